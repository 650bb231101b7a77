// Rows and lists shared by the global search, the expanded chat history and the chat history searches.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { useVirtualizer } from "@tanstack/react-virtual";
import { AvatarView, BarIcon, HighlightTextView, I18n, Styles, designUnitPx, onScreenScaleChange, u } from "@velmor/common";
import { LoadMoreFooter } from "./refresh_views";
import type { RefreshController } from "./refresh_controller";
import "./search_views.css";

type PaletteName = "c_FFFFFF" | "c_F8F9FA" | "c_E8EAEF" | "c_8E9AB0" | "c_0089FF" | "c_0C1C33";

/** A palette colour that follows the night theme. */
export const cv = (name: PaletteName): string => `var(--${name}, ${Styles[name].css})`;

export const ROW_HEIGHT = 64;
const OVERSCAN = 6;
/** Rows before the end at which the next page is asked for. */
const LOAD_AHEAD = 3;

/** The text shown when a search found nothing. */
export function EmptyListView() {
  return (
    <p role="status" className="velmor-search-empty" style={{ paddingTop: u(44), ...Styles.ts_8E9AB0_17sp.css }}>
      {I18n.lookup("searchNotFound")}
    </p>
  );
}

export interface HitRowProps {
  title: string;
  onTap: () => void;
  keyword: string;
  content?: string;
  faceURL?: string | null;
  /** In place of the avatar. */
  fileIcon?: ReactNode;
  /** The title of a chat-history hit is plain text. */
  isChatText?: boolean;
  isGroup?: boolean;
  time?: string;
  testId?: string;
}

/** One hit, 64 high and tappable as a whole: a picture, the title (and time) and a second line, the keyword in blue. */
export function HitRow({ title, onTap, keyword, content, faceURL, fileIcon, isChatText = false, isGroup = false, time, testId = "search-hit" }: HitRowProps) {
  return (
    <button type="button" data-testid={testId} className="velmor-search-row" style={{ height: u(ROW_HEIGHT), padding: `0 ${u(16)}`, gap: u(10), background: cv("c_FFFFFF") }} onClick={onTap}>
      {fileIcon ?? <AvatarView url={faceURL} text={title} isGroup={isGroup} />}
      <span className="velmor-search-lines">
        <span className="velmor-search-line">
          <span className="velmor-search-title">
            {isChatText
              ? <span className="velmor-one-line" style={{ display: "block", ...Styles.ts_0C1C33_17sp.css }}>{title}</span>
              : <HighlightTextView text={title} keyword={keyword} style={Styles.ts_0C1C33_17sp} highlightStyle={Styles.ts_0089FF_17sp} />}
          </span>
          {time !== undefined && <span style={{ flex: "none", ...Styles.ts_8E9AB0_14sp.css }}>{time}</span>}
        </span>
        {content !== undefined && (
          <span style={{ marginTop: u(2) }}>
            <HighlightTextView text={content} keyword={keyword} style={Styles.ts_8E9AB0_14sp} highlightStyle={Styles.ts_0089FF_14sp} />
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Hits with pull-up paging only: the rows are mounted around what is on screen, and the next page
 * is asked for as the end comes near, while the controller says more may follow.
 */
export const PagedHitList = observer(function PagedHitList<T>({ items, keyOf, row, ctrl, onLoad, label, testId, header }: {
  items: readonly T[]; keyOf: (item: T, index: number) => string; row: (item: T) => ReactNode;
  ctrl: RefreshController; onLoad: () => Promise<void>; label: string; testId: string; header?: ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [rowPx, setRowPx] = useState(ROW_HEIGHT);
  useLayoutEffect(() => {
    const measure = () => setRowPx(ROW_HEIGHT * designUnitPx());
    measure();
    return onScreenScaleChange(measure);
  }, []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowPx,
    overscan: OVERSCAN,
    getItemKey: (i) => keyOf(items[i]!, i),
    initialRect: { width: 375, height: 812 },
  });
  useEffect(() => { virtualizer.measure(); }, [rowPx, virtualizer]);

  const shown = virtualizer.getVirtualItems();
  const last = shown[shown.length - 1]?.index ?? -1;
  const loading = useRef(false);
  const canLoad = ctrl.canLoadMore;
  useEffect(() => {
    if (loading.current || items.length === 0 || last < items.length - LOAD_AHEAD || !canLoad) return;
    loading.current = true;
    onLoad().catch(() => {}).finally(() => { loading.current = false; });
  }, [last, items.length, canLoad, onLoad]);

  return (
    <div ref={scrollRef} className="velmor-search-scroll" data-testid={testId}>
      {header}
      <div role="list" aria-label={label} style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {shown.map((v) => (
          <div role="listitem" key={v.key} className="velmor-search-slot" style={{ height: v.size, transform: `translateY(${v.start}px)` }}>
            {row(items[v.index]!)}
          </div>
        ))}
      </div>
      {items.length > 0 && <LoadMoreFooter state={ctrl.footer} />}
    </div>
  );
}) as <T>(props: {
  items: readonly T[]; keyOf: (item: T, index: number) => string; row: (item: T) => ReactNode;
  ctrl: RefreshController; onLoad: () => Promise<void>; label: string; testId: string; header?: ReactNode;
}) => ReactNode;

/** The arrow at the end of a row that opens more. */
export function RowArrow() {
  return <BarIcon name="rightArrow" size={24} color={cv("c_8E9AB0")} />;
}
