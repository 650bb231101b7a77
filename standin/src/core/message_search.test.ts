/*
 * Drives the local message search from end to end through test clients: messages are sent,
 * inserted, revoked and deleted through the SDK, then searched, and the hits compared. Short and
 * long keywords take different routes in the search, a scan and a trigram index, so the cases
 * cover both. The index is only caught up by a search that uses it, so where a search falls
 * between writes decides which upkeep path a case exercises.
 */
import { GroupInfo, OfflinePushInfo } from "@velmor/sdk";
import { describe, expect, it } from "vitest";
import { coreTestbed } from "./test_client.js";

const push = new OfflinePushInfo({ title: "t" });
const bed = coreTestbed();

describe("searchLocalMessages", () => {
  it("finds by keyword in any case, literally, with short keywords too, by type and sender, newest first", async () => {
    const ann = await bed.client("ann");
    const bob = await bed.client("bob");
    const mm = ann.im.messageManager;
    const send = async (who: typeof ann, text: string, to: { userID?: string; groupID?: string }) =>
      who.im.messageManager.sendMessage({ message: await who.im.messageManager.createTextMessage({ text }), offlinePushInfo: push, ...to });
    const { groupID } = await ann.im.groupManager.createGroup({ groupInfo: new GroupInfo({ groupID: "", groupName: "Club", groupType: 2 }), memberUserIDs: ["bob"] });
    await send(ann, "Kiwi( pie", { userID: "bob" });
    await send(bob, "a kiwi( tart", { userID: "ann" });
    await send(bob, "50%_off kiwis", { groupID: groupID! });
    await send(bob, "你好朋友", { groupID: groupID! });
    ann.files.set("/docs/kiwi(.pdf", Buffer.from("x"));
    const file = await mm.createFileMessageFromFullPath({ filePath: "/docs/kiwi(.pdf", fileName: "kiwi(.pdf" });
    await mm.sendMessage({ message: file, offlinePushInfo: push, userID: "bob" });

    const texts = async (keywordList: string[], extra: { messageTypeList?: number[]; senderUserIDList?: string[]; conversationID?: string } = {}) => {
      // An empty type list is not nullish, so it passes through and means every content type; only
      // an omitted one falls back to 101.
      const r = await mm.searchLocalMessages({ messageTypeList: extra.messageTypeList ?? [101], count: 20, keywordList, ...extra });
      return r.searchResultItems!.flatMap((i) => i.messageList!.map((m) => m.textElem?.content ?? m.fileElem?.fileName));
    };
    // Five characters, so the trigram index answers; the keyword is quoted as a phrase, which
    // keeps "(" from being read as query syntax. The file name matches too but is dropped by type
    // 101.
    expect(await texts(["KIWI("])).toEqual(["a kiwi( tart", "Kiwi( pie"]);
    // Two characters are too few for a trigram, so this runs as a LIKE scan with both wildcards
    // escaped; unescaped, they would match any non-empty text.
    expect(await texts(["%_"])).toEqual(["50%_off kiwis"]);
    expect(await texts(["你好"])).toEqual(["你好朋友"]);
    expect(await texts(["kiwi("], { messageTypeList: [105] })).toEqual(["kiwi(.pdf"]);
    // Conversations come in the order of their newest hit, so the group precedes the single chat.
    expect(await texts(["kiwi"], { messageTypeList: [], senderUserIDList: ["bob"] })).toEqual(["50%_off kiwis", "a kiwi( tart"]);
    // With no keyword, the sender list drives the query.
    expect(await texts([], { senderUserIDList: ["bob"], conversationID: `sg_${groupID}` })).toEqual(["你好朋友", "50%_off kiwis"]);

    // counts are per conversation over every hit; the page holds at most `count`
    const page = await mm.searchLocalMessages({ messageTypeList: [], count: 1, pageIndex: 3, keywordList: ["kiwi"] });
    // Newest first, the hits are the file, "50%_off kiwis", "a kiwi( tart" and "Kiwi( pie". Page 3
    // of size 1 skips two and holds the tart alone, yet its conversation still reports 3 hits and
    // the total stays 4.
    expect(page.totalCount).toBe(4);
    expect(page.searchResultItems!.map((i) => [i.conversationID, i.messageCount, i.messageList!.length])).toEqual([["single_ann_bob", 3, 1]]);
  });

  it("no longer finds a revoked message, nor what a clear took away", async () => {
    const ann = await bed.client("ann");
    await bed.client("bob");
    const mm = ann.im.messageManager;
    const sent = await mm.sendMessage({ message: await mm.createTextMessage({ text: "secret plan" }), offlinePushInfo: push, userID: "bob" });
    await mm.sendMessage({ message: await mm.createTextMessage({ text: "second plan" }), offlinePushInfo: push, userID: "bob" });
    const count = async () => (await mm.searchLocalMessages({ messageTypeList: [], count: 20, keywordList: ["plan"] })).totalCount;
    // This search also indexes both messages, so the revoke below hits a row the index already
    // holds.
    expect(await count()).toBe(2);
    await mm.revokeMessage({ conversationID: "single_ann_bob", clientMsgID: sent.clientMsgID! });
    expect(await count()).toBe(1);
    await ann.im.conversationManager.clearConversationAndDeleteAllMsg({ conversationID: "single_ann_bob" });
    expect(await count()).toBe(0);
  });

  it("the keyword index follows revokes and deletions of messages it holds and of those stored since its last use", async () => {
    const ann = await bed.client("ann");
    await bed.client("bob");
    const mm = ann.im.messageManager;
    const send = async (text: string) => mm.sendMessage({ message: await mm.createTextMessage({ text }), offlinePushInfo: push, userID: "bob" });
    const local = async (text: string) => mm.insertSingleMessageToLocalStorage({ message: await mm.createTextMessage({ text }), receiverID: "bob", senderID: "ann" });
    // Sorted by text, so these expectations say nothing about recency.
    const found = async () => (await mm.searchLocalMessages({ messageTypeList: [], count: 20, keywordList: ["plan"] }))
      .searchResultItems!.flatMap((i) => i.messageList!.map((m) => m.textElem?.content)).sort();
    const conversationID = "single_ann_bob";
    const notYetIndexed = await send("plan alpha");
    const gone = await local("plan beta");
    // No search has run since these two were stored, so their ids lie above the indexed mark and
    // the triggers leave the index alone.
    await mm.revokeMessage({ conversationID, clientMsgID: notYetIndexed.clientMsgID! });
    await mm.deleteMessageFromLocalStorage({ conversationID, clientMsgID: gone.clientMsgID! });
    const kept = await local("plan gamma");
    // Catching up reads the messages as they stand now, so only the surviving text enters the
    // index.
    expect(await found()).toEqual(["plan gamma"]);
    const indexed = await send("plan delta");
    expect(await found()).toEqual(["plan delta", "plan gamma"]);
    // Both rows are indexed by now, so the triggers must take out their entries, using the old
    // text.
    await mm.revokeMessage({ conversationID, clientMsgID: indexed.clientMsgID! });
    await mm.deleteMessageFromLocalStorage({ conversationID, clientMsgID: kept.clientMsgID! });
    expect(await found()).toEqual([]);
    // the index and the messages agree, entry for entry
    expect(() => bed.standin.context.db.exec(`INSERT INTO core_messages_fts (core_messages_fts) VALUES ('integrity-check')`)).not.toThrow();
  });
});
