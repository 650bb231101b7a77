/*
 * Drives the call controls without any UI: the test feeds call states and rooms in through two
 * subjects and reads back fields, button lists and the recorded callback values. A fake room
 * stands in for the media device and logs the calls made on it, so a switch can be checked on both
 * sides, flag and device. Fake timers move the call clock and the device's delay by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Subject } from "rxjs";
import { FakeMediaRoom } from "@velmor/common/platform";
import { CallState, CallType } from "../call_types";
import { ControlsLogic } from "./controls_logic";

/**
 * Returns logic that is already initialised. Plain subjects replay nothing, so a test has to emit
 * states and rooms after this call, once initState has subscribed.
 */
function controls(first: CallState, form: "single" | "group" = "single", callType = CallType.video) {
  const states = new Subject<CallState>();
  const rooms = new Subject<FakeMediaRoom>();
  const reported = { durations: [] as number[], mic: [] as boolean[], states: [] as CallState[] };
  const c = new ControlsLogic({
    form, callState: first, callType, callStateStream: states, roomDidUpdateStream: rooms,
    onCallingDuration: (s) => reported.durations.push(s),
    onChangedMicStatus: (e) => reported.mic.push(e),
    onChangedSpeakerStatus: () => {},
    onChangedCallState: (s) => reported.states.push(s),
  });
  c.initState();
  return { c, states, rooms, reported };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("call controls", () => {
  it.each([
    [CallState.call, CallState.call, ["microphone", "cancel", "speaker"]],
    [CallState.call, CallState.connecting, ["microphone", "cancel", "speaker"]],
    [CallState.beCalled, CallState.beCalled, ["reject", "pickUp"]],
    [CallState.beCalled, CallState.connecting, ["reject", "pickUp"]],
    [CallState.beCalled, CallState.calling, ["microphone", "hangUp", "speaker"]],
    [CallState.join, CallState.join, []],
    [CallState.join, CallState.connecting, []],
  ])("first %s, now %s: %j", (first, now, buttons) => {
    // The first state stays fixed in the params while the stream moves the current one, which is
    // why connecting gives three different rows here, depending on how the call began.
    const { c, states } = controls(first);
    states.next(now);
    expect(c.buttons).toEqual(buttons);
  });

  it("counts the call's length from the first running state; a second one does not reset it", () => {
    const { c, states, reported } = controls(CallState.call);
    // initState reports the starting state by itself, before the stream has emitted anything.
    expect(reported.states).toEqual([CallState.call]);
    states.next(CallState.calling);
    vi.advanceTimersByTime(1000);
    expect(c.durationText).toBe("00:01");
    // One tick has passed; 64 more make 65 seconds, shown as 01:05. A restarted interval would
    // still count on, but a reset counter would show 01:04.
    states.next(CallState.calling);
    vi.advanceTimersByTime(64_000);
    expect(c.durationText).toBe("01:05");
    expect(reported.durations.at(-1)).toBe(65);
    c.dispose();
    // After disposal the interval is gone, so five more seconds leave the last reported value at
    // 65.
    vi.advanceTimersByTime(5000);
    expect(reported.durations.at(-1)).toBe(65);
  });

  it("two quick microphone taps end with the icon and the device in the first state", async () => {
    const { c, rooms, reported } = controls(CallState.calling);
    const room = new FakeMediaRoom();
    await room.connect("ws://x", "t", {} as never);
    // The device is switched on first so that it matches the flag, which starts as true.
    await room.localParticipant!.setMicrophoneEnabled(true);
    room.localParticipant!.delayMs = 300;
    rooms.next(room);
    // Neither call is awaited here, so the second tap arrives while the first is still waiting for
    // the device.
    const first = c._toggleAudio();
    const second = c._toggleAudio();
    // Two device calls of 300 ms, one after the other, need 600 ms, so 700 lets both finish.
    await vi.advanceTimersByTimeAsync(700);
    await Promise.all([first, second]);
    expect(c.enabledMicrophone).toBe(true);
    expect(room.localParticipant!.isMicrophoneEnabled).toBe(true);
    // The order matters as much as the end state: off, then on, with no overlap and no dropped
    // tap.
    expect(room.localParticipant!.calls.slice(-2)).toEqual(["microphone false", "microphone true"]);
    expect(reported.mic).toEqual([false, true]);
  });

  it("before the room is known the switches only change their flags", async () => {
    const { c, reported } = controls(CallState.call);
    await c._toggleAudio();
    await c._toggleSpeaker();
    // The speaker's callback is a no-op in this helper, so only its flag can be checked.
    expect([c.enabledMicrophone, c.enabledSpeaker, reported.mic]).toEqual([false, false, [false]]);
    expect(c.local).toBeNull();
  });

  it("the camera follows the local participant; one to one it restarts at the chosen camera's position", async () => {
    const { c, rooms } = controls(CallState.calling);
    const room = new FakeMediaRoom();
    await room.connect("ws://x", "t", {} as never);
    const local = room.localParticipant!;
    await local.setCameraEnabled(true);
    rooms.next(room);
    expect(c.cameraEnabled).toBe(true);
    await c._toggleCamera();
    expect(c.cameraEnabled).toBe(false);
    await c._toggleCamera();
    expect(local.calls.at(-1)).toBe("camera true 1280x720 front");
    await c._switchCamera();
    expect([c.cameraPosition, local.calls.at(-1)]).toEqual(["back", "position back"]);
    // Off and on again: the restart has to carry the position stored by the switch, not the
    // initial front.
    await c._toggleCamera();
    await c._toggleCamera();
    expect(local.calls.at(-1)).toBe("camera true 1280x720 back");
  });

  it("the speaker switch reaches the room", async () => {
    const { c, rooms } = controls(CallState.calling);
    const room = new FakeMediaRoom();
    await room.connect("ws://x", "t", {} as never);
    rooms.next(room);
    await c._toggleSpeaker();
    expect(room.speakerphone).toBe(false);
  });
});
