import { Velmor, type ConversationInfo, type Message } from "@velmor/sdk";
import { Logger, type ChatTextEditingController, type IntervalDo } from "@velmor/common";
import { isAutoReadable } from "./chat_history";

/** Seconds a burn-after-reading message lasts once read, when it names no duration. */
const DEFAULT_BURN_SECONDS = 30;

/** What the read marks and typing notices read and write of the chat. */
export interface ReadingHost {
  readonly conversationInfo: ConversationInfo;
  readonly isGroupChat: boolean;
  readonly isSingleChat: boolean;
  readonly burnMessages: Message[];
  curAtUsers: string[];
  lastCursorIndex: number;
  readonly inputController: Pick<ChatTextEditingController, "text" | "selectionStart">;
  readonly typingThrottle: Pick<IntervalDo, "run">;
  changeMessage(clientMsgID: string | undefined, change: (copy: Message) => void): Message | null;
  scrollBottom(): void;
  pushDraft(): void;
}

/**
 * Read marks one message at a time, the burn countdown, and my own typing notices, which follow
 * every change of the input and of its focus.
 */
export class ChatReading {
  constructor(private readonly chat: ReadingHost) {}

  /** The item view's visibility callback: a message that comes into view is marked read. */
  markMessageAsRead(message: Message, visible: boolean): void {
    if (visible && isAutoReadable(message)) void this._markMessageAsRead(message);
  }

  /** Marks one incoming unread message read; also run when a voice message is played. */
  async _markMessageAsRead(message: Message): Promise<void> {
    const chat = this.chat;
    Logger.print(`mark as read：${message.clientMsgID ?? ""} ${String(message.isRead)}`);
    if (message.isRead === true || message.sendID === Velmor.iMManager.userID) return;
    const conversationID = chat.conversationInfo.conversationID;
    const im = Velmor.iMManager;
    try {
      if (chat.isGroupChat) {
        await im.messageManager.sendGroupMessageReadReceipt({ conversationID, clientMsgIDs: [message.clientMsgID ?? ""] });
      } else {
        await im.conversationManager.markConversationMessageAsRead({ conversationID });
      }
    } catch {
      // Shown read all the same: the core catches up with the next bulk mark.
    }
    const now = Date.now();
    chat.changeMessage(message.clientMsgID, (m) => {
      m.isRead = true;
      m.hasReadTime = now;
    });
  }

  /** Seconds left of a burn-after-reading message; 0 before it is read or once its time is up. */
  readTime(message: Message): number {
    const info = message.attachedInfoElem;
    if (info?.isPrivateChat !== true) return 0;
    const burning = this.chat.burnMessages;
    const at = burning.findIndex((m) => m.clientMsgID === message.clientMsgID);
    if (at < 0) burning.push(message);
    else burning[at] = message;
    const readAt = message.hasReadTime ?? 0;
    if (readAt <= 0) return 0;
    const duration = (info.burnDuration ?? 0) < 1 ? DEFAULT_BURN_SECONDS : info.burnDuration!;
    return Math.max(0, Math.trunc((readAt + duration * 1000 - Date.now()) / 1000));
  }

  /** Tells the peer of a one-to-one chat that I type or stopped; groups hear nothing. */
  sendTypingMsg(typing: boolean): void {
    const chat = this.chat;
    if (!chat.isSingleChat) return;
    Velmor.iMManager.messageManager
      .typingStatusUpdate({ userID: chat.conversationInfo.userID ?? "", msgTip: typing ? "yes" : "no" })
      .catch(() => {});
  }

  /** Every change of the input's text or selection. */
  onInputChanged(): void {
    this.chat.typingThrottle.run(() => this.sendTypingMsg(true));
    this.clearCurAtMap();
    this.chat.pushDraft();
  }

  /** Every focus change of the input. */
  onFocusChanged(hasFocus: boolean): void {
    this.chat.lastCursorIndex = this.chat.inputController.selectionStart;
    this.focusNodeChanged(hasFocus);
  }

  focusNodeChanged(focused: boolean): void {
    this.sendTypingMsg(focused);
    if (focused) {
      Logger.print("focus:true");
      this.chat.scrollBottom();
    }
  }

  /** Forgets mentioned users whose "@" + ID + " " is no longer in the input. */
  clearCurAtMap(): void {
    const text = this.chat.inputController.text;
    const kept = this.chat.curAtUsers.filter((id) => text.includes(`@${id} `));
    if (kept.length !== this.chat.curAtUsers.length) this.chat.curAtUsers = kept;
  }
}
