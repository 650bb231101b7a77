/*
 * Keeps the card list of a notice conversation up to date by polling the server. A timer, the
 * app's return to the foreground and arriving notice messages all lead to the same refresh, which
 * fetches the notices, compares a snapshot with the last one and rebuilds the list only on a
 * change. The running flag, the snapshot and the list live on the host chat, while the timers and
 * the lifecycle listener belong to the class here. Whoever starts the polling must stop it when
 * the chat closes.
 */
import { Message, MessageStatus, Velmor, type ConversationInfo } from "@velmor/sdk";
import {
  Apis, AppLifecycleState, I18n, lenientInt, Logger, platformLifecycle, SystemNotificationListMerge, registry, SYSTEM_NOTIFICATION_USER_ID,
} from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { NOTICE_ARRIVAL_REFRESH_MS, NOTICE_PAGE_SIZE, NOTICE_POLL_MS } from "../../core/constants";

type JsonObject = Record<string, unknown>;

/**
 * Missing values become an empty text and others their string form, so an ID sent as the number 12
 * reads "12".
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? "" : typeof v === "string" ? v : String(v));
/**
 * Arrays are ruled out by hand, because `typeof` calls them objects too.
 */
const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);

/** What the notice polling reads and writes of the chat. */
export interface NoticeHost {
  readonly conversationInfo: ConversationInfo;
  readonly isClosed: boolean;
  /**
   * Acts as the lock of the refresh: true from its start until its `finally`.
   */
  refreshingSystemNotifications: boolean;
  /**
   * Snapshot of the content last taken over; an equal one means there is nothing to redraw.
   */
  systemNotificationSnapshot: string;
  messageList: readonly Message[];
  scrollBottom(): void;
}

/** The notice conversation's cards: fetched from the server on open, every 10 s, on resume and after a notice message. */
export class ChatNotices {
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private arrivalTimer: ReturnType<typeof setTimeout> | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly chat: NoticeHost) {}

  /**
   * Looked up at each use and possibly absent; `_buildCard` then falls back to the translated
   * sender name and no picture.
   */
  private get notices(): AppController | undefined {
    return registry.maybeFind(AppController);
  }

  /** From `onReady` to `onClose`: a refresh now, every 10 s and whenever the app returns to the foreground. */
  startNoticePolling(): void {
    void this.refreshSystemNotificationCards();
    // Clears what an earlier start left behind, so a second call does not leave two intervals and
    // two listeners running.
    this.stopNoticePolling();
    this.pollTimer = setInterval(() => void this.refreshSystemNotificationCards(), NOTICE_POLL_MS);
    this.stopLifecycle = platformLifecycle().observe((state) => {
      if (state === AppLifecycleState.resumed) void this.refreshSystemNotificationCards();
    });
  }

  /**
   * Can be called repeatedly, since each handle is set to null once released. A refresh already
   * under way is not cancelled; its own `isClosed` check keeps it from touching the list.
   */
  stopNoticePolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    if (this.arrivalTimer) clearTimeout(this.arrivalTimer);
    this.arrivalTimer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** A notice message arrived: the cards are fetched again a little later. */
  scheduleNoticeRefresh(): void {
    if (this.chat.isClosed) return;
    // Each arrival restarts the wait, so a burst of notices leads to one fetch after the last of
    // them.
    if (this.arrivalTimer) clearTimeout(this.arrivalTimer);
    this.arrivalTimer = setTimeout(() => {
      this.arrivalTimer = null;
      void this.refreshSystemNotificationCards();
    }, NOTICE_ARRIVAL_REFRESH_MS);
  }

  /** One refresh at a time: notices from the server as cards, merged with the core's welcome messages. */
  async refreshSystemNotificationCards(): Promise<void> {
    const chat = this.chat;
    // A call during a running refresh is dropped, not queued.
    if (chat.refreshingSystemNotifications) return;
    chat.refreshingSystemNotifications = true;
    try {
      const reply = await Apis.getNotificationList({ pageNumber: 1, showNumber: NOTICE_PAGE_SIZE, showErrorToast: false });
      const raw = (reply as JsonObject)["notifications"];
      const items = (Array.isArray(raw) ? raw : []).filter(isObject);
      items.sort((a, b) => lenientInt(a["publishTime"]) - lenientInt(b["publishTime"]));
      const ids = new Set(items.map((n) => textOf(n["id"]).trim()).filter((id) => id !== ""));
      const conversationID = chat.conversationInfo.conversationID;
      const sdk = await SystemNotificationListMerge.fetchSdkWelcomeMessages(conversationID, ids);
      const snapshot = SystemNotificationListMerge.buildSnapshot(items, sdk);
      // Leaves before any card is created, so an unchanged poll neither replaces the list nor
      // scrolls it. The `finally` still releases the flag.
      if (snapshot === chat.systemNotificationSnapshot) return;
      chat.systemNotificationSnapshot = snapshot;
      const cards: Message[] = [];
      // Built one after another, which keeps the cards in the publish order sorted above.
      for (const item of items) cards.push(await this._buildCard(item));
      // The chat may have been closed during the awaits.
      if (chat.isClosed) return;
      chat.messageList = SystemNotificationListMerge.mergeSortedBySendTime(cards, sdk);
      chat.scrollBottom();
    } catch (e) {
      // The error ends here because the callers in this class do not await the promise; the next
      // poll tries again.
      Logger.print(`_refreshSystemNotificationCards: ${e} ${(e as Error | undefined)?.stack ?? ""}`);
    } finally {
      chat.refreshingSystemNotifications = false;
    }
  }

  private async _buildCard(item: JsonObject): Promise<Message> {
    const data = {
      customType: 901,
      notificationID: textOf(item["id"]),
      title: textOf(item["title"]),
      coverURL: textOf(item["coverURL"]),
      coverTitle: textOf(item["coverTitle"]),
      coverDetail: textOf(item["coverDetail"]),
    };
    // The core creates this as a new custom message, so the sender, times and state are
    // overwritten below to make it a received, already read notice.
    const card = await Velmor.iMManager.messageManager.createCustomMessage({ data: JSON.stringify(data) });
    const identity = this.notices;
    const published = lenientInt(item["publishTime"]);
    // A publish time of 0 or less counts as missing and gives way to the current time.
    const time = published < 1 ? Date.now() : published;
    card.sendID = SYSTEM_NOTIFICATION_USER_ID;
    card.senderNickname = identity?.systemNotificationDisplayName ?? I18n.lookup("systemNotification");
    card.senderFaceUrl = identity?.systemNotificationFaceUrl ?? undefined;
    card.sendTime = time;
    card.createTime = time;
    card.status = MessageStatus.succeeded;
    card.isRead = true;
    return card;
  }
}
