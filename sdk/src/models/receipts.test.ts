/*
 * Pins down how receipts, revokes, reactions, history pages and search results are decoded from
 * JSON maps and written back. Most tests feed a plain map to fromJson, then look at the fields or
 * at the toJson output. Key order is compared through Object.keys, so reordering a field table can
 * break a test. Absent values get special care: depending on the field they become undefined, an
 * empty list, null, a left-out key or an error.
 */
import { describe, expect, it } from "vitest";
import { GroupMessageReadInfo, GroupMessageReceipt, MessageKv, ReadReceiptInfo, RevokedInfo } from "./receipts";
import { AdvancedMessage, SearchResult, SearchResultItems } from "./search_results";

describe("ReadReceiptInfo", () => {
  it.each([
    ["uid before userID", { uid: "u1", userID: "u2" }, "u1"],
    ["userID when uid is absent", { userID: "u2" }, "u2"],
    ["userID when uid is null", { uid: null, userID: "u2" }, "u2"],
  ])("reads the reader from %s and writes it as userID", (_name, json, expected) => {
    // The fallback uses ??, so a null uid gives way to userID just as an absent one does.
    const r = ReadReceiptInfo.fromJson(json);
    expect(r.userID).toBe(expected);
    expect(r.toJson()).toMatchObject({ userID: expected });
    expect(r.toJson()).not.toHaveProperty("uid");
  });

  it.each([
    ["a mixed list", [7, "m2"], ["7", "m2"]],
    ["a text", "m1", undefined],
    ["null", null, undefined],
  ])("reads msgIDList given as %s", (_name, msgIDList, expected) => {
    // Numbers in the list become their digits, so 7 turns into "7". A value that is not a list
    // gives undefined instead of an error.
    expect(ReadReceiptInfo.fromJson({ msgIDList }).msgIDList).toEqual(expected);
  });

  it("checks groupID for its kind but neither keeps nor writes it", () => {
    // The value of groupID is read only for its kind check, so the number 5 must still throw
    // although the result is dropped.
    expect(() => ReadReceiptInfo.fromJson({ groupID: 5 })).toThrow(/groupID/);
    const json = ReadReceiptInfo.fromJson({ groupID: "g1", readTime: 9 }).toJson();
    // Only readTime is set here; the other five keys still appear, because absent values are
    // written as null.
    expect(Object.keys(json)).toEqual(["userID", "msgIDList", "readTime", "msgFrom", "contentType", "sessionType"]);
  });
});

describe("group read receipts", () => {
  const info = { clientMsgID: "m1", hasReadCount: 1, unreadCount: 2 };

  it("reads an empty list for a missing groupMessageReadInfo or readMembers", () => {
    const receipt = GroupMessageReceipt.fromJson({ conversationID: "c1" });
    // Unlike most list fields of these records, these two fall back to [], so readers can loop
    // without a check.
    expect(receipt.groupMessageReadInfo).toEqual([]);
    expect(GroupMessageReadInfo.fromJson(info).readMembers).toEqual([]);
  });

  // Each row wraps its decoding in a function, so the error is thrown inside expect and not while
  // the table is being built.
  it.each([
    ["a receipt without conversationID", () => GroupMessageReceipt.fromJson({ groupMessageReadInfo: [] })],
    ["a read info with a null hasReadCount", () => GroupMessageReadInfo.fromJson({ ...info, hasReadCount: null })],
    ["a read info without clientMsgID", () => GroupMessageReadInfo.fromJson({ hasReadCount: 1, unreadCount: 2 })],
    ["a read info whose member is not a map", () => GroupMessageReadInfo.fromJson({ ...info, readMembers: ["u1"] })],
    ["a receipt with one bad read info", () => GroupMessageReceipt.fromJson({ conversationID: "c1", groupMessageReadInfo: [info, {}] })],
  ])("fails on %s", (_name, decode) => {
    expect(decode).toThrow();
  });

  it("writes groupMessageReadInfo before conversationID, members as maps", () => {
    const receipt = GroupMessageReceipt.fromJson({
      conversationID: "c1",
      groupMessageReadInfo: [{ ...info, readMembers: [{ groupID: "g1", userID: "u1" }] }],
    });
    const json = receipt.toJson();
    // The order comes from the field table, not from the class, which declares conversationID
    // first.
    expect(Object.keys(json)).toEqual(["groupMessageReadInfo", "conversationID"]);
    const [first] = json.groupMessageReadInfo as Record<string, unknown>[];
    expect(Object.keys(first ?? {})).toEqual(["readMembers", "hasReadCount", "unreadCount", "clientMsgID"]);
    // roleLevel was never given, so the null shows that the member went through its own toJson.
    expect((first?.readMembers as Record<string, unknown>[])[0]).toMatchObject({ groupID: "g1", userID: "u1", roleLevel: null });
  });
});

describe("RevokedInfo and reactions", () => {
  it("round-trips a revoke as the detail of a revoke notice", () => {
    const detail = { revokerID: "u1", revokerRole: 60, clientMsgID: "m1", revokeTime: 5, sessionType: 3 };
    const json = RevokedInfo.fromJson(JSON.parse(JSON.stringify(detail)) as Record<string, unknown>).toJson();
    // The five given values must survive; the count of nine below shows that the four unset keys
    // are written too.
    expect(json).toMatchObject(detail);
    expect(Object.keys(json)).toHaveLength(9);
  });

  it("decodes nested key sums and fails on a user that is not a map", () => {
    const kv = MessageKv.fromJson({
      clientMsgID: "m1",
      changedKvList: [{ typeKey: "like", counter: 2, infoList: [{ userID: "u1", ex: null }], isContainSelf: true }],
    });
    expect(kv.changedKvList?.[0]?.infoList?.[0]?.userID).toBe("u1");
    expect(MessageKv.fromJson({ clientMsgID: "m1" }).toJson()).toEqual({ clientMsgID: "m1", changedKvList: null });
    // The error names the full path with both indexes, so a bad element deep in nested lists can
    // be found.
    expect(() => MessageKv.fromJson({ changedKvList: [{ infoList: ["u1"] }] })).toThrow(/changedKvList\[0\]\.infoList\[0\]/);
  });
});

describe("history pages and search results", () => {
  it("keeps a missing messageList apart from an empty one", () => {
    // An absent list stays undefined here, in contrast to the group receipts, where it becomes [].
    expect(AdvancedMessage.fromJson({ isEnd: true }).messageList).toBeUndefined();
    expect(AdvancedMessage.fromJson({ messageList: [] }).messageList).toEqual([]);
    expect(() => AdvancedMessage.fromJson({ messageList: {} })).toThrow();
  });

  it("writes a result without item lists as totalCount alone", () => {
    // Both item lists are omitted while absent. The count 0 stays, since only undefined counts as
    // absent.
    expect(SearchResult.fromJson({ totalCount: 0 }).toJson()).toEqual({ totalCount: 0 });
  });

  it("copies an item through toJson and fromJson, its messages included", () => {
    const item = SearchResultItems.fromJson({
      conversationID: "c1", conversationType: 1, showName: "Ann", messageCount: 1,
      messageList: [{ clientMsgID: "m1", contentType: 101 }],
    });
    const copy = SearchResultItems.fromJson(item.toJson());
    expect(copy.messageList?.[0]?.clientMsgID).toBe("m1");
    expect(copy.toJson()).toEqual(item.toJson());
    // messageList is the one key omitted while absent; the other four unset keys are still
    // written, as null.
    expect(Object.keys(SearchResultItems.fromJson({ conversationID: "c1" }).toJson())).toEqual([
      "conversationID", "conversationType", "showName", "faceURL", "messageCount",
    ]);
  });
});
