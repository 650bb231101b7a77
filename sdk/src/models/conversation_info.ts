// One conversation row as the IM core keeps it.

import { isJsonMap, type JsonMap } from "./json_fields";
import { Message } from "./message";
import type { Fields } from "./message_types";
import { bool, int, readFields, requireInt, requireString, text, writeFields, type FieldKind, type FieldTable } from "./record_fields";

/**
 * The latest message comes as JSON text or as a map. Any other value, and any fault while
 * reading it, leaves it absent: one bad message must not hide the whole conversation.
 */
const latestMsg: FieldKind = {
  read(m, key) {
    const v = m[key];
    try {
      if (typeof v === "string") {
        const parsed = JSON.parse(v) as unknown;
        return isJsonMap(parsed) ? Message.fromJson(parsed) : undefined;
      }
      return isJsonMap(v) ? Message.fromJson(v) : undefined;
    } catch {
      return undefined;
    }
  },
  // Always written as the message's map, never as text.
  write: (v) => (v === undefined ? null : (v as Message).toJson()),
};

const CONVERSATION_INFO: FieldTable<ConversationInfo> = [
  ["conversationID", text],
  ["conversationType", int],
  ["userID", text],
  ["groupID", text],
  ["showName", text],
  ["faceURL", text],
  ["recvMsgOpt", int],
  ["unreadCount", int],
  ["latestMsg", latestMsg],
  ["latestMsgSendTime", int],
  ["draftText", text],
  ["draftTextTime", int],
  ["isPinned", bool],
  ["isPrivateChat", bool],
  ["burnDuration", int],
  ["isNotInGroup", bool],
  ["groupAtType", int],
  ["ex", text],
  ["isMsgDestruct", bool],
  ["msgDestructTime", int],
];

export class ConversationInfo {
  /** Identity of the record. */
  conversationID: string;
  conversationType?: number;
  /** The peer of a one-to-one conversation. */
  userID?: string;
  /** The group of a group conversation. */
  groupID?: string;
  showName?: string;
  faceURL?: string;
  recvMsgOpt?: number;
  unreadCount = 0;
  latestMsg?: Message;
  latestMsgSendTime?: number;
  draftText?: string;
  draftTextTime?: number;
  isPinned?: boolean;
  /** Burn-after-reading mode. */
  isPrivateChat?: boolean;
  burnDuration?: number;
  /** Periodic deletion of messages. */
  isMsgDestruct?: boolean;
  msgDestructTime?: number;
  ex?: string;
  /** The user is no longer a member of the group. */
  isNotInGroup?: boolean;
  /** The core's code for a pending mention in the group. */
  groupAtType?: number;

  constructor(init: Fields<ConversationInfo> & { conversationID: string }) {
    this.conversationID = init.conversationID;
    Object.assign(this, init);
    if (init.unreadCount === undefined) this.unreadCount = 0;
  }

  static fromJson(json: JsonMap): ConversationInfo {
    requireString(json, "conversationID");
    requireInt(json, "unreadCount");
    return new ConversationInfo(readFields(json, CONVERSATION_INFO) as Fields<ConversationInfo> & { conversationID: string });
  }

  toJson(): JsonMap {
    return writeFields(this, CONVERSATION_INFO);
  }

  /** Same conversation: equal IDs; nothing else counts. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof ConversationInfo && other.conversationID === this.conversationID);
  }
}
