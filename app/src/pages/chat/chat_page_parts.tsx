/*
 * Supplies the pieces the chat page is put together from: the title row, the composer, the
 * back-button hook, and the views of media and custom messages. The title and composer are
 * observers of a ChatLogic and redraw by themselves when the state they read changes. The message
 * builders are plain functions: they take a message, choose a view by its type, and return null
 * when they have none. A custom view comes with two flags telling the row whether to put it in a
 * bubble and in its container. These builders ask only for a small host interface, so a screen
 * without a ChatLogic can use them too.
 */
import { observer } from "mobx-react-lite";
import { useEffect, type ReactNode } from "react";
import { MessageType, SoundElem, Velmor, type Message } from "@velmor/sdk";
import {
  ChatCallItemView, ChatEmojiView, ChatInputBox, ChatMeetingView, ChatMultiSelToolbox, ChatPictureView, ChatText, ChatVideoView, ChatVoiceView, chatTextScale, Logger, ChatSystemNotificationCardView, ChatToolBox, CustomMessageType, fill, HERO_ATTRIBUTE, isJsonObject, SYSTEM_NOTIFICATION_CARD_VIEW_TYPE, GroupBadge, GroupVipBadge, IMUtils, navigator, registry, StrRes, Styles, TextModel, u, UserBadge, type CustomTypeInfo, type MsgStreamEv,
} from "@velmor/common";
import type { Observable } from "rxjs";
import { AppController } from "../../core/app_controller";
import { AppNavigator } from "../../routes/app_navigator";
import type { ChatLogic } from "./chat_logic";
import { AtTextInputFormatter } from "./at_text_input_formatter";

/** The title row: the peer with its badge, the group with its level marks and member count, or the notices. */
export const ChatTitle = observer(function ChatTitle({ logic }: { logic: ChatLogic }) {
  // `overflow: hidden` lets the name shrink in its flex row and end in an ellipsis; the spans
  // around it set `minWidth: 0` so that they can shrink with it.
  const title = { ...Styles.ts_0C1C33_17sp_semibold.css, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
  if (logic.isSystemNotificationSession) {
    // Name and badge follow the remote configuration as it changes.
    const app = registry.maybeFind(AppController);
    // Without a registered AppController this and the badge URL are undefined: the conversation's
    // own name is shown, with no badge.
    const noticeName = app?.systemNotificationDisplayName;
    const noticeBadgeUrl = app?.systemNotificationBadgeUrl;
    return (
      <span style={{ display: "inline-flex", alignItems: "center", gap: u(4), minWidth: 0, maxWidth: "100%" }}>
        <span style={title}>{noticeName ?? logic.displayName}</span>
        {noticeBadgeUrl ? <UserBadge url={noticeBadgeUrl} size={18} /> : null}
      </span>
    );
  }
  const hub = logic.imController;
  if (logic.isGroupChat) {
    const groupID = logic.conversationInfo.groupID ?? "";
    // A null configuration means no VIP styling: the name keeps the plain title style and
    // GroupVipBadge is left out. GroupBadge is drawn from its own cached URL either way.
    const vip = hub.vipLevelConfigForActiveGroup(groupID) !== null;
    const color = hub.vipGroupNameColor(groupID).css;
    const badgeUrl = hub.vipBadgeUrl(groupID, { groupBadgeURL: logic.groupInfo?.badgeURL });
    // Drawn only for a count above 0, so a group whose count is still 0 shows no "(0)". Its span
    // does not shrink while the name's does, so a long name is cut before "(12)" is.
    const memberStr = `(${logic.memberCount})`;
    return (
      <span style={{ display: "inline-flex", alignItems: "center", minWidth: 0, maxWidth: "100%" }}>
        <span style={{ flex: "5 1 auto", minWidth: 0, display: "inline-flex", alignItems: "center" }}>
          <span style={vip ? { ...title, color, fontWeight: 600 } : title}>{logic.displayName}</span>
          {vip && <span style={{ marginLeft: u(4), display: "inline-flex" }}><GroupVipBadge url={badgeUrl ?? ""} size={16} color={color} /></span>}
          <GroupBadge url={hub.cachedGroupBadgeOf(groupID)} size={16} />
        </span>
        {logic.memberCount > 0 && <span style={{ ...title, flex: "2 0 auto" }}>{memberStr}</span>}
      </span>
    );
  }
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: u(4), minWidth: 0, maxWidth: "100%" }}>
      <span style={title}>{logic.displayName}</span>
      <UserBadge url={hub.cachedBadgeUrlOf(logic.conversationInfo.userID)} size={18} />
    </span>
  );
});

/** While multi-select or a message menu is open, the back button closes it and the chat stays. */
export function useChatBackHandler(logic: ChatLogic): void {
  // Read while rendering, so the calling component must be an observer; otherwise opening
  // multi-select or a menu would not run the effect again.
  const intercept = logic.willPop() !== null;
  // What `interceptBack` returns serves as the effect's cleanup, so the interception ends when
  // nothing is open any more, when the logic changes or on unmount. Depending on the boolean keeps
  // one registration across renders in which it stays the same.
  useEffect(() => (intercept ? navigator.interceptBack(() => void logic.exit()) : undefined), [intercept, logic]);
}

/** The input area of the chat; the notice conversation has none. */
export const ChatInputArea = observer(function ChatInputArea({ logic, formatter, voiceRecordBar }: {
  logic: ChatLogic; formatter: AtTextInputFormatter; voiceRecordBar?: ReactNode;
}) {
  if (logic.isSystemNotificationSession) return null;
  // Muting and an expired VIP group both disable the field, but the expiry is also passed by
  // itself so the box can tell the two apart. Managing favourites and sending a contact card get a
  // handler only when their screen can be opened. `mergeDelete` logs its failure because nothing
  // awaits it. `forward(null)` names no single message, unlike a row's own forward.
  return (
    <ChatInputBox
      atNameMap={logic.atNameMap}
      controller={logic.inputController}
      focusNode={logic.focusNode}
      inputFormatters={[formatter]}
      enabled={!logic.isMuted && !logic.isVipGroupExpired}
      multiSelMode={logic.multiSelMode}
      invalidGroup={logic.isInvalidGroup}
      vipGroupExpired={logic.isVipGroupExpired}
      hintText={logic.hintText}
      quoteText={logic.quoteText}
      closePanelsStream={logic.forceCloseToolboxSubject}
      voiceRecordBar={voiceRecordBar}
      emojiView={(
        <ChatEmojiView
          controller={logic.inputController}
          favoriteUrls={logic.cacheController?.urlList ?? []}
          onManageFavorites={AppNavigator.canOpen("startFavoriteMange") ? () => logic.favoriteManage() : undefined}
          onSendFavorite={(index, url) => void logic.sendFavoritePic(index, url)}
        />
      )}
      toolbox={(
        <ChatToolBox
          showCall={logic.isSingleChat}
          onTapAlbum={() => logic.onTapAlbum()}
          onTapCamera={() => logic.onTapCamera()}
          onTapFile={() => logic.onTapFile()}
          onTapLocation={() => logic.onTapLocation()}
          onTapCall={() => logic.taps.call()}
          onTapCarte={AppNavigator.canOpen("startSelectContacts") ? () => void logic.taps.onTapCarte() : undefined}
        />
      )}
      multiSelToolbox={(
        <ChatMultiSelToolbox
          onDelete={() => void logic.actions.mergeDelete().catch((e: unknown) => Logger.print(`mergeDelete: ${String(e)}`, { isError: true }))}
          onMergeForward={() => void logic.actions.forward(null)}
        />
      )}
      onQuoteCleared={() => logic.setQuoteMsg(null)}
      onSend={() => void logic.sendTextMsg()}
    />
  );
});

/**
 * Shared by the refusal hints and built once, when the module loads, so `u` is evaluated then and
 * not on each render.
 */
const hintText = { ...Styles.ts_8E9AB0_12sp.css, textAlign: "center", padding: `${u(4)} ${u(16)}` } as const;

/** The hint under a message the peer refused: blocked, or friend verification with its link. */
function ChatFriendRelationshipAbnormalHintView({ isBlocked, name, onSendVerification }: {
  /**
   * Without `onSendVerification` the link's label is still shown, as plain text.
   */
  isBlocked: boolean; name: string; onSendVerification?: () => void;
}) {
  // The blocked hint uses neither the name nor the link.
  if (isBlocked) return <div data-testid="hint-910" style={hintText}>{StrRes.blockedByFriendHint}</div>;
  // For a peer called "Ann" the name is filled into the sentence and the label follows directly.
  // Button and span carry the same words, so the hint reads the same whether or not verification
  // can be sent.
  return (
    <div data-testid="hint-911" style={hintText}>
      {fill(StrRes.deletedByFriendHint, name)}
      {onSendVerification
        ? (
          <button type="button" className="velmor-text-button" onClick={onSendVerification} style={{ ...Styles.ts_0089FF_12sp.css }}>
            {StrRes.sendFriendVerification}
          </button>
        )
        : <span>{StrRes.sendFriendVerification}</span>}
    </div>
  );
}

/** What `parseCustomMessage` gives a call record. */
const CALL_RECORD_VIEW_TYPE = 901;

/**
 * What a custom message's view needs of the screen that shows it; without `sendFriendVerification`
 * the hint's link is left out, without `parseClickEvent` a notice card opens its notice itself.
 */
export interface CustomTypeHost {
  /**
   * Filled into the friend verification hint.
   */
  displayName: string;
  /**
   * Counts as 1 when left out.
   */
  fontScaleFactor?: number;
  /**
   * Not enough by itself for a working link: the verification screen must be openable as well.
   */
  sendFriendVerification?: () => void;
  parseClickEvent?: (message: Message) => void;
  /**
   * Without it a voice bubble is drawn as not playing.
   */
  isPlaySound?: (message: Message) => boolean;
  /**
   * Without it a voice bubble shows no recognised text.
   */
  speech?: { voiceAsrTextFor(message: Message): string | null };
}

/**
 * Decides which side a bubble is drawn for. If reading the user ID throws, the message counts as
 * received and the row is still drawn.
 */
const sentByMe = (m: Message): boolean => {
  try {
    // The check for undefined keeps a message without a sender from matching a user ID that is not
    // set.
    return m.sendID !== undefined && m.sendID === Velmor.iMManager.userID;
  } catch {
    return false;
  }
};

/** A tag notification's text as a text bubble, its voice as a voice bubble; null with neither. */
function tagNotificationView(host: CustomTypeHost, message: Message, map: Record<string, unknown>): CustomTypeInfo | null {
  // Text is tried first, so a notice with both text and sound shows the text alone. A text object
  // whose `content` is missing or not a string still gives a bubble, an empty one, and does not
  // fall through to the sound.
  const text = map["textElem"];
  if (isJsonObject(text)) {
    const content = typeof text["content"] === "string" ? text["content"] : "";
    // No patterns and no mention names are passed, so unlike an ordinary chat text it gets no link
    // handlers from the page.
    return {
      view: <ChatText text={content} textScaleFactor={chatTextScale(host.fontScaleFactor ?? 1)} atMap={{}} patterns={[]} model={TextModel.normal} />,
      inBubble: true,
      inContainer: true,
    };
  }
  const sound = map["soundElem"];
  if (!isJsonObject(sound)) return null;
  const elem = SoundElem.fromJson(sound as Parameters<typeof SoundElem.fromJson>[0]);
  // Playback and recognised text are read at this moment. The element does not follow them by
  // itself; it has to be built again when they change.
  return {
    view: (
      <ChatVoiceView isISend={sentByMe(message)} soundDuration={elem.duration} isPlaying={host.isPlaySound?.(message) ?? false}
        voiceText={host.speech?.voiceAsrTextFor(message) ?? null} />
    ),
    inBubble: true,
    inContainer: true,
  };
}

/** A picture or video bubble of the chat, tagged for the viewer's flight out of it. */
export function buildMediaItem(message: Message, sendProgressSubject?: Observable<MsgStreamEv<number>>): ReactNode | null {
  const type = message.contentType;
  // Null tells the caller that the message is neither of the two kinds handled here.
  if (type !== MessageType.picture && type !== MessageType.video) return null;
  const isISend = sentByMe(message);
  const content = type === MessageType.video
    ? <ChatVideoView message={message} isISend={isISend} sendProgressStream={sendProgressSubject} />
    : <ChatPictureView message={message} isISend={isISend} sendProgressStream={sendProgressSubject} />;
  // The attribute's name is a constant, so it is set through a computed key. Its value is the
  // message's ID, which ties this bubble to its message.
  return <div {...{ [HERO_ATTRIBUTE]: message.clientMsgID ?? "" }}>{content}</div>;
}

/**
 * Chooses the view of a custom message by the view type the parser gives it. ChatRow hands it to
 * ChatItemView with its ChatLogic as the host. When the parser returns nothing, `viewType` is
 * undefined and the result is null.
 */
export function buildCustomTypeItemView(logic: CustomTypeHost, message: Message): CustomTypeInfo | null {
  const map = IMUtils.parseCustomMessage(message);
  // This is the parser's numbering and not the `customType` in the payload. A call record is sent
  // with custom type 100 and becomes view type 901, while a notice card is sent with custom type
  // 901 and gets SYSTEM_NOTIFICATION_CARD_VIEW_TYPE. Mixing the two up would draw one as the
  // other.
  const viewType = map?.["viewType"];
  // For hint lines, which stand in the list with neither bubble nor container.
  const bare = (view: CustomTypeInfo["view"]): CustomTypeInfo => ({ view, inBubble: false, inContainer: false });
  switch (viewType) {
    case CALL_RECORD_VIEW_TYPE:
      return {
        view: <ChatCallItemView type={String(map?.["type"] ?? "")} content={String(map?.["content"] ?? "")} />,
        inBubble: true,
        inContainer: true,
      };
    // Both refusals share one component. The link needs two things, a host that can send a
    // verification and a screen that can be opened; if either is lacking, the handler is undefined
    // and the label becomes plain text.
    case CustomMessageType.blockedByFriend:
    case CustomMessageType.deletedByFriend:
      return bare(
        <ChatFriendRelationshipAbnormalHintView
          isBlocked={viewType === CustomMessageType.blockedByFriend}
          name={logic.displayName}
          onSendVerification={logic.sendFriendVerification && AppNavigator.canOpen("startSendVerificationApplication") ? () => logic.sendFriendVerification?.() : undefined}
        />,
      );
    case CustomMessageType.meeting:
      // Start and duration are forced to numbers: "60" becomes 60, while a missing or unreadable
      // value gives NaN and then 0. Subject and ID fall back to empty text.
      return {
        view: (
          <ChatMeetingView subject={String(map?.["subject"] ?? "")} start={Number(map?.["start"]) || 0}
            duration={Number(map?.["duration"]) || 0} id={String(map?.["id"] ?? "")} />
        ),
        inBubble: false,
        inContainer: true,
      };
    case CustomMessageType.removedFromGroup:
      return bare(<div data-testid="hint-912" style={hintText}>{StrRes.removedFromGroupHint}</div>);
    case CustomMessageType.groupDisbanded:
      return bare(<div data-testid="hint-913" style={hintText}>{StrRes.groupDisbanded}</div>);
    case CustomMessageType.tagNotification:
      // A matching view type already implies a map; the check is there for the type checker.
      return map ? tagNotificationView(logic, message, map) : null;
    case SYSTEM_NOTIFICATION_CARD_VIEW_TYPE: {
      // A value that is absent or not a string becomes empty text. A number is dropped too,
      // whereas the `String` calls used for calls and meetings would show it.
      const text = (key: string) => (typeof map?.[key] === "string" ? (map[key] as string) : "");
      // When the host handles the tap, the whole message goes to `parseClickEvent`, the same way a
      // tap on the row goes. Otherwise the notice is opened from a shallow copy of the parsed
      // fields.
      return {
        view: (
          <ChatSystemNotificationCardView
            coverURL={text("coverURL")}
            coverTitle={text("coverTitle")}
            coverDetail={text("coverDetail")}
            onTap={logic.parseClickEvent ? () => logic.parseClickEvent?.(message) : () => void AppNavigator.openSystemNotificationFromCard({ ...map })}
          />
        ),
        inBubble: false,
        inContainer: true,
      };
    }
    // Unknown view types end here too, and the null leaves the caller to decide what to show.
    default:
      return null;
  }
}
