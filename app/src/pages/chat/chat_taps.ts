import { runInAction } from "mobx";
import { FriendInfo, Message, MessageType, SoundElem, UserInfo, Velmor, type ConversationInfo, type GroupInfo } from "@velmor/sdk";
import {
  collapsed, CustomMessageType, decodeJsonMap, fileObjectUrl, I18n, IMUtils, IMViews, isCallRecordCustomMap, isJsonObject,
  isLegacyCallCustomMap, Logger, MessageExt, OperateType, PatternType, platformAudio, platformUrlLauncher, StrRes, type AudioPlayer, type ChatFocusNode,
  type ChatTextEditingController, type JsonObject,
} from "@velmor/common";
import { CallObj, CallType, VelmorLiveClient } from "@velmor/live";
import { AppNavigator } from "../../routes/app_navigator";
import type { IMController } from "../../core/im_controller";
import type { ChatReading } from "./chat_reading";
import type { ChatSending } from "./chat_sending";
import type { ChatSpeech } from "./chat_speech";
import type { ChatActions } from "./chat_actions";

/** Content type of a group announcement notification. */

const trim = (s: string | null | undefined): string => (s ?? "").trim();

/** The decoded payload of a custom message, or null when it is not a JSON object. */
function customPayload(message: Message): JsonObject | null {
  const data = message.customElem?.data;
  if (data === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The kind of call to start again from a call record's payload; null when it is no call record. */
export function _callTypeFromCallRecordMap(map: JsonObject): CallType | null {
  if (isCallRecordCustomMap(map)) {
    const data = map["data"];
    if (!isJsonObject(data)) return null;
    return IMUtils.callRecordMediaType(data) === "video" ? CallType.video : CallType.audio;
  }
  if (isLegacyCallCustomMap(map)) {
    const type = decodeJsonMap(map["data"])?.["type"];
    return type !== undefined && type !== null && String(type).toLowerCase() === "video" ? CallType.video : CallType.audio;
  }
  return null;
}

/** What the taps read and write of the chat, and the chat's helpers they hand work to. */
export interface TapHost {
  readonly conversationInfo: ConversationInfo;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly isSystemNotificationSession: boolean;
  readonly isGroupMuted: boolean;
  readonly isUserMuted: boolean;
  readonly isInGroup: boolean;
  readonly peerBlacklisted: boolean;
  readonly groupInfo: GroupInfo | null;
  readonly messageList: readonly Message[];
  readonly mediaMessages: Message[];
  ensureMediaMessages(): Promise<void>;
  previewPageChanged: boolean;
  readonly revokedTextMap: Record<string, string>;
  readonly atNameMap: Record<string, string>;
  readonly atUserInfoMap: Record<string, UserInfo>;
  readonly curAtUsers: string[];
  lastCursorIndex: number;
  playGeneration: number;
  playingMsgId: string;
  readonly inputController: Pick<ChatTextEditingController, "text" | "selection" | "setValue">;
  readonly focusNode: Pick<ChatFocusNode, "hasFocus" | "requestFocus">;
  readonly imController: Pick<IMController, "live">;
  readonly reading: Pick<ChatReading, "_markMessageAsRead">;
  readonly sending: Pick<ChatSending, "sendCarte" | "sendLocation">;
  readonly speech: Pick<ChatSpeech, "stopTts">;
  readonly actions: Pick<ChatActions, "forward">;
  viewUserInfo(user: Pick<UserInfo, "userID" | "nickname" | "faceURL">): void;
  _canViewGroupMemberProfile(userID: string | null | undefined): Promise<boolean>;
}

/** What the chat does when the person taps inside it: messages, links, mentions, avatars, calls. */
export class ChatTaps {
  private voicePlayer: AudioPlayer | null = null;
  /** The object URL of a local voice file being played, released with the next source. */
  private voiceObjectUrl: string | null = null;

  constructor(private readonly chat: TapHost) {}

  /** A call or meeting overlay is shown. */
  get rtcIsBusy(): boolean {
    return VelmorLiveClient.existing?.busy ?? false;
  }

  /** A tapped message does what its kind says. */
  parseClickEvent(message: Message): void {
    // The identity only: a message body never goes into the log.
    Logger.print(`parseClickEvent: ${message.clientMsgID ?? ""} type ${message.contentType ?? ""}`);
    const chat = this.chat;
    switch (message.contentType) {
      case MessageType.custom:
        this._customClick(message);
        return;
      case MessageType.voice:
        void this._playVoiceMessage(message);
        void chat.reading._markMessageAsRead(message);
        return;
      case MessageType.groupAnnouncementNotification:
        if (chat.groupInfo?.groupID && this.canOpenAnnouncement) void AppNavigator.startEditGroupAnnouncement(chat.groupInfo.groupID);
        return;
      default:
        void IMUtils.parseClickEvent(message, [...chat.messageList], { onViewUserInfo: (user) => chat.viewUserInfo(user) });
    }
  }

  /**
   * A picture or video bubble: playback stops and the viewer opens over the chat's pictures and
   * videos at this one (alone when it is not among them). Only the tapped video starts by itself,
   * and only until the viewer turns a page; during a call it plays muted.
   */
  async previewMediaMessage(message: Message): Promise<void> {
    const chat = this.chat;
    this.stopVoice();
    void chat.speech.stopTts();
    const same = (m: Message | undefined) => m === message || (m?.clientMsgID !== undefined && m.clientMsgID === message.clientMsgID);
    await chat.ensureMediaMessages();
    const at = chat.mediaMessages.findIndex(same);
    const list = at < 0 ? [message] : [...chat.mediaMessages];
    await IMUtils.previewMediaFile(Math.max(0, at), list, {
      muted: this.rtcIsBusy,
      onAutoPlay: (page) => same(list[page]) && !chat.previewPageChanged,
      onPageChanged: () => { chat.previewPageChanged = true; },
      // The page on screen is the one forwarded, not necessarily the bubble that opened the viewer.
      onOperate: (type, shown) => { if (type === OperateType.forward) void chat.actions.forward(shown); },
    });
    Logger.print("PhotoBrowser closed");
    chat.previewPageChanged = false;
  }

  private _customClick(message: Message): void {
    const chat = this.chat;
    if (MessageExt.isSystemNotificationCardType(message)) {
      const map = IMUtils.parseCustomMessage(message);
      if (map) void AppNavigator.openSystemNotificationFromCard({ ...map });
      return;
    }
    const payload = customPayload(message);
    if (!payload) return;
    if (MessageExt.isCallType(message)) {
      if (chat.peerBlacklisted) return;
      if (this.rtcIsBusy) {
        void IMViews.showToast(I18n.lookup("callingBusy"));
        return;
      }
      const type = _callTypeFromCallRecordMap(payload);
      if (type === null) return;
      const invitees = chat.isSingleChat ? [chat.conversationInfo.userID!] : [];
      void chat.imController.live.call({ callObj: CallObj.single, callType: type, inviteeUserIDList: invitees });
      return;
    }
    if (payload["customType"] === CustomMessageType.tagNotification) {
      const sound = isJsonObject(payload["data"]) ? payload["data"]["soundElem"] : undefined;
      if (!isJsonObject(sound)) return;
      message.soundElem = SoundElem.fromJson(sound as Parameters<typeof SoundElem.fromJson>[0]);
      void this._playVoiceMessage(message);
    }
  }

  private get player(): AudioPlayer {
    if (!this.voicePlayer) {
      const player = platformAudio().createPlayer();
      player.onCompleted(() => runInAction(() => { this.chat.playingMsgId = ""; }));
      this.voicePlayer = player;
    }
    return this.voicePlayer;
  }

  /** Plays a voice message; a tap on the one playing only stops it. One voice at a time. */
  async _playVoiceMessage(message: Message): Promise<void> {
    const chat = this.chat;
    chat.playGeneration += 1;
    await chat.speech.stopTts();
    const player = this.player;
    const id = message.clientMsgID ?? "";
    const wasPlaying = id !== "" && chat.playingMsgId === id;
    if (player.playing || chat.playingMsgId !== "") {
      runInAction(() => { chat.playingMsgId = ""; });
      void player.stop();
    }
    if (wasPlaying) return;
    if (!(await this._initVoiceSource(message))) return;
    player.setVolume(this.rtcIsBusy ? 0 : 1);
    runInAction(() => { chat.playingMsgId = id; });
    try {
      await player.play();
    } catch (e) {
      Logger.print(`play voice: ${e}`);
      if (chat.playingMsgId === id) runInAction(() => { chat.playingMsgId = ""; });
    }
  }

  /** My own recording from its file while it is there, else the message's address; false when neither. */
  async _initVoiceSource(message: Message): Promise<boolean> {
    const sound = message.soundElem;
    const path = trim(sound?.soundPath);
    const mine = message.sendID === Velmor.iMManager.userID;
    let source: string | null = null;
    if (mine && path !== "" && (await IMUtils.isExitFile(path))) {
      this._releaseObjectUrl();
      this.voiceObjectUrl = await fileObjectUrl(path);
      source = this.voiceObjectUrl;
    } else if (trim(sound?.sourceUrl) !== "") {
      source = trim(sound?.sourceUrl);
    }
    if (source === null) return false;
    await this.player.setAsset(source);
    return true;
  }

  private _releaseObjectUrl(): void {
    if (this.voiceObjectUrl) URL.revokeObjectURL(this.voiceObjectUrl);
    this.voiceObjectUrl = null;
  }

  /** Stops the voice message playing, if one is (reading a text aloud takes the output). */
  stopVoice(): void {
    if (!this.voicePlayer?.playing) return;
    runInAction(() => { this.chat.playingMsgId = ""; });
    void this.voicePlayer.stop();
  }

  /** Stops playing when the chat closes. */
  dispose(): void {
    this.voicePlayer?.dispose();
    this.voicePlayer = null;
    this._releaseObjectUrl();
  }

  /** A tapped span of a text: a mention opens the member; a link, address or number goes to the platform when it can open it. */
  clickLinkText(text: string, type: PatternType): void {
    Logger.print(`--------link  type:${type}-------`);
    if (type === PatternType.at) {
      void this.clickAtText(text);
      return;
    }
    // The launcher opens only http, https, mailto and tel, in a new context without this page.
    void platformUrlLauncher().launch(text);
  }

  /** A tapped mention: the member's profile, unless it is everyone or the group hides profiles from me. */
  async clickAtText(userID: string): Promise<void> {
    const chat = this.chat;
    try {
      if (userID === (await Velmor.iMManager.conversationManager.getAtAllTag())) return;
    } catch {
      // Without the tag a tap is taken as a member's.
    }
    if (!(await chat._canViewGroupMemberProfile(userID))) {
      void IMViews.showToast(StrRes.notAllowSeeMemberProfile);
      return;
    }
    chat.viewUserInfo(chat.atUserInfoMap[userID] ?? new UserInfo({ userID }));
  }

  /** A long press on a member's avatar mentions them where the cursor is (or was, while the input had no focus). */
  onLongPressLeftAvatar(message: Message): void {
    const chat = this.chat;
    if (chat.isSystemNotificationSession || !chat.isGroupChat || chat.isGroupMuted || chat.isUserMuted || !chat.isInGroup) return;
    const sender = message.sendID ?? "";
    if (sender === "") return;
    const name = IMUtils.getDisplayName(sender, message.senderNickname);
    chat.atNameMap[sender] = name;
    chat.atUserInfoMap[sender] = new UserInfo({ userID: sender, nickname: name, faceURL: message.senderFaceUrl });
    if (chat.curAtUsers.includes(sender)) return;
    chat.curAtUsers.push(sender);
    const input = chat.inputController;
    let at: number;
    if (chat.focusNode.hasFocus) {
      at = input.selection.base;
    } else {
      chat.focusNode.requestFocus();
      at = chat.lastCursorIndex;
    }
    // A remembered place beyond a text that has shrunk since lands at its end.
    at = Math.min(Math.max(at, 0), input.text.length);
    const token = `@${sender} `;
    const text = input.text.slice(0, at) + token + input.text.slice(at);
    Logger.print(`start:${at} end:${at + token.length}  at:${sender}`);
    const cursor = at + token.length;
    input.setValue({ text, selection: collapsed(cursor) });
    chat.lastCursorIndex = cursor;
  }

  /** The title bar's call button of a one-to-one chat: voice or video after the choice sheet. */
  call(): void {
    const chat = this.chat;
    if (this.rtcIsBusy) {
      void IMViews.showToast(I18n.lookup("callingBusy"));
      return;
    }
    const peer = chat.conversationInfo.userID;
    if (!chat.isSingleChat || !peer) return;
    void IMViews.velmorCallSheet((i) => {
      void chat.imController.live.call({ callObj: CallObj.single, callType: i === 0 ? CallType.audio : CallType.video, inviteeUserIDList: [peer] });
    });
  }

  /** The tool box's card entry: the person picked in the people picker goes out as a card. */
  async onTapCarte(): Promise<void> {
    const picked = await AppNavigator.startSelectContacts("carte");
    if (!(picked instanceof UserInfo || picked instanceof FriendInfo) || !picked.userID) return;
    await this.chat.sending.sendCarte({ userID: picked.userID, nickname: picked.nickname, faceURL: picked.faceURL });
  }

  /** The announcement screen opens only once it exists. */
  get canOpenAnnouncement(): boolean {
    return AppNavigator.canOpen("startEditGroupAnnouncement");
  }

  /** The location picker; the picked place is sent as a location message. */
  async onTapLocation(): Promise<void> {
    const result = await IMUtils.openLocationPicker();
    if (!result) return;
    Logger.print(`location picked: ${result.latitude},${result.longitude}`);
    await this.chat.sending.sendLocation(result);
  }

  /** My own revoked text can still be put back into the input. */
  canEditMessage(message: Message): boolean {
    const id = message.clientMsgID;
    return id !== undefined && id in this.chat.revokedTextMap;
  }

  /** "Re-edit": the revoked text back into the input, its mentions known again, the cursor at its end. */
  reEditMessage(message: Message): void {
    const chat = this.chat;
    const kept = chat.revokedTextMap[message.clientMsgID ?? ""];
    if (kept === undefined) return;
    let revoked: Message;
    try {
      revoked = Message.fromJson(JSON.parse(kept) as Record<string, unknown>);
    } catch (e) {
      Logger.print(`reEditMessage: ${e}`, { isError: true });
      return;
    }
    let content: string | undefined;
    if (revoked.contentType === MessageType.atText) {
      content = revoked.atTextElem?.text;
      for (const at of revoked.atTextElem?.atUsersInfo ?? []) {
        const id = at.atUserID ?? "";
        const name = IMUtils.getDisplayName(id, at.groupNickname);
        chat.atNameMap[id] = name;
        chat.atUserInfoMap[id] = new UserInfo({ userID: id, nickname: name });
        // Already mentioned in what is being typed: the input stays as it is.
        if (chat.curAtUsers.includes(id)) return;
        chat.curAtUsers.push(id);
      }
    } else {
      content = revoked.textElem?.content;
    }
    const text = content ?? "";
    chat.inputController.setValue({ text, selection: collapsed(text.length) });
    chat.focusNode.requestFocus();
  }
}

