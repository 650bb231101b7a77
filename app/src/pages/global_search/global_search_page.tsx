/*
 * Draws the search page from the state of the global search logic: the field, the tabs and a body
 * chosen by the selected tab. Four row builders turn a contact, group, conversation or file into
 * the same kind of row, and both the cards of the all tab and the full lists use them. Contacts
 * and groups go into a plain virtual list; messages and files go into a paged one that calls back
 * into the logic for more. Taps end in methods of the logic, and the observables they change
 * redraw the observer components.
 */
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import type { GroupInfo, Message, SearchResultItems, UserInfo } from "@velmor/sdk";
import {
  ChatFileIconView, DownloadController, FileDownloadProgressView, I18n, IMUtils, Styles, TitleBar, TouchCloseSoftKeyboard, VirtualRows, fill, registry, u,
} from "@velmor/common";
import { GlobalSearchLogic, SearchTab } from "./global_search_logic";
import { EmptyListView, HitRow, PagedHitList, ROW_HEIGHT, RowArrow, cv } from "../../views/search_views";
import { ConversationType } from "@velmor/sdk";

/** Width beside a file name: the icon, the avatar gap and the margins. */
const FILE_NAME_GAP = 44 + 80 + 26;

/**
 * As an observer it redraws whenever tabIndex changes, whether the tap came from here or from a
 * see-more row on the all tab.
 */
const TabBar = observer(function TabBar({ logic }: { logic: GlobalSearchLogic }) {
  return (
    <div role="tablist" className="velmor-search-tabs" style={{ height: u(48), background: cv("c_FFFFFF") }}>
      {logic.tabLabels.map((label, index) => {
        const checked = index === logic.tabIndex;
        return (
          <button
            key={index} type="button" role="tab" aria-selected={checked} className="velmor-search-tab"
            style={checked ? Styles.ts_0089FF_17sp_medium.css : Styles.ts_8E9AB0_17sp.css}
            onClick={() => logic.switchTab(index)}
          >
            {label}
            {checked && <span className="velmor-search-tab-mark" style={{ width: u(36), height: u(2), borderRadius: u(2.5), background: cv("c_0089FF") }} />}
          </button>
        );
      })}
    </div>
  );
});

function contactRow(logic: GlobalSearchLogic, f: UserInfo): ReactNode {
  return <HitRow title={f.nickname ?? ""} faceURL={f.faceURL} keyword={logic.searchKey} onTap={() => void logic.viewUserProfile(f)} testId="search-contact" />;
}

function groupRow(logic: GlobalSearchLogic, g: GroupInfo): ReactNode {
  return <HitRow title={g.groupName ?? ""} faceURL={g.faceURL} isGroup keyword={logic.searchKey} onTap={() => void logic.viewGroup(g)} testId="search-group" />;
}

function chatRow(logic: GlobalSearchLogic, item: SearchResultItems): ReactNode {
  const count = item.messageCount ?? 0;
  const first = item.messageList?.[0];
  // A single hit, or a missing count, shows the shortened message; from two on the count is put
  // into a sentence, as in "5 related chat history". The threshold is the one viewMessage uses, so
  // the row announces what a tap will open; change both together.
  const content = count < 2 ? (first ? logic.calContent(first) : "") : fill(I18n.lookup("relatedChatHistory"), count);
  // Without a first message the row is drawn as a single chat, and a missing or zero sendTime
  // leaves the time out.
  return (
    <HitRow
      title={item.showName ?? ""} faceURL={item.faceURL} isGroup={first !== undefined && first.sessionType !== ConversationType.single} isChatText
      content={content} time={first?.sendTime ? IMUtils.getChatTimeline(first.sendTime) : undefined}
      keyword={logic.searchKey} onTap={() => void logic.viewMessage(item)} testId="search-chat"
    />
  );
}

function fileRow(logic: GlobalSearchLogic, m: Message): ReactNode {
  const name = m.fileElem?.fileName ?? "";
  // The file name is shortened before it reaches the row, allowing 150 (44 + 80 + 26) for what
  // stands beside it. The sender's nickname goes in as it is, and a message without a file element
  // gets an empty title.
  return (
    <HitRow
      title={IMUtils.calContent(name, logic.searchKey, Styles.ts_0C1C33_17sp, FILE_NAME_GAP)} fileIcon={<ChatFileIconView message={m} downloadProgressView={<FileDownloadProgressView message={m} downloadController={registry.maybeFind(DownloadController)} />} />}
      content={m.senderNickname ?? ""} keyword={logic.searchKey} onTap={() => void logic.previewFile(m)} testId="search-file"
    />
  );
}

/** A white card on the all tab: its title, up to two rows and, for more, the row that opens the full tab. */
function Section({ title, rows, total, moreText, onMore }: { title: string; rows: ReactNode[]; total: number; moreText: string; onMore: () => void }) {
  // Draws all the rows it is given; the cut to two is made by AllTab, and `total` carries the
  // uncut count. The button therefore appears only when hits are hidden: 3 hits with 2 rows show
  // it, 2 hits with 2 rows do not.
  return (
    <section className="velmor-search-card" aria-label={title} style={{ background: cv("c_FFFFFF"), borderRadius: u(6), margin: `${u(12)} ${u(12)} 0` }}>
      <h2 style={{ margin: 0, padding: `${u(12)} ${u(16)} ${u(4)}`, fontWeight: "normal", ...Styles.ts_8E9AB0_14sp.css }}>{title}</h2>
      <div role="list">{rows.map((r, i) => <div role="listitem" key={i}>{r}</div>)}</div>
      {total > rows.length && (
        <button type="button" className="velmor-search-more" data-testid="search-see-more" onClick={onMore}
          style={{ height: u(48), padding: `0 ${u(16)}`, borderTop: `0.5px solid ${cv("c_E8EAEF")}`, background: cv("c_FFFFFF") }}>
          <span style={{ flex: 1, ...Styles.ts_0089FF_17sp.css }}>{moreText}</span>
          <RowArrow />
        </button>
      )}
    </section>
  );
}

const AllTab = observer(function AllTab({ logic }: { logic: GlobalSearchLogic }) {
  // Each entry holds the title key, the list, its row builder, the see-more key and the tab to
  // open. The `never` parameter lets builders for four different types share one tuple type, but
  // the compiler then no longer checks that a builder fits the list beside it, so keep each pair
  // together.
  const sections: [string, readonly unknown[], (x: never) => ReactNode, string, SearchTab][] = [
    ["globalSearchContacts", logic.friendResults, (f: UserInfo) => contactRow(logic, f), "seeMoreRelatedContacts", SearchTab.contacts],
    ["globalSearchGroup", logic.groupResults, (g: GroupInfo) => groupRow(logic, g), "seeMoreRelatedGroup", SearchTab.groups],
    ["globalSearchChatHistory", logic.messageResults, (i: SearchResultItems) => chatRow(logic, i), "seeMoreRelatedChatHistory", SearchTab.chatHistory],
    ["globalSearchChatFile", logic.fileResults, (m: Message) => fileRow(logic, m), "seeMoreRelatedFile", SearchTab.files],
  ];
  // A list without hits gets no card at all. With no keyword and no hits this leaves an empty
  // container, while the page itself handles the case of a keyword without hits.
  return (
    <div className="velmor-search-scroll" data-testid="search-all">
      {sections.filter(([, list]) => list.length > 0).map(([title, list, row, more, tab]) => (
        <Section key={title} title={I18n.lookup(title)} rows={logic.subList(list).map((x) => row(x as never))} total={list.length}
          moreText={I18n.lookup(more)} onMore={() => logic.switchTab(tab)} />
      ))}
    </div>
  );
});

/** Every hit of a tab read at once (contacts, groups); only the rows in sight are mounted. */
function PlainList<T>({ items, keyOf, row, label, testId }: { items: readonly T[]; keyOf: (x: T, i: number) => string; row: (x: T) => ReactNode; label: string; testId: string }) {
  // All rows report the same ROW_HEIGHT, so this list suits only rows of that one height.
  return (
    <VirtualRows
      rows={items} count={items.length} unitsOf={() => ROW_HEIGHT} keyOf={(i) => keyOf(items[i]!, i)}
      render={(i) => row(items[i]!)} label={label} testId={testId}
    />
  );
}

const TabBody = observer(function TabBody({ logic }: { logic: GlobalSearchLogic }) {
  // Covers a tab without hits while another tab has some; when all four lists are empty, the page
  // shows the empty view before this component is reached. With a blank field the tab draws a list
  // without rows instead.
  const empty = (list: readonly unknown[]) => logic.searchKey !== "" && list.length === 0;
  const label = logic.tabLabels[logic.tabIndex] ?? "";
  switch (logic.tabIndex) {
    // The index stands in for a missing ID, so that such rows still get distinct keys.
    case SearchTab.contacts:
      return empty(logic.friendResults) ? <EmptyListView /> : <PlainList items={logic.friendResults} keyOf={(f, i) => f.userID ?? `#${i}`} row={(f) => contactRow(logic, f)} label={label} testId="search-contacts" />;
    case SearchTab.groups:
      return empty(logic.groupResults) ? <EmptyListView /> : <PlainList items={logic.groupResults} keyOf={(g, i) => g.groupID ?? `#${i}`} row={(g) => groupRow(logic, g)} label={label} testId="search-groups" />;
    // The index is part of the row key because the same conversation may turn up again on a later
    // page. Pages are appended at the end, so the keys of earlier rows do not change.
    case SearchTab.chatHistory:
      return empty(logic.messageResults) ? <EmptyListView /> : (
        <PagedHitList key={0} items={logic.messageResults} keyOf={(item, i) => `${item.conversationID}-${i}`} row={(item) => chatRow(logic, item)}
          ctrl={logic.messageRefreshCtrl} onLoad={() => logic.loadTextMessage()} label={label} testId="search-chat-history" />
      );
    // This list and the one for messages sit at the same place in the tree. Their different `key`
    // values make React mount a fresh list on a switch between the two tabs; otherwise the state
    // of one would carry over to the other.
    case SearchTab.files:
      return empty(logic.fileResults) ? <EmptyListView /> : (
        <PagedHitList key={1} items={logic.fileResults} keyOf={(m, i) => m.clientMsgID ?? String(i)} row={(m) => fileRow(logic, m)}
          ctrl={logic.fileRefreshCtrl} onLoad={() => logic.loadFileMessage()} label={label} testId="search-files" />
      );
    // SearchTab.all has no case of its own and lands here, as would an index outside the enum.
    default:
      return <AllTab logic={logic} />;
  }
});

/** The global search: the field in the bar, five tabs and the hits of the last search. */
export const GlobalSearchPage = observer(function GlobalSearchPage() {
  // The logic is looked up, not created, so it has to be registered before the page renders.
  const logic = registry.find(GlobalSearchLogic);
  return (
    <div className="velmor-search-page" data-testid="global-search-page" style={{ background: cv("c_F8F9FA") }}>
      <TouchCloseSoftKeyboard>
        {TitleBar.search({
          controller: logic.searchCtrl, focusNode: logic.focusNode,
          // search catches its own errors, which is why its promise can be dropped with `void`.
          // Clearing hands the focus back to the field so that typing can go on.
          onSubmitted: () => void logic.search(), onCleared: () => logic.focusNode.requestFocus(),
        })}
        <TabBar logic={logic} />
        <div className="velmor-search-body">
          {logic.isSearchNotResult ? <EmptyListView /> : <TabBody logic={logic} />}
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
});
export default GlobalSearchPage;
