/*
 * Decides which long-press entries a message offers and carries out the chosen one. The show
 * methods are synchronous tests on the message, the session and my role; the acting methods do not
 * call them, so the menu has to ask first. Chat state is reached through the host interface, whose
 * lists, maps and selection are shared with the rest of the chat. Delete and revoke call the core
 * first and change that state only afterwards. Forward, note and merge each build a new message
 * through the core and hand it to the host's sender.
 */
import { GroupRoleLevel, Message, MessageType, RevokedInfo, Velmor, type ConversationInfo, type GroupMembersInfo, type JsonMap } from "@velmor/sdk";
import { CustomDialog, I18n, IMUtils, IMViews, LoadingView, Logger, MessageExt, SensitiveWordFilter, StrRes, fill, type CacheController, type ChatFocusNode } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { receiverOf } from "../select_contacts/picker_items";
import type { IMController } from "../../core/im_controller";
import type { ChatOutbox } from "./chat_outbox";
import type { ChatSending } from "./chat_sending";
import type { ChatSelection } from "./chat_selection";
import { rowKey } from "./chat_history";

/** How many messages multi-select takes at most. */
export const MULTI_SEL_MAX = 20;
/** Summary lines a merged forward carries. */
export const MERGE_SUMMARY_LINES = 2;
/** How long my own message can be revoked through the menu. */
export const REVOKE_WINDOW_MS = 5 * 60 * 1000;
/** Shown in every language when the rules refuse a revoke. */
export const NO_REVOKE_PERMISSION = "你没有撤回消息的权限!";

/**
 * The message status showRevokeMenu asks for; with another status, or none, the entry stays away.
 */
const SENT = 2;

/**
 * A missing content type becomes 0, so the range tests against notificationBegin compare numbers.
 */
const type = (m: Message): number => m.contentType ?? 0;
const isBurn = (m: Message): boolean => m.attachedInfoElem?.isPrivateChat === true;
const blank = (s: string | null | undefined): boolean => (s ?? "").trim() === "";

/** True unless the message was sent on today's local calendar day (a missing send time is not today). */
export function isExceed24H(message: Message, now = new Date()): boolean {
  // Null, undefined and 0 all count as no send time.
  const t = message.sendTime ?? 0;
  if (t === 0) return true;
  const d = new Date(t);
  // Compares dates, not elapsed hours: a message sent at 23:59 already counts as exceeded at
  // 00:01, while one sent at 00:01 does not at 23:59 the same day.
  return d.getFullYear() !== now.getFullYear() || d.getMonth() !== now.getMonth() || d.getDate() !== now.getDate();
}

/**
 * The plain text of a message as copy, translation and speech read it: a notice's text, a system
 * card's title lines, a tag notification's text, else what the message shows.
 */
export function plainMessageText(message: Message, displayTextMap: Readonly<Record<string, string>>): string | null {
  if (MessageExt.isNoticeType(message)) {
    const text = (MessageExt.noticeContent(message) ?? "").trim();
    // Null tells the caller there is nothing to read, so a notice of blanks only is not copied.
    return text === "" ? null : text;
  }
  if (MessageExt.isSystemNotificationCardType(message)) {
    const card = IMUtils.parseCustomMessage(message);
    if (!card) return null;
    // Fields that are missing, not strings or blank drop out, and the order is fixed: title " A ",
    // an absent coverTitle and coverDetail "B" give "A", a line break, then "B".
    return ["title", "coverTitle", "coverDetail"]
      .map((k) => (typeof card[k] === "string" ? (card[k] as string).trim() : ""))
      .filter((s) => s !== "").join("\n");
  }
  if (MessageExt.isTagTextType(message)) return MessageExt.tagContent(message)?.textElem?.content ?? null;
  // The text on screen is keyed by client message id and wins over the message's own elements, so
  // a copy matches what the reader sees.
  const shown = displayTextMap[message.clientMsgID ?? ""];
  if (type(message) === MessageType.quote) return shown ?? message.quoteElem?.text ?? null;
  return shown ?? message.textElem?.content ?? message.atTextElem?.text ?? null;
}

/** A copy of a message's JSON whose elements name no file of this device: what it forwards travels by URL. */
export function withoutLocalPaths(json: JsonMap): JsonMap {
  // Rebuilds arrays and objects on the way down, so the JSON passed in is left as it was.
  const strip = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(strip);
    if (typeof v !== "object" || v === null) return v;
    const out: Record<string, unknown> = {};
    // Only strings under a key ending in "Path" are emptied; the key itself stays. {sourcePath:
    // "/a", url: "u"} becomes {sourcePath: "", url: "u"}. An object under such a key is searched
    // like any other value.
    for (const [k, e] of Object.entries(v)) out[k] = typeof e === "string" && k.endsWith("Path") ? "" : strip(e);
    return out;
  };
  return strip(json) as JsonMap;
}

/** Whether I may revoke another member's message, by the owner and administrators listed now. */
export function mayRevokeOthers(myID: string, senderID: string, ownerAndAdmins: readonly GroupMembersInfo[]): boolean {
  const me = ownerAndAdmins.find((m) => m.userID === myID);
  const sender = ownerAndAdmins.find((m) => m.userID === senderID);
  if (!me) return false;
  if (!sender) return true;
  // Both are listed here: the owner may revoke an administrator, but an administrator may revoke
  // neither the owner nor another administrator.
  return me.roleLevel !== sender.roleLevel && me.roleLevel === GroupRoleLevel.owner;
}

/** What the long-press entries read and write of the chat. */
export interface ActionHost {
  readonly conversationInfo: ConversationInfo;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly isSystemNotificationSession: boolean;
  readonly displayName: string;
  readonly myRoleLevel: number;
  readonly ownerAndAdmins: GroupMembersInfo[];
  readonly messageList: readonly Message[];
  /**
   * These two lists are replaced by filtered copies, not edited in place, so an array read earlier
   * still holds the removed message.
   */
  mediaMessages: Message[];
  burnMessages: Message[];
  readonly selection: ChatSelection;
  /**
   * Readonly fixes only the map objects of this group: deleting a message removes entries from
   * sourceTextMap and translatedMap, and markRevokedMessage adds to revokedTextMap.
   */
  readonly displayTextMap: Record<string, string>;
  readonly sourceTextMap: Record<string, string>;
  readonly translatedMap: Record<string, boolean>;
  readonly revokedTextMap: Record<string, string>;
  readonly imController: Pick<IMController, "userInfo">;
  readonly cacheController: Pick<CacheController, "addFavoriteFromUrl"> | undefined;
  readonly focusNode: Pick<ChatFocusNode, "requestFocus">;
  readonly sending: Pick<ChatSending, "_sendMessage">;
  readonly outbox: Pick<ChatOutbox, "drop">;
  setQuoteMsg(message: Message | null): void;
  closeMultiSelMode(): void;
  formatQuoteMessage(clientMsgID: string): number;
  markRevoked(info: RevokedInfo): void;
  removeMessage(clientMsgID: string | undefined): void;
}

/** The long-press entries of a message and what they do. */
export class ChatActions {
  constructor(private readonly chat: ActionHost) {}

  /**
   * Read from the core at each use, so no user id is kept from the time of construction.
   */
  private get myID(): string {
    return Velmor.iMManager.userID;
  }

  /**
   * Closes every entry but copy in the system notification session; showCopyMenu is the one show
   * method that does not ask it.
   */
  private get offInNotices(): boolean {
    return this.chat.isSystemNotificationSession;
  }

  // Which entries a message offers.

  showCopyMenu(m: Message): boolean {
    const t = type(m);
    return t === MessageType.text || t === MessageType.atText || t === MessageType.quote || MessageExt.isTagTextType(m)
      || MessageExt.isNoticeType(m) || MessageExt.isSystemNotificationCardType(m);
  }

  showDelMenu(m: Message): boolean {
    return !this.offInNotices && !isBurn(m);
  }

  showForwardMenu(m: Message): boolean {
    if (this.offInNotices || MessageExt.isSystemNotificationCardType(m)) return false;
    // Types from notificationBegin upwards are notifications, not chat content. Voice is refused
    // in both its forms, the plain type and the tag message.
    return type(m) < MessageType.notificationBegin && !isBurn(m) && !MessageExt.isCallType(m) && type(m) !== MessageType.voice
      && !MessageExt.isTagVoiceType(m);
  }

  showReplyMenu(m: Message): boolean {
    if (this.offInNotices || MessageExt.isSystemNotificationCardType(m)) return false;
    const replyable: number[] = [
      MessageType.text, MessageType.picture, MessageType.video, MessageType.file, MessageType.atText, MessageType.card,
      MessageType.location, MessageType.quote,
    ];
    return replyable.includes(type(m)) || MessageExt.isTagTextType(m);
  }

  showMultiMenu(m: Message): boolean {
    if (this.offInNotices || MessageExt.isSystemNotificationCardType(m)) return false;
    // Wider than showForwardMenu: voice messages pass, so a selection may hold messages that have
    // no forward entry of their own.
    return type(m) < MessageType.notificationBegin && !isBurn(m) && !MessageExt.isCallType(m);
  }

  showRevokeMenu(m: Message, now = Date.now()): boolean {
    if (this.offInNotices) return false;
    if (m.status !== SENT || type(m) >= MessageType.notificationBegin) return false;
    if (MessageExt.isCallType(m)) return false;
    const chat = this.chat;
    // Applies on top of the five-minute window below: in a single chat, a message sent at 23:58
    // loses the entry at midnight, after two minutes.
    if (chat.isSingleChat && isExceed24H(m, new Date(now))) return false;
    if (chat.isGroupChat) {
      // The owner gets the entry for anyone's message, with no time limit.
      if (chat.myRoleLevel === GroupRoleLevel.owner) return true;
      // An administrator gets it without a time limit for senders outside the list. The
      // administrator's own messages, when the list names them, fall through to the window below.
      if (chat.myRoleLevel === GroupRoleLevel.admin && !chat.ownerAndAdmins.some((a) => a.userID === m.sendID)) return true;
    }
    // The bound is exclusive: 299,999 ms after sending still passes, 300,000 ms does not. A
    // missing send time counts as 0 and so lies far outside the window.
    return m.sendID === this.myID && now - (m.sendTime ?? 0) < REVOKE_WINDOW_MS;
  }

  showAddEmojiMenu(m: Message): boolean {
    return !this.offInNotices && !isBurn(m) && (type(m) === MessageType.picture || type(m) === MessageType.customFace);
  }

  showTranslateMenu(m: Message): boolean {
    if (this.offInNotices) return false;
    return type(m) === MessageType.text || type(m) === MessageType.atText || MessageExt.isTagTextType(m);
  }

  showPlayTtsMenu(m: Message): boolean {
    if (this.offInNotices) return false;
    // A quote can be spoken but not translated, so it is tested before handing over to
    // showTranslateMenu, and only offered when its own text is not blank.
    if (type(m) === MessageType.quote) return !blank(this.chat.displayTextMap[m.clientMsgID ?? ""] ?? m.quoteElem?.text);
    return this.showTranslateMenu(m);
  }

  showVoiceToTextMenu(m: Message): boolean {
    return !this.offInNotices && (type(m) === MessageType.voice || MessageExt.isTagVoiceType(m));
  }

  // Copy, delete, quote.

  copy(m: Message): void {
    const text = plainMessageText(m, this.chat.displayTextMap);
    // With no text the clipboard is left alone.
    if (text === null) return;
    IMUtils.copy(text);
  }

  /** Deletes one message under the loading overlay. */
  deleteMsg(m: Message): Promise<void> {
    if (this.offInNotices) return Promise.resolve();
    return LoadingView.wrap(() => this._delete(m));
  }

  /** Deletes the selected messages one after the other, then leaves multi-select. */
  async mergeDelete(): Promise<void> {
    const chat = this.chat;
    await LoadingView.wrap(async () => {
      for (const m of chat.selection.multiSelList) await this._delete(m);
    });
    chat.closeMultiSelMode();
  }

  /** On the server as well when it can; else this device's copy. The message leaves the screen in both cases. */
  private async _delete(m: Message): Promise<void> {
    const chat = this.chat;
    const id = m.clientMsgID ?? "";
    // Translation state goes before the core is asked, so it is gone even if the deletion then
    // fails.
    if (id !== "") {
      delete chat.sourceTextMap[id];
      delete chat.translatedMap[id];
    }
    const mm = Velmor.iMManager.messageManager;
    const conversationID = chat.conversationInfo.conversationID;
    try {
      await mm.deleteMessageFromLocalAndSvr({ conversationID, clientMsgID: id });
    } catch (e) {
      Logger.print(`deleteMessageFromLocalAndSvr: ${String(e)}`, { isError: true });
      // If this fails too, the error leaves the method and none of the clean-up below runs, so the
      // row stays on screen.
      await mm.deleteMessageFromLocalStorage({ conversationID, clientMsgID: id });
    }
    // From here on the deletion has succeeded somewhere, and each place that may still hold the
    // message lets go of it: outbox, burn list, rows, media list and selection.
    chat.outbox.drop([id]);
    chat.burnMessages = chat.burnMessages.filter((b) => b.clientMsgID !== id);
    chat.removeMessage(id);
    chat.mediaMessages = chat.mediaMessages.filter((x) => !((type(x) === MessageType.picture || type(x) === MessageType.video) && x.clientMsgID === id));
    // The selection is addressed by row key, not by the client id used for the lists above.
    chat.selection.remove(rowKey(m));
  }

  setQuoteMsg(m: Message | null): void {
    this.chat.setQuoteMsg(m);
    // Null clears the quote, and then the input is not given focus.
    if (m) this.chat.focusNode.requestFocus();
  }

  // Multi-select.

  openMultiSelMode(m: Message): void {
    this.chat.selection.open();
    // Nothing is awaited before the tick is set, so the message is already checked when this
    // returns, unless the limit dialog comes up.
    void this.multiSelMsg(m, true);
  }

  /** Checks or unchecks one message; a 21st is refused with a dialog. */
  async multiSelMsg(m: Message, selected: boolean): Promise<void> {
    const selection = this.chat.selection;
    // Unchecking, or checking what is already checked, cannot raise the count and so passes by the
    // limit; with 20 chosen, one can still be taken out.
    if (!selected || selection.isChecked(m)) {
      selection.setChecked(m, selected);
      return;
    }
    if (selection.count >= MULTI_SEL_MAX) {
      await CustomDialog.show({ title: StrRes.forwardMaxCountHint });
      return;
    }
    selection.setChecked(m, true);
  }

  // Revoke.

  /** My text or mention message is kept for "Re-edit" before it is revoked, whatever comes of it. */
  markRevokedMessage(m: Message): void {
    if ((type(m) === MessageType.text || type(m) === MessageType.atText) && m.clientMsgID) {
      // The whole message is stored as a string, so later changes to it do not reach the kept
      // copy. The sender is not tested here; the caller picks whose messages to pass.
      this.chat.revokedTextMap[m.clientMsgID] = JSON.stringify(m.toJson());
    }
  }

  private async _mayRevoke(m: Message): Promise<boolean> {
    const chat = this.chat;
    // My own message needs no role request. The time window is not tested here; it belongs to
    // showRevokeMenu.
    if (m.sendID === this.myID) return true;
    // Outside a group no role lets me revoke someone else's message.
    if (!chat.isGroupChat) return false;
    const groupID = chat.conversationInfo.groupID ?? "";
    // Roles may have changed since the chat opened: the core's list of now decides.
    const list = await LoadingView.wrap(() => Velmor.iMManager.groupManager.getGroupOwnerAndAdmin({ groupID }));
    return mayRevokeOthers(this.myID, m.sendID ?? "", list);
  }

  async revokeMsgV2(m: Message): Promise<void> {
    const chat = this.chat;
    try {
      // Inside the try, so a failed role request also ends in a toast and no revoke.
      if (!(await this._mayRevoke(m))) {
        void IMViews.showToast(NO_REVOKE_PERMISSION);
        return;
      }
      const id = m.clientMsgID ?? "";
      // Must succeed before anything changes on screen: an error jumps to the toast, and the row
      // and media list stay as they were.
      await LoadingView.wrap(() => Velmor.iMManager.messageManager.revokeMessage({ conversationID: chat.conversationInfo.conversationID, clientMsgID: id }));
      chat.mediaMessages = chat.mediaMessages.filter((x) => x.clientMsgID !== id);
      const me = chat.imController.userInfo;
      // The record is filled from what is known here, with me as revoker; role and times stay 0.
      const info = new RevokedInfo({
        revokerID: this.myID, revokerRole: 0, revokerNickname: me.nickname, clientMsgID: id, revokeTime: 0, sourceMessageSendTime: 0,
        sourceMessageSendID: m.sendID, sourceMessageSenderNickname: IMUtils.getDisplayName(m.sendID, m.senderNickname), sessionType: m.sessionType,
      });
      chat.markRevoked(info);
      chat.formatQuoteMessage(id);
    } catch (e) {
      void IMViews.showToast(errorText(e));
    }
  }

  // Forward and merge.

  /** Forwards one message, or with null the selected ones merged into one chat record. */
  async forward(m: Message | null): Promise<void> {
    const chat = this.chat;
    // Checked before the picker opens, so an empty selection does not ask for targets in vain.
    if (!m && chat.selection.multiSelList.length === 0) return;
    const preview = m ? IMUtils.parseMsg(m) : fill(StrRes.mergeForwardHint, chat.selection.multiSelList.length);
    const result = await AppNavigator.startSelectContacts("forward", { ex: preview });
    // A picker left without a result sends nothing.
    if (typeof result !== "object" || result === null) return;
    const { checkedList, customEx } = result as { checkedList?: unknown; customEx?: unknown };
    const note = typeof customEx === "string" ? customEx : "";
    // A copy, because the sends below run on after this method returns and the live selection may
    // change meanwhile.
    const merged = m ? null : [...chat.selection.multiSelList];
    for (const target of Array.isArray(checkedList) ? checkedList : []) {
      const to = receiverOf(target);
      // An entry that yields no receiver is skipped, and the other targets still get theirs.
      if (!to) continue;
      // Targets go at once; for each, the note is handed over before what it comes with.
      void (async () => {
        // If making the note fails, this target gets no message either; the catch belongs to one
        // target, so the others go on.
        if (note !== "") await this.sendForwardRemarkMsg(note, to.groupID, to.userID);
        if (m) await this.sendForwardMsg(m, to.groupID, to.userID);
        else await this.sendMergeMsg(to.groupID, to.userID, merged!);
      })().catch((e: unknown) => Logger.print(`forward: ${String(e)}`, { isError: true }));
    }
  }

  async sendForwardMsg(m: Message, groupID?: string, userID?: string): Promise<void> {
    // The trip through JSON gives a separate message, so emptying the paths does not touch the one
    // on screen.
    const source = Message.fromJson(withoutLocalPaths(m.toJson()));
    const created = await Velmor.iMManager.messageManager.createForwardMessage({ message: source });
    // Not awaited: this method is done once the message is created and handed over, not once it is
    // delivered.
    this.chat.sending._sendMessage(created, { userId: userID, groupId: groupID });
  }

  async sendForwardRemarkMsg(text: string, groupID?: string, userID?: string): Promise<void> {
    // A word filter that fails to load does not hold the note back; mask is called either way.
    await SensitiveWordFilter.ensureReady().catch(() => {});
    const created = await Velmor.iMManager.messageManager.createTextMessage({ text: SensitiveWordFilter.mask(text) });
    this.chat.sending._sendMessage(created, { userId: userID, groupId: groupID });
  }

  /** One chat record of the selected messages, oldest first, with two summary lines. */
  async sendMergeMsg(groupID: string | undefined, userID: string | undefined, selected: readonly Message[] = this.chat.selection.multiSelList): Promise<void> {
    const chat = this.chat;
    // Takes the messages in the order given and does not sort them, so oldest first depends on the
    // caller. Five messages still give two lines, each the nickname, a full-width colon and the
    // message's short text.
    const summaryList = selected.slice(0, MERGE_SUMMARY_LINES)
      .map((x) => `${x.senderNickname ?? ""}：${IMUtils.parseMsg(x, { replaceIdToNickname: true })}`);
    const record = I18n.lookup("chatRecord");
    // Only the word for the record follows the language. A group title names no one; a single
    // chat's title joins my name and the other side's, as in "A和B" followed by that word.
    const title = chat.isGroupChat ? `群聊${record}` : `${chat.imController.userInfo.showName}和${chat.displayName}${record}`;
    const created = await Velmor.iMManager.messageManager.createMergerMessage({
      messageList: selected.map((x) => Message.fromJson(withoutLocalPaths(x.toJson()))), title, summaryList,
    });
    chat.sending._sendMessage(created, { userId: userID, groupId: groupID });
  }

  // Favourite stickers.

  addEmoji(m: Message): void {
    const cache = this.chat.cacheController;
    let found: { url?: unknown; width?: unknown; height?: unknown } | null = null;
    if (type(m) === MessageType.picture) {
      const p = m.pictureElem?.sourcePicture;
      found = { url: p?.url, width: p?.width, height: p?.height };
    } else if (type(m) === MessageType.customFace && m.faceElem?.index === -1 && m.faceElem.data) {
      // Broken sticker data leaves found at null, and the address check below then ends the method
      // quietly.
      try {
        found = JSON.parse(m.faceElem.data) as typeof found;
      } catch (e) {
        Logger.print(`addEmoji: ${String(e)}`, { isError: true });
      }
    }
    const url = found?.url;
    // Without a cache or a usable address nothing is stored and no success toast appears.
    if (!cache || typeof url !== "string" || url === "") return;
    // A size that is not a number, such as the string "120", is passed on as null.
    const num = (v: unknown) => (typeof v === "number" ? v : null);
    void cache.addFavoriteFromUrl(url, num(found?.width), num(found?.height));
    void IMViews.showToast(I18n.lookup("addSuccessfully"));
  }
}

/** The text of a failure for a toast. */
function errorText(e: unknown): string {
  // Takes the message of an Error or of any object that carries a string one; other values go
  // through String.
  if (e && typeof e === "object" && "message" in e && typeof (e as { message: unknown }).message === "string") return (e as { message: string }).message;
  return String(e);
}
