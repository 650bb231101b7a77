import { GroupInfo, OfflinePushInfo, type IMManager } from "@velmor/sdk";
import { describe, expect, it } from "vitest";
import { Conversations } from "./conversations.js";
import { coreOf } from "./core.js";
import { coreTestbed } from "./test_client.js";

const push = new OfflinePushInfo({ title: "t" });

async function sendText(im: IMManager, text: string, userID: string) {
  return im.messageManager.sendMessage({ message: await im.messageManager.createTextMessage({ text }), offlinePushInfo: push, userID });
}

describe("a person's conversation list", () => {
  const bed = coreTestbed();
  /** Every send a second later than the one before: the list's order is by time. */
  const tickingClock = () => {
    let t = Date.UTC(2026, 0, 1);
    coreOf(bed.standin.context).now = () => (t += 1000);
  };

  it("pages in the whole list's order while drafts, pins, new messages and a deleted latest message move conversations", async () => {
    tickingClock();
    const me = await bed.client("me");
    const peers = ["p0", "p1", "p2", "p3", "p4"];
    for (const p of peers) coreOf(bed.standin.context).control.issueTestToken(p);
    for (const p of peers) await sendText(me.im, `hello ${p}`, p);
    const latest = await sendText(me.im, "again", "p1");
    const cm = me.im.conversationManager;
    await cm.setConversationDraft({ conversationID: "single_me_p0", draftText: "later" });
    await cm.pinConversation({ conversationID: "single_me_p3", isPinned: true });
    // p1 falls back to where its first message puts it
    await me.im.messageManager.deleteMessageFromLocalAndSvr({ conversationID: "single_me_p1", clientMsgID: latest.clientMsgID! });

    const all = (await cm.getAllConversationList()).map((c) => c.userID);
    expect(all).toEqual(["p3", "p0", "p4", "p2", "p1"]);
    const paged: (string | undefined)[] = [];
    for (let offset = 0; offset < 6; offset += 2) paged.push(...(await cm.getConversationListSplit({ offset, count: 2 })).map((c) => c.userID));
    expect(paged).toEqual(all);
  });

  it("keeps its unread total through new messages, reads, receive options, revokes and deletions", async () => {
    const me = await bed.client("me");
    const [a, b] = [await bed.client("a"), await bed.client("b")];
    /** Runs the step and resolves with the latest total the core told me (a call of mine after it has them all in). */
    const total = async (step: () => Promise<unknown>) => {
      const mark = me.events.length;
      await step();
      await me.im.conversationManager.getMultipleConversation({ conversationIDList: [] });
      const told = me.events.slice(mark).filter((e) => e.type === "onTotalUnreadMessageCountChanged");
      return told.at(-1)?.data;
    };
    await sendText(a.im, "1", "me");
    await sendText(a.im, "2", "me");
    const fromB = await sendText(b.im, "3", "me");
    expect(await total(() => sendText(b.im, "4", "me"))).toBe(4);
    const cm = me.im.conversationManager;
    expect(await total(() => cm.markConversationMessageAsRead({ conversationID: "single_a_me" }))).toBe(2);
    expect(await total(() => cm.setConversationRecvMessageOpt({ conversationID: "single_b_me", status: 1 }))).toBe(0);
    expect(await total(() => sendText(a.im, "5", "me"))).toBe(1);
    expect(await total(() => cm.setConversationRecvMessageOpt({ conversationID: "single_b_me", status: 0 }))).toBe(3);
    // a revoked message is a notice, no longer unread
    expect(await total(() => b.im.messageManager.revokeMessage({ conversationID: "single_b_me", clientMsgID: fromB.clientMsgID! }))).toBe(2);
    expect(await total(() => cm.deleteConversationAndDeleteAllMsg({ conversationID: "single_b_me" }))).toBe(1);
    expect(await total(() => sendText(b.im, "6", "me"))).toBe(2);
    // a group: what came before I read it no longer counts, and what came after does
    const { groupID } = await a.im.groupManager.createGroup({ groupInfo: new GroupInfo({ groupID: "", groupName: "G", groupType: 2 }), memberUserIDs: ["me"] });
    const toGroup = async (text: string) =>
      a.im.messageManager.sendMessage({ message: await a.im.messageManager.createTextMessage({ text }), offlinePushInfo: push, groupID: groupID! });
    await toGroup("7");
    expect(await total(() => cm.markConversationMessageAsRead({ conversationID: `sg_${groupID}` }))).toBe(2);
    expect(await total(() => toGroup("8"))).toBe(3);
    // a new session is told the kept total, and a count from nothing agrees with it
    const again = await bed.client("me");
    expect(again.of("onTotalUnreadMessageCountChanged").at(-1)!.data).toBe(3);
    expect(new Conversations(coreOf(bed.standin.context)).totalUnread("me")).toBe(3);
  });
});
