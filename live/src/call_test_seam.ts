// What the end-to-end tests read of the call controller on a page opened with test seams: the ring,
// the call on screen and the call history's length; and the start of a group call, which no screen
// of the app offers (the chat calls one to one only).
import { CacheController, exposeTestSeam, registry } from "@velmor/common";
import { CallObj, CallType } from "./call_types";
import type { VelmorLive } from "./live_controller";

export function installCallTestSeam(live: VelmorLive): void {
  exposeTestSeam("__velmorCalls", () => ({
    state: () => ({
      ringing: live.ringing,
      busy: live.client.busy,
      roomID: live.client.roomID ?? null,
      pending: live.pendingIncomingCall?.data.invitation?.roomID ?? null,
      history: registry.maybeFind(CacheController)?.callRecordList.length ?? 0,
    }),
    callGroup: (groupID: string, invitees: string[], video: boolean) =>
      live.call({ callObj: CallObj.group, callType: video ? CallType.video : CallType.audio, inviteeUserIDList: invitees, groupID }),
  }));
}
