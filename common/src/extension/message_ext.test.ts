/*
 * Checks how custom message payloads are read, from the envelope helpers up to the readers on
 * `MessageExt`, and how a short user record is picked out of a full one. Most cases build a
 * message with `custom`, pass it to a reader and compare the answer. Around each test the app log
 * is captured and the signed-in user is set to "me", so a case can count log lines, or make a
 * message its own through the sender. Readers given a broken payload must answer false or null,
 * while `decodeJsonMap` itself must raise.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BlacklistInfo, CustomElem, FriendInfo, FullUserInfo, Message, NotificationElem, PublicUserInfo, Velmor,
} from "@velmor/sdk";
import { captureLog } from "./log_capture";
import { decodeJsonMap, isCallRecordCustomMap, isLegacyCallCustomMap } from "./custom_types";
import { FullUserInfoExt } from "./full_user_info_ext";
import { MessageExt, isHiddenCallRecordForViewer } from "./message_ext";

/**
 * A string envelope goes in as raw text, which lets a case supply text that is not JSON; anything
 * else is stringified first. The content type has to equal `MessageType.custom`, or the readers
 * would stop at their `isCustom` check. The default sender differs from "me", so the message
 * counts as another user's.
 */
const custom = (envelope: unknown, sendID = "peer"): Message =>
  new Message({
    contentType: 110,
    sendID,
    customElem: new CustomElem({ data: typeof envelope === "string" ? envelope : JSON.stringify(envelope) }),
  });

let log: ReturnType<typeof captureLog>;
let logged: string[] = [];
// Each capture starts a new array, so a test sees its own log lines only. `logged` is the same
// array the writer pushes to and needs no refresh.
beforeEach(() => {
  log = captureLog();
  logged = log.lines;
  Velmor.iMManager.userID = "me";
});
// Without this, the next capture would take this test's writer as the one to put back.
afterEach(() => log.stop());

describe("decodeJsonMap", () => {
  // "[1]" and "3" are valid JSON but not objects, so they give null instead of raising. The bare
  // array is neither object, Map nor string for this function and falls through to its last
  // return.
  it.each<[unknown, unknown]>([
    ["  ", null],
    ['{"a":1}', { a: 1 }],
    ["[1]", null],
    ["3", null],
    [null, null],
    [42, null],
    [[{ a: 1 }], null],
    [new Map([["k", 1]]), { k: 1 }],
  ])("%j → %j", (value, expected) => {
    expect(decodeJsonMap(value)).toEqual(expected);
  });

  it("returns an object unchanged and raises on text that is not JSON, without quoting it", () => {
    const o = { a: 1 };
    // Identity, not equality: the caller gets its own object back, so writing to the result would
    // change the payload.
    expect(decodeJsonMap(o)).toBe(o);
    expect(() => decodeJsonMap("secret body")).toThrow(/not valid JSON/);
    expect(() => decodeJsonMap("secret body")).not.toThrow(/secret/);
    expect(() => decodeJsonMap(new Map([[1, 2]]))).toThrow();
  });
});

describe("envelope recognition", () => {
  // The two flags are the expected answers for a current and for a legacy record. In the last row
  // the decoder raises, and the recogniser turns that into false instead of passing it on.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["current record with data as JSON text", { customType: 100, data: '{"status":3}' }, true, false],
    ["type 100 without record keys", { customType: 100, data: { roomID: "r" } }, false, false],
    ["legacy record", { customType: 901, data: { state: "hangup" } }, false, true],
    ["card with only a room ID", { customType: 901, data: { roomID: "r" } }, false, false],
    ["type as text", { customType: "901", data: { state: "hangup" } }, false, false],
    ["data not JSON", { customType: 100, data: "{oops" }, false, false],
  ])("%s", (_name, envelope, current, legacy) => {
    expect(isCallRecordCustomMap(envelope)).toBe(current);
    expect(isLegacyCallCustomMap(envelope)).toBe(legacy);
  });
});

describe("MessageExt accessors", () => {
  // Recognition asks only that the "status" key exists, so even "x" makes a call record; the null
  // in that row comes from `payloadInt`, which refuses the text.
  it.each<[string, unknown, number | null]>([
    ["integer", 3, 3],
    ["digit text", "2", 2],
    ["fraction truncated", 3.9, 3],
    ["text that is not a number", "x", null],
  ])("callRecordStatus of %s", (_name, status, expected) => {
    expect(MessageExt.callRecordStatus(custom({ customType: 100, data: { status } }))).toBe(expected);
  });

  it("reads a current record's fields and the legacy record's fields apart", () => {
    // Status 0 still counts, because the key is looked for and its value is not tested for truth.
    // The platform "8" is digit text and comes out as the number 8.
    const current = custom({ customType: 100, data: { status: 0, roomID: "r1", acceptTime: 5, rejectPlatformID: "8" } });
    expect(MessageExt.isCallType(current)).toBe(true);
    expect(MessageExt.callRecordRoomID(current)).toBe("r1");
    expect(MessageExt.callRecordAcceptTime(current)).toBe(5);
    expect(MessageExt.legacyCallRecordRejectPlatform(current)).toBe(8);
    expect(MessageExt.legacyCallRecordData(current)).toBeNull();

    // Here the data is JSON text and is decoded a second time, after the envelope. Room ID 7 is
    // turned into text; the platform is looked up in the current record first, finds null there,
    // and falls back to the legacy 2.
    const legacy = custom({ customType: 901, data: '{"state":"beRejected","roomID":7,"rejectPlatformID":2}' });
    expect(MessageExt.legacyCallRecordState(legacy)).toBe("beRejected");
    expect(MessageExt.legacyCallRecordRoomID(legacy)).toBe("7");
    expect(MessageExt.legacyCallRecordRejectPlatform(legacy)).toBe(2);
    expect(MessageExt.callRecordData(legacy)).toBeNull();
    // Type 901 is shared by cards and legacy calls; a payload recognised as a call must not be
    // taken for a card as well.
    expect(MessageExt.isSystemNotificationCardType(legacy)).toBe(false);
  });

  it("gives false or null for a payload that is not JSON, with one log line", () => {
    const broken = custom("not json");
    expect(MessageExt.isCallType(broken)).toBe(false);
    // One reader call gives one line, since `guarded` logs each failure. A second reader on the
    // same message would decode again and add another line.
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain("not json");
  });

  it("gives false and null for a custom type written as text", () => {
    const m = custom({ customType: "901", data: { state: "hangup" } });
    expect([MessageExt.isCallType(m), MessageExt.isSystemNotificationCardType(m), MessageExt.isRtcDocSignalingType(m)])
      .toEqual([false, false, false]);
    expect([MessageExt.callRecordData(m), MessageExt.legacyCallRecordData(m), MessageExt.tagContent(m)])
      .toEqual([null, null, null]);
  });

  // JSON text is refused here although call records accept it: the signalling check looks at
  // `data` directly and does not run it through `decodeJsonMap`.
  it.each<[string, unknown, boolean]>([
    ["object data with text action", { action: "invite" }, true],
    ["data as JSON text", '{"action":"invite"}', false],
    ["numeric action", { action: 1 }, false],
  ])("isRtcDocSignalingType with %s", (_name, data, expected) => {
    expect(MessageExt.isRtcDocSignalingType(custom({ customType: 902, data }))).toBe(expected);
  });

  it("reads tag notification contents", () => {
    // The kind follows from which element is present; a sound element with nothing but a duration
    // is enough for a voice notice.
    const text = custom({ customType: 903, data: { textElem: { content: "hi" } } });
    const voice = custom({ customType: 903, data: { soundElem: { duration: 3 } } });
    expect(MessageExt.tagContent(text)?.textElem?.content).toBe("hi");
    expect([MessageExt.isTagTextType(text), MessageExt.isTagVoiceType(text)]).toEqual([true, false]);
    expect([MessageExt.isTagTextType(voice), MessageExt.isTagVoiceType(voice)]).toEqual([false, true]);
  });

  // "{" raises inside the guard and ends as null, while "{}" parses well and merely has no group.
  // The blank announcement is dropped by the trim test.
  it.each<[string, string | undefined, boolean, string | null]>([
    ["announcement text", JSON.stringify({ group: { groupID: "g1", notification: "Meet at 5" } }), true, "Meet at 5"],
    ["blank announcement", JSON.stringify({ group: { groupID: "g1", notification: "   " } }), false, null],
    ["no group", "{}", false, null],
    ["detail not JSON", "{", false, null],
  ])("group announcement with %s", (_name, detail, isNotice, content) => {
    const m = new Message({ contentType: 1519, notificationElem: new NotificationElem({ detail }) });
    expect(MessageExt.isNoticeType(m)).toBe(isNotice);
    expect(MessageExt.noticeContent(m)).toBe(content);
  });
});

describe("isHiddenCallRecordForViewer", () => {
  // Each row gives the envelope, the sender and whether the record is hidden. Status 4 is the
  // current form of the legacy state "otherAccepted". The last row has no `data`, so it is no call
  // record and the state is not looked at.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ["legacy answered elsewhere, sent by another user", { customType: 901, data: { state: "otherAccepted" } }, "peer", true],
    ["the same sent by me", { customType: 901, data: { state: "otherAccepted" } }, "me", false],
    ["marked invitee-other-device", { customType: 901, data: { state: "otherAccepted", inviteeOtherDevice: true } }, "peer", false],
    ["current record with status 4", { customType: 100, data: { status: 4 } }, "peer", true],
    ["current record ended normally", { customType: 100, data: { status: 3 } }, "peer", false],
    ["not a call record", { customType: 901, title: "card" }, "peer", false],
  ])("%s", (_name, envelope, sender, hidden) => {
    expect(isHiddenCallRecordForViewer(custom(envelope, sender))).toBe(hidden);
  });
});

describe("FullUserInfoExt.simpleUserInfo", () => {
  it("takes each field from the first record that has it", () => {
    // The nickname skips the public part, which has none, and stops at the friend's "Ann" before
    // reaching "Old"; the face URL is found only in the blacklist entry.
    const info = new FullUserInfo({
      publicInfo: new PublicUserInfo({ userID: "u1" }),
      friendInfo: new FriendInfo({ nickname: "Ann" }),
      blackInfo: new BlacklistInfo({ nickname: "Old", faceURL: "f.png" }),
    });
    const u = FullUserInfoExt.simpleUserInfo(info);
    expect([u.userID, u.nickname, u.faceURL]).toEqual(["u1", "Ann", "f.png"]);
    // Only three fields are handed to the new `UserInfo`, so a remark is not carried over.
    expect(u.remark).toBeUndefined();
  });

  it("gives three empty texts without any record", () => {
    const u = FullUserInfoExt.simpleUserInfo(new FullUserInfo());
    expect([u.userID, u.nickname, u.faceURL]).toEqual(["", "", ""]);
  });
});
