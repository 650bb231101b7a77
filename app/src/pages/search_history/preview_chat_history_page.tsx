/*
 * Renders what the preview logic holds: the logic comes from the registry, its controller feeds
 * the list, and each row is built from one message with callbacks that lead back to the logic.
 * Reaching the top or the bottom of the list asks the logic for older or newer messages. The page
 * is an observer, so it redraws when an observable read in its own render changes, and it keeps no
 * message state of its own.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { Message } from "@velmor/sdk";
import {
  ChatItemView, CustomChatListView, IMUtils, PatternType, registry, Styles, TitleBar, u, useReady, type MatchPattern,
} from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { buildCustomTypeItemView } from "../chat/chat_page_parts";
import { PreviewChatHistoryLogic } from "./preview_chat_history_logic";
import "../chat/chat_page.css";

/**
 * These two content types get the copy menu in a row; the others have no menu here.
 */
const TEXT = 101;
const AT_TEXT = 106;
/** Mentions, addresses, links and numbers are marked as the chat marks them, without an action here. */
const patterns: MatchPattern[] = [PatternType.at, PatternType.email, PatternType.url, PatternType.mobile, PatternType.tel].map((type) => ({ type }));

/** The conversation as the chat shows it, around one found message drawn on grey; nothing is sent from here. */
export const PreviewChatHistoryPage = observer(function PreviewChatHistoryPage() {
  const logic = registry.find(PreviewChatHistoryLogic);
  useReady(logic);
  // The lookup runs once, on the first render, and later renders reuse that record; a new object
  // put into userInfo afterwards reaches the rows when the page mounts again.
  const [me] = useState(() => registry.find(IMController).userInfo);
  const host = { displayName: logic.conversationInfo.showName ?? "" };
  // The time line needs showTime to be exactly true, and the grey is passed for the found message
  // alone.
  const row = (m: Message) => {
    const copyable = m.contentType === TEXT || m.contentType === AT_TEXT;
    return (
      <div style={{ paddingTop: u(10) }} data-testid={logic.isSearchMessage(m) ? "preview-found" : "preview-row"}>
        <ChatItemView
          message={m}
          timelineText={m.exMap["showTime"] === true ? IMUtils.getChatTimeline(m.sendTime ?? 0) : null}
          textScaleFactor={1}
          showLeftNickname
          showRightNickname={false}
          rightNickname={me.nickname}
          rightFaceUrl={me.faceURL}
          patterns={patterns}
          highlightColor={logic.isSearchMessage(m) ? Styles.c_8E9AB0_opacity13.css : undefined}
          enabledMenu={copyable}
          showCopyMenu={copyable}
          onTapCopyMenu={() => logic.copy(m)}
          onShownText={(text) => logic.rememberShownText(m, text)}
          onTapContent={() => logic.parseClickEvent(m)}
          onTapQuoteMsg={() => logic.onTapQuoteMsg(m)}
          customTypeBuilder={(x) => buildCustomTypeItemView(host, x)}
        />
      </div>
    );
  };
  return (
    <div className="velmor-chat-page" data-testid="preview-chat-history-page">
      <TitleBar.back title={logic.conversationInfo.showName ?? ""} showUnderline />
      <div style={{ flex: 1, minHeight: 0 }}>
        <CustomChatListView
          controller={logic.controller}
          itemBuilder={(_i, _p, m) => row(m)}
          onTopLoad={() => logic.scrollToTopLoad()}
          onBottomLoad={() => logic.scrollToBottomLoad()}
        />
      </div>
    </div>
  );
});

export default PreviewChatHistoryPage;
