/*
 * Checks how a conversation record is decoded, written back and compared. Decoding is strict for
 * the record's own fields but lenient for the nested latest message, which is dropped when
 * unreadable. Writing gives a full set of keys in a fixed order, with null for what is absent.
 */
import { describe, expect, it } from "vitest";
import { ConversationInfo } from "./conversation_info";

const message = { clientMsgID: "m1", sendID: "u1", contentType: 101, sendTime: 100, textElem: { content: "hi" } };

/**
 * The order matters: the test below compares this list with the written keys position by position.
 */
const KEYS = [
  "conversationID", "conversationType", "userID", "groupID", "showName", "faceURL", "recvMsgOpt", "unreadCount",
  "latestMsg", "latestMsgSendTime", "draftText", "draftTextTime", "isPinned", "isPrivateChat", "burnDuration",
  "isNotInGroup", "groupAtType", "ex", "isMsgDestruct", "msgDestructTime",
];

describe("ConversationInfo.latestMsg", () => {
  it("reads JSON text and a map alike, and always writes a map", () => {
    const fromText = ConversationInfo.fromJson({ conversationID: "c1", unreadCount: 0, latestMsg: JSON.stringify(message) });
    const fromMap = ConversationInfo.fromJson({ conversationID: "c1", unreadCount: 0, latestMsg: message });
    expect(fromText.latestMsg?.clientMsgID).toBe("m1");
    // Compared through `toJson`, so both input forms must lead to the same written message.
    expect(fromText.latestMsg?.toJson()).toEqual(fromMap.latestMsg?.toJson());
    const written = fromText.toJson().latestMsg as Record<string, unknown>;
    expect(typeof written).toBe("object");
    expect(written.textElem).toEqual({ content: "hi" });
  });

  // Two paths end in absence here: a value that is not a map, such as the parsed "[1]" or 42, and
  // an exception while parsing or decoding, which is swallowed.
  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON text of a list", "[1]"],
    ["a message that does not decode", { clientMsgID: "m1", contentType: "101" }],
    ["a number", 42],
    ["a list", [message]],
  ])("is left absent for %s, the rest of the record intact", (_name, latestMsg) => {
    const c = ConversationInfo.fromJson({ conversationID: "c1", unreadCount: 3, showName: "Ann", latestMsg });
    expect(c.latestMsg).toBeUndefined();
    expect(c.showName).toBe("Ann");
    expect(c.unreadCount).toBe(3);
  });
});

describe("ConversationInfo decoding", () => {
  it("decodes the least record with every other field absent and writes all keys in order", () => {
    const c = ConversationInfo.fromJson({ conversationID: "c1", unreadCount: 0 });
    const json = c.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // Filtering on null rather than on falsy values keeps the unread count of 0, which is a real
    // value.
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([["conversationID", "c1"], ["unreadCount", 0]]);
  });

  // The ID and the unread count are required before the other fields are read; an optional field
  // may be missing, but a wrong type still throws.
  it.each([
    ["no unreadCount", { conversationID: "c1" }],
    ["no conversationID", { unreadCount: 0 }],
    ["a text unreadCount", { conversationID: "c1", unreadCount: "1" }],
    ["a text isPinned", { conversationID: "c1", unreadCount: 0, isPinned: "true" }],
    ["a floating draft time", { conversationID: "c1", unreadCount: 0, draftTextTime: 1.5 }],
  ])("fails on %s", (_name, json) => {
    expect(() => ConversationInfo.fromJson(json)).toThrow();
  });

  it("is equal by ID only", () => {
    const a = new ConversationInfo({ conversationID: "c1", showName: "A", unreadCount: 1 });
    expect(a.equals(new ConversationInfo({ conversationID: "c1", showName: "B" }))).toBe(true);
    expect(a.equals(new ConversationInfo({ conversationID: "c2", showName: "A" }))).toBe(false);
    // A plain object with the same ID is not equal, because the comparison also requires an
    // instance of the class.
    expect(a.equals({ conversationID: "c1" })).toBe(false);
    // The constructor fills in 0 for a missing count, whereas `fromJson` rejects such a record.
    expect(new ConversationInfo({ conversationID: "c9" }).unreadCount).toBe(0);
  });
});
