/*
 * Picks one of three bodies from the logic's text and results, and passes typing, submitting,
 * clearing, tapping and paging back to the logic. It holds no state: the page is an observer, so a
 * change of the text or a new results array draws it again. The body changes while the search bar
 * above it stays, using the controller and focus node that the logic owns and disposes.
 */
import { observer } from "mobx-react-lite";
import type { Message } from "@velmor/sdk";
import { fill, I18n, IMUtils, StrRes, Styles, TitleBar, TouchCloseSoftKeyboard, registry, u } from "@velmor/common";
import { HitRow, PagedHitList, cv } from "../../views/search_views";
import { hitContent } from "../global_search/global_search_logic";
import { SearchChatHistoryLogic } from "./search_chat_history_logic";

const link = (text: string, onTap: () => void, testId: string) => (
  <button type="button" className="velmor-text-button" data-testid={testId} style={Styles.ts_0089FF_17sp.css} onClick={onTap}>{text}</button>
);

/**
 * The search text goes in twice, to derive the content shown and as the row's keyword, so both
 * follow the same text. A tap opens the preview for this message.
 */
function row(logic: SearchChatHistoryLogic, m: Message) {
  return (
    <HitRow
      title={m.senderNickname ?? ""} faceURL={m.senderFaceUrl} content={hitContent(m, logic.searchText)}
      time={IMUtils.getChatTimeline(m.sendTime ?? 0)} keyword={logic.searchText}
      onTap={() => logic.previewMessageHistory(m)} testId="history-search-row"
    />
  );
}

/** The search field; below it the shortcuts, the not-found text or the hits, oldest first. */
export const SearchChatHistoryPage = observer(function SearchChatHistoryPage() {
  const logic = registry.find(SearchChatHistoryLogic);
  const text = logic.searchText;
  let body;
  if (text === "") {
    body = (
      <div style={{ paddingTop: u(40), display: "flex", flexDirection: "column", alignItems: "center", gap: u(16) }}>
        <span style={Styles.ts_8E9AB0_14sp.css}>{StrRes.quicklyFindChatHistory}</span>
        <span style={{ display: "flex", gap: u(32) }}>
          {link(StrRes.picture, () => logic.searchPicture(), "history-search-picture")}
          {link(StrRes.video, () => logic.searchVideo(), "history-search-video")}
          {link(StrRes.file, () => logic.searchFile(), "history-search-file")}
        </span>
      </div>
    );
  } else if (logic.results.length === 0) {
    // The pre-wrap setting keeps runs of spaces and line breaks in the typed text, which HTML
    // would otherwise collapse.
    body = (
      <p role="status" data-testid="history-search-empty" style={{ margin: 0, paddingTop: u(60), textAlign: "center", whiteSpace: "pre-wrap", ...Styles.ts_8E9AB0_14sp.css }}>
        {fill(StrRes.notFoundChatHistory, text)}
      </p>
    );
  } else {
    // The logic drops messages without a client ID, so the index is a mere fallback. Keys by ID
    // let a row keep its identity when a loaded page is merged in before it.
    body = (
      <PagedHitList items={logic.results} keyOf={(m, i) => m.clientMsgID ?? String(i)} row={(m) => row(logic, m)}
        ctrl={logic.refreshController} onLoad={() => logic.load()} label={I18n.lookup("search")} testId="history-search-list" />
    );
  }
  return (
    <div className="velmor-search-page" data-testid="search-chat-history-page" style={{ background: cv("c_F8F9FA") }}>
      <TouchCloseSoftKeyboard>
        {TitleBar.search({
          controller: logic.searchCtrl, focusNode: logic.focusNode,
          onChanged: (t) => logic.onChanged(t), onSubmitted: () => void logic.search(), onCleared: () => logic.clearInput(),
        })}
        <div className="velmor-search-body">{body}</div>
      </TouchCloseSoftKeyboard>
    </div>
  );
});

export default SearchChatHistoryPage;
