import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import "./chat_list.css";

type Listener = () => void;

/** The items of a two-way list: those loaded above the anchor and, from the anchor on, those below. */
export class CustomChatListViewController<T> {
  /** In display order, oldest first. */
  topList: T[] = [];
  /** In display order; its first item is the anchor. */
  bottomList: T[];
  topHasMore = true;
  bottomHasMore = true;
  private readonly listeners = new Set<Listener>();

  constructor(initial: readonly T[]) {
    this.bottomList = [...initial];
  }

  /** Puts a batch in front of the top list; the view shows it at the next completion. */
  insertAllToTop(items: readonly T[]): void {
    this.topList.unshift(...items);
  }

  insertAllToBottom(items: readonly T[]): void {
    this.bottomList.push(...items);
  }

  topLoadCompleted(hasMore: boolean): void {
    this.topHasMore = hasMore;
    this.notifyListeners();
  }

  bottomLoadCompleted(hasMore: boolean): void {
    this.bottomHasMore = hasMore;
    this.notifyListeners();
  }

  /** A fresh concatenation on every read: the top list, then the bottom list. */
  get list(): T[] {
    return [...this.topList, ...this.bottomList];
  }

  get length(): number {
    return this.topList.length + this.bottomList.length;
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  private notifyListeners(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

export interface CustomChatListViewProps<T> {
  controller: CustomChatListViewController<T>;
  /** (index within its section, position in the whole list from the top, item). */
  itemBuilder: (index: number, position: number, item: T) => ReactNode;
  /** Each resolves with whether more items exist in its direction. */
  onTopLoad: () => Promise<boolean>;
  onBottomLoad: () => Promise<boolean>;
}

const LoadingRow = () => (
  <div className="velmor-chat-list-loading-row" data-testid="two-way-loading" style={{ height: 44, display: "flex", alignItems: "center", justifyContent: "center" }}>
    <span className="velmor-chat-spinner" style={{ width: 20, height: 20 }} />
  </div>
);

/**
 * A list anchored on one item that loads older items above it and newer ones below, keeping what
 * is on screen where it was: rows added above shift the scroll position by their own height.
 */
export function CustomChatListView<T>({ controller, itemBuilder, onTopLoad, onBottomLoad }: CustomChatListViewProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [, setVersion] = useState(0);
  const [topHasMore, setTopHasMore] = useState(true);
  const [bottomHasMore, setBottomHasMore] = useState(true);
  const mounted = useRef(true);
  // Height above the anchor at the last commit, to keep the anchor still when rows come in above.
  const lastAbove = useRef<number | null>(null);
  const anchorRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    mounted.current = true;
    const loadFinished = () => {
      setTopHasMore(controller.topHasMore);
      setBottomHasMore(controller.bottomHasMore);
      setVersion((v) => v + 1);
    };
    controller.addListener(loadFinished);
    return () => {
      mounted.current = false;
      controller.removeListener(loadFinished);
    };
  }, [controller]);

  useLayoutEffect(() => {
    const el = scroller.current;
    const anchor = anchorRef.current;
    if (!el || !anchor) return;
    const above = anchor.offsetTop;
    if (lastAbove.current === null) el.scrollTop = above;
    else if (above !== lastAbove.current) el.scrollTop += above - lastAbove.current;
    lastAbove.current = above;
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= max && bottomHasMore) {
      void onBottomLoad().then((more) => { if (mounted.current) setBottomHasMore(more); });
    } else if (el.scrollTop <= 0 && topHasMore) {
      void onTopLoad().then((more) => { if (mounted.current) setTopHasMore(more); });
    }
  };

  const top = controller.topList;
  const bottom = controller.bottomList;
  return (
    <div ref={scroller} className="velmor-two-way-list" data-testid="two-way-list" onScroll={onScroll} style={{ height: "100%", overflowY: "auto", overflowAnchor: "none" }}>
      {topHasMore && <LoadingRow />}
      {top.map((item, k) => (
        <div key={`t${top.length - 1 - k}`} data-position={k}>{itemBuilder(top.length - 1 - k, k, item)}</div>
      ))}
      <div ref={anchorRef} key="second-sliver-list" data-testid="second-sliver-list">
        {bottom.map((item, i) => <div key={`b${i}`} data-position={top.length + i}>{itemBuilder(i, top.length + i, item)}</div>)}
      </div>
      {bottomHasMore && <LoadingRow />}
    </div>
  );
}
