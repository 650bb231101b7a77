/*
 * Turns one message into one row of a message list. buildChildView picks the content by type and
 * says whether it needs a bubble and the row furniture; null means there is nothing to show.
 * ChatItemView then works out side, names, faces and flags and passes them to ChatItemContainer,
 * or shows the content bare. It also owns the row's menu controller and, while the menu is open,
 * listens for what must close it. The FocusDetector goes around the result even when it is empty,
 * so visibility is reported for any message.
 */
import { reaction } from "mobx";
import { useEffect, useState, type ReactNode } from "react";
import type { Observable } from "rxjs";
import { GroupNotification, MessageType, Velmor, type Message, ConversationType } from "@velmor/sdk";
import { u } from "../../platform/screen";
import { I18n } from "../../res/translation";
import { Styles } from "../../res/styles";
import { IMUtils } from "../../utils/im_utils";
import { MessageExt } from "../../extension/message_ext";
import { CustomPopupMenuController } from "../custom_popup_menu";
import { FocusDetector } from "../focus_detector";
import { ChatHintTextView, hintOf } from "./chat_hint_text_view";
import { ChatItemContainer, ChatReadTagView, maxWidth } from "./chat_item_container";
import { ChatNoticeView } from "./chat_notice_view";
import { ChatQuoteView } from "./chat_quote_view";
import { ChatMergeMsgView } from "./chat_merge_msg_view";
import { ChatCarteView } from "./chat_carte_view";
import { ChatRevokeView } from "./chat_revoke_view";
import { buildOaNotificationContent } from "./chat_system_notification_card_view";
import type { MenuInfo } from "./chat_long_press_menu";
import { onKeyboardVisibilityChange } from "./keyboard_visibility";
import { ChatText, TextModel, type MatchPattern } from "./match_text_view";
import type { CustomTypeInfo, MsgStreamEv } from "./msg_stream_ev";
import {
  ChatCustomEmojiView, ChatFileView, ChatLocationView, ChatPictureView, ChatVideoView, ChatVoiceReadStatusView, ChatVoiceView,
} from "./chat_media_views";

type Tap = () => void;

/**
 * Only message is required. Flags left out count as off, textScaleFactor as 1 and burnSeconds as
 * 0.
 */
export interface ChatItemViewProps {
  /**
   * May supply the view of a picture or video; null or undefined falls back to the built-in one.
   */
  mediaItemBuilder?: (message: Message) => ReactNode | null;
  /**
   * Supplies the view of a custom message; without a result the message shows nothing.
   */
  customTypeBuilder?: (message: Message) => CustomTypeInfo | null;
  sendStatusSubject?: Observable<MsgStreamEv<boolean>>;
  sendProgressSubject?: Observable<MsgStreamEv<number>>;
  onVisibilityChanged?: (message: Message, visible: boolean) => void;
  timelineText?: string | null;
  leftNickname?: string | null;
  leftFaceUrl?: string | null;
  rightNickname?: string | null;
  rightFaceUrl?: string | null;
  message: Message;
  textScaleFactor?: number;
  burnSeconds?: number;
  isMultiSelMode?: boolean;
  enabledReadStatus?: boolean;
  isPrivateChat?: boolean;
  enabledMenu?: boolean;
  isPlayingSound?: boolean;
  canReEdit?: boolean;
  showCopyMenu?: boolean;
  showDelMenu?: boolean;
  showForwardMenu?: boolean;
  showReplyMenu?: boolean;
  showRevokeMenu?: boolean;
  showMultiMenu?: boolean;
  showAddEmojiMenu?: boolean;
  showTranslateMenu?: boolean;
  showPlayTtsMenu?: boolean;
  showVoiceToTextMenu?: boolean;
  showLeftNickname?: boolean;
  showRightNickname?: boolean;
  /**
   * Level of the message's sender, as is groupCustomTitle; both are passed on only for the side
   * the sender is on.
   */
  groupRoleLevel?: number | null;
  groupCustomTitle?: string | null;
  highlightColor?: string;
  atMap?: Readonly<Record<string, string>>;
  patterns?: readonly MatchPattern[];
  /**
   * Compared by object identity, so a reloaded copy of a selected message does not count as
   * selected.
   */
  multiSelList?: readonly Message[];
  onTapLeftAvatar?: Tap;
  onTapRightAvatar?: Tap;
  onLongPressLeftAvatar?: Tap;
  onLongPressRightAvatar?: Tap;
  onTapCopyMenu?: Tap;
  onTapDelMenu?: Tap;
  onTapForwardMenu?: Tap;
  onTapReplyMenu?: Tap;
  onTapRevokeMenu?: Tap;
  onTapMultiMenu?: Tap;
  onTapAddEmojiMenu?: Tap;
  onTapTranslateMenu?: Tap;
  onTapPlayTtsMenu?: Tap;
  onTapVoiceToTextMenu?: Tap;
  onShownText?: (text: string) => void;
  /**
   * Hears true when the menu opens and false when it closes. A new function on each render makes
   * the row's effect subscribe again, so a stable one is cheaper.
   */
  onPopMenuShowChanged?: (showing: boolean) => void;
  onTapQuoteMsg?: (message: Message) => void;
  onMultiSelChanged?: (checked: boolean) => void;
  /**
   * Runs for a click on the content and, through the popup's anchor, for Enter on it.
   */
  onTapContent?: Tap;
  onBurnTimeUp?: Tap;
  onViewReadStatus?: Tap;
  onResend?: Tap;
  onReEdit?: Tap;
  /**
   * Only a true value closes the menu; false is ignored.
   */
  forceCloseMenuSubject?: Observable<boolean>;
  fileDownloadProgressView?: ReactNode;
  voiceAsrText?: string | null;
}

/** What the dispatch gives a row. */
export interface ChatContent {
  view: ReactNode;
  /**
   * Matters only when inContainer is true, as bare content skips the container that draws the
   * bubble.
   */
  inBubble: boolean;
  /** False shows the content bare and centred, like a hint. */
  inContainer: boolean;
  /** A group notice shows its operator in place of the sender. */
  senderName?: string;
  /**
   * Goes ahead of the face from the props and the one in the message.
   */
  senderFaceUrl?: string;
}

/** A content view of one kind; kinds without one show their summary line. */
export type ChatContentBuilder = (props: ChatItemViewProps, isISend: boolean) => ChatContent | null;

/**
 * Content views by content type, filled by the views of each kind as they are built
 * (pictures, voice, video, files, merged records, cards, locations, stickers, revokes, hints).
 */
export const chatContentViews = new Map<number, ChatContentBuilder>();

/**
 * Each entry holds the flag prop, the handler prop, the text key and the icon. The order here is
 * the order on screen, so a new entry goes where it should appear.
 */
const menuEntries: [keyof ChatItemViewProps, keyof ChatItemViewProps, string, string][] = [
  ["showCopyMenu", "onTapCopyMenu", "menuCopy", "assets/images/ic_menu_copy.webp"],
  ["showDelMenu", "onTapDelMenu", "menuDel", "assets/images/ic_menu_del.webp"],
  ["showForwardMenu", "onTapForwardMenu", "menuForward", "assets/images/ic_menu_forward.webp"],
  ["showReplyMenu", "onTapReplyMenu", "menuReply", "assets/images/ic_menu_reply.webp"],
  ["showMultiMenu", "onTapMultiMenu", "menuMulti", "assets/images/ic_menu_multi.webp"],
  ["showRevokeMenu", "onTapRevokeMenu", "menuRevoke", "assets/images/ic_menu_revoke.webp"],
  ["showAddEmojiMenu", "onTapAddEmojiMenu", "menuAdd", "assets/images/ic_menu_add_face.webp"],
  ["showTranslateMenu", "onTapTranslateMenu", "menuTranslateZhEn", "assets/images/icon_translator.png"],
  ["showPlayTtsMenu", "onTapPlayTtsMenu", "menuPlayTts", "assets/images/ic_progress_play.webp"],
  ["showVoiceToTextMenu", "onTapVoiceToTextMenu", "menuVoiceToText", "assets/images/icon_voice_to_text.png"],
];

/** The long-press entries the flags offer, always in the same order. */
export function menusItem(p: ChatItemViewProps): MenuInfo[] {
  if (!p.enabledMenu) return [];
  // The flag alone decides whether an entry shows; its handler may still be undefined. Texts are
  // looked up on each call and not at module load, so they are not fixed before the language is
  // known.
  return menuEntries.filter(([flag]) => p[flag] === true)
    .map(([, tap, key, icon]) => ({ icon, text: I18n.lookup(key), onTap: p[tap] as Tap | undefined }));
}

/** Revokes and group or friend events: their sentence, bare and centred. */
const bareHint = (m: Message): ChatContent => ({
  view: <div data-testid="chat-hint" style={{ ...Styles.ts_8E9AB0_12sp.css, maxWidth: u(maxWidth), textAlign: "center" }}>{IMUtils.parseNtf(m) ?? IMUtils.parseMsg(m)}</div>,
  inBubble: false, inContainer: false,
});

function noticeOf(m: Message): { text: string; opUser?: { nickname?: string; faceURL?: string } } | null {
  try {
    // A missing detail becomes "", which JSON.parse rejects; the catch turns that and any
    // malformed detail into "no notice".
    const detail = JSON.parse(m.notificationElem?.detail ?? "") as Record<string, unknown>;
    const n = GroupNotification.fromJson(detail);
    const text = (n.group?.notification ?? "").trim();
    // The text is trimmed first, so a notification of " " gives null and the message shows no row
    // content.
    return text ? { text, opUser: n.opUser } : null;
  } catch {
    return null;
  }
}

/**
 * The scale is a parameter of its own, and not read from the props, because a quote passes a fixed
 * 1.0 while plain and @-texts follow textScaleFactor.
 */
function textContent(p: ChatItemViewProps, text: string, atMap: Readonly<Record<string, string>>, scale: number): ChatContent {
  return {
    view: <ChatText text={text} atMap={atMap} patterns={p.patterns} textScaleFactor={scale} model={TextModel.match} onShownText={p.onShownText} />,
    inBubble: true, inContainer: true,
  };
}

/** Picks the content view of a message by its content type. */
export function buildChildView(p: ChatItemViewProps, isISend: boolean): ChatContent | null {
  const m = p.message;
  // A missing type becomes 0, so the lookups and the numeric comparison below work on a plain
  // number.
  const type = m.contentType ?? 0;
  const scale = p.textScaleFactor ?? 1;
  switch (type) {
    case MessageType.text:
      // The empty map means no user id in a plain text is replaced by a name; the two cases below
      // build a mapping from the message and atMap.
      return textContent(p, m.textElem?.content ?? "", {}, scale);
    case MessageType.atText:
      return textContent(p, m.atTextElem?.text ?? "", IMUtils.getAtMapping(m, p.atMap ?? {}), scale);
    case MessageType.quote:
      return textContent(p, m.quoteElem?.text ?? "", IMUtils.getAtMapping(m, p.atMap ?? {}), 1.0);
    case MessageType.picture:
    case MessageType.video: {
      const media = p.mediaItemBuilder?.(m);
      // Media stands without a bubble but keeps avatar, name and marks. Both null and undefined
      // from the builder lead on to the built-in view.
      if (media !== undefined && media !== null) return { view: media, inBubble: false, inContainer: true };
      const view = type === MessageType.picture
        ? <ChatPictureView message={m} isISend={isISend} sendProgressStream={p.sendProgressSubject} />
        : <ChatVideoView message={m} isISend={isISend} sendProgressStream={p.sendProgressSubject} />;
      return { view, inBubble: false, inContainer: true };
    }
    case MessageType.voice:
      return {
        view: <ChatVoiceView isISend={isISend} soundDuration={m.soundElem?.duration} isPlaying={p.isPlayingSound ?? false} voiceText={p.voiceAsrText} />,
        inBubble: true, inContainer: true,
      };
    case MessageType.file:
      return {
        view: <ChatFileView message={m} isISend={isISend} sendProgressStream={p.sendProgressSubject} downloadProgressView={p.fileDownloadProgressView} />,
        inBubble: false, inContainer: true,
      };
    case MessageType.location:
      return { view: <ChatLocationView description={m.locationElem?.description} />, inBubble: false, inContainer: true };
    case MessageType.customFace:
      return { view: <ChatCustomEmojiView data={m.faceElem?.data} isISend={isISend} heroTag={m.clientMsgID} />, inBubble: false, inContainer: true };
    case MessageType.merger:
      return { view: <ChatMergeMsgView title={m.mergeElem?.title ?? ""} summaryList={m.mergeElem?.abstractList ?? []} />, inBubble: false, inContainer: true };
    case MessageType.card:
      return { view: <ChatCarteView userID={m.cardElem?.userID} nickname={m.cardElem?.nickname} faceURL={m.cardElem?.faceURL} />, inBubble: false, inContainer: true };
    default:
      break;
  }
  // Looked up after the switch, so an entry cannot replace a type handled above, but it does come
  // ahead of the custom, revoke and notice branches below. Its null is final: nothing further down
  // is tried.
  const own = chatContentViews.get(type);
  if (own) return own(p, isISend);
  // Must come before the custom branch, or such a signal would reach customTypeBuilder and might
  // be drawn.
  if (type === MessageType.custom && MessageExt.isRtcDocSignalingType(m)) return null;
  if (MessageExt.isCallType(m) && IMUtils.isHiddenCallRecordForViewer(m)) return null;
  if (type === MessageType.custom) {
    const info = p.customTypeBuilder?.(m);
    if (!info) return null;
    const inContainer = info.inContainer ?? true;
    // Content is in the container unless told otherwise, and in a bubble only if asked. The two
    // are joined so that inContainer false with inBubble true still gives no bubble.
    return { view: info.view, inBubble: inContainer && (info.inBubble ?? false), inContainer };
  }
  if (type === MessageType.revokeMessageNotification) {
    return { view: <ChatRevokeView message={m} canReEdit={p.canReEdit} onReEdit={p.onReEdit} />, inBubble: false, inContainer: false };
  }
  // Drops types below the notification range that no branch has taken, such as 999. It has to
  // follow the custom branch, because custom messages would otherwise be dropped here too.
  if (type < MessageType.notificationBegin) return null;
  if (type === MessageType.groupAnnouncementNotification) {
    const notice = noticeOf(m);
    if (!notice) return null;
    // The notice names the operator as its sender. If opUser is missing, both fields are undefined
    // and the row falls back to the usual name and face.
    return {
      view: <ChatNoticeView isISend={isISend} text={notice.text} />, inBubble: false, inContainer: true,
      senderName: notice.opUser?.nickname, senderFaceUrl: notice.opUser?.faceURL,
    };
  }
  if (type === MessageType.oaNotification) {
    const card = buildOaNotificationContent(m);
    // Without a card to build, the message shows nothing rather than falling through to the hint
    // branches.
    return card ? { view: card, inBubble: false, inContainer: true } : null;
  }
  // The hint with linked names is preferred. Failing that, a sentence from parseNtf is shown as
  // plain text, and an event that has neither gives no content.
  if (safeHintOf(m)) return { view: <ChatHintTextView message={m} />, inBubble: false, inContainer: false };
  return IMUtils.parseNtf(m) === null ? null : bareHint(m);
}

/** Whether the event has a hint with linked names; a malformed detail counts as none. */
function safeHintOf(m: Message): boolean {
  try {
    return hintOf(m) !== null;
  } catch {
    return false;
  }
}

/** The signed-in user; parts not known yet stay empty. */
function myRecord(): { userID: string; nickname?: string; faceURL?: string } {
  const im = Velmor.iMManager;
  // Each getter is read on its own, so one that throws still leaves the other's value usable. The
  // comma in the type parameter keeps a TSX parser from taking it for a tag.
  const read = <T,>(get: () => T): T | undefined => {
    try {
      return get();
    } catch {
      return undefined;
    }
  };
  const info = read(() => im.userInfo);
  return { userID: read(() => im.userID) ?? "", nickname: info?.nickname, faceURL: info?.faceURL };
}

/** One row of a message list: the content chosen by type, inside the row furniture or bare. */
export function ChatItemView(p: ChatItemViewProps) {
  // The initializer function runs on the first render only, so the row keeps one controller, and
  // with it the menu's open state, for as long as it is mounted.
  const [menuController] = useState(() => new CustomPopupMenuController());
  // Taken out of the props so that the effect can depend on these two values; the props object
  // itself is new on each render.
  const onPopMenuShowChanged = p.onPopMenuShowChanged;
  const forceClose = p.forceCloseMenuSubject;
  // What closes an open menu is listened to only while it is open: a chat opens with many rows and
  // none of their menus showing.
  useEffect(() => {
    // Holds the unsubscribe step of the open menu and is null while the menu is closed.
    let stop: (() => void) | null = null;
    const close = () => menuController.hideMenu();
    // A MobX reaction runs on changes and not at setup, so a freshly mounted row does not report
    // false.
    const dispose = reaction(() => menuController.menuIsShowing, (showing) => {
      // Old listeners go before new ones are added. Opening finds null and subscribes; closing
      // runs stop, clears it and then reports false.
      stop?.();
      stop = null;
      if (showing) {
        // the menu would stay where the content was before the keyboard moved it
        const offKeyboard = onKeyboardVisibilityChange(close);
        const sub = forceClose?.subscribe((yes) => { if (yes) close(); });
        stop = () => { offKeyboard(); sub?.unsubscribe(); };
      }
      onPopMenuShowChanged?.(showing);
    });
    // Ends the reaction first, then drops the listeners of a menu that is still open, so nothing
    // calls into a row that has gone.
    return () => { dispose(); stop?.(); };
  }, [menuController, onPopMenuShowChanged, forceClose]);

  const m = p.message;
  const me = myRecord();
  // A message without a sendID counts as received.
  const isISend = m.sendID !== undefined && m.sendID === me.userID;
  const content = buildChildView(p, isISend);
  let row: ReactNode = null;
  // Bare content skips everything the container offers, so it has no time line, avatar, menu or
  // check box, even in multi-select mode.
  if (content && !content.inContainer) {
    row = content.view;
  } else if (content) {
    // The name is taken in this order: the notice's operator, a nickname from the props that is
    // not blank, then the one stored in the message. getDisplayName gets the sender's id along
    // with the chosen nickname.
    const leftName = content.senderName ?? IMUtils.getDisplayName(m.sendID, (p.leftNickname ?? "").trim() !== "" ? p.leftNickname : m.senderNickname);
    // Here only null and undefined pass on to the next source, whereas a nickname of just spaces
    // is skipped above.
    const leftFace = content.senderFaceUrl ?? p.leftFaceUrl ?? m.senderFaceUrl;
    const rightName = IMUtils.getDisplayName(me.userID, (p.rightNickname ?? "").trim() !== "" ? p.rightNickname : me.nickname);
    // Only quotes and @-texts can carry a quoted message; other types get no quote view.
    const quoted = m.contentType === MessageType.quote ? m.quoteElem?.quoteMessage : m.contentType === MessageType.atText ? m.atTextElem?.quoteMessage : undefined;
    const quoteView = quoted ? <ChatQuoteView quoteMsg={quoted} onTap={p.onTapQuoteMsg} /> : undefined;
    // Status 1 shows as sending and 3 as failed, while 2 is needed for the read tag on my own
    // messages. The unread mark of a voice message needs isRead to be exactly false, so a missing
    // value shows none. The label from parseMsg is worked out only in multi-select mode, where the
    // check box needs a name.
    row = (
      <ChatItemContainer
        msgId={m.clientMsgID ?? ""}
        leftFaceUrl={leftFace} rightFaceUrl={p.rightFaceUrl ?? me.faceURL}
        leftNickname={leftName} rightNickname={rightName}
        timelineText={p.timelineText}
        timeText={IMUtils.getChatTimeline(m.sendTime ?? 0, "HH:mm:ss")}
        inBubble={content.inBubble} isISend={isISend} isPrivateChat={p.isPrivateChat ?? false}
        isMultiSelMode={p.isMultiSelMode ?? false} checked={p.multiSelList?.includes(m) ?? false}
        isRead={m.isRead === true} isSending={m.status === 1} isSendFailed={m.status === 3}
        showLeftNickname={p.showLeftNickname ?? false} showRightNickname={p.showRightNickname ?? false}
        leftRoleLevel={isISend ? null : p.groupRoleLevel} rightRoleLevel={isISend ? p.groupRoleLevel : null}
        leftCustomTitle={isISend ? null : p.groupCustomTitle} rightCustomTitle={isISend ? p.groupCustomTitle : null}
        burnSeconds={p.burnSeconds ?? 0}
        menus={menusItem(p)}
        child={<div className="velmor-chat-tap" onClick={p.onTapContent}>{content.view}</div>}
        quoteView={quoteView}
        readStatusView={p.enabledReadStatus && isISend && m.status === 2 ? <ChatReadTagView message={m} onTap={p.onViewReadStatus} /> : undefined}
        isSingleChat={m.sessionType === ConversationType.single}
        voiceReadStatusView={m.contentType === MessageType.voice && m.isRead === false ? <ChatVoiceReadStatusView /> : undefined}
        popupMenuController={menuController}
        sendStatusSubject={p.sendStatusSubject}
        onTapLeftAvatar={p.onTapLeftAvatar} onTapRightAvatar={p.onTapRightAvatar}
        onLongPressLeftAvatar={p.onLongPressLeftAvatar} onLongPressRightAvatar={p.onLongPressRightAvatar}
        onMultiSelChanged={p.onMultiSelChanged} onBurnTimeUp={p.onBurnTimeUp} onResend={p.onResend} onActivate={p.onTapContent}
        selectLabel={p.isMultiSelMode ? IMUtils.parseMsg(m) : undefined}
      />
    );
  }
  // Optional, so both callbacks check it on each call; the message goes along because the handler
  // may be shared between rows.
  const onVisibility = p.onVisibilityChanged;
  return (
    <FocusDetector onFocusGained={() => onVisibility?.(m, true)} onFocusLost={() => onVisibility?.(m, false)}>
      <div className="velmor-chat-item-box" style={p.highlightColor ? { background: p.highlightColor } : undefined}>
        {row}
      </div>
    </FocusDetector>
  );
}
