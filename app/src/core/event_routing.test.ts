/*
 * Pushes raw core events through the fake transport and checks what the controller makes of them.
 * The alert sink, the message slot and the streams all write to one log, so a test compares the
 * order of deliveries as well as their content. Setup has to finish initialising the controller
 * and subscribing before the log is emptied and a test pushes its events. Two further tests look
 * at the signed-in user's record and at what a late subscriber receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InMemoryTransport } from "@velmor/sdk";
import { closeTestCore, openTestCore, settle } from "./core_test_support";
import type { AlertSink } from "./im_callback";
import { IMController, ImGatewayStartupGate } from "./im_controller";

// Core events go through the real channel and dispatcher to the listeners the controller registered.

let core: InMemoryTransport;
let log: string[];
let c: IMController;

beforeEach(async () => {
  core = await openTestCore();
  core.on("initSDK", () => true);
  // This gate is shared by all controllers, so a setup left pending by an earlier test would carry
  // over into this one.
  ImGatewayStartupGate.pendingSetup = null;
  log = [];
  const alerts: AlertSink = {
    showBadge: (n) => void log.push(`badge ${n}`),
    showNotification: async (m) => void log.push(`alert ${m.clientMsgID}`),
    conversationsChanged: (list) => void log.push(`recvMsgOpt ${list.map((x) => x.conversationID).join()}`),
  };
  c = new IMController(alerts, () => {});
  c.onInit();
  await c._initVelmorInternal();
  c.newMessageCallbacks.add((m) => log.push(`slot ${m.clientMsgID}`));
  c.newMessageSubject.subscribe((m) => log.push(`newMessage ${m.clientMsgID}`));
  c.conversationChangedSubject.subscribe((l) => log.push(`conversationChanged ${l.map((x) => x.conversationID).join()}`));
  c.totalUnreadSubject.subscribe((n) => log.push(`totalUnread ${n}`));
  c.workMomentsSubject.subscribe((w) => log.push(`workMoments ${w.unreadNum}`));
  // Emptying the log without this wait would let a replay delivered in a later task land among the
  // test's own entries.
  await settle();
  log.length = 0; // the conversation streams' empty replay
});
afterEach(() => {
  c.onClose();
  closeTestCore();
  vi.restoreAllMocks();
});

/**
 * The message is a JSON string inside the event's data, so it is encoded separately from the
 * event; the call rows pass 110 in place of the default content type.
 */
const msg = (id: string, contentType = 101) => ({
  message: JSON.stringify({ clientMsgID: id, contentType, sessionType: 1, sendID: "peer", textElem: { content: "hi" } }),
});
type CoreEvent = [listener: string, type: string, data: unknown];

describe("core events reach the named streams and slots", () => {
  // Each row gives the events to push, the whole log expected afterwards and an optional step that
  // runs first. An empty log for the call rows means that a message the call part takes raises no
  // alert either, and reaches neither slot nor stream. The work-moments row pushes three events
  // but expects one entry: the foreign key and the text that is not JSON are dropped without
  // stopping the routing.
  it.each<[string, CoreEvent[], string[], (() => void)?]>([
    ["a conversation change (the alert cache hears of it first)",
      [["conversationListener", "onConversationChanged", JSON.stringify([{ conversationID: "c1", unreadCount: 0, recvMsgOpt: 1 }])]],
      ["recvMsgOpt c1", "conversationChanged c1"]],
    ["a total-unread change, badge first", [["conversationListener", "onTotalUnreadMessageCountChanged", 3]], ["badge 3", "totalUnread 3"]],
    ["a new message", [["advancedMsgListener", "onRecvNewMessage", msg("m1")]], ["alert m1", "slot m1", "newMessage m1"]],
    ["an offline message: on the stream, not in the slot", [["advancedMsgListener", "onRecvOfflineNewMessage", msg("m2")]], ["alert m2", "newMessage m2"]],
    ["a call-signalling message, taken by the call part", [["advancedMsgListener", "onRecvNewMessage", msg("m3", 110)]], [],
      () => { vi.spyOn(c.live, "handleRtcDocMessage").mockReturnValue(true); }],
    ["a call record, taken by the call part", [["advancedMsgListener", "onRecvOfflineNewMessage", msg("m4", 110)]], [],
      () => { vi.spyOn(c.live, "handleCallRecordMessage").mockReturnValue(true); }],
    ["work moments under their keys only",
      [
        ["customBusinessListener", "onRecvCustomBusinessMessage", JSON.stringify({ key: "wm_like", data: JSON.stringify({ body: {}, unreadNum: 4 }) })],
        ["customBusinessListener", "onRecvCustomBusinessMessage", JSON.stringify({ key: "other", data: JSON.stringify({ unreadNum: 9 }) })],
        ["customBusinessListener", "onRecvCustomBusinessMessage", "not json"],
      ],
      ["workMoments 4"]],
  ])("%s", async (_n, events, expected, arrange) => {
    // The stubs answering true for the call part must be in place before the message is pushed.
    arrange?.();
    for (const [listener, type, data] of events) await core.push(listener, { type, data });
    await settle();
    // The comparison covers the full list, so an extra delivery or a changed order fails as surely
    // as a missing one.
    expect(log).toEqual(expected);
  });

  it("the self-information event updates the signed-in record and caches the user's own badge", async () => {
    await core.push("userListener", { type: "onSelfInfoUpdated", data: JSON.stringify({ userID: "me", nickname: "Me", badgeURL: "https://b/me.png" }) });
    await settle();
    expect(c.userInfo.nickname).toBe("Me");
    expect(c.cachedBadgeUrlOf("me")).toBe("https://b/me.png");
  });

  // Both events are pushed while nobody listens to either stream, so whatever is logged afterwards
  // can only come from a replay.
  it("a late subscriber of a replaying stream gets the latest event; of a plain one, nothing", async () => {
    await core.push("friendListener", { type: "onFriendAdded", data: JSON.stringify({ userID: "f1" }) });
    await core.push("connectListener", { type: "onKickedOffline", data: null });
    await settle();
    c.friendAddedSubject.subscribe((f) => log.push(`friendAdded ${f.userID}`));
    c.kickoffSubject.subscribe((k) => log.push(`kickoff ${k}`));
    // This second wait gives a wrongly replayed kickoff time to show up before its absence is
    // checked.
    await settle();
    expect(log).toEqual(["friendAdded f1"]);
  });
});
