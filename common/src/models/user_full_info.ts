/*
 * Turns user profiles and their department memberships into class instances and back into JSON
 * maps. Flat text and integer fields pass through the SDK's field readers and writers, driven by
 * one table per class, while the two flags and the nested department list are handled by hand
 * beside them. The friend-list entry reuses the profile's protected decoding step and puts the
 * parent's JSON before its own keys.
 */
import { int, readFields, text, writeFields, type FieldTable } from "@velmor/sdk";
import {
  asJsonMap, readBool, readList, readStr, type JsonMap,
} from "./json_read";
import { getDisplayUserID, isSystemUserID } from "../utils/display_name";

/**
 * One table serves both directions: a field added to the class but not listed here would be
 * neither decoded by fromJson nor written by toJson.
 */
const DEPARTMENT_FIELDS: FieldTable<DepartmentInfo> = [
  ["departmentID", text], ["departmentFaceURL", text], ["departmentName", text],
  ["departmentParentID", text], ["departmentOrder", int], ["departmentDepartmentType", int],
  ["departmentRelatedGroupID", text], ["departmentCreateTime", int], ["memberOrder", int],
  ["memberPosition", text], ["memberLeader", int], ["memberStatus", int], ["memberEntryTime", int],
  ["memberTerminationTime", int], ["memberCreateTime", int],
];

/** One department membership of a user. */
export class DepartmentInfo {
  departmentID?: string;
  departmentFaceURL?: string;
  departmentName?: string;
  departmentParentID?: string;
  departmentOrder?: number;
  departmentDepartmentType?: number;
  departmentRelatedGroupID?: string;
  departmentCreateTime?: number;
  memberOrder?: number;
  memberPosition?: string;
  memberLeader?: number;
  memberStatus?: number;
  memberEntryTime?: number;
  memberTerminationTime?: number;
  memberCreateTime?: number;

  constructor(init: Partial<DepartmentInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Handed to readList as a bare function by UserFullInfo.decodeFields, so it names its class and
   * must not rely on `this`.
   */
  static fromJson(json: JsonMap): DepartmentInfo {
    return new DepartmentInfo(readFields(asJsonMap(json, "DepartmentInfo"), DEPARTMENT_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, DEPARTMENT_FIELDS);
  }
}

// Order of the JSON keys; "isFriendship", "isBlacklist" and "departmentList" follow them.
const USER_FIELDS: FieldTable<UserFullInfo> = [
  ["userID", text], ["password", text], ["account", text], ["phoneNumber", text], ["areaCode", text],
  ["nickname", text], ["remark", text], ["englishName", text], ["faceURL", text], ["gender", int],
  ["mobileAreaCode", text], ["telephone", text], ["level", int], ["birth", int], ["email", text],
  ["order", int], ["status", int], ["allowAddFriend", int], ["allowBeep", int],
  ["allowVibration", int], ["forbidden", int], ["station", text], ["ex", text], ["badgeURL", text],
  ["globalRecvMsgOpt", int],
];

/** The business server's profile of a user. */
export class UserFullInfo {
  userID?: string;
  password?: string;
  account?: string;
  phoneNumber?: string;
  areaCode?: string;
  nickname?: string;
  remark?: string;
  englishName?: string;
  faceURL?: string;
  gender?: number;
  mobileAreaCode?: string;
  telephone?: string;
  level?: number;
  birth?: number;
  email?: string;
  order?: number;
  status?: number;
  allowAddFriend?: number;
  allowBeep?: number;
  allowVibration?: number;
  forbidden?: number;
  station?: string;
  ex?: string;
  badgeURL?: string;
  globalRecvMsgOpt?: number;
  isFriendship = true;
  isBlacklist = false;
  departmentList?: DepartmentInfo[];

  /**
   * Object.assign also copies keys whose value is undefined, so an init holding `isFriendship:
   * undefined` would replace the default true. That is why decodeFields settles both flags with
   * `??` before they get here.
   */
  constructor(init: Partial<UserFullInfo> = {}) {
    Object.assign(this, init);
  }

  /** Fields of `json` in key order, for this record and its subclasses. */
  protected static decodeFields(json: JsonMap): Partial<UserFullInfo> {
    const map = asJsonMap(json, "UserFullInfo");
    return {
      ...readFields(map, USER_FIELDS),
      isFriendship: readBool(map, "isFriendship") ?? true,
      isBlacklist: readBool(map, "isBlacklist") ?? false,
      departmentList: readList(map, "departmentList", DepartmentInfo.fromJson),
    };
  }

  static fromJson(json: JsonMap): UserFullInfo {
    return new UserFullInfo(UserFullInfo.decodeFields(json));
  }

  /**
   * A missing department list becomes null, while an empty one stays [], because `??` replaces
   * just null and undefined.
   */
  toJson(): JsonMap {
    return {
      ...writeFields(this, USER_FIELDS),
      isFriendship: this.isFriendship,
      isBlacklist: this.isBlacklist,
      departmentList: this.departmentList?.map((d) => d.toJson()) ?? null,
    };
  }

  /**
   * The first match wins, and the system check precedes the remark, so a remark cannot rename a
   * system user. Empty strings count as unset: remark "" with nickname "Ann" gives "Ann".
   */
  get showName(): string {
    if (isSystemUserID(this.userID)) return "系统";
    if (this.remark) return this.remark;
    if (this.nickname) return this.nickname;
    return getDisplayUserID(this.userID);
  }
}

/** An entry of the alphabet-indexed friend list. */
export class ISUserInfo extends UserFullInfo {
  tagIndex?: string;
  pinyin?: string;
  shortPinyin?: string;
  namePinyin?: string;
  /** Whether the list shows this entry's section header; not part of the JSON form. */
  isShowSuspension = false;

  /**
   * The parent gets no init because this class's field initialisers run after super() returns and
   * would put isShowSuspension back to false. Assigning afterwards keeps what `init` holds.
   */
  constructor(init: Partial<ISUserInfo> = {}) {
    super();
    Object.assign(this, init);
  }

  static override fromJson(json: JsonMap): ISUserInfo {
    const map = asJsonMap(json, "ISUserInfo");
    return new ISUserInfo({
      ...UserFullInfo.decodeFields(map),
      tagIndex: readStr(map, "tagIndex"),
      pinyin: readStr(map, "pinyin"),
      shortPinyin: readStr(map, "shortPinyin"),
      namePinyin: readStr(map, "namePinyin"),
    });
  }

  /**
   * The four index keys follow the profile's keys. `?? null` keeps an unset one in the output,
   * since JSON.stringify drops keys whose value is undefined.
   */
  override toJson(): JsonMap {
    return {
      ...super.toJson(),
      tagIndex: this.tagIndex ?? null,
      pinyin: this.pinyin ?? null,
      shortPinyin: this.shortPinyin ?? null,
      namePinyin: this.namePinyin ?? null,
    };
  }
}
