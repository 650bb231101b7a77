import {
  asJsonMap, decodeScalars, encodeScalars, readBool, readList, readStr, type JsonMap, type FieldTable,
} from "./json_read";
import { getDisplayUserID, isSystemUserID } from "../utils/display_name";

const DEPARTMENT_FIELDS: FieldTable = [
  ["departmentID", "str"], ["departmentFaceURL", "str"], ["departmentName", "str"],
  ["departmentParentID", "str"], ["departmentOrder", "int"], ["departmentDepartmentType", "int"],
  ["departmentRelatedGroupID", "str"], ["departmentCreateTime", "int"], ["memberOrder", "int"],
  ["memberPosition", "str"], ["memberLeader", "int"], ["memberStatus", "int"], ["memberEntryTime", "int"],
  ["memberTerminationTime", "int"], ["memberCreateTime", "int"],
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

  static fromJson(json: JsonMap): DepartmentInfo {
    return new DepartmentInfo(decodeScalars(asJsonMap(json, "DepartmentInfo"), DEPARTMENT_FIELDS));
  }

  toJson(): JsonMap {
    return encodeScalars(this, DEPARTMENT_FIELDS);
  }
}

// Order of the JSON keys; "isFriendship", "isBlacklist" and "departmentList" follow them.
const USER_FIELDS: FieldTable = [
  ["userID", "str"], ["password", "str"], ["account", "str"], ["phoneNumber", "str"], ["areaCode", "str"],
  ["nickname", "str"], ["remark", "str"], ["englishName", "str"], ["faceURL", "str"], ["gender", "int"],
  ["mobileAreaCode", "str"], ["telephone", "str"], ["level", "int"], ["birth", "int"], ["email", "str"],
  ["order", "int"], ["status", "int"], ["allowAddFriend", "int"], ["allowBeep", "int"],
  ["allowVibration", "int"], ["forbidden", "int"], ["station", "str"], ["ex", "str"], ["badgeURL", "str"],
  ["globalRecvMsgOpt", "int"],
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

  constructor(init: Partial<UserFullInfo> = {}) {
    Object.assign(this, init);
  }

  /** Fields of `json` in key order, for this record and its subclasses. */
  protected static decodeFields(json: JsonMap): Partial<UserFullInfo> {
    const map = asJsonMap(json, "UserFullInfo");
    return {
      ...decodeScalars(map, USER_FIELDS),
      isFriendship: readBool(map, "isFriendship") ?? true,
      isBlacklist: readBool(map, "isBlacklist") ?? false,
      departmentList: readList(map, "departmentList", DepartmentInfo.fromJson),
    };
  }

  static fromJson(json: JsonMap): UserFullInfo {
    return new UserFullInfo(UserFullInfo.decodeFields(json));
  }

  toJson(): JsonMap {
    return {
      ...encodeScalars(this, USER_FIELDS),
      isFriendship: this.isFriendship,
      isBlacklist: this.isBlacklist,
      departmentList: this.departmentList?.map((d) => d.toJson()) ?? null,
    };
  }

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
