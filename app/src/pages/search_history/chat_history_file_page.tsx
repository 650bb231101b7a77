/*
 * Lists the files sent in one conversation and opens the tapped one through previewFile. The logic
 * holds the loaded pages; this page draws a reversed copy of them and passes refresh and load
 * requests from PullPagedList back to the logic. Replacing the logic's messages array redraws the
 * rows, while the footer follows its refreshController.
 */
import { observer } from "mobx-react-lite";
import {
  ChatFileIconView, DownloadController, FileDownloadProgressView, IMUtils, StrRes, Styles, TextWithMidEllipsis, TitleBar, registry, u, useReady,
} from "@velmor/common";
import { cv } from "../../views/search_views";
import { ChatHistoryFileLogic } from "./chat_history_media_logic";
import { PullPagedList } from "./history_views";

/** The conversation's files, the last loaded first: icon with download progress, name, size, sender and time. */
export const ChatHistoryFilePage = observer(function ChatHistoryFilePage() {
  const logic = registry.find(ChatHistoryFileLogic);
  // The first page comes from the logic's onReady, which runs a refresh, so the list starts out
  // empty.
  useReady(logic);
  // Refresh and load are wrapped in arrows because this logic does not bind its methods; passed
  // bare, they would lose their this.
  return (
    <div className="velmor-search-page" data-testid="chat-history-file-page" style={{ background: cv("c_F8F9FA"), display: "flex", flexDirection: "column" }}>
      <TitleBar.back title={StrRes.file} showUnderline />
      <PullPagedList ctrl={logic.refreshController} onRefresh={() => logic.onRefresh()} onLoad={() => logic.onLoad()} testId="chat-history-file-list">
        <div role="list" aria-label={StrRes.file}>
          {logic.shown.map((m, i) => {
            // A message without a file element still gets a row, with an empty name and a size of
            // 0.
            const name = m.fileElem?.fileName ?? "";
            return (
              <div role="listitem" key={m.clientMsgID ?? i}>
                <button type="button" className="velmor-search-row" data-testid="history-file-row" onClick={() => logic.previewFile(m)}
                  style={{ minHeight: u(64), padding: `${u(10)} ${u(16)}`, gap: u(10), background: cv("c_FFFFFF") }}>
                  <ChatFileIconView message={m} downloadProgressView={<FileDownloadProgressView message={m} downloadController={registry.maybeFind(DownloadController)} />} />
                  <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: u(4), textAlign: "start" }}>
                    <TextWithMidEllipsis text={name} style={Styles.ts_0C1C33_17sp} keep={10} />
                    <span className="velmor-one-line" style={Styles.ts_8E9AB0_12sp.css}>
                      {[IMUtils.formatBytes(m.fileElem?.fileSize ?? 0), m.senderNickname ?? "", IMUtils.getChatTimeline(m.sendTime ?? 0)].join("  ")}
                    </span>
                  </span>
                </button>
              </div>
            );
          })}
        </div>
      </PullPagedList>
    </div>
  );
});

export default ChatHistoryFilePage;
