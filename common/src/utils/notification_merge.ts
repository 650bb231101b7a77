// The system notification conversation shows the business server's notices (as local cards) and
// the IM core's own official-account messages that no server notice stands for (the welcome message).
import { ConversationType, MessageType, OANotification, Velmor, type ConversationInfo, type Message, type MessageManager } from "@velmor/sdk";
import { lenientInt } from "../models/json_read";
import { isJsonObject, parseJsonText, payloadText, type JsonObject } from "../extension/custom_types";
import { logPayloadError } from "../extension/message_ext";
import { NOTIFICATION_MAX_PAGES, NOTIFICATION_PAGE_SIZE } from "../constants";

export const SYSTEM_NOTIFICATION_USER_ID = "sysNotification";

export function isSystemNotificationUserID(userID: string | null | undefined): boolean {
  return userID === SYSTEM_NOTIFICATION_USER_ID;
}

export function isSystemNotificationConversation(conversation: ConversationInfo): boolean {
  return isSystemNotificationUserID(conversation.userID) || conversation.conversationType === ConversationType.notification;
}

/** What the merge pages through: the message manager's history call. */
export type HistoryReader = Pick<MessageManager, "getAdvancedHistoryMessageList">;

const bySendTime = (a: Message, b: Message): number => (a.sendTime ?? 0) - (b.sendTime ?? 0);

export class SystemNotificationListMerge {
  private constructor() {}

  /** The official-account notification of a content-type-1400 message, or null. */
  static tryParseOa(message: Message): OANotification | null {
    const detail = message.notificationElem?.detail;
    if (message.contentType !== MessageType.oaNotification || !detail) return null;
    try {
      const json = parseJsonText(detail, "notification detail");
      if (!isJsonObject(json)) throw new TypeError("notification detail is not an object");
      return OANotification.fromJson(json);
    } catch (e) {
      logPayloadError(e, "tryParseOa: ");
      return null;
    }
  }

  /** The server notice an OA message stands for ("notificationID", else "id" in its `ex`), or null. */
  static oaLinkedNotificationId(oa: OANotification): string | null {
    const ex = (oa.ex ?? "").trim();
    if (!ex) return null;
    let json: unknown;
    try {
      json = JSON.parse(ex);
    } catch {
      return null;
    }
    if (!isJsonObject(json)) return null;
    const value = json["notificationID"] ?? json["id"] ?? "";
    const id = (payloadText(value) ?? "").trim();
    return id || null;
  }

  /** A welcome message: an OA message of the system account with text and no linked server notice. */
  static isSdkOnlyWelcomeOaMessage(message: Message): boolean {
    if (message.contentType !== MessageType.oaNotification || !isSystemNotificationUserID(message.sendID)) return false;
    const oa = SystemNotificationListMerge.tryParseOa(message);
    return oa !== null && (oa.text ?? "").trim() !== "" && SystemNotificationListMerge.oaLinkedNotificationId(oa) === null;
  }

  /**
   * The conversation's welcome messages, oldest first. Reads at most five pages of 50, one after
   * another; a failing page fails the whole call.
   */
  static async fetchSdkWelcomeMessages(
    conversationID: string,
    serverNoticeIDs: ReadonlySet<string>,
    history: HistoryReader = Velmor.iMManager.messageManager,
  ): Promise<Message[]> {
    if (!conversationID) return [];
    const taken: Message[] = [];
    const seen = new Set<string>();
    let startMsg: Message | undefined;
    let lastMinSeq: number | undefined;
    for (let page = 0; page < NOTIFICATION_MAX_PAGES; page++) {
      const reply = await history.getAdvancedHistoryMessageList({ conversationID, startMsg, count: NOTIFICATION_PAGE_SIZE, lastMinSeq });
      const messages = reply.messageList ?? [];
      if (messages.length === 0) break;
      for (const message of messages) {
        const id = message.clientMsgID;
        if (!id || seen.has(id) || !SystemNotificationListMerge.isSdkOnlyWelcomeOaMessage(message)) continue;
        const oa = SystemNotificationListMerge.tryParseOa(message);
        if (!oa) continue;
        const linked = SystemNotificationListMerge.oaLinkedNotificationId(oa);
        if (linked !== null && serverNoticeIDs.has(linked)) continue;
        seen.add(id);
        taken.push(message);
      }
      if (messages.length < NOTIFICATION_PAGE_SIZE) break;
      startMsg = messages[0];
      lastMinSeq = reply.lastMinSeq;
    }
    return taken.sort(bySendTime);
  }

  /** A key that changes whenever a notice or a welcome message is added, removed or re-dated. */
  static buildSnapshot(serverNotices: readonly JsonObject[], welcomeMessages: readonly Message[]): string {
    const server = serverNotices.map((n) => `${payloadText(n["id"]) ?? ""}:${lenientInt(n["publishTime"])}`).join("|");
    const core = welcomeMessages.map((m) => `oa:${m.clientMsgID ?? ""}:${m.sendTime ?? 0}`).join("|");
    return `${server}#${core}`;
  }

  /** Cards and welcome messages in one new list, oldest first. */
  static mergeSortedBySendTime(cards: readonly Message[], welcomeMessages: readonly Message[]): Message[] {
    return [...cards, ...welcomeMessages].sort(bySendTime);
  }
}
