import type { OnSignalingListener } from "../listener/signaling_listener";
import { RoomCallingInfo, SignalingCertificate, SignalingInfo } from "../models/signaling_info";
import type { TimedMethodChannel } from "./timed_method_channel";
import { buildParam, Utils, withOperationID, type ParamMap } from "./utils";

/** The core's call services: the pending invitation, a group's running room, room credentials. */
export class SignalingManager {
  private _listener?: OnSignalingListener;

  constructor(readonly channel: TimedMethodChannel) {}

  /** The registered listener; reading it before `setSignalingListener` is an error. */
  get listener(): OnSignalingListener {
    if (!this._listener) throw new Error("the signalling listener is not registered");
    return this._listener;
  }

  setSignalingListener(listener: OnSignalingListener): Promise<unknown> {
    this._listener = listener;
    return this.channel.invokeMethod("setSignalingListener", this._buildParam({}));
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
    return buildParam(map, "signalingManager");
  }

  private call(method: string, keys: ParamMap = {}): Promise<unknown> {
    return this.channel.invokeMethod(method, this._buildParam(withOperationID(keys)));
  }
}
