// What a conversation row shows: name, picture, time, summary with its prefix, mention names,
// the unread counter and the title's status chip. Pure reads of the record and of in-memory
// caches, so they can run on every rebuild of every visible row.
import { runInAction } from "mobx";
import { MessageType, Velmor, type ConversationInfo, type Message, isGroupSession, ConversationType } from "@velmor/sdk";
import { CustomMessageType, I18n, IMUtils, Logger, StrRes, decodeJsonMap, isJsonObject, isSystemNotificationConversation, registry, type JsonObject } from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { IMController } from "../../core/im_controller";
import { IMSdkStatus } from "../../core/im_callback";
import { ROW_HISTORY_PAGE, ROW_HISTORY_PAGES } from "../../core/constants";

const CALL_RECORD_TYPE = CustomMessageType.callRecord;
const SYSTEM_CARD_TYPE = CustomMessageType.systemNotificationCard;
const CALL_SIGNAL_TYPE = CustomMessageType.callSignaling;
const ANSWERED_AND_HUNG_UP = 3;

/** The state of the list controller these texts read and remember into. */
export interface RowTextHost {
  readonly previewCache: Map<string, string>;
  readonly previewResolving: Set<string>;
  readonly previewResolved: Set<string>;
  readonly imStatus: IMSdkStatus;
  /** Redraws the row of this conversation (its summary changed outside its record). */
  redrawRow(conversationID: string): void;
}

/** App-wide sources of the texts; replaced in tests. */
export interface RowTextSources {
  loginUserID(): string;
  cachedFaceUrlOf(userID: string): string;
  /** The remotely configured name of the system-notification conversation, none without an app controller. */
  systemNotificationDisplayName(): string | null;
}

const appSources: RowTextSources = {
  loginUserID() {
    try {
      return Velmor.iMManager.userID;
    } catch {
      return "";
    }
  },
  cachedFaceUrlOf: (userID) => registry.maybeFind(IMController)?.cachedFaceUrlOf(userID) ?? "",
  systemNotificationDisplayName: () => registry.maybeFind(AppController)?.systemNotificationDisplayName ?? null,
};

let sources: RowTextSources = appSources;

/** Swaps the app-wide sources (tests); none restores them. */
export function setRowTextSources(next: RowTextSources | null): void {
  sources = next ?? appSources;
}

const unsupported = (): string => `[${StrRes.unsupportedMessage}]`;

function jsonObjectOf(text: string | null | undefined): JsonObject | null {
  if (text == null || text.trim() === "") return null;
  return decodeJsonMap(text) as JsonObject | null;
}

function customData(message: Message): JsonObject | null {
  if (message.contentType !== MessageType.custom) return null;
  return jsonObjectOf(message.customElem?.data);
}

const objectOf = (value: unknown): JsonObject | null => (isJsonObject(value) ? value : null);

/** A latest message that shows no counter and does not count towards the unread badge. */
export function isSilentMessage(message: Message): boolean {
  if (IMUtils.parseMsg(message, { isConversation: true }) === unsupported()) return true;
  try {
    const data = customData(message);
    if (data === null) return false;
    const type = data.customType;
    const inner = objectOf(data.data);
    if (type === SYSTEM_CARD_TYPE || type === CALL_SIGNAL_TYPE) return true;
    if (type === CALL_RECORD_TYPE && inner?.status === ANSWERED_AND_HUNG_UP) return true;
    return inner?.viewType === SYSTEM_CARD_TYPE;
  } catch {
    return false;
  }
}

/** A call record other than an answered call: its own message is not counted as unread. */
export function qualifiesForCallRecordTrim(message: Message): boolean {
  try {
    const data = customData(message);
    if (data?.customType !== CALL_RECORD_TYPE) return false;
    const status = objectOf(data.data)?.status;
    return status != null && status !== ANSWERED_AND_HUNG_UP;
  } catch {
    return false;
  }
}

/** The summary of a message by its own content, with labels for what parseMsg cannot summarise. */
export function plainSummary(message: Message): string {
  const s = IMUtils.parseMsg(message, { isConversation: true });
  if (s !== unsupported()) return s;
  try {
    switch (message.contentType) {
      case MessageType.voice: return `[${I18n.lookup("voice")}]`;
      case MessageType.video: return `[${I18n.lookup("video")}]`;
      case MessageType.custom: {
        const data = customData(message);
        if (data === null) return "";
        const inner = objectOf(data.data);
        const isCall = data.customType === SYSTEM_CARD_TYPE || data.customType === CALL_RECORD_TYPE || inner?.viewType === SYSTEM_CARD_TYPE;
        if (!isCall) return "";
        const video = [inner?.type, inner?.mediaType].some((v) => v != null && String(v).toLowerCase() === "video");
        return video ? `[${I18n.lookup("callVideo")}]` : `[${I18n.lookup("callVoice")}]`;
      }
      default: return "";
    }
  } catch {
    return "";
  }
}

/** The summary of one message of the row's conversation: event texts and, in groups, the sender. */
export function messageSummary(info: ConversationInfo, message: Message): string {
  if (!isSystemNotificationConversation(info)) {
    const ntf = IMUtils.parseNtf(message);
    if (ntf != null) return ntf;
    if (info.conversationType !== ConversationType.single && message.sendID !== sources.loginUserID()) {
      const plain = plainSummary(message);
      if (plain.trim() === "") return "";
      return `${IMUtils.getDisplayName(message.sendID, message.senderNickname)}: ${plain} `;
    }
  }
  return plainSummary(message);
}

function draftObject(info: ConversationInfo): JsonObject | null {
  const draft = info.draftText;
  if (draft == null || draft === "") return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(draft);
  } catch {
    // the parser's message quotes the text, which must stay out of the log
    throw new TypeError("draft is not JSON");
  }
  const obj = objectOf(decoded);
  if (obj === null) throw new TypeError("draft is not a JSON object");
  return obj;
}

const draftTextOf = (draft: JsonObject): string => (typeof draft.text === "string" ? draft.text : draft.text == null ? "" : String(draft.text));

function remember(host: RowTextHost, conversationID: string, text: string): void {
  if (host.previewCache.get(conversationID) === text) return;
  runInAction(() => host.previewCache.set(conversationID, text));
}

export function getShowName(info: ConversationInfo): string {
  if (isSystemNotificationConversation(info)) return sources.systemNotificationDisplayName() ?? I18n.lookup("systemNotification");
  if (info.showName != null && info.showName.trim() !== "") return IMUtils.getDisplayName(info.userID, info.showName);
  return IMUtils.getDisplayUserID(info.userID);
}

export function getAvatar(info: ConversationInfo): string | undefined {
  const own = info.faceURL?.trim() ?? "";
  if (own !== "") return own;
  if (info.conversationType === ConversationType.single && info.userID) {
    const cached = sources.cachedFaceUrlOf(info.userID).trim();
    if (cached !== "") return cached;
  }
  return info.faceURL;
}

export function getTime(info: ConversationInfo): string {
  return info.latestMsgSendTime == null ? "" : IMUtils.getChatTimeline(info.latestMsgSendTime);
}

export function getContent(host: RowTextHost, info: ConversationInfo): string {
  const id = info.conversationID;
  try {
    const draft = draftObject(info);
    if (draft !== null) {
      const text = draftTextOf(draft);
      if (text !== "") {
        remember(host, id, text);
        return text;
      }
    }
    if (info.latestMsg) {
      const summary = messageSummary(info, info.latestMsg);
      if (summary.trim() !== "") {
        remember(host, id, summary);
        return summary;
      }
      void resolvePreviewFromHistory(host, info);
      return host.previewCache.get(id) ?? "";
    }
    return "";
  } catch (e) {
    Logger.print(`------e:${String(e)} s:${e instanceof Error ? (e.stack ?? "") : ""}`);
    return host.previewCache.get(id) ?? "";
  }
}

/** Looks back through the history for a message that has a summary; once per conversation per reload. */
export async function resolvePreviewFromHistory(host: RowTextHost, info: ConversationInfo): Promise<void> {
  const id = info.conversationID;
  if (id === "" || host.previewResolving.has(id) || host.previewResolved.has(id)) return;
  runInAction(() => host.previewResolving.add(id));
  try {
    let anchor = info.latestMsg ?? null;
    for (let page = 0; page < ROW_HISTORY_PAGES; page++) {
      const answer = await Velmor.iMManager.messageManager.getAdvancedHistoryMessageList({
        conversationID: id, startMsg: anchor, count: ROW_HISTORY_PAGE,
      });
      const messages = answer.messageList ?? [];
      if (messages.length === 0) return;
      for (let i = messages.length - 1; i >= 0; i--) {
        const m = messages[i]!;
        if (anchor?.clientMsgID != null && m.clientMsgID === anchor.clientMsgID) continue;
        const summary = messageSummary(info, m).trim();
        if (summary !== "") {
          remember(host, id, summary);
          host.redrawRow(id);
          return;
        }
      }
      if (messages.length < ROW_HISTORY_PAGE) return;
      anchor = messages[0]!;
    }
  } catch (e) {
    Logger.print(`resolvePreviewFromHistory: ${String(e)}`, { isError: true });
  } finally {
    runInAction(() => {
      host.previewResolving.delete(id);
      host.previewResolved.add(id);
    });
  }
}

export function getPrefixTag(info: ConversationInfo): string | null {
  try {
    const draft = draftObject(info);
    if (draft !== null) return draftTextOf(draft) !== "" ? `[${StrRes.draftText}]` : null;
    const you = I18n.lookup("you");
    const everyone = I18n.lookup("everyone");
    switch (info.groupAtType) {
      case 1: return `[@${you}]`;
      case 2: return `[@${everyone}]`;
      case 3: return `[@${everyone} @${you}]`;
      case 4: return `[${I18n.lookup("groupAc")}]`;
      default: return null;
    }
  } catch (e) {
    Logger.print(`e: ${String(e)}  s: ${e instanceof Error ? (e.stack ?? "") : ""}`);
    return null;
  }
}

export function getAtUserMap(info: ConversationInfo): Record<string, string> {
  const draftText = info.draftText?.trim() ?? "";
  if (draftText !== "") {
    try {
      const at = objectOf(objectOf(JSON.parse(draftText) as unknown)?.at);
      if (at !== null && Object.keys(at).length > 0) {
        return Object.fromEntries(Object.entries(at).map(([k, v]) => [k, String(v)]));
      }
    } catch {
      return {};
    }
  }
  if (!isGroupSession(info.conversationType)) return {};
  const latest = info.latestMsg;
  const mentions = latest?.contentType === MessageType.atText ? latest.atTextElem?.atUsersInfo : undefined;
  const map: Record<string, string> = {};
  for (const m of mentions ?? []) {
    if (m.atUserID) map[m.atUserID] = m.groupNickname || m.atUserID;
  }
  return map;
}

export function shouldShowUnreadBadge(info: ConversationInfo): boolean {
  const latest = info.latestMsg;
  return info.unreadCount >= 1 && (info.recvMsgOpt ?? 0) === 0 && latest != null
    && !isSilentMessage(latest) && plainSummary(latest).trim() !== "";
}

export function getUnreadCount(info: ConversationInfo): number {
  if (!shouldShowUnreadBadge(info)) return 0;
  if (info.unreadCount === 1) return 1;
  return info.unreadCount - (qualifiesForCallRecordTrim(info.latestMsg!) ? 1 : 0);
}

export function existUnreadMsg(info: ConversationInfo): boolean {
  return getUnreadCount(info) >= 1;
}

const STATUS_TEXTS: Partial<Record<IMSdkStatus, { key: "connectionFailed" | "connecting" | "synchronizing" | "syncFailed"; failed: boolean }>> = {
  [IMSdkStatus.connectionFailed]: { key: "connectionFailed", failed: true },
  [IMSdkStatus.connecting]: { key: "connecting", failed: false },
  [IMSdkStatus.syncStart]: { key: "synchronizing", failed: false },
  [IMSdkStatus.synchronizing]: { key: "synchronizing", failed: false },
  [IMSdkStatus.syncFailed]: { key: "syncFailed", failed: true },
};

export function imSdkStatusText(status: IMSdkStatus): string | null {
  const entry = STATUS_TEXTS[status];
  return entry ? StrRes[entry.key] : null;
}

export function isFailedSdkStatus(status: IMSdkStatus): boolean {
  return STATUS_TEXTS[status]?.failed ?? false;
}
