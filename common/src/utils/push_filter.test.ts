/*
 * Pins down which push payloads count as meant for a user, which ones look like calls, and how the
 * once-only table lets a message through a single time per window. The first two groups are tables
 * of payloads run through pure checks. The last group works on state kept at module level in the
 * filter, so it needs a controlled clock and a reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { acceptPushNotificationOnce, isCallPushPayload, isPushPayloadForUser, resetPushNotificationDedupe, shouldDeliverPushPayload } from "./push_filter";
import { PUSH_DEDUPE_WINDOW_MS } from "../constants";

describe("isPushPayloadForUser", () => {
  // Rows hold a title, a payload and the verdict for user "u1". For "single_u10_u22" the parties
  // are "u10_u22", which neither equals "u1", starts with "u1_" nor ends with "_u1", hence false.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["empty payload", {}, false],
    ["receiver is the user, one-to-one", { recvID: "u1", sessionType: "1" }, true],
    ["receiver with surrounding blanks", { recvID: " u1 " }, true],
    ["receiver is another user, whatever else", { recvID: "u2", userID: "u1", conversationID: "single_u1_u2" }, false],
    ["second receiver key", { receiverID: "u1" }, true],
    ["addressed user when no receiver", { targetUserID: "u1" }, true],
    ["group payload ignores the receiver", { recvID: "u1", sessionType: 3 }, false],
    ["group by groupID, judged by the addressed user", { recvID: "u2", groupID: "g1", userID: "u1" }, true],
    ["group by conversation prefix", { recvID: "u1", conversationID: "sg_123" }, false],
    ["session type 2 given as a number is a group", { recvID: "u1", sessionType: 2 }, false],
    ["single conversation naming the user first", { conversationID: "single_u1_u9" }, true],
    ["single conversation naming the user second", { conversationID: "single_u0_u1" }, true],
    ["user ID that is only a substring of the peer's", { conversationID: "single_u10_u22" }, false],
    ["user ID inside the other ID's middle", { conversationID: "single_au1b_c" }, false],
    ["one-to-one with only a sender equal to the user", { sessionType: "1", sendID: "u1" }, false],
    ["no user keys, call signalling custom type", { customType: "902" }, true],
    ["no user keys, aps alert title mentions a video", { aps: { alert: { title: "Incoming VIDEO", body: "x" } } }, true],
    ["only a message identity", { clientMsgID: "m1" }, false],
    ["group with no user keys", { groupID: "g1", customType: "902" }, false],
  ])("%s", (_name, payload, expected) => {
    expect(isPushPayloadForUser(payload, "u1")).toBe(expected);
  });

  it("refuses a blank user ID", () => {
    expect(isPushPayloadForUser({ recvID: "" }, "  ")).toBe(false);
  });
});

describe("isCallPushPayload", () => {
  // customType is compared untrimmed, so the number 902 matches but " 902" does not. An aps that
  // is not a map, or an alert that is neither text nor a map, counts as no call.
  it.each<[Record<string, unknown>, boolean]>([
    [{ ex: "{\"kind\":\"AudioCall\"}" }, true],
    [{ callType: "video" }, true],
    [{ type: "INVITE" }, true],
    [{ customType: 902 }, true],
    [{ customType: " 902" }, false],
    [{ sound: "ring_call.mp3" }, true],
    [{ iOSPushSound: "Call.caf" }, true],
    [{ aps: { type: "callInvite" } }, true],
    [{ aps: { alert: "语音通话邀请" } }, true],
    [{ aps: "call" }, false],
    [{ aps: { alert: 42 } }, false],
    [{ type: "text", sound: "default" }, false],
  ])("%j → %s", (payload, expected) => {
    expect(isCallPushPayload(payload)).toBe(expected);
  });
});

describe("shouldDeliverPushPayload once-only rule", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    // The table outlives a test, so entries would leak into the next one. Null sets a blank owner,
    // which no accepted login equals.
    resetPushNotificationDedupe(null);
  });
  afterEach(() => vi.useRealTimers());

  const forU1 = { recvID: "u1", sessionType: 1, clientMsgID: "m1" };

  it("delivers once within 120 s, again after 121 s", () => {
    expect(shouldDeliverPushPayload(forU1, "u1")).toBe(true);
    vi.advanceTimersByTime(PUSH_DEDUPE_WINDOW_MS);
    // An entry expires only when its age exceeds the window, so at exactly 120 s it still blocks.
    // This refusal does not renew the entry's time; otherwise the delivery 1 s later would fail.
    expect(shouldDeliverPushPayload(forU1, "u1")).toBe(false);
    vi.advanceTimersByTime(1_000);
    // 121 s after the first acceptance: the entry has expired.
    expect(shouldDeliverPushPayload(forU1, "u1")).toBe(true);
  });

  it("never delivers another user's payload and does not remember it", () => {
    // Both calls share the ID "m1": had the refused payload been recorded, the next one would be
    // blocked.
    expect(shouldDeliverPushPayload({ recvID: "u2", clientMsgID: "m1" }, "u1")).toBe(false);
    expect(shouldDeliverPushPayload(forU1, "u1")).toBe(true);
  });

  it("delivers a payload without message identity every time", () => {
    // The blank ID trims to nothing and is accepted before the table is consulted.
    const noId = { recvID: "u1", clientMsgID: "  " };
    expect(shouldDeliverPushPayload(noId, "u1")).toBe(true);
    expect(shouldDeliverPushPayload(noId, "u1")).toBe(true);
  });

  it("starts the table over when the owner changes", () => {
    expect(acceptPushNotificationOnce("m1", "A")).toBe(true);
    expect(acceptPushNotificationOnce("m1", "B")).toBe(true);
    // The table belongs to one owner at a time. Switching to B dropped A's entries, so A starts
    // fresh here and is refused only on the repeat.
    expect(acceptPushNotificationOnce("m1", "A")).toBe(true);
    expect(acceptPushNotificationOnce("m1", "A")).toBe(false);
  });

  it("forgets everything on reset", () => {
    expect(shouldDeliverPushPayload(forU1, "u1")).toBe(true);
    // Resetting for the same owner must clear the table too, not just a change of owner.
    resetPushNotificationDedupe("u1");
    expect(shouldDeliverPushPayload(forU1, "u1")).toBe(true);
  });

  it.each(["", "   "])("refuses login user ID %j", (uid) => {
    expect(shouldDeliverPushPayload(forU1, uid)).toBe(false);
    // The ID has to be non-blank here, because a blank one is accepted before the user is checked.
    expect(acceptPushNotificationOnce("m1", uid)).toBe(false);
  });
});
