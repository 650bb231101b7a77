import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { afterNextFrame, atNextFrame } from "../../platform/after_frame";
import { u } from "../../platform/screen";
import { RowSpans } from "./row_spans";
import type { ScrollController, ScrollPosition } from "./scroll_controller";
import "./chat_list.css";

export interface ChatListViewProps {
  scrollController: ScrollController;
  itemCount: number;
  /** Row 0 is the newest, drawn at the bottom. */
  itemBuilder: (index: number) => ReactNode;
  /** A stable key per row, so measured heights follow their message when rows shift. */
  itemKey?: (index: number) => string;
  /** How close to the oldest end (logical pixels) a history load starts. */
  historyDistance: number;
  /** Loads one older page; true when still older history may exist. */
  onHistoryLoad: () => Promise<boolean>;
  onNewestEnd?: () => void;
  onTap?: () => void;
  /** Changes whenever rows change in place, so they are drawn again. */
  version?: number;
  /** Height a row is assumed to have before it is measured. */
  estimatedItemHeight?: number;
}

/** Rows drawn beyond each edge of the viewport. */
const OVERSCAN_PX = 600;
/** The empty band above the oldest row. */
const TOP_BAND_PX = 10;
const LOADING_ROW_PX = 44;

/**
 * The chat's message list, newest at the bottom. The scroll origin is the bottom edge (a
 * column-reverse scroller), so rows added above for older history never move the rows on screen.
 * Only rows near the viewport are mounted; heights are measured as rows show.
 */
export function ChatListView(props: ChatListViewProps) {
  const { scrollController, itemCount, historyDistance, onHistoryLoad } = props;
  const estimate = props.estimatedItemHeight ?? 64;
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [, setMeasureVersion] = useState(0);
  const [viewport, setViewport] = useState({ offset: 0, height: 0 });
  const [hasMore, setHasMore] = useState(true);
  const [loading, setLoading] = useState(false);
  const pending = useRef<Promise<boolean> | null>(null);
  const mounted = useRef(true);
  const correction = useRef(0);
  const lastCount = useRef(itemCount);
  const state = useRef({ hasMore, loading });
  state.current = { hasMore, loading };

  // The first rows come in slices, each after the last one's paint, so that no task holds the page
  // long: the nearer half of the view, then the whole view, then the rows beyond each edge. Rows
  // stand on the newest end, so a slice drawn above the last moves nothing already on screen.
  const [slice, setSlice] = useState(0);
  const sliced = slice < 2 && itemCount > 0;
  useEffect(() => {
    if (!sliced) return;
    let live = true;
    afterNextFrame(() => { if (live) setSlice((s) => s + 1); });
    return () => { live = false; };
  }, [sliced, slice]);

  const itemKey = props.itemKey;
  const keyOf = useCallback((i: number) => itemKey?.(i) ?? String(i), [itemKey]);

  // Where the rows stand. It follows the rows given at each render: rows added at either end are
  // placed on their own; any other change lays the list out again.
  const spans = useRef<RowSpans | null>(null);
  spans.current ??= new RowSpans();
  const laidOutWith = useRef(estimate);
  const layout = spans.current;
  syncRows(layout, itemCount, keyOf, (key) => heights.current.get(key) ?? estimate, laidOutWith.current !== estimate);
  laidOutWith.current = estimate;

  // A column-reverse list starts at its newest end and stays there as rows come, until it is
  // scrolled: a jump to that end before then moves nothing, and setting the position would force a
  // layout while the chat opens.
  const unscrolled = useRef(true);
  const position = useMemo<ScrollPosition>(() => ({
    get offset() {
      const el = scroller.current;
      return el ? Math.max(0, -el.scrollTop) : null;
    },
    get maxScrollExtent() {
      const el = scroller.current;
      return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
    },
    jumpTo(offset: number) {
      const el = scroller.current;
      if (!el || (offset === 0 && unscrolled.current)) return;
      unscrolled.current = false;
      el.scrollTop = -offset;
    },
  }), []);

  const loadMore = useCallback(() => {
    if (!state.current.hasMore || state.current.loading) return;
    const future = onHistoryLoad();
    if (future === pending.current) return;
    if (mounted.current) {
      state.current = { ...state.current, loading: true };
      setLoading(true);
    }
    pending.current = future;
    future.then((more) => {
      if (!mounted.current) return;
      if (pending.current === future) pending.current = null;
      const n = lastCount.current;
      state.current = { hasMore: more || n === 0, loading: false };
      setLoading(false);
      setHasMore(more || n === 0);
    }, () => {
      if (!mounted.current) return;
      if (pending.current === future) pending.current = null;
      state.current = { ...state.current, loading: false };
      setLoading(false);
    });
  }, [onHistoryLoad]);

  const nearOldestEnd = useCallback((): boolean => {
    if (!scrollController.hasClients) return false;
    const offset = scrollController.positionOffset;
    if (offset === null) return false;
    const max = scrollController.maxScrollExtent;
    if (historyDistance <= 0) return offset >= max;
    if (max <= 0) return true;
    return offset >= max - historyDistance;
  }, [scrollController, historyDistance]);

  const onNewestEnd = props.onNewestEnd;
  useEffect(() => {
    const listener = () => {
      if (nearOldestEnd()) loadMore();
      else if (scrollController.offset <= 0) onNewestEnd?.();
    };
    scrollController.addListener(listener);
    return () => scrollController.removeListener(listener);
  }, [scrollController, nearOldestEnd, loadMore, onNewestEnd]);

  useEffect(() => {
    mounted.current = true;
    scrollController.attach(position);
    loadMore();
    return () => {
      mounted.current = false;
      scrollController.detach(position);
    };
    // The first page loads once, when the list is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // More rows after history ran out (new messages) make older history loadable again.
  useEffect(() => {
    if (itemCount > lastCount.current && !state.current.hasMore) {
      state.current = { ...state.current, hasMore: true };
      setHasMore(true);
    }
    lastCount.current = itemCount;
  }, [itemCount]);

  const readViewport = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const next = { offset: Math.max(0, -el.scrollTop), height: el.clientHeight };
    setViewport((v) => (v.offset === next.offset && v.height === next.height ? v : next));
  }, []);

  const onScroll = () => {
    unscrolled.current = false;
    readViewport();
    scrollController.notifyListeners();
  };

  // Rows measured below the viewport push the rows on screen up: scroll by as much to keep them still.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && correction.current !== 0) {
      el.scrollTop -= correction.current;
      correction.current = 0;
    }
  });

  /** Takes a row's measured height; true when it differs from the one the layout used. */
  const record = useCallback((el: HTMLElement, h: number, offset: number): boolean => {
    const key = el.dataset["key"];
    // A row that left the list is reported at size 0: keep the height it had.
    if (key === undefined || !el.isConnected) return false;
    const old = heights.current.get(key) ?? estimate;
    heights.current.set(key, h);
    if (Math.abs(h - old) < 0.5) return false;
    const index = Number(el.dataset["index"]);
    if (index < layout.count && layout.keyAt(index) === key) layout.setHeight(index, h);
    const bottom = Number(el.dataset["bottom"]);
    if (offset > 0 && bottom < offset) correction.current += h - old;
    return true;
  }, [estimate, layout]);

  const observer = useMemo(() => {
    if (typeof ResizeObserver === "undefined") return null;
    return new ResizeObserver((entries) => {
      let changed = false;
      const offset = scroller.current ? Math.max(0, -scroller.current.scrollTop) : 0;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        if (record(el, entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight, offset)) changed = true;
      }
      if (changed) setMeasureVersion((v) => v + 1);
    });
  }, [record]);

  // Rows new to the list are measured before the browser paints them, so that they are first drawn
  // where they stay (placed at the estimate and moved on the observer's report, they shifted).
  // They are measured at the start of the next frame, before its own style and layout: measured in
  // the task that mounted them, that task also did the page's whole first style and layout. Rows
  // mounted while that frame's measure is placing them are measured at once, in the same frame.
  const freshRows = useCallback((): HTMLElement[] => {
    const content = scroller.current?.firstElementChild;
    if (!content) return [];
    return [...content.children].filter((el): el is HTMLElement =>
      el instanceof HTMLElement && el.dataset["key"] !== undefined && !heights.current.has(el.dataset["key"]));
  }, []);
  const measureFresh = useCallback((): boolean => {
    const fresh = freshRows();
    if (fresh.length === 0) return false;
    const offset = Math.max(0, -(scroller.current?.scrollTop ?? 0));
    let changed = false;
    // (a row not laid out, as under a test's DOM, reads 0: the observer's report stands for it)
    for (const el of fresh) {
      const h = el.offsetHeight;
      if (h > 0 && record(el, h, offset)) changed = true;
    }
    return changed;
  }, [freshRows, record]);
  const frame = useRef<{ pending: (() => void) | null; placing: boolean }>({ pending: null, placing: false });
  // After every render, as any render may mount rows; a row is taken once, so this settles.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const f = frame.current;
    if (f.pending || freshRows().length === 0) return;
    if (f.placing || typeof requestAnimationFrame !== "function") {
      if (measureFresh()) setMeasureVersion((v) => v + 1);
      return;
    }
    f.pending = atNextFrame(() => {
      f.pending = null;
      if (!mounted.current || !measureFresh()) return;
      f.placing = true;
      try {
        flushSync(() => setMeasureVersion((v) => v + 1));
      } finally {
        f.placing = false;
      }
    });
  });
  useEffect(() => () => {
    frame.current.pending?.();
    frame.current.pending = null;
  }, []);
  useEffect(() => () => observer?.disconnect(), [observer]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (typeof ResizeObserver === "undefined") {
      readViewport();
      return;
    }
    // Its first report comes after the browser's own layout: reading the size now would force one
    // more layout while the chat opens.
    const ro = new ResizeObserver(() => readViewport());
    ro.observe(el);
    return () => ro.disconnect();
  }, [readViewport]);

  const measure = useCallback((el: HTMLDivElement | null) => {
    if (el) observer?.observe(el);
  }, [observer]);
  // Rows scrolled out of the window stop being observed.
  useLayoutEffect(() => {
    if (!observer) return;
    const content = scroller.current?.firstElementChild;
    if (!content) return;
    const mo = new MutationObserver((records) => {
      for (const r of records) for (const n of r.removedNodes) observer.unobserve(n as Element);
    });
    mo.observe(content, { childList: true });
    return () => mo.disconnect();
  }, [observer]);

  const viewHeight = viewport.height || 800;
  const overscan = slice === 2 ? OVERSCAN_PX : 0;
  const low = viewport.offset - overscan;
  // A list shorter than its view stands at the top: rows measured in a later slice would move
  // those drawn before, so such a list draws its view at once.
  const short = layout.total < viewHeight * 1.5;
  const high = viewport.offset + (slice === 0 && !short ? viewHeight / 2 : viewHeight) + overscan;
  // The rows in the window are checked against what was laid out for them: a row whose key changed
  // in place (its item is built anew) takes the height known for its new key.
  let from = layout.firstReaching(low);
  for (let i = from; i < itemCount && layout.bottomAt(i) < high; i++) {
    const key = keyOf(i);
    if (layout.keyAt(i) !== key) layout.setKey(i, key);
    const h = heights.current.get(key) ?? estimate;
    if (layout.heightAt(i) !== h) layout.setHeight(i, h);
  }
  from = layout.firstReaching(low);
  const to = Math.min(itemCount, layout.firstReaching(high) + 1);
  const total = layout.total;
  // A list that fits its view stands at the top, its rows placed from its bottom edge: the spinner's
  // room above them would move them all when a load ends, so there it is drawn over the top instead.
  const fits = total + TOP_BAND_PX + LOADING_ROW_PX <= viewHeight;
  const rows: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    const key = layout.keyAt(i);
    const bottom = layout.bottomAt(i);
    rows.push(
      <div key={key} ref={measure} className="velmor-chat-list-row" data-key={key} data-index={i} data-bottom={bottom} style={{ bottom }}>
        {props.itemBuilder(i)}
      </div>,
    );
  }
  const onTap = props.onTap;
  return (
    <div
      ref={scroller}
      className="velmor-chat-list"
      data-testid="chat-list"
      onScroll={onScroll}
      onClick={() => {
        // A tap on the list closes the soft keyboard first.
        (document.activeElement as HTMLElement | null)?.blur?.();
        onTap?.();
      }}
    >
      <div className="velmor-chat-list-content" style={{ height: total + TOP_BAND_PX + (loading && !fits ? LOADING_ROW_PX : 0) }}>
        {rows}
        {loading && (
          <div className="velmor-chat-list-loading" data-testid="chat-list-loading" style={fits ? { top: 0, height: LOADING_ROW_PX } : { bottom: total, height: LOADING_ROW_PX }}>
            <span className="velmor-chat-spinner" style={{ width: u(18), height: u(18) }} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Brings the laid-out rows in line with the `count` rows given. Rows added at the oldest end (a page)
 * or at the newest (arriving messages) are placed alone, found by the keys at both ends of what was
 * laid out; any other change lays out every row again.
 */
function syncRows(layout: RowSpans, count: number, keyOf: (i: number) => string, heightOf: (key: string) => number, anew: boolean): void {
  const n = layout.count;
  const row = (i: number) => {
    const key = keyOf(i);
    return { key, height: heightOf(key) };
  };
  const range = (from: number, to: number, step = 1) => {
    const out: { key: string; height: number }[] = [];
    for (let i = from; i !== to; i += step) out.push(row(i));
    return out;
  };
  if (!anew && n > 0 && count >= n && keyOf(0) === layout.keyAt(0) && keyOf(n - 1) === layout.keyAt(n - 1)) {
    if (count > n) layout.addOlder(range(n, count));
    return;
  }
  if (!anew && n > 0 && count > n && keyOf(count - n) === layout.keyAt(0) && keyOf(count - 1) === layout.keyAt(n - 1)) {
    layout.addNewer(range(count - n - 1, -1, -1));
    return;
  }
  layout.clear();
  layout.addOlder(range(0, count));
}
