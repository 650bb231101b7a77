import type { OnSignalingListener } from "../listener/signaling_listener";
import { RoomCallingInfo, SignalingCertificate, SignalingInfo } from "../models/signaling_info";
import { ManagerListeners, managerParam } from "./manager_listeners";
import type { TimedMethodChannel } from "./timed_method_channel";
import { Utils, withOperationID, type ParamMap } from "./utils";

/** The core's call services: the pending invitation, a group's running room, room credentials. */
export class SignalingManager {
  constructor(readonly channel: TimedMethodChannel, private readonly listeners = new ManagerListeners(channel)) {}

  /** The registered listener; reading it before `setSignalingListener` is an error. */
  get listener(): OnSignalingListener {
    return this.listeners.signaling;
  }

  setSignalingListener(listener: OnSignalingListener): Promise<unknown> {
    return this.listeners.setSignalingListener(listener);
  }

  /** A reply without an invitation means that none is pending. */
  getSignalingInvitationInfoStartApp(): Promise<SignalingInfo> {
    return this.call("getSignalingInvitationInfoStartApp").then((r) => Utils.toObj(r, SignalingInfo.fromJson));
  }

  signalingGetRoomByGroupID({ groupID }: { groupID: string }): Promise<RoomCallingInfo> {
    return this.call("signalingGetRoomByGroupID", { groupID }).then((r) => Utils.toObj(r, RoomCallingInfo.fromJson));
  }

  /** The certificate always names the room that was asked for, whatever room the reply names. */
  signalingGetTokenByRoomID({ roomID }: { roomID: string }): Promise<SignalingCertificate> {
    return this.call("signalingGetTokenByRoomID", { roomID })
      .then((r) => Utils.toObj(r, (json) => SignalingCertificate.fromJson({ ...json, roomID })));
  }

  _buildParam(map: ParamMap): ParamMap {
    return managerParam(map, "signaling");
  }

  private call(method: string, keys: ParamMap = {}): Promise<unknown> {
    return this.channel.invokeMethod(method, this._buildParam(withOperationID(keys)));
  }
}
