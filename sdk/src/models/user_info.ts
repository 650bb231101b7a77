// The IM core's user and friend records.
import {
  DecodeError, JsonRecord, jsonOf, orNull, readInt, readIntList, readObj, readString, type JsonMap,
} from "./json_fields";
import type { Fields } from "./message";

/** The text when it is non-null and not blank after trimming, else null. */
function nonBlank(text: string | null | undefined): string | null {
  return text !== undefined && text !== null && text.trim() !== "" ? text : null;
}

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
    const u = new UserInfo();
    u.userID = readString(json, "userID");
    u.nickname = readString(json, "nickname");
    u.faceURL = readString(json, "faceURL");
    u.remark = readString(json, "remark");
    u.ex = readString(json, "ex");
    u.createTime = readInt(json, "createTime");
    u.globalRecvMsgOpt = readInt(json, "globalRecvMsgOpt");
    u.appMangerLevel = readInt(json, "appMangerLevel");
    u.badgeURL = readString(json, "badgeURL");
    return u;
  }

  toJson(): JsonMap {
    return {
      appMangerLevel: orNull(this.appMangerLevel), userID: orNull(this.userID), nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL), ex: orNull(this.ex), createTime: orNull(this.createTime),
      remark: orNull(this.remark), globalRecvMsgOpt: orNull(this.globalRecvMsgOpt), badgeURL: orNull(this.badgeURL),
    };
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

/** The public part of a `FullUserInfo`. */
export class PublicUserInfo extends JsonRecord {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  appMangerLevel?: number;
  ex?: string;
  badgeURL?: string;

  constructor(init: Fields<PublicUserInfo> = {}) { super(); Object.assign(this, init); }

  /** The core spells the level "appManagerLevel" here; it is written as "appMangerLevel". */
  static fromJson(json: JsonMap): PublicUserInfo {
    const u = new PublicUserInfo();
    u.userID = readString(json, "userID");
    u.nickname = readString(json, "nickname");
    u.faceURL = readString(json, "faceURL");
    u.appMangerLevel = readInt(json, "appManagerLevel");
    u.ex = readString(json, "ex");
    u.badgeURL = readString(json, "badgeURL");
    return u;
  }

  toJson(): JsonMap {
    return {
      userID: orNull(this.userID), nickname: orNull(this.nickname), faceURL: orNull(this.faceURL),
      appMangerLevel: orNull(this.appMangerLevel), ex: orNull(this.ex), badgeURL: orNull(this.badgeURL),
    };
  }
}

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
    return FriendInfo.readInto(new FriendInfo(), json);
  }

  protected static readInto<T extends FriendInfo>(f: T, json: JsonMap): T {
    f.ownerUserID = readString(json, "ownerUserID");
    f.userID = readString(json, "userID");
    f.remark = readString(json, "remark");
    f.createTime = readInt(json, "createTime");
    f.addSource = readInt(json, "addSource");
    f.operatorUserID = readString(json, "operatorUserID");
    f.nickname = readString(json, "nickname");
    f.faceURL = readString(json, "faceURL");
    f.friendUserID = readString(json, "friendUserID");
    f.ex = readString(json, "ex");
    f.badgeURL = readString(json, "badgeURL");
    return f;
  }

  toJson(): JsonMap {
    return {
      ownerUserID: orNull(this.ownerUserID), userID: orNull(this.userID), remark: orNull(this.remark),
      createTime: orNull(this.createTime), addSource: orNull(this.addSource), operatorUserID: orNull(this.operatorUserID),
      nickname: orNull(this.nickname), faceURL: orNull(this.faceURL), friendUserID: orNull(this.friendUserID),
      ex: orNull(this.ex), badgeURL: orNull(this.badgeURL),
    };
  }

  /** Remark, else nickname (each untrimmed when not blank), else the user ID. */
  getShowName(): string | undefined {
    return nonBlank(this.remark) ?? nonBlank(this.nickname) ?? this.userID;
  }
}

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
    const b = new BlacklistInfo();
    b.ownerUserID = readString(json, "ownerUserID");
    b.blockUserID = readString(json, "blockUserID");
    b.userID = readString(json, "userID");
    b.nickname = readString(json, "nickname");
    b.faceURL = readString(json, "faceURL");
    b.gender = readInt(json, "gender");
    b.createTime = readInt(json, "createTime");
    b.addSource = readInt(json, "addSource");
    b.operatorUserID = readString(json, "operatorUserID");
    b.ex = readString(json, "ex");
    return b;
  }

  toJson(): JsonMap {
    return {
      ownerUserID: orNull(this.ownerUserID), blockUserID: orNull(this.blockUserID), userID: orNull(this.userID),
      nickname: orNull(this.nickname), faceURL: orNull(this.faceURL), gender: orNull(this.gender),
      createTime: orNull(this.createTime), addSource: orNull(this.addSource),
      operatorUserID: orNull(this.operatorUserID), ex: orNull(this.ex),
    };
  }
}

/** Everything the core knows of one user's relation to the signed-in user. */
export class FullUserInfo extends JsonRecord {
  publicInfo?: PublicUserInfo;
  friendInfo?: FriendInfo;
  blackInfo?: BlacklistInfo;

  // Only the parts: userID, nickname and faceURL are read-only views of them.
  constructor(init: Pick<Fields<FullUserInfo>, "publicInfo" | "friendInfo" | "blackInfo"> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): FullUserInfo {
    const f = new FullUserInfo();
    f.publicInfo = readObj(json, "publicInfo", PublicUserInfo.fromJson);
    f.friendInfo = readObj(json, "friendInfo", FriendInfo.fromJson);
    f.blackInfo = readObj(json, "blackInfo", BlacklistInfo.fromJson);
    return f;
  }

  toJson(): JsonMap {
    return { publicInfo: jsonOf(this.publicInfo), friendInfo: jsonOf(this.friendInfo), blackInfo: jsonOf(this.blackInfo) };
  }

  private pick(key: "userID" | "nickname" | "faceURL"): string {
    return this.publicInfo?.[key] ?? this.friendInfo?.[key] ?? this.blackInfo?.[key] ?? "";
  }

  /** The public part's user ID, else the friend part's, else the blacklist part's, else "". */
  get userID(): string { return this.pick("userID"); }
  get nickname(): string { return this.pick("nickname"); }
  get faceURL(): string { return this.pick("faceURL"); }
}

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
    const a = new FriendApplicationInfo();
    a.fromUserID = readString(json, "fromUserID");
    a.fromNickname = readString(json, "fromNickname");
    a.fromFaceURL = readString(json, "fromFaceURL");
    a.toUserID = readString(json, "toUserID");
    a.toNickname = readString(json, "toNickname");
    a.toFaceURL = readString(json, "toFaceURL");
    a.handleResult = readInt(json, "handleResult");
    a.reqMsg = readString(json, "reqMsg");
    a.createTime = readInt(json, "createTime");
    a.handlerUserID = readString(json, "handlerUserID");
    a.handleMsg = readString(json, "handleMsg");
    a.handleTime = readInt(json, "handleTime");
    a.ex = readString(json, "ex");
    return a;
  }

  toJson(): JsonMap {
    return {
      fromUserID: orNull(this.fromUserID), fromNickname: orNull(this.fromNickname), fromFaceURL: orNull(this.fromFaceURL),
      toUserID: orNull(this.toUserID), toNickname: orNull(this.toNickname), toFaceURL: orNull(this.toFaceURL),
      handleResult: orNull(this.handleResult), reqMsg: orNull(this.reqMsg), createTime: orNull(this.createTime),
      handlerUserID: orNull(this.handlerUserID), handleMsg: orNull(this.handleMsg), handleTime: orNull(this.handleTime),
      ex: orNull(this.ex),
    };
  }
}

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
    const s = new UserStatusInfo();
    s.userID = readString(json, "userID");
    s.status = readInt(json, "status");
    s.platformIDs = readIntList(json, "platformIDs") ?? [];
    return s;
  }

  toJson(): JsonMap {
    return { userID: orNull(this.userID), status: orNull(this.status), platformIDs: this.platformIDs.slice() };
  }
}

/** A user ID with extension text. */
export class UserExInfo extends JsonRecord {
  userID?: string;
  ex?: string;

  constructor(init: Fields<UserExInfo> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): UserExInfo {
    const u = new UserExInfo();
    u.userID = readString(json, "userID");
    u.ex = readString(json, "ex");
    return u;
  }

  toJson(): JsonMap { return { userID: orNull(this.userID), ex: orNull(this.ex) }; }
}

/** One hit of a friend search: a friend relation and the required "relationship". */
export class SearchFriendsInfo extends FriendInfo {
  // Declared, not defined: a defined field would wipe what the base constructor assigned.
  declare relationship: number;

  constructor(init: Fields<SearchFriendsInfo> = {}) {
    super(init);
  }

  static override fromJson(json: JsonMap): SearchFriendsInfo {
    const s = FriendInfo.readInto(new SearchFriendsInfo(), json);
    const relationship = readInt(json, "relationship");
    if (relationship === undefined) throw new DecodeError("relationship", "an integer", json.relationship ?? null);
    s.relationship = relationship;
    return s;
  }

  override toJson(): JsonMap {
    const out = super.toJson();
    out.relationship = this.relationship;
    return out;
  }
}
