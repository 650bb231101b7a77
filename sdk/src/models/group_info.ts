// Groups, their members, join requests and per-user invitation results as the IM core sends them.

import { orNull, type JsonMap } from "./json_fields";
import type { Fields } from "./message_types";
import { int, readFields, requireString, text, writeFields, type FieldKind, type FieldTable } from "./record_fields";

/** The group number accepts any value: the core sends it as a number or as text. */
const groupNo: FieldKind = {
  read(m, key) {
    const v = m[key];
    if (v === undefined || v === null) return undefined;
    const s = typeof v === "object" ? JSON.stringify(v) : String(v);
    return s === "" ? undefined : s;
  },
  write: orNull,
};

const GROUP_INFO: FieldTable<GroupInfo> = [
  ["groupID", text],
  ["groupNo", groupNo],
  ["groupName", text],
  ["notification", text],
  ["introduction", text],
  ["faceURL", text],
  ["ownerUserID", text],
  ["createTime", int],
  ["memberCount", int],
  ["status", int],
  ["creatorUserID", text],
  ["groupType", int],
  ["ex", text],
  ["needVerification", int],
  ["lookMemberInfo", int],
  ["applyMemberFriend", int],
  ["notificationUpdateTime", int],
  ["notificationUserID", text],
  ["badgeURL", text],
];

export class GroupInfo {
  groupID: string;
  groupNo?: string;
  groupName?: string;
  /** The group announcement. */
  notification?: string;
  introduction?: string;
  faceURL?: string;
  ownerUserID?: string;
  createTime?: number;
  memberCount?: number;
  /** 3: every member is muted; other codes are the core's. */
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ex?: string;
  /** 0 members' invitations need no verification, 1 verification required, 2 anyone may join. */
  needVerification?: number;
  /** 1: members may not view other members' profiles. */
  lookMemberInfo?: number;
  /** 1: members may not add other members as friends. */
  applyMemberFriend?: number;
  notificationUpdateTime?: number;
  notificationUserID?: string;
  badgeURL?: string;

  constructor(init: Fields<GroupInfo> & { groupID: string }) {
    this.groupID = init.groupID;
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupInfo {
    requireString(json, "groupID");
    return new GroupInfo(readFields(json, GROUP_INFO) as Fields<GroupInfo> & { groupID: string });
  }

  toJson(): JsonMap {
    return writeFields(this, GROUP_INFO);
  }

  /** Same group: exactly a GroupInfo (no subtype) with an equal group ID. */
  equals(other: unknown): boolean {
    return other === this || (sameClass(other, GroupInfo) && other.groupID === this.groupID);
  }
}

const GROUP_MEMBERS_INFO: FieldTable<GroupMembersInfo> = [
  ["groupID", text],
  ["userID", text],
  ["roleLevel", int],
  ["joinTime", int],
  ["nickname", text],
  ["faceURL", text],
  ["ex", text],
  ["joinSource", int],
  ["operatorUserID", text],
  ["muteEndTime", int],
  ["appManagerLevel", int],
  ["inviterUserID", text],
];

export class GroupMembersInfo {
  groupID?: string;
  userID?: string;
  /** 100 owner, 60 administrator, 20 ordinary member. */
  roleLevel?: number;
  joinTime?: number;
  /** The member's nickname in the group. */
  nickname?: string;
  faceURL?: string;
  ex?: string;
  /** 2 invited, 3 found by search, 4 by QR code. */
  joinSource?: number;
  operatorUserID?: string;
  /** When the member's mute ends, ms since the epoch. */
  muteEndTime?: number;
  appManagerLevel?: number;
  inviterUserID?: string;

  constructor(init: Fields<GroupMembersInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupMembersInfo {
    return new GroupMembersInfo(readFields(json, GROUP_MEMBERS_INFO));
  }

  toJson(): JsonMap {
    return writeFields(this, GROUP_MEMBERS_INFO);
  }

  /** Same member: exactly a GroupMembersInfo with equal group and user IDs (absent equals absent). */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (sameClass(other, GroupMembersInfo) && other.groupID === this.groupID && other.userID === this.userID)
    );
  }

  /** Agrees with equals: equal members hash alike. */
  hashCode(): number {
    return textHash(this.groupID) ^ textHash(this.userID);
  }
}

const GROUP_APPLICATION_INFO: FieldTable<GroupApplicationInfo> = [
  ["groupID", text],
  ["groupName", text],
  ["notification", text],
  ["introduction", text],
  ["groupFaceURL", text],
  ["createTime", int],
  ["status", int],
  ["creatorUserID", text],
  ["groupType", int],
  ["ownerUserID", text],
  ["memberCount", int],
  ["userID", text],
  ["nickname", text],
  ["userFaceURL", text],
  ["gender", int],
  ["handleResult", int],
  ["reqMsg", text],
  ["handledMsg", text],
  ["reqTime", int],
  ["handleUserID", text],
  ["handledTime", int],
  ["ex", text],
  ["inviterUserID", text],
  ["joinSource", int],
];

/** A request to join a group, received or sent: the group, then the applicant, then the request. */
export class GroupApplicationInfo {
  groupID?: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  groupFaceURL?: string;
  createTime?: number;
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ownerUserID?: string;
  memberCount?: number;
  /** The applicant. */
  userID?: string;
  nickname?: string;
  userFaceURL?: string;
  gender?: number;
  /** 0 pending, 1 approved, -1 rejected. */
  handleResult?: number;
  reqMsg?: string;
  handledMsg?: string;
  reqTime?: number;
  handleUserID?: string;
  handledTime?: number;
  ex?: string;
  /** Set when the request comes from an invitation. */
  inviterUserID?: string;
  joinSource?: number;

  constructor(init: Fields<GroupApplicationInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupApplicationInfo {
    return new GroupApplicationInfo(readFields(json, GROUP_APPLICATION_INFO));
  }

  toJson(): JsonMap {
    return writeFields(this, GROUP_APPLICATION_INFO);
  }
}

const GROUP_INVITE_RESULT: FieldTable<GroupInviteResult> = [
  ["userID", text],
  ["result", int],
];

/** The outcome of an invitation or a removal for one user; the code is the core's. */
export class GroupInviteResult {
  userID?: string;
  result?: number;

  constructor(init: Fields<GroupInviteResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupInviteResult {
    return new GroupInviteResult(readFields(json, GROUP_INVITE_RESULT));
  }

  toJson(): JsonMap {
    return writeFields(this, GROUP_INVITE_RESULT);
  }
}

/** Exactly an instance of `cls`, not of a subclass. */
function sameClass<T>(v: unknown, cls: abstract new (...args: never[]) => T): v is T {
  return typeof v === "object" && v !== null && Object.getPrototypeOf(v) === cls.prototype;
}

/** A 32-bit hash of a text (absent hashes as 0). */
function textHash(s: string | undefined): number {
  if (s === undefined) return 0;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}
