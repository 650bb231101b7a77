/*
 * Relays call signalling to optional callbacks. The invitation events and the hang-up carry a
 * SignalingInfo, the participant events a RoomCallingInfo, and stream changes and custom signals
 * have payloads of their own. An answer given on another device has its own pair of slots, so a
 * callback for onInviteeAccepted is not run by inviteeAcceptedByOtherDevice. As elsewhere, an
 * event whose slot is empty is ignored.
 */
import type { SlotsOf } from "./slots";
import type { CustomSignaling, MeetingStreamEvent, RoomCallingInfo, SignalingInfo } from "../models/signaling_info";

export class OnSignalingListener {
  onInvitationCancelled?: (info: SignalingInfo) => void;
  onInvitationTimeout?: (info: SignalingInfo) => void;
  onInviteeAccepted?: (info: SignalingInfo) => void;
  onInviteeRejected?: (info: SignalingInfo) => void;
  onReceiveNewInvitation?: (info: SignalingInfo) => void;
  onInviteeRejectedByOtherDevice?: (info: SignalingInfo) => void;
  onInviteeAcceptedByOtherDevice?: (info: SignalingInfo) => void;
  onHangUp?: (info: SignalingInfo) => void;
  onRoomParticipantConnected?: (info: RoomCallingInfo) => void;
  onRoomParticipantDisconnected?: (info: RoomCallingInfo) => void;
  onStreamChangedEvent?: (event: MeetingStreamEvent) => void;
  onReceiveCustomSignal?: (signal: CustomSignaling) => void;

  constructor(slots: SlotsOf<OnSignalingListener> = {}) { Object.assign(this, slots); }

  invitationCancelled(info: SignalingInfo): void { this.onInvitationCancelled?.(info); }
  invitationTimeout(info: SignalingInfo): void { this.onInvitationTimeout?.(info); }
  inviteeAccepted(info: SignalingInfo): void { this.onInviteeAccepted?.(info); }
  inviteeRejected(info: SignalingInfo): void { this.onInviteeRejected?.(info); }
  receiveNewInvitation(info: SignalingInfo): void { this.onReceiveNewInvitation?.(info); }
  inviteeRejectedByOtherDevice(info: SignalingInfo): void { this.onInviteeRejectedByOtherDevice?.(info); }
  inviteeAcceptedByOtherDevice(info: SignalingInfo): void { this.onInviteeAcceptedByOtherDevice?.(info); }
  /**
   * The method is spelled hangup while its slot is onHangUp, so the slot's name cannot be derived
   * from the method's by adding on and a capital letter.
   */
  hangup(info: SignalingInfo): void { this.onHangUp?.(info); }
  roomParticipantConnected(info: RoomCallingInfo): void { this.onRoomParticipantConnected?.(info); }
  roomParticipantDisconnected(info: RoomCallingInfo): void { this.onRoomParticipantDisconnected?.(info); }
  streamChangedEvent(event: MeetingStreamEvent): void { this.onStreamChangedEvent?.(event); }
  receiveCustomSignal(signal: CustomSignaling): void { this.onReceiveCustomSignal?.(signal); }
}
