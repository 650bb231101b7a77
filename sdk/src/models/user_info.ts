// The IM core's user and friend records.
import { JsonRecord, orNull, readInt, type JsonMap } from "./json_fields";
import type { Fields } from "./message_types";
import { int, intList, obj, readFields, requireInt, text, writeFields, type FieldKind, type FieldTable } from "./record_fields";

/** The text when it is non-null and not blank after trimming, else null. */
function nonBlank(text: string | null | undefined): string | null {
  return text !== undefined && text !== null && text.trim() !== "" ? text : null;
}

const USER_INFO: FieldTable<UserInfo> = [
  ["appMangerLevel", int], ["userID", text], ["nickname", text], ["faceURL", text], ["ex", text], ["createTime", int],
  ["remark", text], ["globalRecvMsgOpt", int], ["badgeURL", text],
];

/** One user's public profile; also the signed-in user's record. */
export class UserInfo extends JsonRecord {
  appMangerLevel?: number;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  ex?: string;
  createTime?: number;
  remark?: string;
  globalRecvMsgOpt?: number;
  badgeURL?: string;

  constructor(init: Fields<UserInfo> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): UserInfo {
    return new UserInfo(readFields(json, USER_INFO));
  }

  toJson(): JsonMap {
    return writeFields(this, USER_INFO);
  }

  static _isNull(text: string | null | undefined): string | null {
    return nonBlank(text);
  }

  /** Remark, else nickname (each untrimmed when not blank), else the user ID. */
  getShowName(): string | undefined {
    return UserInfo._isNull(this.remark) ?? UserInfo._isNull(this.nickname) ?? this.userID;
  }

  /** Same user ID, and exactly a UserInfo (not a subtype). */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof UserInfo && other.constructor === UserInfo && other.userID === this.userID;
  }
}

/** The core spells the level "appManagerLevel" here; it is written as "appMangerLevel". */
const managerLevel: FieldKind = { read: (m) => readInt(m, "appManagerLevel"), write: orNull };

const PUBLIC_USER_INFO: FieldTable<PublicUserInfo> = [
  ["userID", text], ["nickname", text], ["faceURL", text], ["appMangerLevel", managerLevel], ["ex", text], ["badgeURL", text],
];

/** The public part of a `FullUserInfo`. */
export class PublicUserInfo extends JsonRecord {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  appMangerLevel?: number;
  ex?: string;
  badgeURL?: string;

  constructor(init: Fields<PublicUserInfo> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): PublicUserInfo {
    return new PublicUserInfo(readFields(json, PUBLIC_USER_INFO));
  }

  toJson(): JsonMap {
    return writeFields(this, PUBLIC_USER_INFO);
  }
}

const FRIEND_INFO: FieldTable<FriendInfo> = [
  ["ownerUserID", text], ["userID", text], ["remark", text], ["createTime", int], ["addSource", int], ["operatorUserID", text],
  ["nickname", text], ["faceURL", text], ["friendUserID", text], ["ex", text], ["badgeURL", text],
];

/** One friend relation of the signed-in user (the owner). */
export class FriendInfo extends JsonRecord {
  ownerUserID?: string;
  userID?: string;
  remark?: string;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;
  nickname?: string;
  faceURL?: string;
  friendUserID?: string;
  ex?: string;
  badgeURL?: string;

  constructor(init: Fields<FriendInfo> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): FriendInfo {
    return new FriendInfo(readFields(json, FRIEND_INFO));
  }

  toJson(): JsonMap {
    return writeFields<FriendInfo>(this, FRIEND_INFO);
  }

  /** Remark, else nickname (each untrimmed when not blank), else the user ID. */
  getShowName(): string | undefined {
    return nonBlank(this.remark) ?? nonBlank(this.nickname) ?? this.userID;
  }
}

const BLACKLIST_INFO: FieldTable<BlacklistInfo> = [
  ["ownerUserID", text], ["blockUserID", text], ["userID", text], ["nickname", text], ["faceURL", text], ["gender", int],
  ["createTime", int], ["addSource", int], ["operatorUserID", text], ["ex", text],
];

/** One user on the signed-in user's blacklist. */
export class BlacklistInfo extends JsonRecord {
  ownerUserID?: string;
  blockUserID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;
  ex?: string;

  constructor(init: Fields<BlacklistInfo> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): BlacklistInfo {
    return new BlacklistInfo(readFields(json, BLACKLIST_INFO));
  }

  toJson(): JsonMap {
    return writeFields(this, BLACKLIST_INFO);
  }
}

const FULL_USER_INFO: FieldTable<FullUserInfo> = [
  ["publicInfo", obj(PublicUserInfo.fromJson)], ["friendInfo", obj(FriendInfo.fromJson)], ["blackInfo", obj(BlacklistInfo.fromJson)],
];

/** Everything the core knows of one user's relation to the signed-in user. */
export class FullUserInfo extends JsonRecord {
  publicInfo?: PublicUserInfo;
  friendInfo?: FriendInfo;
  blackInfo?: BlacklistInfo;

  // Only the parts: userID, nickname and faceURL are read-only views of them.
  constructor(init: Pick<Fields<FullUserInfo>, "publicInfo" | "friendInfo" | "blackInfo"> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): FullUserInfo {
    return new FullUserInfo(readFields(json, FULL_USER_INFO));
  }

  toJson(): JsonMap {
    return writeFields(this, FULL_USER_INFO);
  }

  private pick(key: "userID" | "nickname" | "faceURL"): string {
    return this.publicInfo?.[key] ?? this.friendInfo?.[key] ?? this.blackInfo?.[key] ?? "";
  }

  /** The public part's user ID, else the friend part's, else the blacklist part's, else "". */
  get userID(): string { return this.pick("userID"); }
  get nickname(): string { return this.pick("nickname"); }
  get faceURL(): string { return this.pick("faceURL"); }
}

const FRIEND_APPLICATION_INFO: FieldTable<FriendApplicationInfo> = [
  ["fromUserID", text], ["fromNickname", text], ["fromFaceURL", text], ["toUserID", text], ["toNickname", text], ["toFaceURL", text],
  ["handleResult", int], ["reqMsg", text], ["createTime", int], ["handlerUserID", text], ["handleMsg", text], ["handleTime", int],
  ["ex", text],
];

/** One friend request, sent or received. */
export class FriendApplicationInfo extends JsonRecord {
  fromUserID?: string;
  fromNickname?: string;
  fromFaceURL?: string;
  toUserID?: string;
  toNickname?: string;
  toFaceURL?: string;
  /** 0 pending, 1 accepted, -1 refused. */
  handleResult?: number;
  reqMsg?: string;
  createTime?: number;
  handlerUserID?: string;
  handleMsg?: string;
  handleTime?: number;
  ex?: string;

  constructor(init: Fields<FriendApplicationInfo> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): FriendApplicationInfo {
    return new FriendApplicationInfo(readFields(json, FRIEND_APPLICATION_INFO));
  }

  toJson(): JsonMap {
    return writeFields(this, FRIEND_APPLICATION_INFO);
  }
}

const USER_STATUS_INFO: FieldTable<UserStatusInfo> = [["userID", text], ["status", int], ["platformIDs", intList]];

/** One user's online state. */
export class UserStatusInfo extends JsonRecord {
  userID?: string;
  /** 1 online, 0 offline. */
  status?: number;
  /** Platform codes of the devices online; never absent. */
  platformIDs: number[] = [];

  constructor(init: Fields<UserStatusInfo> = {}) {
    super();
    Object.assign(this, init);
    if (this.platformIDs === undefined || this.platformIDs === null) this.platformIDs = [];
  }

  static fromJson(json: JsonMap): UserStatusInfo {
    return new UserStatusInfo(readFields(json, USER_STATUS_INFO));
  }

  toJson(): JsonMap {
    return writeFields(this, USER_STATUS_INFO);
  }
}

const USER_EX_INFO: FieldTable<UserExInfo> = [["userID", text], ["ex", text]];

/** A user ID with extension text. */
export class UserExInfo extends JsonRecord {
  userID?: string;
  ex?: string;

  constructor(init: Fields<UserExInfo> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): UserExInfo {
    return new UserExInfo(readFields(json, USER_EX_INFO));
  }

  toJson(): JsonMap { return writeFields(this, USER_EX_INFO); }
}

/** One hit of a friend search: a friend relation and the required "relationship". */
export class SearchFriendsInfo extends FriendInfo {
  // Declared, not defined: a defined field would wipe what the base constructor assigned.
  declare relationship: number;

  constructor(init: Fields<SearchFriendsInfo> = {}) {
    super(init);
  }

  static override fromJson(json: JsonMap): SearchFriendsInfo {
    const friend = readFields(json, FRIEND_INFO);
    return new SearchFriendsInfo({ ...friend, relationship: requireInt(json, "relationship") });
  }

  override toJson(): JsonMap {
    const out = super.toJson();
    out.relationship = this.relationship;
    return out;
  }
}
