/*
 * Checks how IMCallback routes core events to the alert sink, to callback slots and to streams.
 * Sink and slots are called at once while streams deliver through a scheduled timer, so the tests
 * use fake timers and run them to release stream events. Most checks compare one ordered list of
 * what arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, FriendApplicationInfo, Message } from "@velmor/sdk";
import { IMCallback, IMSdkStatus, KickoffType, type AlertSink } from "./im_callback";

/**
 * Sink calls land in the same array that tests push slot and stream events to, so one comparison
 * covers content and order. The sink's optional methods are left out.
 */
function hub() {
  const calls: string[] = [];
  const alerts: AlertSink = {
    showBadge: (n) => void calls.push(`badge ${n}`),
    showNotification: async (m) => void calls.push(`notify ${m.clientMsgID}`),
  };
  return { hub: new IMCallback(alerts), calls };
}

const message = (id: string) => Message.fromJson({ clientMsgID: id, contentType: 101, sessionType: 1 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("IMCallback routing", () => {
  it("updates the badge at once and hands the total to the stream in a later turn", () => {
    const { hub: h, calls } = hub();
    h.totalUnreadSubject.subscribe((n) => calls.push(`stream ${n}`));
    h.totalUnreadMsgCountChanged(7);
    // Before the timers run, only the direct badge call has happened.
    expect(calls).toEqual(["badge 7"]);
    vi.runAllTimers();
    expect(calls).toEqual(["badge 7", "stream 7"]);
  });

  // An offline message skips the callback slots, so its expected list has no slot entry.
  it.each([
    ["a new message", "recvNewMessage", ["notify m1", "slot m1", "stream m1"]],
    ["an offline message", "recvOfflineMessage", ["notify m1", "stream m1"]],
  ] as const)("routes %s", (_n, handler, expected) => {
    const { hub: h, calls } = hub();
    h.newMessageCallbacks.add((m) => calls.push(`slot ${m.clientMsgID}`));
    h.newMessageSubject.subscribe((m) => calls.push(`stream ${m.clientMsgID}`));
    h[handler](message("m1"));
    vi.runAllTimers();
    expect(calls).toEqual(expected);
  });

  it("replays the latest change to a late subscriber, and nothing of the last account after a reset", () => {
    const { hub: h } = hub();
    h.conversationChanged([ConversationInfo.fromJson({ conversationID: "c1", unreadCount: 0 })]);
    vi.runAllTimers();
    const first: ConversationInfo[][] = [];
    h.conversationChangedSubject.subscribe((l) => first.push(l));
    expect(first[0]?.map((c) => c.conversationID)).toEqual(["c1"]);
    // The reset publishes an empty list, which takes the place of c1 in the one-event replay
    // buffer once the timers have run.
    h.clearConversationListSubjectReplay();
    vi.runAllTimers();
    const late: ConversationInfo[][] = [];
    h.conversationChangedSubject.subscribe((l) => late.push(l));
    // The late subscriber still gets one event, but it is the empty list.
    expect(late).toEqual([[]]);
  });

  it("puts accepted and rejected friend applications on one stream", () => {
    const { hub: h } = hub();
    const got: number[] = [];
    // Subscribing before the events matters: the stream replays only its latest one, so a later
    // subscriber would miss the 1.
    h.friendApplicationSubject.subscribe((a) => got.push(a.handleResult ?? 0));
    h.friendApplicationAccepted(FriendApplicationInfo.fromJson({ handleResult: 1 }));
    h.friendApplicationRejected(FriendApplicationInfo.fromJson({ handleResult: -1 }));
    vi.runAllTimers();
    expect(got).toEqual([1, -1]);
  });

  it("reports statuses on both status streams and kick-offs by kind; a closed stream drops events", () => {
    const { hub: h } = hub();
    const got: string[] = [];
    h.imSdkStatusSubject.subscribe((s) => got.push(`r ${s}`));
    h.imSdkStatusPublishSubject.subscribe((s) => got.push(`p ${s}`));
    h.kickoffSubject.subscribe((k) => got.push(`k ${k}`));
    h.imSdkStatus(IMSdkStatus.syncEnded);
    h.userTokenExpired();
    vi.runAllTimers();
    expect(got).toEqual(["r syncEnded", "p syncEnded", `k ${KickoffType.userTokenInvalid}`]);
    // Closing completes the streams, and publish returns early on a stopped one, so the kick-off
    // schedules nothing and the list stays at three.
    h.close();
    expect(() => h.kickedOffline()).not.toThrow();
    vi.runAllTimers();
    expect(got).toHaveLength(3);
  });
});
