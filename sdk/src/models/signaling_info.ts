// Call invitations, group call rooms and room credentials as the IM core knows them.

import { readObj, readString, type JsonMap } from "./json_fields";
import { GroupInfo, GroupMembersInfo } from "./group_info";
import type { Fields } from "./message_types";
import { OfflinePushInfo } from "./offline_push_info";
import { UserInfo } from "./user_info";
import { bool, int, obj, objList, omitWhenAbsent, readFields, text, textList, writeFields, type FieldTable } from "./record_fields";

const INVITATION_INFO: FieldTable<InvitationInfo> = [
  ["inviterUserID", text],
  ["inviteeUserIDList", textList],
  // A missing group stays absent here but goes out as empty text, never null.
  ["groupID", { read: readString, write: (v) => (v === undefined ? "" : v) }],
  ["roomID", text],
  ["timeout", int],
  ["initiateTime", int],
  ["mediaType", text],
  ["sessionType", int],
  ["platformID", int],
];

/** One call invitation. */
export class InvitationInfo {
  inviterUserID?: string;
  inviteeUserIDList?: string[];
  groupID?: string;
  roomID?: string;
  /** Seconds the core lets the invitation ring. */
  timeout?: number;
  initiateTime?: number;
  /** "audio" or "video". */
  mediaType?: string;
  /** 1 one-to-one, 3 group. */
  sessionType?: number;
  platformID?: number;

  constructor(init: Fields<InvitationInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): InvitationInfo {
    return new InvitationInfo(readFields(json, INVITATION_INFO));
  }

  toJson(): JsonMap {
    return writeFields(this, INVITATION_INFO);
  }
}

const SIGNALING_INFO: FieldTable<SignalingInfo> = [
  ["userID", text],
  ["invitation", obj(InvitationInfo.fromJson)],
  ["offlinePushInfo", obj(OfflinePushInfo.fromJson)],
];

/** The envelope of an invitation event, and of the invitation pending at start-up. */
export class SignalingInfo {
  /** The user the event is about; the inviter when the core names nobody. */
  userID?: string;
  invitation?: InvitationInfo;
  offlinePushInfo?: OfflinePushInfo;

  constructor(init: Fields<SignalingInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SignalingInfo {
    const invitation = readObj(json, "invitation", InvitationInfo.fromJson);
    const offlinePushInfo = readObj(json, "offlinePushInfo", OfflinePushInfo.fromJson);
    const userID = readString(json, "userID") ?? invitation?.inviterUserID;
    return new SignalingInfo({ userID, invitation, offlinePushInfo });
  }

  toJson(): JsonMap {
    return writeFields(this, SIGNALING_INFO);
  }
}

const PARTICIPANT: FieldTable<Participant> = [
  ["groupInfo", omitWhenAbsent(obj(GroupInfo.fromJson))],
  ["groupMemberInfo", omitWhenAbsent(obj(GroupMembersInfo.fromJson))],
  ["userInfo", omitWhenAbsent(obj(UserInfo.fromJson))],
];

/** One participant of a group call room; only the present parts are written. */
export class Participant {
  groupInfo?: GroupInfo;
  groupMemberInfo?: GroupMembersInfo;
  userInfo?: UserInfo;

  constructor(init: Fields<Participant> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Participant {
    return new Participant(readFields(json, PARTICIPANT));
  }

  toJson(): JsonMap {
    return writeFields(this, PARTICIPANT);
  }
}

const ROOM_CALLING_INFO: FieldTable<RoomCallingInfo> = [
  ["invitation", omitWhenAbsent(obj(InvitationInfo.fromJson))],
  ["participant", omitWhenAbsent(objList(Participant.fromJson))],
  ["roomID", text],
  ["token", text],
  ["liveURL", text],
  ["groupID", text],
];

/** The running call room of a group; also the data of the room-participant events. */
export class RoomCallingInfo {
  invitation?: InvitationInfo;
  /** Absent (not empty) when the core sends none. */
  participant?: Participant[];
  roomID?: string;
  token?: string;
  liveURL?: string;
  groupID?: string;

  constructor(init: Fields<RoomCallingInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): RoomCallingInfo {
    const info = new RoomCallingInfo(readFields(json, ROOM_CALLING_INFO));
    info.roomID ??= info.invitation?.roomID;
    return info;
  }

  toJson(): JsonMap {
    return writeFields(this, ROOM_CALLING_INFO);
  }
}

const SIGNALING_CERTIFICATE: FieldTable<SignalingCertificate> = [
  ["token", text],
  ["roomID", text],
  ["liveURL", text],
  ["busyLineUserIDList", textList],
];

/** What a client needs to join a call room. */
export class SignalingCertificate {
  /** The room access token for the media server. */
  token?: string;
  roomID?: string;
  /** The media server's address. */
  liveURL?: string;
  /** Users busy in another call; a non-empty list means a busy line. */
  busyLineUserIDList?: string[];

  constructor(init: Fields<SignalingCertificate> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SignalingCertificate {
    return new SignalingCertificate(readFields(json, SIGNALING_CERTIFICATE));
  }

  toJson(): JsonMap {
    return writeFields(this, SIGNALING_CERTIFICATE);
  }
}

const MEETING_STREAM_EVENT: FieldTable<MeetingStreamEvent> = [
  ["roomID", text],
  ["streamType", text],
  ["mute", bool],
];

/** A change of a media stream in a room. */
export class MeetingStreamEvent {
  roomID?: string;
  streamType?: string;
  mute?: boolean;

  constructor(init: Fields<MeetingStreamEvent> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MeetingStreamEvent {
    return new MeetingStreamEvent(readFields(json, MEETING_STREAM_EVENT));
  }

  toJson(): JsonMap {
    return writeFields(this, MEETING_STREAM_EVENT);
  }
}

const CUSTOM_SIGNALING: FieldTable<CustomSignaling> = [
  ["roomID", text],
  ["customInfo", text],
];

/** A custom signal for a room. */
export class CustomSignaling {
  roomID?: string;
  customInfo?: string;

  constructor(init: Fields<CustomSignaling> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CustomSignaling {
    return new CustomSignaling(readFields(json, CUSTOM_SIGNALING));
  }

  toJson(): JsonMap {
    return writeFields(this, CUSTOM_SIGNALING);
  }
}

/** A meeting of the core; nothing decodes, fills or writes one. */
export class MeetingInfo {}
