import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import {
  afterNextFrame, ChatItemView, ChatListView, IMUtils, ChatVoiceRecordLayout, chatTextScale, DownloadController, FileDownloadProgressView, GetTags, Logger, MarqueeNoticeView, PatternType, registry, Styles, TEST_BUILD, TitleBar, WaterMarkBgView, type MatchPattern,
} from "@velmor/common";
import { MessageType } from "@velmor/sdk";
import { ChatLogic } from "./chat_logic";
import { AtTextInputFormatter } from "./at_text_input_formatter";
import { buildCustomTypeItemView, buildMediaItem, ChatInputArea, ChatTitle, useChatBackHandler } from "./chat_page_parts";
import "./chat_page.css";

/** How close to the oldest end, in pixels, older history starts loading. */
const HISTORY_DISTANCE = 400;

const linkTypes = [PatternType.at, PatternType.email, PatternType.url, PatternType.mobile, PatternType.tel];

/** How many times rows have rendered: the chat benchmark counts the rows one change redraws. */
export const chatRowRenders = { count: 0 };

/**
 * One row of the reversed list, by its message's key: it observes that message's snapshot, time line
 * and repeat mark alone, so another message arriving or changing leaves it as drawn. Hidden repeats
 * and messages without a view take no room.
 */
const ChatRow = observer(function ChatRow({ logic, id, patterns }: { logic: ChatLogic; id: string; patterns: MatchPattern[] }) {
  if (TEST_BUILD) chatRowRenders.count++;
  const timeline = logic.timeline;
  const message = timeline.message(id);
  if (!message || timeline.isHiddenRepeat(id) || !logic.shouldRenderMessage(message)) return null;
  // the names of the members it mentions, so that a name read later redraws this row
  void IMUtils.getAtMapping(message, logic.atNameMap);
  const actions = logic.actions;
  const media = message.contentType === MessageType.picture || message.contentType === MessageType.video;
  return (
    <ChatItemView
      message={message}
      timelineText={timeline.timeLine(id)}
      textScaleFactor={chatTextScale(logic.fontScaleFactor)}
      isMultiSelMode={logic.showCheckbox(message)}
      multiSelList={logic.multiSelList}
      enabledReadStatus={logic.enabledReadStatus(message)}
      onViewReadStatus={logic.isGroupChat ? () => logic.viewGroupMessageReadStatus(message) : undefined}
      isPrivateChat={message.attachedInfoElem?.isPrivateChat === true}
      isPlayingSound={logic.isPlaySound(message)}
      showLeftNickname={!logic.isSingleChat}
      showRightNickname={!logic.isSingleChat}
      leftNickname={logic.groupState.getNewestNickname(message)}
      leftFaceUrl={logic.groupState.getNewestFaceURL(message) || undefined}
      groupRoleLevel={logic.groupState.groupRoleLevelForMessage(message)}
      groupCustomTitle={logic.groupState.groupCustomTitleForMessage(message)}
      patterns={patterns}
      atMap={logic.atNameMap}
      sendStatusSubject={logic.sendStatusSubject}
      sendProgressSubject={logic.sendProgressSubject}
      forceCloseMenuSubject={logic.forceCloseMenuSubject}
      onPopMenuShowChanged={logic.onPopMenuShowChanged}
      mediaItemBuilder={(m) => buildMediaItem(m, logic.sendProgressSubject)}
      customTypeBuilder={(m) => buildCustomTypeItemView(logic, m)}
      onShownText={(text) => { logic.displayTextMap[id] = text; }}
      onVisibilityChanged={(m, visible) => logic.markMessageAsRead(m, visible)}
      burnSeconds={logic.readTime(message)}
      onResend={() => logic.failedResend(message)}
      onBurnTimeUp={() => void actions.deleteMsg(message).catch((e: unknown) => Logger.print(`burn: ${String(e)}`, { isError: true }))}
      // A picture or video opens the chat's own viewer, by tap and by Enter alike.
      onTapContent={media ? () => void logic.taps.previewMediaMessage(message) : () => logic.parseClickEvent(message)}
      onTapQuoteMsg={(quoted) => logic.parseClickEvent(quoted)}
      fileDownloadProgressView={message.contentType === MessageType.file
        ? <FileDownloadProgressView message={message} downloadController={registry.maybeFind(DownloadController)} />
        : undefined}
      canReEdit={logic.canEditMessage(message)}
      onReEdit={() => logic.reEditMessage(message)}
      rightNickname={logic.imController.userInfo.nickname}
      rightFaceUrl={logic.imController.userInfo.faceURL}
      enabledMenu={logic.enabledMenu}
      showCopyMenu={actions.showCopyMenu(message)}
      showDelMenu={actions.showDelMenu(message)}
      showForwardMenu={actions.showForwardMenu(message)}
      showReplyMenu={actions.showReplyMenu(message)}
      showMultiMenu={actions.showMultiMenu(message)}
      showRevokeMenu={actions.showRevokeMenu(message)}
      showAddEmojiMenu={actions.showAddEmojiMenu(message)}
      showTranslateMenu={actions.showTranslateMenu(message)}
      showPlayTtsMenu={actions.showPlayTtsMenu(message)}
      showVoiceToTextMenu={actions.showVoiceToTextMenu(message)}
      onTapTranslateMenu={() => void logic.speech.translateZhEn(message)}
      onTapPlayTtsMenu={() => void logic.speech.playMessageTextWithBaiduTts(message)}
      onTapVoiceToTextMenu={() => void logic.speech.voiceMessageToTextWithBaidu(message)}
      voiceAsrText={logic.speech.voiceAsrTextFor(message)}
      onTapCopyMenu={() => actions.copy(message)}
      onTapDelMenu={() => void actions.deleteMsg(message).catch((e: unknown) => Logger.print(`deleteMsg: ${String(e)}`, { isError: true }))}
      onTapForwardMenu={() => void actions.forward(message)}
      onTapReplyMenu={() => actions.setQuoteMsg(message)}
      onTapMultiMenu={() => actions.openMultiSelMode(message)}
      onTapRevokeMenu={() => {
        actions.markRevokedMessage(message);
        void actions.revokeMsgV2(message);
      }}
      onTapAddEmojiMenu={() => actions.addEmoji(message)}
      onMultiSelChanged={(checked) => void actions.multiSelMsg(message, checked)}
      onTapLeftAvatar={() => void logic.onTapLeftAvatar(message)}
      onLongPressLeftAvatar={() => logic.taps.onLongPressLeftAvatar(message)}
      onTapRightAvatar={() => logic.onTapRightAvatar()}
    />
  );
});

/**
 * The controller's ready step in a task of its own, right after the mount's: in the mount's task (a
 * sync render flushes its effects at once) it lengthened the opening's longest wait. A chat closed
 * before it comes never starts its reads.
 */
function useReadyAfterMount(logic: ChatLogic): void {
  useEffect(() => {
    logic.onPageMounted();
    const timer = setTimeout(() => { if (!logic.isClosed) void logic.onReady(); }, 0);
    return () => clearTimeout(timer);
  }, [logic]);
}

/** The chat screen: title, the message list with its new-message pill. */
export const ChatPage = observer(function ChatPage() {
  // The tag is read once: a chat opened on top makes a newer one.
  const [tag] = useState(() => GetTags.chat);
  const logic = registry.find(ChatLogic, tag);
  useReadyAfterMount(logic);
  useChatBackHandler(logic);
  const [patterns] = useState<MatchPattern[]>(() => linkTypes.map((type) => ({ type, onTap: (text, t) => logic.taps.clickLinkText(text, t) })));
  const [atFormatter] = useState(() => new AtTextInputFormatter((at) => logic.onAtTyped(at)));
  return (
    <ChatVoiceRecordLayout
      onRecorded={(seconds, path) => void logic.sendVoice(seconds, path)}
      bodyBuilder={(bar) => <ChatPageBody logic={logic} patterns={patterns} atFormatter={atFormatter} voiceRecordBar={bar} />}
    />
  );
});

/** The page under the recording overlay; an observer of its own, as the layout builds it. */
const ChatPageBody = observer(function ChatPageBody({ logic, patterns, atFormatter, voiceRecordBar }: {
  logic: ChatLogic; patterns: MatchPattern[]; atFormatter: AtTextInputFormatter; voiceRecordBar: ReactNode;
}) {
  const notice = logic.isSystemNotificationSession;
  const timeline = logic.timeline;
  // The input area comes a frame after the title and the list, before the first rows: drawn in the
  // same task it made the opening's longest wait longer. A focus asked for meanwhile waits for it.
  const [composer, setComposer] = useState(false);
  useEffect(() => {
    let live = true;
    // in a task of its own: a plain update waited for the first rows' and lengthened theirs
    afterNextFrame(() => { if (live) flushSync(() => setComposer(true)); });
    return () => { live = false; };
  }, []);
  // a translation or its restore gives its row a new key (`itemKey`): the list takes it at once
  void Object.values(logic.translatedMap);
  return (
    <div className="velmor-chat-page" data-testid="chat-page">
      <TitleBar.chat
        title={<ChatTitle logic={logic} />}
        subTitle={notice ? undefined : logic.subTile}
        reserveSubTitle={logic.isSingleChat && !notice}
        showOnlineStatus={!notice && !logic.typing && logic.onlineStatusText !== ""}
        isOnline={logic.peerOnline}
        isMultiModel={logic.multiSelMode}
        onCloseMultiModel={() => void logic.exit()}
        showCallBtn={logic.isSingleChat && !notice && !logic.multiSelMode}
        onClickCallBtn={() => logic.taps.call()}
        showMoreBtn={logic.canChatSetup && !logic.multiSelMode}
        onClickMoreBtn={() => logic.chatSetup()}
      />
      <div className="velmor-chat-page-body">
        <WaterMarkBgView
          path={logic.background}
          newMessageCount={logic.scrollingCacheCount}
          showNewMessageIndicator={!logic.atBottom}
          backgroundColor={Styles.c_FFFFFF}
          onSeeNewMessage={logic.scrollToBottomAndMerge}
          bottomView={composer ? <ChatInputArea logic={logic} formatter={atFormatter} voiceRecordBar={voiceRecordBar} /> : null}
          floatView={logic.isGroupChat && logic.announcement !== ""
            ? (
              <MarqueeNoticeView
                text={logic.announcement}
                onTap={logic.groupState.canPreviewGroupAnnouncement ? () => void logic.groupState.previewGroupAnnouncement() : undefined}
                onClose={() => logic.groupState.closeGroupAnnouncement()}
                onLongPress={() => logic.groupState.copyGroupAnnouncement()}
              />
            )
            : undefined}
          child={
            <ChatListView
              scrollController={logic.scrollController}
              itemCount={timeline.length}
              itemKey={(i) => logic.itemKey(logic.indexOfMessage(i))}
              itemBuilder={(i) => <ChatRow logic={logic} id={timeline.keyAt(i)} patterns={patterns} />}
              historyDistance={HISTORY_DISTANCE}
              onHistoryLoad={logic.onScrollToBottomLoad}
              onNewestEnd={logic.onScrollToTop}
              onTap={() => logic.forceCloseToolboxSubject.next(true)}
            />
          }
        />
      </div>
    </div>
  );
});

export default ChatPage;
