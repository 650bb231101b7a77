/*
 * Wraps a list in a scrolling box that ends in a load-more footer. An observer on the footer calls
 * onLoad while the controller allows more. The list's owner updates that controller after a load,
 * and it drives both this switch and the footer's look.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { PullToRefresh } from "antd-mobile";
import { HEADER_COMPLETE_MS, HEADER_HEIGHT, HEADER_PULL_DISTANCE, LoadMoreFooter, RefreshHeader } from "../../views/refresh_views";
import type { RefreshController } from "../../views/refresh_controller";

/**
 * A list that asks for the next page when its footer comes into sight, while more may follow, and
 * with `onRefresh` refreshes on a pull down.
 */
export const PullPagedList = observer(function PullPagedList({ ctrl, onRefresh, onLoad, children, testId }: {
  ctrl: RefreshController; onRefresh?: () => Promise<void>; onLoad: () => Promise<void>; children: ReactNode; testId: string;
}) {
  const footer = useRef<HTMLDivElement>(null);
  // A ref, not state: it outlives a rebuilt observer and changes without a render, so loads
  // started here do not overlap.
  const loading = useRef(false);
  const armed = ctrl.canLoadMore;
  useEffect(() => {
    const el = footer.current;
    if (!el || !armed || typeof IntersectionObserver === "undefined") return;
    const io = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting) || loading.current) return;
      loading.current = true;
      // A rejected load is swallowed and the flag cleared, so a later sighting can ask again.
      onLoad().catch(() => {}).finally(() => { loading.current = false; });
    }, { rootMargin: "200px" });
    // A new observer reports once at the start, so a footer still in sight after a rebuild counts
    // without any scrolling.
    io.observe(el);
    return () => io.disconnect();
  }, [armed, onLoad]);
  const body = <>{children}<div ref={footer}><LoadMoreFooter state={ctrl.footer} /></div></>;
  return (
    <div data-testid={testId} style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      {onRefresh ? (
        <PullToRefresh onRefresh={() => onRefresh().catch(() => {})} renderText={RefreshHeader}
          headHeight={HEADER_HEIGHT} threshold={HEADER_PULL_DISTANCE} completeDelay={HEADER_COMPLETE_MS}>
          {body}
        </PullToRefresh>
      ) : body}
    </div>
  );
});
