/*
 * Runs one call controller per simulated device on a shared test network and follows calls between
 * the two devices of a caller and the two of a callee. A test starts a call with `dial`, acts
 * through the `room` of a device, and then looks at the signals sent, the call records, the
 * history, the log and the ringing and busy flags. Other tests build messages by hand and inject
 * them, to reach senders and orders of events that the normal flow does not give. DataSp is
 * static, so a device is activated before its stored values are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InvitationInfo, SignalingInfo, UserInfo } from "@velmor/sdk";
import { AppHooks, DataSp, RtcDocSignaling, callRecordStatusFromState } from "@velmor/common";
import { setLiveAlertChannel } from "./live_alert_bridge";
import { CALL_STATES, CallEvent, CallObj, CallState, CallType, callStateIndex, enumText, isEndingCallState } from "./call_types";
import { VelmorLive, isInvitationStillValid } from "./live_controller";
import { Network, PHONE, TABLET, type Device } from "./live_test_support";

// Fixes the position of each state as well as its name: the list and `callStateIndex` must agree
// in both directions, so a state inserted in the middle breaks the rows after it. A null status
// means the state has no call record. `otherAccepted` and `otherReject` do have a status although
// they do not count as endings.
describe("CallState", () => {
  // index, name, ends the call, status of its call record
  it.each([
    [0, "call", false, null], [1, "beCalled", false, null], [2, "reject", true, 0], [3, "beRejected", true, 0],
    [4, "calling", false, null], [5, "beAccepted", false, null], [6, "hangup", true, 3], [7, "beHangup", true, 3],
    [8, "connecting", false, null], [9, "otherAccepted", false, 4], [10, "otherReject", false, 0], [11, "cancel", true, 1],
    [12, "beCanceled", true, 1], [13, "timeout", true, 2], [14, "join", false, null], [15, "networkError", true, 2],
  ] as const)("%i %s", (index, name, ending, status) => {
    expect(CALL_STATES[index]).toBe(name);
    expect(callStateIndex(CallState[name])).toBe(index);
    expect(isEndingCallState(name)).toBe(ending);
    expect(callRecordStatusFromState(name)).toBe(status);
    expect(enumText("CallState", name)).toBe(`CallState.${name}`);
  });

  it("has 16 members", () => {
    expect(CALL_STATES).toHaveLength(16);
  });
});

describe("isInvitationStillValid", () => {
  const at = (initiateTime?: number, timeout?: number) => new InvitationInfo({ initiateTime, timeout });
  it.each([
    ["without an initiate time", at(undefined), true],
    ["with initiate time 0", at(0), true],
    ["59 s after the start", at(1_000_000, 60), true],
    ["60 s after the start", at(1_000_000 - 1000, 60), false],
    ["without a timeout, 61 s after", at(1_000_000 - 2000), false],
  ])("%s", (_name, invitation, valid) => {
    // The clock is given as 1 059 000 ms. A start at 1 000 000 with 60 s ends at 1 060 000 and is
    // still valid; a start one second earlier ends at exactly 1 059 000, which is already too
    // late. Without a timeout the default of 60 s applies: 998 000 + 60 000 = 1 058 000.
    expect(isInvitationStillValid(invitation, 1_000_000 + 59_000)).toBe(valid);
  });

  it("an absent invitation is not valid", () => {
    // This is the opposite of a missing initiate time, which makes an invitation valid without
    // end.
    expect(isInvitationStillValid(undefined)).toBe(false);
  });
});

let net: Network;
let a1: Device, a2: Device, b1: Device, b2: Device;

beforeEach(async () => {
  // Only `Date` is faked. Real timers and promises go on running, so the asynchronous work of the
  // devices can finish while the tests decide what time it is.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-12-26T10:00:00Z") });
  net = new Network();
  await net.start();
  // A dials from a phone and also has a tablet; B answers on a phone or a tablet
  a1 = await net.device("A1", "ua", PHONE);
  a2 = await net.device("A2", "ua", TABLET);
  b1 = await net.device("B1", "ub", PHONE);
  b2 = await net.device("B2", "ub", TABLET);
});

afterEach(() => {
  net.stop();
  vi.useRealTimers();
});

/**
 * Moves the clock that `Date.now()` reads; no timer fires because of it.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

/** A1 calls B and its room dials, as the call view does. */
async function dial(callType = CallType.audio): Promise<string> {
  // Two steps are needed: `call` just opens the view, and the invite goes out when the view uses
  // its dial callback. The room ID is not among the options of an outgoing view, so it is read
  // after dialling.
  await a1.run((live) => live.call({ callObj: CallObj.single, callType, inviteeUserIDList: ["ub"] }));
  await a1.run(() => a1.room!.dial());
  return a1.room!.roomID!;
}

const records = (d: Device) => d.sentOf("record");
/**
 * A message without custom data is parsed as an empty object and so drops out of the list.
 */
const shownRecords = (d: Device) => d.shown.filter((m) => JSON.parse(m.customElem?.data ?? "{}").customType === 100);
/**
 * The two flags are compared together because they can differ: an answered call is busy without
 * ringing, and an invitation that waits in the background rings without being busy.
 */
const state = (d: Device) => ({ ringing: d.ringing, busy: d.client.busy });

describe("one-to-one call across four devices", () => {
  it("follows the flow of a call from dialling to hang-up, a cancelled call and a refused one", async () => {
    // dialling: A1 sends the invite and rings; A2 sees its own invite and does nothing; both B devices ring
    const room = await dial();
    expect(a1.sentOf("invite")).toMatchObject([{ userID: "ub", groupID: "" }]);
    expect(a1.tokenRooms).toEqual([room]);
    expect(state(a1)).toEqual({ ringing: true, busy: true });
    // A signal from the user's own ID counts only when it is an accept or a reject from another
    // platform, so the invite does not make A2 ring.
    expect(state(a2)).toEqual({ ringing: false, busy: false });
    expect(state(b1)).toEqual({ ringing: true, busy: true });
    expect(state(b2)).toEqual({ ringing: true, busy: true });
    expect(b1.client.roomID).toBe(room);

    // B answers on B1: B2 stops ringing and closes, A1 connects; A1 and A2 keep the accept time
    later(5);
    await b1.run(() => b1.room!.pickup());
    // The first accept goes to the caller, the second to the callee's own user ID, which is how B2
    // learns that B1 has answered.
    expect(b1.sentOf("accept").map((s) => s.userID)).toEqual(["ua", "ub"]);
    expect(b1.tokenRooms).toEqual([room]);
    expect(state(b1)).toEqual({ ringing: false, busy: true });
    expect(state(b2)).toEqual({ ringing: false, busy: false });
    expect(state(a1)).toEqual({ ringing: false, busy: true });
    expect(a1.room!.connected).toBe(true);
    a1.activate();
    // Both devices belong to the inviter, so both pass the inviter check before the accept time is
    // stored. A1 gets there through `beAccepted`, A2 through `otherAccepted`, because the
    // invitation names the platform of the phone.
    expect(DataSp.getCallAcceptedTime(room)).toBe(Date.now());
    a2.activate();
    expect(DataSp.getCallAcceptedTime(room)).toBe(Date.now());

    // A hangs up 95 s later: the talk time comes from the accept time, whatever the room counted
    later(95);
    await a1.run(() => a1.room!.hangup(12));
    expect(a1.sentOf("hangup")).toHaveLength(1);
    // 95 s is one minute and 35 seconds, so the record says "01:35" while the history below keeps
    // the number 95. The 12 given to `hangup` appears in neither.
    expect(records(a1).map((r) => r.data)).toEqual([{ customType: 100, data: { status: 3, mediaType: "audio", duration: "01:35", state: "hangup", roomID: room } }]);
    expect(state(b1)).toEqual({ ringing: false, busy: false });
    expect(a1.history.map((h) => [h.userID, h.success, h.incomingCall, h.duration])).toEqual([["ub", true, false, 95]]);
    // The record travels as a message, so the other three devices show it, but the history entry
    // exists just where the record was written.
    for (const d of [b1, b2, a2]) expect(shownRecords(d)).toHaveLength(1);
    for (const d of [a2, b1, b2]) expect(d.history).toHaveLength(0);

    // a second call that A cancels before an answer: both B devices stop ringing and close
    const second = await dial();
    expect(state(b1)).toEqual({ ringing: true, busy: true });
    await a1.run(() => a1.room!.cancel());
    // A cancel puts no signal on the wire. The record with status 1 is itself what makes the
    // callee's devices stop ringing.
    expect(a1.sentOf("cancel")).toHaveLength(0);
    expect(records(a1).at(-1)?.data).toMatchObject({ data: { status: 1, state: "cancel", roomID: second } });
    for (const d of [b1, b2]) {
      expect(state(d)).toEqual({ ringing: false, busy: false });
      // The count runs on from the first call: one record for the hang-up and one for this
      // cancellation.
      expect(shownRecords(d)).toHaveLength(2);
    }
    expect(a1.history.map((h) => h.success)).toEqual([true, false]);

    // a third call refused on B1: B2 stops, A1 records the refusing platform, A2 writes its own record once
    const third = await dial(CallType.video);
    await b1.run(() => b1.room!.reject());
    // A refusal is sent twice like an accept: to the caller, and to the callee's own user ID for
    // B2.
    expect(b1.sentOf("reject").map((s) => s.userID)).toEqual(["ua", "ub"]);
    expect(state(b2)).toEqual({ ringing: false, busy: false });
    expect(state(a1)).toEqual({ ringing: false, busy: false });
    // The platform comes from the sender of the reject signal, which `_actOnSignal` notes for the
    // room before it emits the event. B1 is the phone.
    expect(records(a1).at(-1)?.data).toEqual({ customType: 100, data: { status: 0, mediaType: "video", duration: "", state: "beRejected", roomID: third, rejectPlatformID: PHONE } });
    // Two refusals reach A2: the one from B1 and the copy that A1 passes on to its own user. Both
    // arrive as `otherReject`; the first writes this record and the second is stopped by the
    // duplicate check, which leaves the log line tested below.
    expect(records(a2).map((r) => r.data)).toMatchObject([{ data: { status: 0, state: "beRejected", roomID: third } }]);
    expect(net.logs.some((l) => l.includes(`skip duplicate beRejected from otherReject roomID=${third}`))).toBe(true);
  });

  it("the same hang-up twice writes one record, also after a restart", async () => {
    const room = await dial();
    await b1.run(() => b1.room!.pickup());
    const hangup = (live: VelmorLive) => {
      const event = new CallEvent(CallState.beHangup, a1SignalingInfo(room), 30);
      // The same event object is emitted twice without a pause, so the second must be recognised
      // while the first may still be on its way.
      live.callRecordEventSubject.next(event);
      live.callRecordEventSubject.next(event);
    };
    await a1.run(hangup);
    expect(records(a1)).toHaveLength(1);
    // a new controller on the same device, with its stored row keys
    const restarted = new VelmorLive(a1.host, a1.client);
    a1.activate();
    restarted.onInitLive();
    await a1.run(() => hangup(restarted));
    // A lost room is another kind of ending for the same call, and it adds no second record
    // either.
    await a1.run(() => restarted.onRoomDisconnected(a1SignalingInfo(room)));
    expect(records(a1)).toHaveLength(1);
    expect(net.logs.some((l) => l.includes(`skip duplicate call row: beHangup roomID=${room}`))).toBe(true);
    // Ends its subscriptions to the streams of the host, which it shares with the first controller
    // of A1.
    restarted.onCloseLive();
  });

  // what ends a connected call on the caller's device: each may come, in any order
  const ends = {
    // `true` marks the tap of the local user: the hangup signal is sent and awaited before the
    // record event is emitted.
    local: (live: VelmorLive, room: string) => live.onTapHangup(a1SignalingInfo(room), 30, true),
    // `false` skips the signal, so the record event is emitted without waiting for the network.
    peerLeft: (live: VelmorLive, room: string) => live.onTapHangup(a1SignalingInfo(room), 30, false),
    lost: (live: VelmorLive, room: string) => live.onRoomDisconnected(a1SignalingInfo(room)),
    // This one goes through `callEventSubject`, and `_onCallEvent` passes it on to the record
    // stream; the other three emit there directly.
    timeout: (live: VelmorLive, room: string) => live.invitationTimeout(a1SignalingInfo(room)),
  };
  type End = keyof typeof ends;
  // Each inner array is one step. In ["local", "peerLeft"] the tap comes first, but it waits for
  // its signal while the other does not, so the record says `beHangup`. The first event to reach
  // the record stream wins, not the first one started.
  it.each<[string, End[][], CallState]>([
    ["the local hang-up, then the peer leaving and the room lost", [["local"], ["peerLeft"], ["lost"]], CallState.hangup],
    ["the peer leaving, then the local hang-up", [["peerLeft"], ["local"]], CallState.beHangup],
    ["the local hang-up while its signal is on its way and the peer leaves", [["local", "peerLeft"]], CallState.beHangup],
    ["the room lost, then both hang-ups", [["lost"], ["local", "peerLeft"]], CallState.networkError],
    ["a time-out, then the peer leaving", [["timeout"], ["peerLeft"]], CallState.timeout],
  ])("%s: one record, of the first ending", async (_name, steps, first) => {
    const room = await dial();
    await b1.run(() => b1.room!.pickup());
    // the events of one step start together; a step waits for the one before
    for (const step of steps) await a1.run((live) => Promise.all(step.map((e) => ends[e](live, room))));
    expect(records(a1).map((r) => (r.data as { data: { state: string } }).data.state)).toEqual([first]);
    expect(a1.history).toHaveLength(1);
    expect(shownRecords(b1)).toHaveLength(1);
  });

  it("a callee device writes no record and no history entry", async () => {
    const room = await dial();
    await b1.run(() => b1.room!.pickup());
    await b1.run(() => b1.room!.hangup(20));
    expect(b1.sentOf("hangup")).toHaveLength(1);
    // `onTapHangup` sends the signal from either side but emits a record event just for the
    // inviter, so the two ends of a call do not both write it.
    expect(records(b1)).toHaveLength(0);
    expect(b1.history).toHaveLength(0);
    // A1's room ends on the peer's hang-up and records it as beHangup
    expect(records(a1).map((r) => r.data)).toMatchObject([{ data: { status: 3, state: "beHangup", roomID: room } }]);
  });
});

/**
 * Goes through the wire format and back, so the invitation has the shape a received signal would
 * give it.
 */
function a1SignalingInfo(room: string) {
  return RtcDocSignaling.signalingInfoFromRoot(JSON.parse(RtcDocSignaling.buildCustomData("invite", invitation({ roomID: room }), new UserInfo({ userID: "ua" }))))!;
}

function invitation(over: Partial<InvitationInfo> = {}): InvitationInfo {
  // The defaults describe a valid audio call from ua to ub that starts now. A test overrides just
  // the field it is about, so that no other rule decides the result.
  return new InvitationInfo({
    inviterUserID: "ua", inviteeUserIDList: ["ub"], groupID: "", roomID: "r-forged", timeout: 60, initiateTime: Date.now(),
    mediaType: "audio", sessionType: 1, platformID: PHONE, ...over,
  });
}

/** A 902 message as the IM service delivers it. */
function signal(sendID: string, recvID: string, action: string, inv: InvitationInfo, participant = sendID, extra: Record<string, unknown> = {}) {
  // `sendID` is the sender of the message and `participant` the user its payload names. They are
  // the same unless a test gives both, which is how a signal in another user's name is made.
  // `extra` comes last and can replace any field, such as the group ID.
  return {
    clientMsgID: `x-${Math.random()}`, sendID, recvID, sessionType: inv.sessionType, contentType: 110, senderPlatformID: PHONE,
    sendTime: Date.now(), customElem: { data: RtcDocSignaling.buildCustomData(action, inv, new UserInfo({ userID: participant })) }, ...extra,
  };
}

function record(sendID: string, recvID: string, data: Record<string, unknown>) {
  // The payload is written by hand because a call record is not a signal: it has its own custom
  // type and no invitation.
  return {
    clientMsgID: `x-${Math.random()}`, sendID, recvID, sessionType: 1, contentType: 110, senderPlatformID: PHONE, sendTime: Date.now(),
    customElem: { data: JSON.stringify({ customType: 100, data }) },
  };
}

describe("forged signals from a third user change nothing", () => {
  // Each row breaks one rule of `_signalRefusal`: the named participant is not the sender; the
  // sender is not the inviter; the receiver is not part of the call; the message arrived in g2
  // although the invitation names g1.
  it.each([
    ["an invite in the caller's name", () => signal("uc", "ub", "invite", invitation(), "ua")],
    ["an invite naming the forger but an inviter who is not", () => signal("uc", "ub", "invite", invitation())],
    ["an invite to a call of other people", () => signal("ua", "ub", "invite", invitation({ inviteeUserIDList: ["ud"] }))],
    ["a group invite outside its group", () => signal("ua", "ub", "invite", invitation({ sessionType: 3, groupID: "g1", inviteeUserIDList: ["ub"] }), "ua", { groupID: "g2" })],
  ])("%s does not ring", async (_name, message) => {
    await net.inject("ub", message());
    expect(state(b1)).toEqual({ ringing: false, busy: false });
    expect(state(b2)).toEqual({ ringing: false, busy: false });
    expect(b1.shown).toHaveLength(0);
    // The log line shows that the message did arrive and was refused, since silence alone would
    // also fit a message that was lost.
    expect(net.logs.some((l) => l.startsWith("** [RTC] ignore invite from"))).toBe(true);
  });

  it.each([
    ["an accept by a non-invitee", (room: string) => signal("uc", "ua", "accept", invitation({ roomID: room }))],
    ["an accept naming the invitee, sent by the forger", (room: string) => signal("uc", "ua", "accept", invitation({ roomID: room }), "ub")],
    ["a refusal by a non-invitee", (room: string) => signal("uc", "ua", "reject", invitation({ roomID: room }))],
    ["a hang-up by a stranger", (room: string) => signal("uc", "ua", "hangup", invitation({ roomID: room }))],
  ])("%s leaves the caller ringing", async (_name, message) => {
    // The signals carry the room of a call that really is ringing, so they cannot be dropped as
    // stale. What stops them is the check of who sent them.
    const room = await dial();
    await net.inject("ua", message(room));
    expect(state(a1)).toEqual({ ringing: true, busy: true });
    expect(a1.room!.connected).toBe(false);
    expect(records(a1)).toHaveLength(0);
  });

  it("a cancellation record from a stranger leaves the callee ringing; the caller's own ends it", async () => {
    const room = await dial();
    // This record and the next have the same payload and differ in the sender alone, so the sender
    // decides whether the ringing ends.
    await net.inject("ub", record("uc", "ub", { status: 1, mediaType: "audio", duration: "", state: "cancel", roomID: room }));
    expect(state(b1)).toEqual({ ringing: true, busy: true });
    await net.inject("ub", record("ua", "ub", { status: 1, mediaType: "audio", duration: "", state: "cancel", roomID: room }));
    expect(state(b1)).toEqual({ ringing: false, busy: false });
  });

  it("an accept time reported by a stranger, or outside the call, is not kept", async () => {
    const room = await dial();
    const accepted = (sendID: string, acceptTime: number) => net.inject("ua", record(sendID, "ua", { status: 4, mediaType: "audio", roomID: room, acceptTime, inviteeOtherDevice: true }));
    await accepted("uc", Date.now());
    // The right sender is not enough: a time one hour before or after now lies outside a call that
    // has just been dialled.
    await accepted("ub", Date.now() - 3_600_000);
    await accepted("ub", Date.now() + 3_600_000);
    a1.activate();
    // 0 is what the store gives for a room without an accept time.
    expect(DataSp.getCallAcceptedTime(room)).toBe(0);
    await accepted("ub", Date.now());
    a1.activate();
    expect(DataSp.getCallAcceptedTime(room)).toBe(Date.now());
  });
});

describe("incoming signals", () => {
  it("an expired invitation is ignored and logged", async () => {
    // 61 s old with a timeout of 60 s, so it ended one second ago.
    await net.inject("ub", signal("ua", "ub", "invite", invitation({ initiateTime: Date.now() - 61_000 })));
    expect(state(b1)).toEqual({ ringing: false, busy: false });
    // Two lines, because both devices of the callee receive the invitation and each refuses it.
    expect(net.logs.filter((l) => l.includes("[RTC] ignore expired incoming call"))).toHaveLength(2);
  });

  it("a signal whose invitation cannot be read is consumed with one log line", async () => {
    const broken = signal("ua", "ub", "invite", invitation());
    const root = JSON.parse(broken.customElem.data);
    // Breaks one field of an otherwise valid signal, so the parsing of the invitation fails after
    // the payload itself was decoded.
    root.data.invitation.timeout = "sixty";
    broken.customElem.data = JSON.stringify(root);
    const before = net.logs.length;
    b1.activate();
    // Handed to B1 alone instead of injected for the user, so that B2 adds no log line of its own
    // to the count.
    b1.receive(await import("@velmor/sdk").then((s) => s.Message.fromJson(broken)));
    expect(b1.shown).toHaveLength(0);
    expect(state(b1)).toEqual({ ringing: false, busy: false });
    const lines = net.logs.slice(before).filter((l) => l.includes("[RTC902] recv"));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/invitation unreadable/);
  });

  it("an invitation while in the background waits, rings, and opens when the app returns", async () => {
    b1.activate();
    b1.host.appBackgroundSubject.next(true);
    await net.inject("ub", signal("ua", "ub", "invite", invitation({ roomID: "r-bg" })));
    expect(b1.live.pendingIncomingCall?.data.invitation?.roomID).toBe("r-bg");
    // It rings, but no overlay opens while the app is in the background.
    expect(state(b1)).toEqual({ ringing: true, busy: false });
    b1.activate();
    // The return to the foreground emits the waiting event again, and this time it opens the
    // overlay and leaves nothing pending.
    b1.host.appBackgroundSubject.next(false);
    expect(state(b1)).toEqual({ ringing: true, busy: true });
    expect(b1.live.pendingIncomingCall).toBeUndefined();
  });

  it("a pending call is cleared by its caller's cancellation record", async () => {
    b1.activate();
    b1.host.appBackgroundSubject.next(true);
    await net.inject("ub", signal("ua", "ub", "invite", invitation({ roomID: "r-bg" })));
    // The record is enough to end the waiting call; no cancel signal is injected, just as none is
    // sent when a caller gives up.
    await net.inject("ub", record("ua", "ub", { status: 1, mediaType: "audio", duration: "", state: "cancel", roomID: "r-bg" }));
    expect(b1.live.pendingIncomingCall).toBeUndefined();
    expect(b1.ringing).toBe(false);
    expect(shownRecords(b1)).toHaveLength(1);
  });

  it("while an account switch runs an invitation is ignored", async () => {
    // The flag is read at the top of `_onCallEvent`, so the signal is consumed but causes neither
    // a ring nor an overlay.
    b1.host.isSwitchingAccount = true;
    await net.inject("ub", signal("ua", "ub", "invite", invitation()));
    expect(state(b1)).toEqual({ ringing: false, busy: false });
  });

  it("an accept for the user's own call with no call on screen is stale", async () => {
    await net.inject("ua", signal("ub", "ua", "accept", invitation({ roomID: "r-old" })));
    // With no call on screen the client has no room, so "r-old" cannot match and the current room
    // is logged as empty.
    expect(net.logs.some((l) => l.includes("[RTC] ignore stale inviteeAccepted roomID=r-old currentRoomID="))).toBe(true);
  });

  it("a hidden call record is deleted on arrival; the user's own is kept", async () => {
    // Status 4 is the one `otherAccepted` has in the table of states. This record and the next
    // both carry it, but the next comes from ub itself and stays visible.
    await net.inject("ub", record("ua", "ub", { status: 4, mediaType: "audio", roomID: "r-9" }));
    expect(b1.shown).toHaveLength(0);
    expect(b1.transport.callsOf("deleteMessageFromLocalStorage")).toHaveLength(1);
    await net.inject("ub", record("ub", "ua", { status: 4, mediaType: "audio", roomID: "r-9" }));
    expect(shownRecords(b1)).toHaveLength(1);
  });
});

describe("outgoing calls", () => {
  // The room falls back to the group ID for either kind of call, while the invitation of a
  // one-to-one call has its group ID emptied. The options of the view keep "g1" in both rows.
  it.each([
    ["a group call without a room ID uses the group ID", { callObj: CallObj.group, groupID: "g1" }, "g1", "g1"],
    ["a one-to-one call writes no group ID even when one is given", { callObj: CallObj.single, groupID: "g1" }, "g1", ""],
  ])("%s", async (_name, args, roomID, groupID) => {
    await a1.run((live) => live.call({ callType: CallType.audio, inviteeUserIDList: ["ub"], ...args }));
    expect(a1.room!.options.groupID).toBe("g1");
    await a1.run(() => a1.room!.dial());
    expect(a1.tokenRooms).toEqual([roomID]);
    const sent = a1.transport.callsOf("createCustomMessage")[0]!.arguments as { data: string };
    expect(JSON.parse(sent.data).data.invitation).toMatchObject({ roomID, groupID });
  });

  it("a group caller hears no ring while waiting", async () => {
    await a1.run((live) => live.call({ callObj: CallObj.group, callType: CallType.video, groupID: "g1", inviteeUserIDList: ["ub"] }));
    await a1.run(() => a1.room!.dial());
    // The controller rings on the wait for an answer just for a one-to-one call.
    expect(a1.ringing).toBe(false);
    expect(a1.sentOf("invite")).toMatchObject([{ userID: "", groupID: "g1" }]);
  });

  it("a call while another is shown sends nothing", async () => {
    await dial();
    const first = a1.room;
    await a1.run((live) => live.call({ callObj: CallObj.single, callType: CallType.audio, inviteeUserIDList: ["uc"] }));
    // `toBe` compares identity: the second start was dropped, so the view is still the very same
    // object.
    expect(a1.room).toBe(first);
    expect(a1.sentOf("invite")).toHaveLength(1);
  });

  it("the room identity is user, platform and the device ID's start", async () => {
    a1.activate();
    const device = DataSp.getDeviceID();
    // The middle part is what `getSignalingPlatform` gives on A1.
    expect(a1.live._rtcIdentity()).toBe(`ua_2_${device.slice(0, 8)}`);
  });

  it("the invite's push names the caller and the media", async () => {
    await dial(CallType.video);
    const [invite] = a1.transport.callsOf("sendMessage");
    // The nickname is preferred to the user ID, and the media type "video" picks the wording.
    expect((invite!.arguments as { offlinePushInfo: unknown }).offlinePushInfo).toMatchObject({
      title: "You received a call invitation message", desc: "ua-nick invited you to Video Call", iOSPushSound: "call.caf", type: "call",
    });
  });

  it("a failing hang-up signal records nothing", async () => {
    await dial();
    await b1.run(() => b1.room!.pickup());
    // Fails after the call is connected, so the hangup signal is the first to hit it. The signal
    // is awaited before the record event, hence the error reaches the view and no ending is
    // recorded.
    a1.transport.on("sendMessage", () => { throw new Error("offline"); });
    a1.activate();
    await expect(a1.room!.hangup(10)).rejects.toThrow("offline");
    expect(a1.history).toHaveLength(0);
  });

  it("teardown with no call ever shown waits 650 ms and never fails", async () => {
    // Fakes the timers too, unlike the setup above, so the wait can be stepped through millisecond
    // by millisecond.
    vi.useFakeTimers({ now: Date.now() });
    const done = vi.fn();
    a1.activate();
    // Not awaited, because the promise settles just when the lines below move the clock.
    void a1.live.teardownRealtimeBeforeLogout().then(done);
    await vi.advanceTimersByTimeAsync(649);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});

describe("the incoming call in the background", () => {
  it("shows the notification and the alert; the alert's buttons answer or refuse the waiting call", async () => {
    const alertCalls: string[] = [];
    let press: ((method: string) => Promise<null>) | null = null;
    // Keeps the handler the controller installs, so the test can press a button by its method
    // name. It is set before the device is made, since the controller registers its buttons when
    // it starts.
    setLiveAlertChannel({
      invokeMethod: async (method) => void alertCalls.push(method),
      setMethodCallHandler: (handler) => { press = handler; },
    });
    const shown: { title: string; body: string }[] = [];
    AppHooks.showIncomingCallNotificationHook = async (args) => void shown.push(args);
    try {
      const b3 = await net.device("B3", "ub3", PHONE);
      b3.transport.on("getUsersInfo", () => "[]"); // the caller cannot be found
      b3.host.appBackgroundSubject.next(true);

      // the alert's reject without a waiting call does nothing
      await b3.run(() => press!("reject"));
      expect(b3.sentOf("reject")).toHaveLength(0);

      await net.inject("ub3", signal("ua", "ub3", "invite", invitation({ inviteeUserIDList: ["ub3"], roomID: "r-alert" })));
      // An unknown caller gives an empty name, so the title begins with the space that follows it.
      expect(shown).toEqual([{ title: " invited you to Voice Call", body: "Incoming" }]);
      expect(alertCalls).toContain("moveTaskToFront");

      await b3.run(() => press!("accept"));
      // Accepting from the alert answers nothing yet; it sets the flag that the next incoming view
      // reads.
      expect(b3.live.autoPickupPending).toBe(true);
      expect(alertCalls).toContain("closeLiveAlertAndMoveTaskToFront");

      // The call still waits after the accept, so the reject has something to refuse.
      await b3.run(() => press!("reject"));
      expect(b3.sentOf("reject").map((s) => s.userID)).toEqual(["ua", "ub3"]);
      expect(b3.live.pendingIncomingCall).toBeUndefined();
      expect(b3.ringing).toBe(false);
    } finally {
      // The channel and the hook are shared by all tests, so they are removed even when an
      // expectation fails.
      setLiveAlertChannel(null);
      AppHooks.showIncomingCallNotificationHook = null;
    }
  });
});

describe("events of the core", () => {
  it("an event without its invitation is logged and later events still act", async () => {
    b1.activate();
    b1.host.appBackgroundSubject.next(true);
    await net.inject("ub", signal("ua", "ub", "invite", invitation({ roomID: "r-p" })));
    // This event has no invitation to read a room from, so its handler throws. The fault is caught
    // around that one event.
    await b1.run((live) => live.invitationCancelled(new SignalingInfo({ userID: "ua" })));
    expect(net.logs.some((l) => l.startsWith("** call event: TypeError"))).toBe(true);
    // Opens the waiting call, so the complete cancellation that follows has an overlay to close.
    b1.host.appBackgroundSubject.next(false);
    await b1.run((live) => live.invitationCancelled(a1SignalingInfo("r-p")));
    expect(state(b1)).toEqual({ ringing: false, busy: false });
  });
});
