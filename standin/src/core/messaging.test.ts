import { Message, OfflinePushInfo, type IMManager } from "@velmor/sdk";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startTestStandin } from "../test_support.js";
import { coreLinkOf } from "../business/core_link.js";
import { coreOf } from "./core.js";
import { sendCustomBusinessEvent, sendSystemNotice } from "./index.js";
import { coreTestbed, messageOf, parsed } from "./test_client.js";

const push = new OfflinePushInfo({ title: "t", desc: "d" });

/**
 * Creating a message only builds it; the send is what gives it its place in the conversation. The
 * returned message is therefore the one to keep, as it carries the server's fields (serverMsgID,
 * seq) beside the clientMsgID that later revokes and deletes refer to.
 */
async function sendText(im: IMManager, text: string, userID: string): Promise<Message> {
  const message = await im.messageManager.createTextMessage({ text });
  return im.messageManager.sendMessage({ message, offlinePushInfo: push, userID });
}

describe("messaging through the bridge", () => {
  const bed = coreTestbed();
  const client = (userID: string) => bed.client(userID);

  it("delivers, pages, marks read and revokes between two people", async () => {
    const a = await client("alice");
    const b = await client("bob");
    // The length of bob's log before the send. The waits below start from it, so events of his own
    // sign-in, such as an earlier unread total, can't be taken for those the message causes.
    const mark = b.events.length;

    const sent = await sendText(a.im, "hello", "bob");
    expect(sent).toMatchObject({ status: 2, seq: 1, sendID: "alice", recvID: "bob", sessionType: 1 });
    expect(sent.serverMsgID).toMatch(/^[0-9a-f]{32}$/);

    const got = await b.next("onRecvNewMessage", undefined, mark);
    const conv = await b.next("onNewConversation", undefined, mark);
    const total = await b.next("onTotalUnreadMessageCountChanged", undefined, mark);
    // The order is part of the contract: first the message, then the conversation it opens, then
    // the new total.
    expect(b.events.indexOf(got)).toBeLessThan(b.events.indexOf(conv));
    expect(b.events.indexOf(conv)).toBeLessThan(b.events.indexOf(total));
    const incoming = messageOf(got);
    expect(incoming).toMatchObject({ clientMsgID: sent.clientMsgID, status: 2, isRead: false, textElem: { content: "hello" } });
    expect(parsed(conv.data)[0]).toMatchObject({ conversationID: "single_alice_bob", unreadCount: 1, showName: "alice" });
    expect(total.data).toBe(1);

    // Together with "hello" this makes five messages, an odd number, so that pages of two end with
    // a page that is not full.
    for (let i = 2; i <= 5; i++) await sendText(a.im, `m${i}`, "bob");
    const seen: string[] = [];
    let start: Message | undefined;
    // Pages run from the newest backwards while each page lists its messages oldest first, hence
    // unshift. The three rounds bring m4 and m5, then m2 and m3, then "hello" with isEnd. The
    // start message is not repeated in the page before it, or seen would hold duplicates. The loop
    // relies on isEnd: an empty page without it would leave start undefined and begin again at the
    // newest.
    for (;;) {
      const page = await b.im.messageManager.getAdvancedHistoryMessageList({ conversationID: "single_alice_bob", startMsg: start, count: 2 });
      seen.unshift(...page.messageList!.map((m) => m.textElem!.content!));
      if (page.isEnd) break;
      start = page.messageList![0];
    }
    expect(seen).toEqual(["hello", "m2", "m3", "m4", "m5"]);

    // Taken before bob reads, because the receipt goes to alice, the sender, and may arrive before
    // the call returns.
    const before = a.events.length;
    await b.im.conversationManager.markConversationMessageAsRead({ conversationID: "single_alice_bob" });
    const [mine] = await b.im.conversationManager.getMultipleConversation({ conversationIDList: ["single_alice_bob"] });
    expect(mine!.unreadCount).toBe(0);
    const receipt = await a.next("onRecvC2CReadReceipt", undefined, before);
    expect(parsed((receipt.data as { msgReceiptList: string }).msgReceiptList)[0]).toMatchObject({ userID: "bob" });
    // msgReceiptList is itself a JSON string inside the event's data, so the ID can be looked for
    // as plain text.
    expect((receipt.data as { msgReceiptList: string }).msgReceiptList).toContain(sent.clientMsgID);

    const beforeRevoke = b.events.length;
    await a.im.messageManager.revokeMessage({ conversationID: "single_alice_bob", clientMsgID: sent.clientMsgID! });
    const revoked = await b.next("onNewRecvMessageRevoked", undefined, beforeRevoke);
    expect(parsed((revoked.data as { messageRevoked: string }).messageRevoked)).toMatchObject({
      clientMsgID: sent.clientMsgID, revokerID: "alice", sourceMessageSendID: "alice", sessionType: 1,
    });
    // Ten is more than the five messages stored, so index 0 is the oldest. The revoked message
    // keeps its place and its clientMsgID; its type becomes 2101, and a notification element
    // naming the revoker takes the place of the text.
    const first = (await b.im.messageManager.getAdvancedHistoryMessageList({ conversationID: "single_alice_bob", count: 10 })).messageList![0]!;
    expect(first).toMatchObject({ clientMsgID: sent.clientMsgID, contentType: 2101 });
    expect(first.textElem).toBeUndefined();
    expect(JSON.parse(first.notificationElem!.detail!)).toMatchObject({ revokerID: "alice" });
  });

  it("a revoke leaves none of the original's words in the replies that quote it", async () => {
    const a = await client("alice");
    const b = await client("bob");
    const secret = await sendText(a.im, "pay me 1000", "bob");
    const other = await sendText(a.im, "lunch?", "bob");
    const send = async (message: Message) => b.im.messageManager.sendMessage({ message, offlinePushInfo: push, userID: "alice" });
    await send(await b.im.messageManager.createQuoteMessage({ quoteText: "no", quoteMessage: secret }));
    // A text-at message carries its quote in atTextElem, not in quoteElem, so a revoke has to
    // reach both places.
    await send(await b.im.messageManager.createTextAtMessage({ text: "@alice why", atUserIDList: [], atUserInfoList: [], quoteMessage: secret }));
    await send(await b.im.messageManager.createQuoteMessage({ quoteText: "yes", quoteMessage: other }));
    await a.im.messageManager.revokeMessage({ conversationID: "single_alice_bob", clientMsgID: secret.clientMsgID! });
    // Both people are checked, as either could read the quoted words. The conversation holds two
    // originals and three replies, and slice(-3) takes the replies in the order they were sent.
    for (const side of [a, b]) {
      const page = await side.im.messageManager.getAdvancedHistoryMessageList({ conversationID: "single_alice_bob", count: 10 });
      const [no, why, yes] = page.messageList!.slice(-3);
      for (const quoted of [no!.quoteElem!.quoteMessage!, why!.atTextElem!.quoteMessage!]) {
        expect(quoted).toMatchObject({ clientMsgID: secret.clientMsgID, contentType: 2101 });
        expect(JSON.stringify(quoted)).not.toContain("pay me");
      }
      // The reply to the other message shows that only quotes of the revoked one are rewritten.
      expect(yes!.quoteElem!.quoteMessage).toMatchObject({ contentType: 101, textElem: { content: "lunch?" } });
    }
  });

  it("keeps unread counts right through revokes, deletes, local inserts and clears", async () => {
    const a = await client("alice");
    const b = await client("bob");
    // Asks the core anew at each call. An empty conversation list gives undefined instead of 0, so
    // the checks for 0 further down also prove that the conversation is still listed.
    const unread = async () => (await b.im.conversationManager.getAllConversationList())[0]?.unreadCount;
    const first = await sendText(a.im, "one", "bob");
    const second = await sendText(a.im, "two", "bob");
    await sendText(a.im, "three", "bob");
    expect(await unread()).toBe(3);
    // Revoking a message bob has not read takes it out of his count: 3 becomes 2.
    await a.im.messageManager.revokeMessage({ conversationID: "single_alice_bob", clientMsgID: first.clientMsgID! });
    expect(await unread()).toBe(2);
    // The deletion is bob's alone. His count falls from 2 to 1, while alice's history below still
    // holds the message.
    await b.im.messageManager.deleteMessageFromLocalStorage({ conversationID: "single_alice_bob", clientMsgID: second.clientMsgID! });
    expect(await unread()).toBe(1);
    const hint = await b.im.messageManager.createTextMessage({ text: "local hint" });
    // A locally inserted message gets no place in the shared sequence, hence seq 0. It is bob's
    // own, so his count stays at 1.
    const stored = await b.im.messageManager.insertSingleMessageToLocalStorage({ message: hint, receiverID: "alice", senderID: "bob" });
    expect(stored).toMatchObject({ clientMsgID: hint.clientMsgID, sendID: "bob", seq: 0 });
    expect(await unread()).toBe(1);
    const page = await a.im.messageManager.getAdvancedHistoryMessageList({ conversationID: "single_alice_bob", count: 10 });
    // Alice sees the revoked "one", then "two" and "three". Neither bob's deletion nor his local
    // hint shows on her side.
    expect(page.messageList!.map((m) => m.contentType)).toEqual([2101, 101, 101]);
    await b.im.conversationManager.clearConversationAndDeleteAllMsg({ conversationID: "single_alice_bob" });
    expect(await unread()).toBe(0);
    expect((await b.im.messageManager.getAdvancedHistoryMessageList({ conversationID: "single_alice_bob", count: 10 })).messageList).toEqual([]);
    // Counting starts afresh after the clear: only "four" is unread, and none of the cleared
    // messages come back into the count.
    await sendText(a.im, "four", "bob");
    expect(await unread()).toBe(1);
  });

  it("greets a person's first sign-in with the core's welcome notice, once", async () => {
    // Has to be on before alice signs in, since the notice belongs to a person's first sign-in.
    coreOf(bed.standin.context).control.welcome = true;
    const a = await client("alice");
    const [conv] = await a.im.conversationManager.getAllConversationList();
    expect(conv).toMatchObject({ conversationID: "sn_alice_sysNotification", conversationType: 4, userID: "sysNotification", unreadCount: 1 });
    const welcome = conv!.latestMsg!;
    expect(welcome).toMatchObject({ contentType: 1400, sendID: "sysNotification", sessionType: 4 });
    expect(JSON.parse(welcome.notificationElem!.detail!)).toMatchObject({ text: expect.stringContaining("Welcome") });
    await a.im.logout();
    a.close();
    // The second sign-in finds the same single conversation, kept from the first.
    const again = await client("alice");
    expect(await again.im.conversationManager.getAllConversationList()).toHaveLength(1);
  });

  it("delivers what the business server sends in a person's name, and system notices", async () => {
    await client("alice");
    const b = await client("bob");
    const link = coreLinkOf(bed.standin.context)!;
    expect(link.findGroup("nope")).toBeUndefined();
    // The last argument is the platform the message claims to come from; it returns below as
    // senderPlatformID 2.
    await link.sendCustomMessage("alice", "bob", { data: "{\"customType\":903,\"data\":{}}", extension: "", description: "" }, 2);
    const tag = messageOf(await b.next("onRecvNewMessage"));
    expect(tag).toMatchObject({ contentType: 110, sendID: "alice", senderPlatformID: 2, customElem: { extension: "" } });
    sendSystemNotice(bed.standin.context, "bob", { text: "Maintenance tonight", ex: "{\"notificationID\":\"n1\"}" });
    // The custom message above is an onRecvNewMessage event in the same log, so the type has to be
    // tested to wait for the notice.
    const notice = messageOf(await b.next("onRecvNewMessage", (e) => messageOf(e).contentType === 1400));
    expect(notice).toMatchObject({ sendID: "sysNotification", sessionType: 4 });
    expect(JSON.parse(notice.notificationElem!.detail!)).toMatchObject({ text: "Maintenance tonight", ex: "{\"notificationID\":\"n1\"}" });
    // The payload is a string that the core passes on as it is, without making a message of it.
    sendCustomBusinessEvent(bed.standin.context, "bob", "{\"key\":\"moments\"}");
    expect((await b.next("onRecvCustomBusinessMessage")).data).toBe("{\"key\":\"moments\"}");
  });

  it("keeps every confirmed message across a restart on the same data folder", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "velmor-core-"));
    try {
      await bed.standin.stop();
      // Put back into the bed, because client() and the context lookups below go through it.
      bed.standin = await startTestStandin({ dataDir });
      const a = await client("alice");
      await client("bob");
      const ids: string[] = [];
      // Each ID is noted only once its send has been confirmed, so ids holds what must survive, in
      // order.
      for (let i = 0; i < 20; i++) ids.push((await sendText(a.im, `n${i}`, "bob")).clientMsgID!);
      a.files.set("/docs/plan.txt", Buffer.from("the plan"));
      const file = await a.im.messageManager.createFileMessageFromFullPath({ filePath: "/docs/plan.txt", fileName: "plan.txt" });
      const sentFile = await a.im.messageManager.sendMessage({ message: file, offlinePushInfo: push, userID: "bob" });
      ids.push(sentFile.clientMsgID!);
      for (const c of bed.clients.splice(0)) c.close();
      await bed.standin.stop();

      bed.standin = await startTestStandin({ dataDir });
      // With the notice off, bob's sign-in adds no system conversation that could come first in
      // the list read below.
      coreOf(bed.standin.context).control.welcome = false;
      const b = await client("bob");
      const page = await b.im.messageManager.getAdvancedHistoryMessageList({ conversationID: "single_alice_bob", count: 50 });
      expect(page.messageList!.map((m) => m.clientMsgID)).toEqual(ids);
      expect(page.isEnd).toBe(true);
      // Stored URLs name the IM API address of their time; the test's ports change with the restart.
      const path = new URL(page.messageList!.at(-1)!.fileElem!.sourceUrl!).pathname;
      expect(await (await fetch(`http://127.0.0.1:${bed.standin.ports.imApi}${path}`)).text()).toBe("the plan");
      const [conv] = await b.im.conversationManager.getAllConversationList();
      // Twenty texts and one file make 21. Bob never marked anything as read, and the count
      // survives the restart with the messages.
      expect(conv).toMatchObject({ conversationID: "single_alice_bob", unreadCount: 21 });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("hands over what arrived while the user was away as offline messages", async () => {
    const a = await client("alice");
    const b = await client("bob");
    // Bob logs out before his connection closes, so no session of his is there to take the message
    // live.
    await b.im.logout();
    b.close();
    await sendText(a.im, "while away", "bob");
    const again = await client("bob");
    // The log is read without waiting, so this relies on client() returning after the sync that
    // follows a login.
    const offline = again.of("onRecvOfflineNewMessage").map(messageOf);
    expect(offline.map((m) => m.textElem?.content)).toEqual(["while away"]);
    expect(again.of("onTotalUnreadMessageCountChanged").at(-1)!.data).toBe(1);
  });
});
