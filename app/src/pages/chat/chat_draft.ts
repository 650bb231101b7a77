import { runInAction } from "mobx";
import { Message, MessageStatus, Velmor } from "@velmor/sdk";
import {
  Apis, AppLifecycleState, DataSp, I18n, IMViews, lenientInt, Logger, navigator, platformFiles, platformLifecycle, StrRes, SystemNotificationListMerge,
  registry, SYSTEM_NOTIFICATION_USER_ID, collapsed,
} from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { ConversationStore } from "../../stores/conversation_store";
import type { ChatLogic } from "./chat_logic";
import { NOTICE_ARRIVAL_REFRESH_MS, NOTICE_PAGE_SIZE, NOTICE_POLL_MS } from "../../core/constants";

type JsonObject = Record<string, unknown>;

const textOf = (v: unknown): string => (v === undefined || v === null ? "" : typeof v === "string" ? v : String(v));
const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);

/** The draft, the look of the chat, leaving it, and the notice conversation's cards. */
export class ChatDrafts {
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private arrivalTimer: ReturnType<typeof setTimeout> | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly chat: ChatLogic) {}

  private get notices(): AppController | undefined {
    return registry.maybeFind(AppController);
  }

  // -- draft --

  /** The draft of the input: {"text", "at"} as JSON, or the empty text for an empty input. */
  createDraftText(): string {
    const chat = this.chat;
    const at: Record<string, string | null> = {};
    for (const id of chat.curAtUsers) at[id] = chat.atNameMap[id] ?? null;
    const text = chat.inputController.text;
    return text === "" ? "" : JSON.stringify({ text, at });
  }

  pushDraft(): void {
    registry.maybeFind(ConversationStore)?.drafts.set(this.chat.conversationInfo.conversationID, this.createDraftText());
  }

  /** Restores the stored draft: text with the cursor at its end, its mentions, and the focus. */
  _readDraftText(draftText: string | null | undefined): void {
    const chat = this.chat;
    // The draft holds what was typed: its length only goes to the log.
    Logger.print(`readDraftText:${draftText ? `${draftText.length} chars` : ""}`);
    if (!draftText) return;
    let text: unknown;
    let at: unknown;
    try {
      const json = JSON.parse(draftText) as unknown;
      if (!isObject(json)) return;
      text = json["text"];
      at = json["at"];
    } catch {
      return;
    }
    if (typeof text !== "string") return;
    if (isObject(at)) {
      for (const [id, name] of Object.entries(at)) {
        if (!chat.curAtUsers.includes(id)) chat.curAtUsers.push(id);
        if (!(id in chat.atNameMap) && typeof name === "string") chat.atNameMap[id] = name;
      }
    }
    chat.inputController.setValue({ text, selection: collapsed(text.length) });
    if (text !== "") chat.focusNode.requestFocus();
  }

  // -- leaving --

  /** The back handler while multi-select or a menu is open; null leaves the default back. */
  willPop(): (() => Promise<boolean>) | null {
    return this.chat.multiSelMode || this.chat.popMenuShowing ? () => this.exit() : null;
  }

  /** Back: closes multi-select or an open menu first, else leaves with the draft as the result. */
  async exit(): Promise<boolean> {
    const chat = this.chat;
    if (chat.multiSelMode) {
      chat.closeMultiSelMode();
      return false;
    }
    if (!chat.popMenuShowing) {
      navigator.pop(this.createDraftText());
      return true;
    }
    if (!chat.forceCloseMenuSubject.closed) chat.forceCloseMenuSubject.next(true);
    return false;
  }

  // -- look --

  /** Font scale and background of this conversation; a stored picture whose file is gone shows none. */
  async loadLook(): Promise<void> {
    const chat = this.chat;
    try {
      const factor = DataSp.getChatFontSizeFactor();
      const path = DataSp.getChatBackground(chat.otherId);
      const exists = path !== "" && (await platformFiles().exists(path));
      runInAction(() => {
        chat.fontScaleFactor = factor > 0 ? factor : 1.0;
        if (exists) chat.background = path;
      });
    } catch (e) {
      Logger.print(`chat look: ${e}`);
    }
  }

  async changeBackground(path: string): Promise<void> {
    await DataSp.putChatBackground(this.chat.otherId, path);
    runInAction(() => { this.chat.background = path; });
    void IMViews.showToast(StrRes.setSuccessfully);
  }

  async clearBackground(): Promise<void> {
    await DataSp.clearChatBackground(this.chat.otherId);
    runInAction(() => { this.chat.background = ""; });
    void IMViews.showToast(StrRes.setSuccessfully);
  }

  // -- notice conversation --

  /** From `onReady` to `onClose`: a refresh now, every 10 s and whenever the app returns to the foreground. */
  startNoticePolling(): void {
    void this.refreshSystemNotificationCards();
    this.stopNoticePolling();
    this.pollTimer = setInterval(() => void this.refreshSystemNotificationCards(), NOTICE_POLL_MS);
    this.stopLifecycle = platformLifecycle().observe((state) => {
      if (state === AppLifecycleState.resumed) void this.refreshSystemNotificationCards();
    });
  }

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
    if (this.arrivalTimer) clearTimeout(this.arrivalTimer);
    this.arrivalTimer = setTimeout(() => {
      this.arrivalTimer = null;
      void this.refreshSystemNotificationCards();
    }, NOTICE_ARRIVAL_REFRESH_MS);
  }

  /** One refresh at a time: notices from the server as cards, merged with the core's welcome messages. */
  async refreshSystemNotificationCards(): Promise<void> {
    const chat = this.chat;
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
      if (snapshot === chat.systemNotificationSnapshot) return;
      chat.systemNotificationSnapshot = snapshot;
      const cards: Message[] = [];
      for (const item of items) cards.push(await this._buildCard(item));
      if (chat.isClosed) return;
      chat.messageList = SystemNotificationListMerge.mergeSortedBySendTime(cards, sdk);
      chat.refresh();
      chat.scrollBottom();
    } catch (e) {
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
    const card = await Velmor.iMManager.messageManager.createCustomMessage({ data: JSON.stringify(data) });
    const identity = this.notices;
    const published = lenientInt(item["publishTime"]);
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
