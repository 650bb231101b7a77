// What the end-to-end tests drive until the call screens exist: calls are shown by a headless
// room, and the tests dial, answer, refuse, cancel and hang up through it.
import { CacheController, exposeTestSeam, registry } from "@velmor/common";
import { CallObj, CallType } from "./call_types";
import { HeadlessCallRoom } from "./headless_call_room";
import { VelmorLiveClient } from "./live_client";
import type { VelmorLive } from "./live_controller";

export function installCallTestSeam(live: VelmorLive): void {
  let room: HeadlessCallRoom | null = null;
  exposeTestSeam("__velmorCalls", () => {
    VelmorLiveClient.presenter ??= HeadlessCallRoom.presenter((r) => { room = r; });
    const open = () => {
      if (!room || room.closed) throw new Error("no call on screen");
      return room;
    };
    return {
      state: () => ({
        ringing: live.ringing,
        busy: live.client.busy,
        roomID: live.client.roomID ?? null,
        callState: room && !room.closed ? room.options.callState : null,
        connected: room !== null && !room.closed && room.connected,
        pending: live.pendingIncomingCall?.data.invitation?.roomID ?? null,
        history: registry.maybeFind(CacheController)?.callRecordList.length ?? 0,
      }),
      call: async (userID: string, video = false) => {
        live.call({ callObj: CallObj.single, callType: video ? CallType.video : CallType.audio, inviteeUserIDList: [userID] });
        await open().dial();
      },
      pickup: () => open().pickup(),
      reject: () => open().reject(),
      cancel: () => open().cancel(),
      hangup: (seconds: number) => open().hangup(seconds),
    };
  });
}
