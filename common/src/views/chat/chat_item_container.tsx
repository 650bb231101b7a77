/*
 * Draws the furniture around one chat message: time line, avatar, name line, bubble, sending and
 * failure marks, read tag, countdown and the multi-select check box. ChatItemContainer receives
 * finished content with flags, picks the left or right layout from isISend and places the smaller
 * views around the content. Failure and upload state arrive as stream events that carry a message
 * id, so the views that subscribe react to their own id alone and unsubscribe on unmount. In
 * multi-select mode the row itself becomes the one control and its content goes inert, so a click
 * or key press ends in a single toggle.
 */
import { useEffect, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import type { Observable } from "rxjs";
import type { Message } from "@velmor/sdk";
import { u } from "../../platform/screen";
import { StrRes } from "../../res/str_res";
import { fill } from "../../res/translation";
import { Styles } from "../../res/styles";
import { AvatarView } from "../avatar_view";
import { TimingView } from "../timing_view";
import { commonAssetUrl } from "../../utils/asset_url";
import { FILE_MASK, PROGRESS_GOING } from "../../res/picture_art";
import { CopyCustomPopupMenu, PressType, type CustomPopupMenuController } from "../custom_popup_menu";
import { ChatLongPressMenu, type MenuInfo } from "./chat_long_press_menu";
import type { MsgStreamEv } from "./msg_stream_ev";
import "./chat_item.css";
import { ConversationType, GroupRoleLevel } from "@velmor/sdk";

/** Widest bubble content, in design units (the width `chat_item.css` gives a row's content and bubble). */
export const maxWidth = 247;
export const pictureWidth = 120;
export const locationWidth = 220;

/** Bubble corners: 6 units, but square at the top on the avatar's side. */
export function borderRadius(isISend: boolean): string {
  // CSS reads the four radii as top left, top right, bottom right, bottom left. The 0 therefore
  // falls at the top right for a sent bubble and at the top left for a received one.
  const r = u(6);
  return isISend ? `${r} 0 ${r} ${r}` : `0 ${r} ${r} ${r}`;
}

export enum BubbleType {
  send = "send",
  receiver = "receiver",
}

/**
 * An explicit bubbleColor wins over the side's default colour, while the corners still follow
 * bubbleType. Without maxWidthUnits no inline limit is written and the style sheet's width
 * applies; only undefined counts as left out, so 0 would be a real limit.
 */
export function ChatBubble({ child, bubbleType, bubbleColor, maxWidthUnits }: {
  child: ReactNode; bubbleType: BubbleType; bubbleColor?: string; maxWidthUnits?: number;
}) {
  const send = bubbleType === BubbleType.send;
  return (
    <div className="velmor-chat-bubble" data-testid="chat-bubble" style={{
      maxWidth: maxWidthUnits === undefined ? undefined : u(maxWidthUnits),
      background: bubbleColor ?? (send ? Styles.c_CCE7FE.css : Styles.c_F4F5F7.css), borderRadius: borderRadius(send),
    }}>
      {child}
    </div>
  );
}

/**
 * A disabled radio is drawn as on, at half opacity, even when it is not checked. data-checked
 * still carries the real value: checked false with enabled false looks on but reads "false".
 */
export function ChatRadio({ checked, enabled = true }: { checked: boolean; enabled?: boolean }) {
  const on = checked || !enabled;
  return (
    <span className={`velmor-chat-radio${on ? " velmor-chat-radio-on" : ""}`} data-testid="chat-radio" data-checked={checked}
      style={{ width: u(20), height: u(20), opacity: enabled ? 1 : 0.5 }} />
  );
}

/**
 * Read once when the module loads. Only the colour is passed on inline, because an inline font
 * size would override the one from the style sheet.
 */
const grey12 = Styles.ts_8E9AB0_12sp.css;
/** Grey 12-unit text: its size is the style sheet's (`velmor-chat-grey12`), its colour the palette's. */
const grey12Colour = { color: grey12.color };

export function ChatTimelineView({ text, margin }: { text: string; margin?: string }) {
  return (
    <div className="velmor-chat-timeline" style={{ margin }}>
      <span className="velmor-chat-timeline-text" data-testid="chat-timeline" style={{ color: grey12.color, background: Styles.c_F4F5F7.css }}>
        {text}
      </span>
    </div>
  );
}

/**
 * The colour must stay a six-digit hex value, since two more digits are appended as its alpha: 14
 * gives about 8% for the background and B3 about 70% for the border. Levels other than owner take
 * the blue.
 */
export function ChatGroupRoleBadge({ label, roleLevel }: { label: string; roleLevel: number }) {
  const color = roleLevel === GroupRoleLevel.owner ? "#FF9831" : "#0289FA";
  return (
    <span className="velmor-chat-badge" data-testid="role-badge" style={{
      color, fontSize: u(12), fontWeight: 500, background: `${color}14`, border: `0.5px solid ${color}B3`,
      padding: `${u(1)} ${u(4)}`, borderRadius: u(2),
    }}>{label}</span>
  );
}

export function ChatCustomTitleBadge({ title }: { title: string }) {
  return (
    <span className="velmor-chat-badge" data-testid="title-badge" style={{
      color: "#fff", fontSize: u(12), background: "#8A2BE2", padding: `${u(1)} ${u(4)}`, borderRadius: u(2),
    }}>{title}</span>
  );
}

/**
 * Null for ordinary members and for a missing level, which makes the name line leave out the role
 * badge.
 */
function roleLabel(roleLevel: number | null | undefined): string | null {
  if (roleLevel === GroupRoleLevel.owner) return StrRes.groupOwner;
  if (roleLevel === GroupRoleLevel.admin) return StrRes.groupAdmin;
  return null;
}

export function ChatNicknameView({ nickname, timeText, roleLevel, customTitle, alignEnd, timeFirst }: {
  nickname?: string | null; timeText: string; roleLevel?: number | null; customTitle?: string | null; alignEnd: boolean; timeFirst: boolean;
}) {
  // The blank test trims, but the name is shown as it was given, outer spaces included. A null
  // name also removes both badges below, so a caller hides the whole identity by passing no
  // nickname; the time stays.
  const name = (nickname ?? "").trim() !== "" ? nickname! : null;
  const title = (customTitle ?? "").trim();
  const label = roleLabel(roleLevel);
  // A custom title takes the place of the role badge, so at most one of the two is ever shown. An
  // owner titled "Boss" gets the title badge alone.
  const role = name && label && title === "" ? <ChatGroupRoleBadge key="role" label={label} roleLevel={roleLevel!} /> : null;
  const titleBadge = name && title !== "" ? <ChatCustomTitleBadge key="title" title={title} /> : null;
  const nameView = name ? <span key="name" className="velmor-chat-nickname velmor-chat-grey12" style={grey12Colour}>{name}</span> : null;
  const time = timeText ? <span key="time" className="velmor-chat-grey12" style={grey12Colour}>{timeText}</span> : null;
  const badges = [role, titleBadge].filter((b) => b !== null);
  // timeFirst matters only when there is a badge. With an owner badge it gives time, badge, name;
  // without one the order is name, time on both sides. Null parts stay in the list and React draws
  // nothing for them.
  const parts = badges.length === 0 ? [nameView, time] : timeFirst ? [time, ...badges, nameView] : [nameView, ...badges, time];
  return (
    <div className={`velmor-chat-name-line${alignEnd ? " velmor-chat-name-line-end" : ""}${badges.length ? " velmor-chat-name-line-badges" : ""}`}>
      {parts}
    </div>
  );
}

/** The failed-send mark; a resend that starts hides it, a failure shows it again. */
export function ChatSendFailedView({ msgId, isISend, sendStatusSubject, isFailed, onResend }: {
  msgId: string; isISend: boolean; sendStatusSubject?: Observable<MsgStreamEv<boolean>>; isFailed: boolean; onResend?: () => void;
}) {
  // The prop only seeds the state; after that the stream decides. The container mounts this view
  // just while the message counts as failed, so each new mount there starts with the mark showing.
  const [failed, setFailed] = useState(isFailed);
  useEffect(() => {
    const sub = sendStatusSubject?.subscribe((ev) => {
      // An event value of true hides the mark and false shows it. Events of other messages are
      // ignored, since one stream can serve many rows.
      if (ev.msgId === msgId) setFailed(!ev.value);
    });
    return () => sub?.unsubscribe();
  }, [sendStatusSubject, msgId]);
  // The return comes after the hooks because React needs the same hooks on each render. The
  // subscription also lives on while the mark is hidden, which lets a later failure bring it back.
  if (!isISend || !failed) return null;
  return (
    // a real button, so a keyboard or screen-reader user can resend too; the glyph itself says nothing
    <button type="button" className="velmor-chat-failed" data-testid="send-failed" aria-label={StrRes.sendFailed}
      onClick={(e) => { e.stopPropagation(); onResend?.(); }} style={{ width: u(16), height: u(16) }}><span aria-hidden="true">!</span></button>
  );
}

/** A spinner for a message still sending, shown only after its first second. */
export function ChatDelayedStatusView({ isSending }: { isSending: boolean }) {
  const [show, setShow] = useState(false);
  useEffect(() => {
    // Resets on each change of isSending, so a new send waits its own full second rather than
    // inheriting a visible spinner.
    setShow(false);
    if (!isSending) return;
    const t = setTimeout(() => setShow(true), 1000);
    // A send that ends after 400 ms clears the timer and never shows a spinner; one that takes
    // 1200 ms shows it for about 200 ms. The cleanup also keeps the timer from firing after
    // unmount.
    return () => clearTimeout(t);
  }, [isSending]);
  if (!show) return null;
  return <span className="velmor-chat-spinner" data-testid="sending" style={{ width: u(14), height: u(14) }} />;
}

/**
 * Only file changes the drawing in ChatProgressView; picture and video look the same there.
 */
export enum ProgressType {
  picture = "picture",
  video = "video",
  file = "file",
}

/** Upload progress over a picture, video or file; hidden at 100. */
export function ChatProgressView({ isISend, width, height, msgId, progressSubject, type }: {
  isISend: boolean; width: number; height: number; msgId: string; progressSubject?: Observable<MsgStreamEv<number>>; type: ProgressType;
}) {
  // Starting at 100 means nothing is drawn until the stream reports a value for this message, so
  // content that is not being uploaded stays uncovered.
  const [progress, setProgress] = useState(100);
  useEffect(() => {
    const sub = progressSubject?.subscribe((ev) => {
      if (ev.msgId === msgId) setProgress(ev.value);
    });
    return () => sub?.unsubscribe();
  }, [progressSubject, msgId]);
  // Only exactly 100 hides the overlay; 99.5 would still draw it.
  if (progress === 100) return null;
  const file = type === ProgressType.file;
  // Ring diameter in design units: the smaller one suits the file icon, whose mask is 38 by 44. A
  // file gets that mask image in place of the dark layer that covers a picture or video.
  const ring = file ? 44 : 80;
  const box: CSSProperties = {
    width: u(width), height: u(height), position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center",
    background: file ? undefined : "rgba(0, 0, 0, 0.7)", borderRadius: borderRadius(isISend),
  };
  // pathLength 100 makes dash lengths equal percentages: progress 25 gives the dash "25 100", a
  // quarter of the ring. The rotation by -90 degrees moves the start from the right-hand side to
  // the top.
  return (
    <div style={box} data-testid="upload-progress">
      {file && <img data-testid="file-mask" src={commonAssetUrl(FILE_MASK)} alt="" style={{ position: "absolute", inset: 0, width: u(38), height: u(44) }} />}
      <span style={{ position: "relative", width: u(ring), height: u(ring), flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <svg viewBox="0 0 36 36" style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }} aria-label={`${progress}%`}>
          <circle cx="18" cy="18" r="16" fill="none" stroke="#fff" strokeWidth="1.5" />
          <circle cx="18" cy="18" r="16" fill="none" stroke="#0089FF" strokeWidth="1.5" strokeDasharray={`${progress} 100`} pathLength={100} transform="rotate(-90 18 18)" />
        </svg>
        {file && !isISend && (
          <img data-testid="progress-going" src={commonAssetUrl(PROGRESS_GOING)} alt="" style={{ position: "relative", width: u(11), height: u(11) }} />
        )}
      </span>
    </div>
  );
}

/** "✓✓"/"✓" in one-to-one chats; read and unread counts in groups. */
export function ChatReadTagView({ message, onTap }: { message: Message; onTap?: () => void }) {
  if (message.sessionType === ConversationType.single) {
    // Only an explicit true counts as read; a missing isRead shows the single tick.
    const read = message.isRead === true;
    return <span data-testid="read-tag" style={{ color: read ? "#8E9AB0" : "#0089FF", fontSize: u(12), fontWeight: 700 }}>{read ? "✓✓" : "✓"}</span>;
  }
  const info = message.attachedInfoElem?.groupHasReadInfo;
  const read = info?.hasReadCount ?? 0;
  const unread = info?.unreadCount ?? 0;
  // Missing read info gives 0 and 0, so nothing is shown rather than a wrong "all read". Counts of
  // 3 read and 0 unread give the all-read text; 1 read and 2 unread give the unread text filled
  // with 2.
  if (read + unread === 0) return null;
  const text = unread <= 0 ? StrRes.allRead : fill(StrRes.nPersonUnRead, unread);
  const style = unread <= 0 ? Styles.ts_8E9AB0_12sp.css : Styles.ts_0089FF_12sp.css;
  // The click stops here even without an onTap, so it does not reach a handler on an outer
  // element.
  return <span data-testid="read-tag" role={onTap ? "button" : undefined} style={style} onClick={(e) => { e.stopPropagation(); onTap?.(); }}>{text}</span>;
}

/** The burn-after-reading countdown of a read message; it starts when the message shows as read. */
export function ChatDestroyAfterReadingView({ isRead, isPrivateChat, seconds, onFinished }: {
  isRead: boolean; isPrivateChat: boolean; seconds: number; onFinished?: () => void;
}) {
  // TimingView is not mounted until the message is both read and in a private chat, so it cannot
  // report the end before then.
  if (!isRead || !isPrivateChat) return null;
  return <span data-testid="burn-countdown"><TimingView sec={seconds} onFinished={onFinished} /></span>;
}

/**
 * Data for both sides can be passed for every row; isISend decides which avatar, name, role and
 * title are drawn.
 */
export interface ChatItemContainerProps {
  msgId: string;
  leftFaceUrl?: string | null;
  rightFaceUrl?: string | null;
  leftNickname: string;
  rightNickname: string;
  timelineText?: string | null;
  timeText: string;
  inBubble: boolean;
  isISend: boolean;
  isPrivateChat: boolean;
  isMultiSelMode: boolean;
  checked: boolean;
  isRead: boolean;
  isSending: boolean;
  isSendFailed: boolean;
  showLeftNickname: boolean;
  showRightNickname: boolean;
  leftRoleLevel?: number | null;
  rightRoleLevel?: number | null;
  leftCustomTitle?: string | null;
  rightCustomTitle?: string | null;
  burnSeconds: number;
  menus: MenuInfo[];
  child: ReactNode;
  quoteView?: ReactNode;
  /**
   * Drawn on sent rows only: beside the content in a one-to-one chat, below the quote otherwise.
   */
  readStatusView?: ReactNode;
  isSingleChat: boolean;
  /**
   * Drawn on received rows only, after the content and the countdown.
   */
  voiceReadStatusView?: ReactNode;
  /**
   * Owned by the caller and handed to both the popup and the menu inside it, so both act on the
   * same open state.
   */
  popupMenuController: CustomPopupMenuController;
  sendStatusSubject?: Observable<MsgStreamEv<boolean>>;
  onTapLeftAvatar?: () => void;
  onTapRightAvatar?: () => void;
  onLongPressLeftAvatar?: () => void;
  onLongPressRightAvatar?: () => void;
  /**
   * Receives the wanted new value, not the current one. The row keeps no selection of its own, so
   * checked must come back changed from the owner.
   */
  onMultiSelChanged?: (checked: boolean) => void;
  onBurnTimeUp?: () => void;
  onResend?: () => void;
  /** Names the row while it is a check box in multi-select mode. */
  selectLabel?: string;
  /** Enter on the focused content: what a tap on it does. */
  onActivate?: () => void;
}

/** One message row around its content: time line, avatar, name line, bubble, status and read tag. */
export function ChatItemContainer(p: ChatItemContainerProps) {
  // Called as a plain function on purpose of identity: a component type created inside the render
  // would be new each time and make React remount the content.
  const content = (type: BubbleType) => {
    const body = p.inBubble ? <ChatBubble child={p.child} bubbleType={type} /> : p.child;
    // Without entries there is no popup wrapper, and so no focusable anchor and no onActivate
    // either.
    if (p.menus.length === 0) return body;
    return (
      <CopyCustomPopupMenu controller={p.popupMenuController} pressType={PressType.longPress} showArrow focusable={!p.isMultiSelMode} onActivate={p.onActivate}
        arrowColor={Styles.c_0C1C33_opacity85.css} barrierColor="transparent"
        menuBuilder={() => <ChatLongPressMenu popupMenuController={p.popupMenuController} menus={p.menus} />}>
        {body}
      </CopyCustomPopupMenu>
    );
  };
  const avatar = (left: boolean) => (
    <AvatarView width={44} height={44} url={left ? p.leftFaceUrl : p.rightFaceUrl} text={left ? p.leftNickname : p.rightNickname}
      textStyle={Styles.ts_FFFFFF_14sp_medium} onTap={left ? p.onTapLeftAvatar : p.onTapRightAvatar}
      onLongPress={left ? p.onLongPressLeftAvatar : p.onLongPressRightAvatar} />
  );
  // Built once and placed by whichever side is drawn: before the content when sent, after it when
  // received. In multi-select mode the value is false, which React renders as nothing.
  const burn = !p.isMultiSelMode && (
    <ChatDestroyAfterReadingView isRead={p.isRead} isPrivateChat={p.isPrivateChat} seconds={p.burnSeconds} onFinished={p.onBurnTimeUp} />
  );
  // The two layouts mirror each other: a sent row ends with its avatar, a received one begins with
  // it. Hiding a nickname passes null for name, role and title together.
  const side = p.isISend ? (
    <div className="velmor-chat-side velmor-chat-side-right">
      <div className="velmor-chat-column velmor-chat-column-right">
        <ChatNicknameView nickname={p.showRightNickname ? p.rightNickname : null} timeText={p.timeText}
          roleLevel={p.showRightNickname ? p.rightRoleLevel : null} customTitle={p.showRightNickname ? p.rightCustomTitle : null} alignEnd timeFirst />
        <div className="velmor-chat-line velmor-chat-line-right">
          {!p.isMultiSelMode && p.isSendFailed && (
            <ChatSendFailedView msgId={p.msgId} isISend={p.isISend} sendStatusSubject={p.sendStatusSubject} isFailed onResend={p.onResend} />
          )}
          {burn}
          {!p.isMultiSelMode && p.isSending && <ChatDelayedStatusView isSending />}
          {p.isSingleChat && p.readStatusView}
          <div className="velmor-chat-content">{content(BubbleType.send)}</div>
        </div>
        {p.quoteView}
        {!p.isSingleChat && p.readStatusView}
      </div>
      <div className="velmor-chat-gap" />
      {avatar(false)}
    </div>
  ) : (
    <div className="velmor-chat-side">
      {avatar(true)}
      <div className="velmor-chat-gap" />
      <div className="velmor-chat-column">
        <ChatNicknameView nickname={p.showLeftNickname ? p.leftNickname : null} timeText={p.timeText}
          roleLevel={p.showLeftNickname ? p.leftRoleLevel : null} customTitle={p.showLeftNickname ? p.leftCustomTitle : null} alignEnd={false} timeFirst={false} />
        <div className="velmor-chat-line">
          <div className="velmor-chat-content">{content(BubbleType.receiver)}</div>
          {burn}
          {p.voiceReadStatusView}
        </div>
        {p.quoteView}
      </div>
    </div>
  );
  const selectable = p.isMultiSelMode;
  // In a private chat the row still looks like a check box, but toggling reports nothing.
  // Elsewhere an unticked row reports true and a ticked one false.
  const toggle = () => { if (!p.isPrivateChat) p.onMultiSelChanged?.(!p.checked); };
  // While selecting, the row takes the clicks and the tab stop, and the message inside gets inert
  // and no pointer events. Without that, a tap could open an avatar, a link or the menu instead of
  // toggling.
  return (
    <div className="velmor-chat-item" data-testid="chat-item" data-side={p.isISend ? "right" : "left"}>
      {p.timelineText && <ChatTimelineView text={p.timelineText} margin={`0 0 ${u(20)} 0`} />}
      <div className="velmor-chat-row" onClick={selectable ? toggle : undefined}
        {...(selectable ? {
          role: "checkbox", "aria-checked": p.checked, "aria-label": p.selectLabel, tabIndex: 0,
          onKeyDown: (e: KeyboardEvent) => {
            if (e.key !== " " && e.key !== "Enter") return;
            // Keeps Space from scrolling the page. Other keys return earlier, so Tab still moves
            // the focus.
            e.preventDefault();
            toggle();
          },
        } : {})}>
        {selectable && (
          <div style={{ height: u(44), display: "flex", alignItems: "center", marginRight: u(10), flex: "none" }}>
            <ChatRadio checked={p.checked} enabled />
          </div>
        )}
        <div className="velmor-chat-side-wrap" style={selectable ? { pointerEvents: "none" } : undefined} inert={selectable || undefined}>{side}</div>
      </div>
    </div>
  );
}

