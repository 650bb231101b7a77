/*
 * Draws a search bar, the conversation as a header and the paged list of its hits. The data comes
 * from the logic in the registry: submitting the bar runs search, the list calls load for more, a
 * row opens the message's history and the header opens the chat. Header and page are both
 * observers, so they redraw when the logic swaps its entry.
 */
import { observer } from "mobx-react-lite";
import type { Message } from "@velmor/sdk";
import { AvatarView, IMUtils, Styles, TitleBar, TouchCloseSoftKeyboard, registry, u } from "@velmor/common";
import { HitRow, PagedHitList, RowArrow, cv } from "../../../views/search_views";
import { ExpandChatHistoryLogic } from "./expand_chat_history_logic";
import { ConversationType } from "@velmor/sdk";

/** The conversation as a card; a tap opens its chat. */
const Header = observer(function Header({ logic }: { logic: ExpandChatHistoryLogic }) {
  // Read from the logic here and not passed in as a value, so the header follows when a search
  // replaces the entry.
  const item = logic.searchResultItems;
  const name = item.showName ?? "";
  return (
    <button type="button" className="velmor-search-header" data-testid="expand-history-header" onClick={() => void logic.toChat()}
      style={{ height: u(64), margin: u(12), width: `calc(100% - ${u(24)})`, padding: `0 ${u(16)}`, gap: u(10), borderRadius: u(6), background: cv("c_FFFFFF") }}>
      <AvatarView url={item.faceURL} text={name} isGroup={item.conversationType !== ConversationType.single} />
      <span className="velmor-one-line" style={{ flex: 1, ...Styles.ts_0C1C33_17sp.css }}>{name}</span>
      <RowArrow />
    </button>
  );
});

/**
 * The keyword is the field's text at the time of drawing, not the one that found the message, so
 * the two can differ before a new search is submitted. A sendTime of 0 or none leaves the time
 * out.
 */
function messageRow(logic: ExpandChatHistoryLogic, m: Message) {
  return (
    <HitRow
      title={m.senderNickname ?? ""} faceURL={m.senderFaceUrl} isChatText content={logic.calContent(m)}
      time={m.sendTime ? IMUtils.getChatTimeline(m.sendTime) : undefined} keyword={logic.searchKey}
      onTap={() => void logic.previewMessageHistory(m)} testId="expand-history-row"
    />
  );
}

/** Every hit of one conversation under its header, with the keyword in blue. */
export const ExpandChatHistoryPage = observer(function ExpandChatHistoryPage() {
  const logic = registry.find(ExpandChatHistoryLogic);
  return (
    <div className="velmor-search-page" data-testid="expand-history-page" style={{ background: cv("c_F8F9FA") }}>
      <TouchCloseSoftKeyboard>
        {TitleBar.search({
          controller: logic.searchCtrl, focusNode: logic.focusNode, autofocus: false,
          // Clearing only returns the focus to the field; the list is emptied by the logic's own
          // listener on the text.
          onSubmitted: () => void logic.search(), onCleared: () => logic.focusNode.requestFocus(),
        })}
        <div className="velmor-search-body">
          <Header logic={logic} />
          <PagedHitList items={logic.messages} keyOf={(m, i) => m.clientMsgID ?? String(i)} row={(m) => messageRow(logic, m)}
            ctrl={logic.refreshCtrl} onLoad={() => logic.load()} label={logic.searchResultItems.showName ?? ""} testId="expand-history-list" />
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
});
export default ExpandChatHistoryPage;
