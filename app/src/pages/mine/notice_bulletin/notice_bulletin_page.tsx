/*
 * Renders the announcement list and the page of one announcement. The list page starts the first
 * load through useReady; pulling down runs it again, and scrolling to the end loads the next page
 * while the refresh controller allows it. Tapping a card opens the detail route. The detail page
 * shows the derived texts of its own logic and offers a menu that selects or copies them.
 */
import { useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { InfiniteScroll, PullToRefresh } from "antd-mobile";
import { I18n, StrRes, Styles, TitleBar, openBottomSheet, registry, u, useReady } from "@velmor/common";
import type { NoticeBulletinItem } from "../../../routes/notice_bulletin_item";
import { HEADER_COMPLETE_MS, HEADER_HEIGHT, HEADER_PULL_DISTANCE, LoadMoreFooter, RefreshHeader } from "../../../views/refresh_views";
import { pageBackground } from "../../../views/profile_rows";
import { NoticeBulletinDetailLogic, NoticeBulletinListLogic } from "./notice_bulletin_logic";
import "./notice_bulletin.css";

/**
 * The cover picture, or an icon when there is none to show. All three outcomes use the same 88 by
 * 64 box, so the card's texts do not move when a picture fails to load.
 */
function Cover({ url }: { url: string }) {
  // Set by the image's error event, which swaps the image for the icon with a cross; an empty URL
  // gets the plain picture icon and requests nothing.
  const [failed, setFailed] = useState(false);
  const box = { width: u(88), height: u(64), borderRadius: u(6), flex: "none" as const };
  if (url === "" || failed) {
    return (
      <span className="velmor-notice-cover-empty" aria-hidden style={box}>
        <svg viewBox="0 0 24 24" style={{ width: u(24), height: u(24) }}>
          {failed
            ? <path d="M4 5h16v14H4zM4 15l4-4 3 3M14 11l6 6M20 11l-6 6" fill="none" stroke="currentColor" strokeWidth="1.6" />
            : <path d="M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 8.5a1 1 0 1 1 0 .1" fill="none" stroke="currentColor" strokeWidth="1.6" />}
        </svg>
      </span>
    );
  }
  return <img src={url} alt="" onError={() => setFailed(true)} style={{ ...box, objectFit: "cover" }} />;
}

const NoticeCard = observer(function NoticeCard({ logic, item }: { logic: NoticeBulletinListLogic; item: NoticeBulletinItem }) {
  // Empty when the publish time is below 1; the card then leaves out the whole line rather than
  // drawing an empty one.
  const time = logic.cardTime(item);
  return (
    <li>
      <button
        type="button" className="velmor-notice-card" data-testid="notice-card" onClick={() => logic.openDetail(item)}
        style={{ gap: u(12), padding: u(12), margin: `${u(10)} ${u(12)} 0`, borderRadius: u(8), background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}
      >
        <Cover url={item.coverURL} />
        <span className="velmor-notice-card-texts" style={{ gap: u(4) }}>
          <span className="velmor-one-line" style={Styles.ts_0C1C33_17sp_semibold.css}>{logic.cardTitle(item)}</span>
          <span className="velmor-notice-two-lines" style={Styles.ts_8E9AB0_14sp.css}>{logic.cardDetail(item)}</span>
          {time !== "" ? <span style={Styles.ts_8E9AB0_12sp.css}>{time}</span> : null}
        </span>
      </button>
    </li>
  );
});

/**
 * The infinite scroll is mounted only once there are items, so it cannot ask for page 2 before
 * page 1 has arrived; until then the empty text is shown. Each card's key joins the id and the
 * position, because ids alone may be empty or repeated and React needs distinct keys among
 * siblings. The logic's initial and loadMore catch failed requests themselves, so their promises
 * resolve for the pull and scroll components, and the outcome is read from the refresh controller.
 */
export const NoticeBulletinListPage = observer(function NoticeBulletinListPage() {
  const logic = registry.find(NoticeBulletinListLogic);
  // Ties the logic's onReady, and so the first request, to this page.
  useReady(logic);
  return (
    <div className="velmor-profile-page" data-testid="notice-bulletin-list-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.noticeBulletin} />
      <div className="velmor-profile-scroll">
        <PullToRefresh
          onRefresh={() => logic.initial()}
          renderText={RefreshHeader}
          headHeight={HEADER_HEIGHT}
          threshold={HEADER_PULL_DISTANCE}
          completeDelay={HEADER_COMPLETE_MS}
        >
          {logic.items.length === 0 ? (
            <p className="velmor-notice-empty" style={{ ...Styles.ts_8E9AB0_14sp.css, marginTop: u(120) }}>{StrRes.noticeBulletinEmpty}</p>
          ) : (
            <>
              <ul className="velmor-notice-list" aria-label={StrRes.noticeBulletin}>
                {logic.items.map((item, i) => <NoticeCard key={`${item.id}_${i}`} logic={logic} item={item} />)}
              </ul>
              <InfiniteScroll hasMore={logic.refreshCtrl.canLoadMore} loadMore={() => logic.loadMore()}>
                <LoadMoreFooter state={logic.refreshCtrl.footer} />
              </InfiniteScroll>
            </>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
});

/**
 * The three dots are hidden from assistive technology, so the label is what names the button; the
 * detail test finds it by that name.
 */
function MenuButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="velmor-link-button" aria-label={I18n.lookup("moreOptions")} data-testid="notice-menu" onClick={onTap} style={{ display: "flex", padding: u(4) }}>
      <svg viewBox="0 0 24 24" aria-hidden style={{ width: u(24), height: u(24) }}>
        {[5.5, 12, 18.5].map((y) => <circle key={y} cx="12" cy={y} r="1.8" fill="currentColor" />)}
      </svg>
    </button>
  );
}

/** The announcement as plain text only: its markup never reaches the page as HTML. */
export const NoticeBulletinDetailPage = observer(function NoticeBulletinDetailPage() {
  // No useReady is needed here: the logic has no onReady and fills its item in onInit.
  const logic = registry.find(NoticeBulletinDetailLogic);
  // Wraps only the title, picture and content, so selecting all leaves out the title bar and its
  // menu button.
  const region = useRef<HTMLDivElement>(null);
  const selectAll = () => {
    const node = region.current;
    // The selection is taken from the node's own document, and selectAllChildren replaces whatever
    // was selected before.
    if (node) node.ownerDocument.getSelection()?.selectAllChildren(node);
  };
  // The entries are built at each tap, so their labels follow the current language. copyFull is
  // passed without a wrapper, which works only because the logic binds its methods.
  const openMenu = () => void openBottomSheet([
    { label: I18n.lookup("selectAll"), onTap: selectAll },
    { label: StrRes.copyFullText, onTap: logic.copyFull },
  ]);
  return (
    <div className="velmor-profile-page" data-testid="notice-bulletin-detail-page" style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
      <TitleBar.back right={<MenuButton onTap={openMenu} />} />
      <div className="velmor-profile-scroll">
        <div ref={region} className="velmor-notice-detail" style={{ padding: u(16), gap: u(12) }}>
          {logic.displayTitle !== "" ? <h2 data-testid="notice-title" style={{ margin: 0, ...Styles.ts_0C1C33_17sp_semibold.css }}>{logic.displayTitle}</h2> : null}
          {logic.imageUrl !== "" ? <img src={logic.imageUrl} alt="" style={{ width: "100%", objectFit: "cover" }} /> : null}
          {logic.displayContent !== "" ? <p data-testid="notice-content" style={{ margin: 0, whiteSpace: "pre-wrap", overflowWrap: "anywhere", ...Styles.ts_0C1C33_17sp.css }}>{logic.displayContent}</p> : null}
        </div>
      </div>
    </div>
  );
});
