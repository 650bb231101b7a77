// Revokes, read receipts and reactions of messages, as the core's events and notices carry them.

import { readInt, readObjList, readString, type JsonMap } from "./json_fields";
import { GroupMembersInfo } from "./group_info";
import type { Fields } from "./message_types";
import { UserExInfo } from "./user_info";
import {
  bool,
  int,
  objList,
  readFields,
  requireInt,
  requireString,
  text,
  textList,
  writeFields,
  type FieldTable,
} from "./record_fields";

const REVOKED_INFO: FieldTable<RevokedInfo> = [
  ["revokerID", text],
  ["revokerRole", int],
  ["revokerNickname", text],
  ["clientMsgID", text],
  ["revokeTime", int],
  ["sourceMessageSendTime", int],
  ["sourceMessageSendID", text],
  ["sourceMessageSenderNickname", text],
  ["sessionType", int],
];

/** Who revoked which message; also the "detail" of a revoke notice (content type 2101). */
export class RevokedInfo {
  revokerID?: string;
  /** The revoker's role level in the group. */
  revokerRole?: number;
  revokerNickname?: string;
  clientMsgID?: string;
  revokeTime?: number;
  sourceMessageSendTime?: number;
  sourceMessageSendID?: string;
  sourceMessageSenderNickname?: string;
  sessionType?: number;

  constructor(init: Fields<RevokedInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): RevokedInfo {
    return new RevokedInfo(readFields(json, REVOKED_INFO));
  }

  toJson(): JsonMap {
    return writeFields(this, REVOKED_INFO);
  }
}

const READ_RECEIPT_INFO: FieldTable<ReadReceiptInfo> = [
  ["userID", text],
  ["msgIDList", textList],
  ["readTime", int],
  ["msgFrom", int],
  ["contentType", int],
  ["sessionType", int],
];

/** A one-to-one read receipt. */
export class ReadReceiptInfo {
  userID?: string;
  msgIDList?: string[];
  readTime?: number;
  msgFrom?: number;
  contentType?: number;
  sessionType?: number;

  constructor(init: Fields<ReadReceiptInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ReadReceiptInfo {
    // The core names the reader "uid"; older forms say "userID".
    const userID = readString(json, "uid") ?? readString(json, "userID");
    const ids = json.msgIDList;
    const msgIDList = Array.isArray(ids) ? ids.map(textForm) : undefined;
    const info = new ReadReceiptInfo({
      userID,
      msgIDList,
      readTime: readInt(json, "readTime"),
      msgFrom: readInt(json, "msgFrom"),
      contentType: readInt(json, "contentType"),
      sessionType: readInt(json, "sessionType"),
    });
    // Checked for its kind, but not kept.
    readString(json, "groupID");
    return info;
  }

  toJson(): JsonMap {
    return writeFields(this, READ_RECEIPT_INFO);
  }
}

const GROUP_MESSAGE_READ_INFO: FieldTable<GroupMessageReadInfo> = [
  ["readMembers", objList(GroupMembersInfo.fromJson)],
  ["hasReadCount", int],
  ["unreadCount", int],
  ["clientMsgID", text],
];

/** The read state of one group message. */
export class GroupMessageReadInfo {
  readMembers: GroupMembersInfo[];
  hasReadCount: number;
  unreadCount: number;
  clientMsgID: string;

  constructor(init: Required<Fields<GroupMessageReadInfo>>) {
    this.readMembers = init.readMembers;
    this.hasReadCount = init.hasReadCount;
    this.unreadCount = init.unreadCount;
    this.clientMsgID = init.clientMsgID;
  }

  static fromJson(json: JsonMap): GroupMessageReadInfo {
    return new GroupMessageReadInfo({
      readMembers: readObjList(json, "readMembers", GroupMembersInfo.fromJson) ?? [],
      hasReadCount: requireInt(json, "hasReadCount"),
      unreadCount: requireInt(json, "unreadCount"),
      clientMsgID: requireString(json, "clientMsgID"),
    });
  }

  toJson(): JsonMap {
    return writeFields(this, GROUP_MESSAGE_READ_INFO);
  }
}

const GROUP_MESSAGE_RECEIPT: FieldTable<GroupMessageReceipt> = [
  ["groupMessageReadInfo", objList(GroupMessageReadInfo.fromJson)],
  ["conversationID", text],
];

/** A group read receipt event: the read state of some messages of one conversation. */
export class GroupMessageReceipt {
  conversationID: string;
  groupMessageReadInfo: GroupMessageReadInfo[];

  constructor(init: Fields<GroupMessageReceipt> & { conversationID: string }) {
    this.conversationID = init.conversationID;
    this.groupMessageReadInfo = init.groupMessageReadInfo ?? [];
  }

  static fromJson(json: JsonMap): GroupMessageReceipt {
    return new GroupMessageReceipt({
      conversationID: requireString(json, "conversationID"),
      groupMessageReadInfo: readObjList(json, "groupMessageReadInfo", GroupMessageReadInfo.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    return writeFields(this, GROUP_MESSAGE_RECEIPT);
  }
}

const KEY_VALUE: FieldTable<KeyValue> = [
  ["typeKey", text],
  ["value", text],
  ["latestUpdateTime", int],
];

/** One reaction extension of a message. */
export class KeyValue {
  typeKey?: string;
  value?: string;
  latestUpdateTime?: number;

  constructor(init: Fields<KeyValue> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): KeyValue {
    return new KeyValue(readFields(json, KEY_VALUE));
  }

  toJson(): JsonMap {
    return writeFields(this, KEY_VALUE);
  }
}

const SINGLE_TYPE_KEY_INFO_SUM: FieldTable<SingleTypeKeyInfoSum> = [
  ["typeKey", text],
  ["counter", int],
  ["infoList", objList(UserExInfo.fromJson)],
  ["isContainSelf", bool],
];

/** The sum of one key type on a message. */
export class SingleTypeKeyInfoSum {
  typeKey?: string;
  counter?: number;
  infoList?: UserExInfo[];
  /** The signed-in user is among them. */
  isContainSelf?: boolean;

  constructor(init: Fields<SingleTypeKeyInfoSum> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SingleTypeKeyInfoSum {
    return new SingleTypeKeyInfoSum(readFields(json, SINGLE_TYPE_KEY_INFO_SUM));
  }

  toJson(): JsonMap {
    return writeFields(this, SINGLE_TYPE_KEY_INFO_SUM);
  }
}

const MESSAGE_KV: FieldTable<MessageKv> = [
  ["clientMsgID", text],
  ["changedKvList", objList(SingleTypeKeyInfoSum.fromJson)],
];

/** The changed key-value state of one message. */
export class MessageKv {
  clientMsgID?: string;
  changedKvList?: SingleTypeKeyInfoSum[];

  constructor(init: Fields<MessageKv> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MessageKv {
    return new MessageKv(readFields(json, MESSAGE_KV));
  }

  toJson(): JsonMap {
    return writeFields(this, MESSAGE_KV);
  }
}

/** The text form of a list element: texts as they are, numbers as their digits. */
function textForm(v: unknown): string {
  return typeof v === "object" && v !== null ? JSON.stringify(v) : String(v);
}
