/*
 * Shows one conversation's pictures or videos as thumbnail grids, one section per period. The
 * logic loads pages and sorts each into labelled groups, and this page draws those groups in the
 * reverse of the order they were added. Tapping a cell calls the logic's preview, which opens the
 * browser over all loaded messages, not just that section's. Refresh and load requests go from
 * PullPagedList to the same logic.
 */
import { observer } from "mobx-react-lite";
import type { Message } from "@velmor/sdk";
import { HERO_ATTRIBUTE, ImageUtil, StrRes, Styles, TitleBar, registry, u, useReady } from "@velmor/common";
import { cv } from "../../views/search_views";
import { ChatHistoryMultimediaLogic } from "./chat_history_media_logic";
import { PullPagedList } from "./history_views";

/**
 * Lies over a video's thumbnail; its absolute position relies on the cell being position:
 * relative. It is hidden from screen readers because the button around it already carries a label.
 */
const Play = () => (
  <svg viewBox="0 0 24 24" aria-hidden data-testid="media-play" style={{ position: "absolute", left: "50%", top: "50%", width: u(28), height: u(28), transform: "translate(-50%, -50%)" }}>
    <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)" />
    <path d="M10 8l6 4-6 4z" fill="#fff" />
  </svg>
);

/** One period: its label over a grid of four square thumbnails a row. */
const MultimediaItemWidget = observer(function MultimediaItemWidget({ logic, label, list }: { logic: ChatHistoryMultimediaLogic; label: string; list: Message[] }) {
  // Nine messages fill rows of 4, 4 and 1. The aspect ratio keeps a cell square even when its
  // message has no image URL and only the background shows.
  return (
    <section aria-label={label} data-testid="media-section">
      <h2 style={{ margin: 0, padding: `${u(12)} ${u(16)} ${u(8)}`, fontWeight: 400, ...Styles.ts_8E9AB0_14sp.css }}>{label}</h2>
      <div role="list" style={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)" }}>
        {list.map((m, i) => (
          <div role="listitem" key={m.clientMsgID ?? i}>
            <button type="button" data-testid="media-cell" {...{ [HERO_ATTRIBUTE]: m.clientMsgID ?? "" }} aria-label={logic.isVideo ? StrRes.video : StrRes.picture} onClick={() => logic.preview(m)}
              style={{ position: "relative", display: "block", width: "100%", aspectRatio: "1", padding: 0, border: `1px solid ${cv("c_E8EAEF")}`, background: cv("c_F8F9FA"), overflow: "hidden", cursor: "pointer" }}>
              {logic.getSnapshotUrl(m) ? ImageUtil.networkImage(logic.getSnapshotUrl(m), { fit: "cover", loadProgress: false }) : null}
              {logic.isVideo ? <Play /> : null}
            </button>
          </div>
        ))}
      </div>
    </section>
  );
});

/** A conversation's pictures or videos by period, the newest period first. */
export const ChatHistoryMultimediaPage = observer(function ChatHistoryMultimediaPage() {
  const logic = registry.find(ChatHistoryMultimediaLogic);
  useReady(logic);
  // A later page with a known label extends that section instead of opening a second one, so the
  // label is unique and can serve as the React key.
  return (
    <div className="velmor-search-page" data-testid="chat-history-media-page" style={{ background: cv("c_FFFFFF"), display: "flex", flexDirection: "column" }}>
      <TitleBar.back title={logic.isVideo ? StrRes.video : StrRes.picture} showUnderline />
      <PullPagedList ctrl={logic.refreshController} onRefresh={() => logic.onRefresh()} onLoad={() => logic.onLoad()} testId="chat-history-media-list">
        {logic.sections.map(([label, list]) => <MultimediaItemWidget key={label} logic={logic} label={label} list={list} />)}
      </PullPagedList>
    </div>
  );
});

export default ChatHistoryMultimediaPage;
