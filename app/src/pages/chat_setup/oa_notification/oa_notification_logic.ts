/*
 * Keeps one conversation's notices in `messages`, fed from two sides: history pages go in front,
 * live messages at the end. Both paths compare `clientMsgID`, so a notice that arrives both ways
 * is held once. `onInit` subscribes before `onReady` asks for the first page, so a notice arriving
 * during that load is still caught. `cursor` and the first held message tell the core where the
 * next page starts.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { MessageType, OANotification, Velmor, type ConversationInfo, type Message } from "@velmor/sdk";
import { Logger, registry, type Lifecycle } from "@velmor/common";
import { OA_FULL_PAGE, OA_HISTORY_PAGE } from "../../../core/constants";
import { IMController } from "../../../core/im_controller";
import { getShowName } from "../../conversation/conversation_row_texts";
import { RefreshController } from "../../../views/refresh_controller";


/** The official-account notice of a message, or null when its detail does not decode. */
export function parseOANotification(message: Message): OANotification | null {
  // A missing detail becomes an empty string, which `JSON.parse` rejects; that and an error in
  // `fromJson` both end as null.
  try {
    const detail = JSON.parse(message.notificationElem?.detail ?? "") as unknown;
    // JSON text can also hold null, a number or an array, so only a plain object reaches
    // `fromJson`.
    return typeof detail === "object" && detail !== null && !Array.isArray(detail) ? OANotification.fromJson(detail as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** One notification conversation's official-account notices, oldest first (shown newest first). */
export class OANotificationLogic implements Lifecycle {
  readonly info: ConversationInfo;
  messages: Message[] = [];
  readonly refreshController = new RefreshController();
  /**
   * Unset until the first page that holds messages; until then the request sends 0.
   */
  private cursor: number | undefined;
  private readonly imController = registry.find(IMController);
  private loading = false;
  private removeCallback: (() => void) | null = null;

  constructor(info: ConversationInfo) {
    this.info = info;
    makeObservable(this, { messages: observable.ref });
  }

  /** The conversation's name as its row in the list shows it (the system notices' configured or translated name). */
  get title(): string {
    return getShowName(this.info);
  }

  /** A notice of this notification conversation: its session type, from the conversation's account. */
  belongsHere(message: Message): boolean {
    const source = this.info.userID ?? "";
    // A conversation without a user ID accepts any sender of the matching session type.
    return message.sessionType === (this.info.conversationType ?? 4) && (source === "" || message.sendID === source);
  }

  /** Only notices of this conversation are added, each once. */
  private readonly onNewMessage = (message: Message) => {
    if (message.contentType !== MessageType.oaNotification) return;
    if (!this.belongsHere(message)) return;
    if (this.messages.some((m) => m.clientMsgID === message.clientMsgID)) return;
    // Builds a new array because `observable.ref` does not notice a push.
    runInAction(() => { this.messages = [...this.messages, message]; });
  };

  onInit(): void {
    this.removeCallback = this.imController.newMessageCallbacks.add(this.onNewMessage);
  }

  onReady(): void {
    void this.loadNotification();
  }

  onClose(): void {
    this.removeCallback?.();
    this.removeCallback = null;
  }

  async loadNotification(): Promise<void> {
    // A call made while a page is loading returns at once; otherwise both would ask for the same
    // page.
    if (this.loading) return;
    this.loading = true;
    try {
      const reply = await Velmor.iMManager.messageManager.getAdvancedHistoryMessageList({
        conversationID: this.info.conversationID, startMsg: this.messages[0] ?? null, count: OA_HISTORY_PAGE, lastMinSeq: this.cursor ?? 0,
      });
      const page = reply.messageList ?? [];
      if (page.length === 0) {
        this.refreshController.loadNoData();
        return;
      }
      this.cursor = reply.lastMinSeq;
      const held = new Set(this.messages.map((m) => m.clientMsgID));
      // With c and d held, a page of a, b, c gives a, b, c, d.
      runInAction(() => { this.messages = [...page.filter((m) => !held.has(m.clientMsgID)), ...this.messages]; });
      // Fullness is judged by the page as received, before the notices already held are dropped.
      if (page.length >= OA_FULL_PAGE) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    } catch (e) {
      Logger.print(`oa notifications: ${e}`);
      // After a failed request the list and the cursor are unchanged, so the next call asks for
      // the same page.
      this.refreshController.loadFailed();
    } finally {
      // Runs after the early return for an empty page too, so loading is never left locked.
      this.loading = false;
    }
  }

  /** Newest first. */
  get shown(): Message[] {
    // `reverse` works in place, so it gets a copy; otherwise the held order would turn over.
    return [...this.messages].reverse();
  }

  parse(message: Message): OANotification | null {
    return parseOANotification(message);
  }
}
