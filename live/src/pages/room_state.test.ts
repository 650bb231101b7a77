/*
 * Runs the real RoomViewState against an in-memory media platform, so call flows can be checked
 * without a server. The builders make an outgoing call by default and derive the ringing one from
 * it; the opener then constructs the state, records what its state stream pushes and starts it.
 * From there a test drives three inputs: the operations' answers, events sent through the call's
 * own subject, and people joining or leaving the fake room. The platform is replaced before each
 * test, and states still mounted are disposed afterwards, because the platform and the teardown
 * hook are global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Subject } from "rxjs";
import { InvitationInfo, SignalingCertificate, SignalingInfo, UserInfo } from "@velmor/sdk";
import { I18n, TranslationService, fallbackLocale, setPlatformMediaRoom } from "@velmor/common";
import { FakeMediaRoomPlatform, FakeParticipant, type FakeMediaRoom } from "@velmor/common/platform";
import { CallEvent, CallObj, CallState, CallType } from "../call_types";
import { VelmorLiveClient, type LiveCallOptions } from "../live_client";
import { RoomViewState } from "./room_state";

/**
 * Each round is one timer turn, and the promise callbacks queued by then run before the next.
 * Dialling, creating the room, connecting, waiting a frame and publishing are separate awaits, so
 * a single turn would stop part of the way through.
 */
const flush = async (rounds = 8) => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/**
 * Token and address must both be non-empty, or connect throws before it makes a room. A non-empty
 * busy list ends a one-to-one call at that point too.
 */
const cert = (roomID = "room-1", busy: string[] = []) =>
  new SignalingCertificate({ token: "t", roomID, liveURL: "ws://127.0.0.1:7880", busyLineUserIDList: busy });

/**
 * Defaults describe an outgoing one-to-one video call. Mocks and the event subject are created on
 * each call, so counts never carry over between tests. The overrides are spread last, so an
 * explicit undefined removes an operation.
 */
function options(over: Partial<LiveCallOptions> = {}): LiveCallOptions {
  return {
    callEventSubject: new Subject<CallEvent>(), callObj: CallObj.single, callType: CallType.video, callState: CallState.call,
    inviteeUserIDList: ["peer"], inviterUserID: "me",
    onClose: vi.fn(), onError: vi.fn(), onRoomDisconnected: vi.fn(), onStartCalling: vi.fn(),
    onSyncGroupInfo: vi.fn(async () => null), onSyncGroupMemberInfo: vi.fn(async () => []),
    onSyncUserInfo: vi.fn(async (id: string) => new UserInfo({ userID: id, nickname: "Peer" })),
    onTapHangup: vi.fn(async () => {}),
    onDialSingle: vi.fn(async () => cert()), onDialGroup: vi.fn(async () => cert("group-room")),
    onTapCancel: vi.fn(async () => true), onWaitingAccept: vi.fn(), onBusyLine: vi.fn(),
    ...over,
  };
}

/** An incoming one-to-one call. */
const incoming = (over: Partial<LiveCallOptions> = {}) => options({
  callState: CallState.beCalled, roomID: "room-1", inviterUserID: "peer", inviteeUserIDList: ["me"],
  onDialSingle: undefined, onTapCancel: undefined, onWaitingAccept: undefined, onBusyLine: undefined,
  onTapPickup: vi.fn(async () => cert()), onTapReject: vi.fn(async () => {}), ...over,
});

/**
 * The sender is the outer userID, which the state compares with the peer; the invitation's own
 * inviter and invitees play no part in that check. The room must match for the event to get
 * through the filter, and only session type 1 counts as coming from a one-to-one peer.
 */
const event = (state: CallState, userID: string, roomID = "room-1", sessionType = 1) =>
  new CallEvent(state, new SignalingInfo({ userID, invitation: new InvitationInfo({ roomID, sessionType, inviterUserID: "me", inviteeUserIDList: ["peer"] }) }));

let platform: FakeMediaRoomPlatform;
let states: RoomViewState[] = [];

/**
 * The view is a pair of mocks, so close is merely recorded and does not dispose the state. That
 * lets a test look at the state after the call has ended.
 */
function open(o: LiveCallOptions) {
  const view = { close: vi.fn(), bindRoomID: vi.fn() };
  const s = new RoomViewState(o, view);
  const pushed: CallState[] = [];
  // Subscribing has to come before initState: that method already pushes states synchronously, and
  // the group form's subject does not replay them.
  s.callStateSubject.subscribe((v) => pushed.push(v));
  s.initState();
  states.push(s);
  // The room is looked up on demand because it does not exist until the dial or pick-up has been
  // answered.
  return { s, view, pushed, room: () => platform.rooms.at(-1) as FakeMediaRoom };
}

beforeEach(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  // A fresh platform per test keeps its list of rooms to those of the current test, which the
  // busy-line case relies on when it expects none.
  platform = new FakeMediaRoomPlatform();
  setPlatformMediaRoom(platform);
});

afterEach(() => {
  // Some tests dispose their state themselves; the mounted check avoids a second teardown.
  for (const s of states) if (s.mounted) s.dispose();
  states = [];
  setPlatformMediaRoom(null);
  VelmorLiveClient.roomTeardown = null;
});

describe("a one-to-one call screen", () => {
  it("dials, joins the room, rings back and publishes camera and microphone; the peer entering makes it a running call", async () => {
    const o = options();
    const { s, view, pushed, room } = open(o);
    await flush();
    expect(view.bindRoomID).toHaveBeenCalledWith("room-1");
    expect(room().connected?.options.defaultCameraCaptureOptions).toMatchObject({ width: 1280, height: 720, maxFrameRate: 30 });
    expect(o.onWaitingAccept).toHaveBeenCalledTimes(1);
    expect(room().localParticipant?.calls).toEqual(["camera true", "microphone true"]);
    expect(VelmorLiveClient.roomTeardown).not.toBeNull();
    // An outgoing one-to-one call announces nothing while it waits. Connecting is pushed on
    // dialling for groups only, and the running state needs a peer.
    expect(pushed).toEqual([]);
    room().join(new FakeParticipant("peer_2_abcd"));
    // Containment is enough here: both the join event and the re-sorting of participants may
    // announce the running call, so the value can appear more than once.
    expect(pushed).toContain(CallState.calling);
    expect(o.onStartCalling).toHaveBeenCalled();
    expect(s.remoteParticipantTrack?.participant.identity).toBe("peer_2_abcd");
    // the peer leaving ends the call without a signal, then the overlay closes
    room().leave(room().remoteParticipants[0]!);
    await flush();
    // Zero is the duration, since no controls reported any seconds; false says that this side did
    // not hang up itself.
    expect(o.onTapHangup).toHaveBeenCalledWith(0, false);
    expect(view.close).toHaveBeenCalled();
  });

  it("an answered call shows connecting, then the running call, and never rings back", async () => {
    const o = incoming({ autoPickup: true });
    const { pushed } = open(o);
    await flush();
    // Connecting is pushed synchronously when the pick-up starts, and the running state follows
    // once connect has resolved, without waiting for a peer to appear.
    expect(pushed.slice(0, 2)).toEqual([CallState.connecting, CallState.calling]);
    expect(o.onStartCalling).toHaveBeenCalled();
  });

  it("an audio call sets the camera off and a microphone turned off before publishing publishes off", async () => {
    const { s, room } = open(options({ callType: CallType.audio }));
    // This runs before the dial has answered, so the flag is already false when publishing reads
    // it.
    s.onChangedMicStatus(false);
    await flush();
    expect(room().localParticipant?.calls).toEqual(["camera false", "microphone false"]);
  });

  it("credentials naming busy people make no room: busy line, then close", async () => {
    const o = options({ onDialSingle: vi.fn(async () => cert("room-1", ["peer"])) });
    const { view } = open(o);
    await flush();
    // The busy list is checked before createRoom, so there is no room to tear down.
    expect(platform.rooms).toHaveLength(0);
    expect(o.onBusyLine).toHaveBeenCalled();
    expect(view.close).toHaveBeenCalled();
  });

  it("a failing dial goes to onError", async () => {
    const o = options({ onDialSingle: vi.fn(async () => { throw new Error("no token"); }) });
    open(o);
    await flush();
    // The dial rejects before connect is reached, so the error arrives through the wrapper around
    // the dialling steps. The second argument is the stack as text.
    expect(o.onError).toHaveBeenCalledWith(expect.objectContaining({ message: "no token" }), expect.any(String));
  });

  it("closed while the server is still answering: the half-made room is left and nothing is published", async () => {
    let release!: () => void;
    // The gate holds the room's connection open until release is called, leaving time to dispose
    // the state in between.
    platform.nextGate = new Promise<void>((r) => { release = r; });
    const { s, room } = open(options());
    await flush();
    // Disposing takes the room out of the state and leaves it. When the gate opens, connect sees
    // that it is no longer mounted and returns before publishing.
    s.dispose();
    release();
    await flush();
    expect(room().disconnected).toBe(true);
    expect(room().disposed).toBe(true);
    // The fallback covers a room that never got a local participant.
    expect(room().localParticipant?.calls ?? []).toEqual([]);
  });

  // the call's own events: [state, sender, session type, closes]
  it.each([
    [CallState.beCanceled, "peer", 1, true],
    [CallState.beCanceled, "stranger", 1, false],
    [CallState.beCanceled, "peer", 3, false],
    [CallState.beRejected, "peer", 1, true],
    [CallState.timeout, "peer", 1, true],
    [CallState.otherAccepted, "me", 1, true],
  ])("%s from %s (session %d) closes: %s", async (state, from, sessionType, closes) => {
    // The call is left ringing with no room. A stranger fails the comparison with the inviter,
    // "peer", and session type 3 fails the test for 1. The answer from "me" closes because no one
    // is in a room yet, while a timeout is not checked for its sender.
    const { view } = open(incoming());
    await flush();
    // The list is emptied after each test, so the first entry is the state just opened.
    (states[0]!.params.callEventSubject as Subject<CallEvent>).next(event(state, from, "room-1", sessionType));
    expect(view.close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it("another device's answer does not close a call whose room already has the peer", async () => {
    const o = incoming();
    const { s, view, room } = open(o);
    // Awaiting the pick-up ensures that the room exists before the peer joins. With one remote
    // participant present, an answer elsewhere no longer ends this call.
    await s.onTapPickup();
    room().join(new FakeParticipant("peer_2_abcd"));
    (o.callEventSubject as Subject<CallEvent>).next(event(CallState.otherAccepted, "me"));
    expect(view.close).not.toHaveBeenCalled();
  });

  it("the peer's hang-up runs the hang-up without a signal and closes when it completes", async () => {
    const o = incoming();
    const { view } = open(o);
    await flush();
    (o.callEventSubject as Subject<CallEvent>).next(event(CallState.beHangup, "peer"));
    // Closing waits for the hang-up operation to settle, so it cannot be checked directly after
    // the event.
    await flush();
    expect(o.onTapHangup).toHaveBeenCalledWith(0, false);
    expect(view.close).toHaveBeenCalledTimes(1);
  });

  it("reject and cancel without their operation do nothing; a failing reject still closes", async () => {
    // The outgoing defaults include no reject operation, so the handler returns before it reaches
    // close.
    const out = open(options());
    await out.s.onTapReject();
    expect(out.view.close).not.toHaveBeenCalled();
    const inc = open(incoming({ onTapReject: vi.fn(async () => { throw new Error("offline"); }) }));
    await inc.s.onTapReject();
    expect(inc.view.close).toHaveBeenCalledTimes(1);
  });

  it("the small window follows the finger: the centre is (0, 0), past an edge beyond 1", () => {
    const { s } = open(options());
    // Half of 375 is 187.5 and half of 812 is 406, so this point is the exact centre.
    s.onMoveSmallWindow(187.5, 406, 375, 812);
    expect(s.moveAlign).toEqual({ x: 0, y: 0 });
    // Across, (450 - 187.5) / 187.5 = 1.4; down, (-81.2 - 406) / 406 = -1.2. Neither is clamped,
    // and the comparison is approximate because of floating-point rounding.
    s.onMoveSmallWindow(450, -81.2, 375, 812);
    expect(s.moveAlign.x).toBeCloseTo(1.4);
    expect(s.moveAlign.y).toBeCloseTo(-1.2);
  });
});

describe("a group call screen", () => {
  const group = (over: Partial<LiveCallOptions> = {}) => options({ callObj: CallObj.group, groupID: "g1", inviteeUserIDList: ["b", "c"], ...over });

  it("with nobody else in the room it runs with one tile, the caller's own", async () => {
    const { s, pushed } = open(group());
    await flush();
    // The group's running state is pushed at the end of publishing, so it does not depend on
    // anyone else joining.
    expect(pushed).toContain(CallState.calling);
    expect(s.participantTracks.map((t) => t.participant.identity)).toEqual(["me"]);
  });

  it("keeps the join order, leaves out a participant named like the room, and nobody leaving ends the call", async () => {
    const { s, view, room } = open(group());
    await flush();
    const b = new FakeParticipant("b_2_x");
    room().join(b);
    // Dialling bound the room ID "group-room", and a participant with that same identity gets no
    // tile.
    room().join(new FakeParticipant("group-room"));
    room().join(new FakeParticipant("c_2_y"));
    expect(s.participantTracks.map((t) => t.participant.identity)).toEqual(["me", "b_2_x", "c_2_y"]);
    room().leave(b);
    await flush();
    expect(s.participantTracks.map((t) => t.participant.identity)).toEqual(["me", "c_2_y"]);
    // Departures are handled as a hang-up in the one-to-one form only; a group just loses the
    // tile.
    expect(view.close).not.toHaveBeenCalled();
  });

  it("an outgoing group call hears no call events", async () => {
    const o = group();
    const { view } = open(o);
    await flush();
    // The group filter compares with the room ID given in the options, which an outgoing call
    // lacks, even though the certificate has since bound "group-room". Had it passed, this event
    // would have closed the screen.
    (o.callEventSubject as Subject<CallEvent>).next(event(CallState.beCanceled, "me", "group-room", 3));
    expect(view.close).not.toHaveBeenCalled();
  });

  it("an incoming group call is closed by the caller's cancellation and not by one refusal", async () => {
    const o = group({ callState: CallState.beCalled, roomID: "room-9", inviterUserID: "a", onTapPickup: vi.fn(async () => cert("room-9")), onTapReject: vi.fn(async () => {}) });
    const { view } = open(o);
    const events = o.callEventSubject as Subject<CallEvent>;
    // Both events are handled synchronously, so no flush is needed. A refusal is acted on only in
    // a one-to-one call, while a cancellation closes a group.
    events.next(event(CallState.beRejected, "c", "room-9", 3));
    expect(view.close).not.toHaveBeenCalled();
    events.next(event(CallState.beCanceled, "a", "room-9", 3));
    expect(view.close).toHaveBeenCalledTimes(1);
  });

  it("the room's loss is reported and closes the screen", async () => {
    const o = group();
    const { view, room } = open(o);
    await flush();
    room().fire({ type: "disconnected", reason: "SERVER_SHUTDOWN" });
    // The handler waits for a frame before it reports the loss and closes.
    await flush();
    expect(o.onRoomDisconnected).toHaveBeenCalled();
    expect(view.close).toHaveBeenCalled();
  });
});
