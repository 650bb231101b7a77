import type { Subject } from "rxjs";
import {
  AtTextElem, AtUserInfo, ChannelError, FileElem, Message, MessageStatus, MessageType, PictureElem, PictureInfo, QuoteElem, SoundElem, TextElem, Velmor, VideoElem,
  type ConversationInfo, type GroupInfo,
} from "@velmor/sdk";
import {
  Config, CustomMessageType, IMUtils, IMViews, Logger, MessageManagerExt, MsgStreamEv, SensitiveWordFilter, StrRes, SubjectExt, loadUploadPolicy,
  type CacheController, type ChatTextEditingController,
} from "@velmor/common";
import type { IMController } from "../../core/im_controller";
import { AppNavigator } from "../../routes/app_navigator";
import type { ChatOutbox } from "./chat_outbox";

/** Refusal codes of the IM core that change what the chat shows. */
export const SendRefusal = {
  groupVipExpired: 1612,
  blockedByPeer: 1302,
  notPeersFriend: 1303,
  notInGroup: 1203,
  groupDismissed: 1204,
} as const;

/** `GroupInfo.status` of a disbanded group. */
const GROUP_STATUS_DISMISSED = 2;

export interface SendTarget {
  userId?: string | null;
  groupId?: string | null;
  addToUI?: boolean;
  /** The input was emptied of this message when it was sent: what is typed since stays. */
  inputTaken?: boolean;
}

/**
 * A message of mine for this chat as the core would have made it, for a send the core could not take
 * at all: it carries a fresh client message ID, so a resend reaches the core as that one message.
 */
function localMessage(info: ConversationInfo, content: Partial<Message>): Message {
  const im = Velmor.iMManager;
  const me = im.isLogined ? im.userInfo : null;
  const now = Date.now();
  return Object.assign(new Message(), {
    clientMsgID: crypto.randomUUID().replace(/-/g, ""),
    createTime: now, sendTime: now,
    sendID: im.userID, senderNickname: me?.nickname, senderFaceUrl: me?.faceURL,
    recvID: info.userID ?? "", groupID: info.groupID ?? "", sessionType: info.conversationType,
    status: MessageStatus.sending, isRead: false,
  }, content);
}

/** The text, mention or quote message the core would have made. */
export function localTextMessage(info: ConversationInfo, text: string, atUsersInfo: AtUserInfo[], quote: Message | null): Message {
  const message = localMessage(info, {});
  if (atUsersInfo.length > 0) {
    message.contentType = MessageType.atText;
    message.atTextElem = new AtTextElem({ text, atUserList: atUsersInfo.map((a) => a.atUserID ?? ""), atUsersInfo, quoteMessage: quote ?? undefined });
  } else if (quote) {
    message.contentType = MessageType.quote;
    message.quoteElem = new QuoteElem({ text, quoteMessage: quote });
  } else {
    message.contentType = MessageType.text;
    message.textElem = new TextElem({ content: text });
  }
  return message;
}

/** A picture, video, file or voice message the core would have made: its local paths, sent with a resend. */
export const localMediaMessage = {
  picture: (info: ConversationInfo, sourcePath: string) => localMessage(info, {
    contentType: MessageType.picture, pictureElem: new PictureElem({ sourcePath, sourcePicture: new PictureInfo({ uuid: "", url: "", size: 0, width: 0, height: 0 }) }),
  }),
  video: (info: ConversationInfo, v: { videoPath: string; videoType: string; duration: number; snapshotPath: string }) => localMessage(info, {
    contentType: MessageType.video, videoElem: new VideoElem({ ...v, videoUUID: "", videoUrl: "", snapshotUUID: "", snapshotUrl: "" }),
  }),
  file: (info: ConversationInfo, filePath: string, fileName: string) => localMessage(info, {
    contentType: MessageType.file, fileElem: new FileElem({ filePath, fileName, uuid: "", sourceUrl: "" }),
  }),
  voice: (info: ConversationInfo, soundPath: string, duration: number) => localMessage(info, {
    contentType: MessageType.voice, soundElem: new SoundElem({ soundPath, duration, uuid: "", sourceUrl: "" }),
  }),
};

/** What sending reads and writes of the chat. */
export interface SendHost {
  readonly conversationInfo: ConversationInfo;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly isGroupMuted: boolean;
  readonly isUserMuted: boolean;
  readonly groupInfo: GroupInfo | null;
  readonly imController: Pick<IMController, "groupVipOf" | "prefetchGroupVipInfo">;
  readonly cacheController: Pick<CacheController, "favoriteList"> | undefined;
  readonly inputController: Pick<ChatTextEditingController, "text" | "clear">;
  readonly curAtUsers: string[];
  readonly atNameMap: Record<string, string>;
  readonly quoteMessage: Message | null;
  readonly messageList: readonly Message[];
  readonly mediaMessages: Message[];
  readonly sendStatusSubject: Subject<MsgStreamEv<boolean>>;
  readonly outbox: Pick<ChatOutbox, "keep" | "drop">;
  setQuoteMsg(message: Message | null): void;
  closeMultiSelMode(): void;
  _commitMessageListChanges(options?: { scrollToEnd?: boolean; list?: readonly Message[] }): void;
  changeMessage(clientMsgID: string | undefined, change: (copy: Message) => void): Message | null;
}

/** Sending from the chat: typed text, the send routine with its refusals, and resends. */
export class ChatSending {
  constructor(private readonly chat: SendHost) {}

  /** A group chat whose membership level has run out. */
  get isVipGroupExpired(): boolean {
    if (!this.chat.isGroupChat) return false;
    const info = this.chat.imController.groupVipOf(this.chat.conversationInfo.groupID);
    return info !== null && info.groupType > 0 && info.expireTime > 0 && Date.now() >= info.expireTime;
  }

  /**
   * Trims and masks the input and sends it as a text, mention or quote message. What is sent leaves
   * the input at once, so that text typed while the core makes the message stays; a core that cannot
   * make it still gets the message listed, with the failed mark for a resend.
   */
  async sendTextMsg(): Promise<void> {
    const chat = this.chat;
    const typed = chat.inputController.text;
    if (IMUtils.safeTrim(typed) === "") return;
    if (chat.isGroupChat && this.isVipGroupExpired) {
      void IMViews.showToast(StrRes.vipGroupExpiredSendBlocked);
      return;
    }
    const atUsers = [...chat.curAtUsers];
    const atUserInfoList = atUsers.map((id) => new AtUserInfo({ atUserID: id, groupNickname: chat.atNameMap[id] }));
    const quote = chat.quoteMessage;
    chat.inputController.clear();
    chat.setQuoteMsg(null);
    await SensitiveWordFilter.ensureReady();
    const text = SensitiveWordFilter.mask(IMUtils.safeTrim(typed));
    const mm = Velmor.iMManager.messageManager;
    await this._createListed(localTextMessage(chat.conversationInfo, text, atUserInfoList, quote), () => {
      if (atUsers.length > 0) return mm.createTextAtMessage({ text, atUserIDList: atUsers, atUserInfoList, quoteMessage: quote });
      if (!quote) return mm.createTextMessage({ text });
      return mm.createQuoteMessage({ quoteText: text, quoteMessage: quote });
    }, true);
  }

  /**
   * Lists `listed` while the core makes the message: a core slow to answer (a network gone quiet)
   * must not leave what was sent nowhere on screen, and one that cannot make it leaves the listed
   * message with the failed mark, kept for the resend tap. The core's message takes its place.
   */
  private async _createListed(listed: Message, create: () => Promise<Message>, inputTaken = false): Promise<void> {
    const chat = this.chat;
    chat.outbox.keep(listed);
    chat._commitMessageListChanges({ scrollToEnd: true, list: [...chat.messageList, listed] });
    let message: Message;
    try {
      message = await create();
    } catch (e) {
      Logger.print(`create message failed: ${String(e)}`, { isError: true });
      this._markUnsent(listed);
      return;
    }
    chat.outbox.drop([listed.clientMsgID]);
    const list = chat.messageList.filter((m) => m.clientMsgID !== listed.clientMsgID);
    this._sendMessage(message, { inputTaken, addToUI: false });
    chat._commitMessageListChanges({ scrollToEnd: true, list: [...list, message] });
  }

  /** A listed message the core never got: the failed mark, for the resend tap. */
  private _markUnsent(message: Message): void {
    this.chat.changeMessage(message.clientMsgID, (m) => { m.status = MessageStatus.failed; });
    SubjectExt.addSafely(this.chat.sendStatusSubject, new MsgStreamEv(message.clientMsgID ?? "", false));
  }

  /** A picture after the upload check, compressed (the original when compression gives nothing). */
  async sendPicture(path: string): Promise<void> {
    if (await this._refusedUpload(path)) return;
    let file = path;
    try {
      file = (await IMUtils.compressImageAndGetFile(path)) || path;
    } catch (e) {
      Logger.print(`compress picture: ${String(e)}`, { isError: true });
    }
    await this._createListed(localMediaMessage.picture(this.chat.conversationInfo, file),
      () => Velmor.iMManager.messageManager.createImageMessageFromFullPath({ imagePath: file }));
  }

  /** A video as it is; a duration above 1000 is read as milliseconds. */
  async sendVideo({ videoPath, mimeType, duration, thumbnailPath }: { videoPath: string; mimeType: string; duration: number; thumbnailPath: string }): Promise<void> {
    if (await this._refusedUpload(videoPath)) return;
    const video = { videoPath, videoType: mimeType, duration: duration > 1000 ? Math.trunc(duration / 1000) : duration, snapshotPath: thumbnailPath };
    await this._createListed(localMediaMessage.video(this.chat.conversationInfo, video),
      () => Velmor.iMManager.messageManager.createVideoMessageFromFullPath(video));
  }

  /** A file: its size read at its path, its format from its name. */
  async sendFile(fileName: string, filePath: string): Promise<void> {
    if (await this._refusedUpload(filePath, fileName)) return;
    await this._createListed(localMediaMessage.file(this.chat.conversationInfo, filePath, fileName),
      () => Velmor.iMManager.messageManager.createFileMessageFromFullPath({ filePath, fileName }));
  }

  /** A finished recording; it needs no upload check. */
  async sendVoice(duration: number, path: string): Promise<void> {
    await this._createListed(localMediaMessage.voice(this.chat.conversationInfo, path, duration),
      () => Velmor.iMManager.messageManager.createSoundMessageFromFullPath({ soundPath: path, duration }));
  }

  /** The favourite sticker at `index` of the stored list, whatever address the panel passed. */
  async sendFavoritePic(index: number, _url?: string): Promise<void> {
    const emoji = this.chat.cacheController?.favoriteList[index];
    if (!emoji) return;
    const data = JSON.stringify({ url: emoji.url, width: emoji.width, height: emoji.height });
    const message = await Velmor.iMManager.messageManager.createFaceMessage({ data });
    this._sendMessage(message);
  }

  /** Shows the refusal of the upload check, if any; the format is judged by `name`. */
  private async _refusedUpload(path: string, name = path): Promise<boolean> {
    const UploadPolicy = await loadUploadPolicy();
    const refusal = await UploadPolicy.validateUploadError(UploadPolicy.fileAt(path), name);
    if (refusal === null) return false;
    void IMViews.showToast(refusal);
    return true;
  }

  /** Sends the place picked on the location picker. */
  async sendLocation(map: { latitude: number; longitude: number; description: string }): Promise<void> {
    const message = await Velmor.iMManager.messageManager.createLocationMessage({
      latitude: map.latitude,
      longitude: map.longitude,
      description: map.description,
    });
    this._sendMessage(message);
  }

  /** Sends a person's card. */
  async sendCarte({ userID, nickname, faceURL }: { userID: string; nickname?: string | null; faceURL?: string | null }): Promise<void> {
    this._sendMessage(await Velmor.iMManager.messageManager.createCardMessage({ userID, nickname, faceURL }));
  }

  /** Lists the message when it belongs here, resets the input and hands it to the core. */
  _sendMessage(message: Message, { userId, groupId, addToUI = true, inputTaken = false }: SendTarget = {}): void {
    const chat = this.chat;
    const info = chat.conversationInfo;
    // The identity only: a message body never goes into the log.
    Logger.print(`send : ${message.clientMsgID ?? ""} type ${message.contentType ?? ""}`);
    const uid = IMUtils.emptyStrToNull(userId);
    const gid = IMUtils.emptyStrToNull(groupId);
    const targetGroup = gid ?? info.groupID ?? null;
    if (chat.isGroupChat && targetGroup === info.groupID && this.isVipGroupExpired) {
      void IMViews.showToast(StrRes.vipGroupExpiredSendBlocked);
      return;
    }
    const belongsHere = (uid === null && gid === null) || uid === info.userID || gid === info.groupID;
    if (belongsHere) chat.outbox.keep(message);
    if (belongsHere && addToUI) chat._commitMessageListChanges({ scrollToEnd: true, list: [...chat.messageList, message] });
    Logger.print(`uid:${info.userID ?? ""} userId:${uid ?? ""} gid:${info.groupID ?? ""} groupId:${gid ?? ""}`);
    this._reset(message, inputTaken);
    const given = uid !== null || gid !== null;
    Velmor.iMManager.messageManager.sendMessage({
      message,
      offlinePushInfo: Config.offlinePushInfo,
      userID: given ? uid : info.userID,
      groupID: given ? gid : info.groupID,
    }).then(
      (result) => this._sendSucceeded(message, result),
      (e: unknown) => this._senFailed(message, uid, gid, e),
    ).finally(() => this._completed())
      // A hint that cannot be stored is only logged, like any failure of background work.
      .catch((e: unknown) => Logger.print(`send result: ${String(e)}`, { isError: true }));
    const media = message.contentType === MessageType.picture || message.contentType === MessageType.video;
    if (media && !chat.mediaMessages.some((m) => m.clientMsgID === message.clientMsgID)) chat.mediaMessages.push(message);
  }

  _sendSucceeded(message: Message, result: Message): void {
    Logger.print("message send success----");
    // the listed snapshot takes the reply; a message not listed (sent elsewhere) is the one sent
    if (!this.chat.changeMessage(message.clientMsgID, (m) => m.update(result))) message.update(result);
    this.chat.outbox.drop([message.clientMsgID]);
    SubjectExt.addSafely(this.chat.sendStatusSubject, new MsgStreamEv(message.clientMsgID ?? "", true));
  }

  _completed(): void {
    // The reply brings the server's send time: the row moves to where that time sorts it, now
    // rather than at the next arrival.
    this.chat._commitMessageListChanges();
  }

  async _senFailed(message: Message, userId: string | null, groupId: string | null, error: unknown): Promise<void> {
    const chat = this.chat;
    Logger.print(`message send failed e :${String(error)}  ${(error as Error | undefined)?.stack ?? ""}`, { isError: true });
    if (!chat.changeMessage(message.clientMsgID, (m) => { m.status = MessageStatus.failed; })) message.status = MessageStatus.failed;
    SubjectExt.addSafely(chat.sendStatusSubject, new MsgStreamEv(message.clientMsgID ?? "", false));
    if (!(error instanceof ChannelError)) return;
    const code = Number.parseInt(error.code, 10) || 0;
    const groupID = chat.conversationInfo.groupID ?? "";
    if (code === SendRefusal.groupVipExpired && chat.isGroupChat && groupId === null) {
      void IMViews.showToast(StrRes.vipGroupExpiredSendBlocked);
      if (groupID !== "") this.chat.imController.prefetchGroupVipInfo([groupID]).catch(() => {});
      return;
    }
    let hint: number | null = null;
    if (chat.isSingleChat && userId === null && groupId === null) {
      if (code === SendRefusal.blockedByPeer) hint = CustomMessageType.blockedByFriend;
      else if (code === SendRefusal.notPeersFriend) hint = CustomMessageType.deletedByFriend;
    } else if (chat.isGroupChat && groupId === null && (code === SendRefusal.notInGroup || code === SendRefusal.groupDismissed)) {
      hint = chat.groupInfo?.status === GROUP_STATUS_DISMISSED ? CustomMessageType.groupDisbanded : CustomMessageType.removedFromGroup;
    }
    if (hint !== null) await this._insertHint(hint);
  }

  /** A local hint under the refused message, kept in the core's store of this conversation. */
  private async _insertHint(kind: number): Promise<void> {
    const chat = this.chat;
    const mm = Velmor.iMManager.messageManager;
    const hint = await MessageManagerExt.createFailedHintMessage(mm, kind);
    hint.status = MessageStatus.succeeded;
    hint.isRead = true;
    chat._commitMessageListChanges({ list: [...chat.messageList, hint] });
    const me = Velmor.iMManager.userID;
    if (chat.isSingleChat) {
      await mm.insertSingleMessageToLocalStorage({ message: hint, receiverID: chat.conversationInfo.userID ?? "", senderID: me });
    } else {
      await mm.insertGroupMessageToLocalStorage({ message: hint, groupID: chat.conversationInfo.groupID ?? "", senderID: me });
    }
  }

  /** The tap on a failed mark: the mark goes at once and the listed message is sent again. */
  failedResend(message: Message): void {
    SubjectExt.addSafely(this.chat.sendStatusSubject, new MsgStreamEv(message.clientMsgID ?? "", true));
    const sending = this.chat.changeMessage(message.clientMsgID, (m) => { m.status = MessageStatus.sending; });
    if (!sending) message.status = MessageStatus.sending;
    this._sendMessage(sending ?? message, { addToUI: false });
  }

  _reset(message: Message, inputTaken = false): void {
    const type = message.contentType;
    if (!inputTaken && (type === MessageType.text || type === MessageType.atText || type === MessageType.quote)) {
      this.chat.inputController.clear();
      this.chat.setQuoteMsg(null);
    }
    this.chat.closeMultiSelMode();
  }

  /** The link of hint 911: asks the peer to be friends again. */
  sendFriendVerification(): void {
    // The verification page comes with the contacts screens; the link shows once its route is registered.
    const open = (AppNavigator as { startSendVerificationApplication?: (a: { userID: string }) => unknown }).startSendVerificationApplication;
    open?.({ userID: this.chat.conversationInfo.userID ?? "" });
  }

  /** Clears what is typed, quoted and selected once the group or I am muted. */
  _mutedClearAllInput(): void {
    if (!this.chat.isGroupMuted && !this.chat.isUserMuted) return;
    this.chat.inputController.clear();
    this.chat.setQuoteMsg(null);
    this.chat.closeMultiSelMode();
  }
}
