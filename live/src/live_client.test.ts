/*
 * Checks the overlay client with a fake presenter and a fake screen-awake platform in place of a
 * real screen. The presenter notes the options of each call it is asked to draw and whether its
 * view was removed, so the tests read `shown` and `awake`. Both fakes sit in static or module-wide
 * state that every client shares, so they are installed before each test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Subject } from "rxjs";
import { setPlatformScreenAwake, type ScreenAwake } from "@velmor/common";
import { CallObj, CallState, CallType, type CallEvent } from "./call_types";
import { VelmorLiveClient, type LiveCallOptions } from "./live_client";
import { ROOM_TEARDOWN_LIMIT_MS } from "./live_constants";

const options = (roomID?: string): LiveCallOptions => ({
  callEventSubject: new Subject<CallEvent>(), callObj: CallObj.single, callType: CallType.audio, callState: CallState.beCalled,
  inviteeUserIDList: ["me"], inviterUserID: "peer", roomID,
  onClose: vi.fn(), onError: vi.fn(), onRoomDisconnected: vi.fn(), onStartCalling: vi.fn(),
  onSyncGroupInfo: async () => null, onSyncGroupMemberInfo: async () => [], onSyncUserInfo: async () => null, onTapHangup: async () => {},
});

class FakeAwake implements ScreenAwake {
  on = false;
  isEnabled() { return this.on; }
  async enable() { this.on = true; }
  async disable() { this.on = false; }
}

let awake: FakeAwake;
let shown: { options: LiveCallOptions; removed: boolean }[];

beforeEach(() => {
  awake = new FakeAwake();
  setPlatformScreenAwake(awake);
  shown = [];
  VelmorLiveClient.presenter = (o) => {
    const entry = { options: o, removed: false };
    shown.push(entry);
    return { remove: () => { entry.removed = true; } };
  };
});

afterEach(() => {
  VelmorLiveClient.presenter = null;
  VelmorLiveClient.roomTeardown = null;
  setPlatformScreenAwake(null);
  vi.useRealTimers();
});

describe("the call overlay", () => {
  it("shows one call at a time and keeps the screen on while it does", async () => {
    const client = new VelmorLiveClient();
    client.start(options("r1"));
    client.start(options("r2"));
    expect(shown.map((s) => s.options.roomID)).toEqual(["r1"]);
    expect([client.busy, client.roomID]).toEqual([true, "r1"]);
    await Promise.resolve();
    expect(awake.on).toBe(true);
    // "r2" was dropped by `start`, so it does not match the room on screen and the call of "r1"
    // stays.
    client.closeByRoomID("r2");
    await Promise.resolve();
    expect(client.busy).toBe(true);
    client.closeByRoomID("r1");
    // `closeByRoomID` gives back no promise of the dismissal, so the test polls `busy`.
    await vi.waitFor(() => expect(client.busy).toBe(false));
    expect([shown[0]!.removed, client.roomID, awake.on]).toEqual([true, undefined, false]);
  });

  it("a room teardown that never ends is cut after 15 s and the overlay goes anyway", async () => {
    vi.useFakeTimers();
    const client = new VelmorLiveClient();
    client.start(options("r1"));
    // A promise that never settles leaves the time limit as the one way to end the race in the
    // dismissal.
    const teardown = vi.fn(() => new Promise<void>(() => {}));
    VelmorLiveClient.roomTeardown = teardown;
    const closing = client.dismissAndAwaitTeardown();
    // At 14 999 ms the view is still there; at 15 000 the timer rejects, the error is logged and
    // the removal goes on.
    await vi.advanceTimersByTimeAsync(ROOM_TEARDOWN_LIMIT_MS - 1);
    expect(shown[0]!.removed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(teardown).toHaveBeenCalledTimes(1);
    expect([shown[0]!.removed, client.busy]).toEqual([true, false]);
  });

  it("closing while idle still resets and lets the screen sleep", async () => {
    const client = new VelmorLiveClient();
    // Set by hand, without a call, to show that the last step of the dismissal does not depend on
    // a teardown or a view.
    awake.on = true;
    await client.dismissAndAwaitTeardown();
    expect([client.busy, client.roomID, awake.on]).toEqual([false, undefined, false]);
  });
});
