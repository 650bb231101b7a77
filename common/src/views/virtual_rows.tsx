import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { designUnitPx, onScreenScaleChange } from "../platform/screen";
import "./small_views.css";

const OVERSCAN = 6;
/** How close to the end a pull-up load starts. */
const LOAD_AHEAD = 5;

/**
 * A scrolling list that mounts only the rows in sight (and a few around them), each of a fixed
 * height in design units, or, with `measured`, of about that height and measured once drawn (rows
 * whose height varies). `onEndReached` runs as the last rows come into sight.
 */
export function VirtualRows({ count, unitsOf, keyOf, render, label, testId, onEndReached, controlRef, after, around, measured = false, rows }: {
  count: number; unitsOf: (i: number) => number; keyOf: (i: number) => string; render: (i: number) => ReactNode;
  label: string; testId: string; onEndReached?: () => void | Promise<unknown>;
  controlRef?: (v: Virtualizer<HTMLDivElement, Element>) => void; after?: ReactNode; measured?: boolean;
  /** What the rows are drawn from: the rows are placed again only when it changes (else at every render). */
  rows?: unknown;
  /** Wraps the rows (and `after`) inside the scrolling box, such as a pull-down refresh. */
  around?: (content: ReactNode) => ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [unit, setUnit] = useState(designUnitPx);
  useLayoutEffect(() => {
    const measure = () => setUnit(designUnitPx());
    measure();
    return onScreenScaleChange(measure);
  }, []);
  const keyRef = useRef(keyOf);
  keyRef.current = keyOf;
  // Placing every row costs a walk over all of them, done only when the rows change. Rows of a
  // fixed height are placed by their index, which is cheaper than their keys; measured rows keep
  // their heights by key.
  const placeKey = useMemo(
    () => (measured ? (i: number) => keyRef.current(i) : (i: number) => i),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `rows` (else `keyOf`) is what the keys and heights follow
    [measured, rows ?? keyOf],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => unitsOf(i) * unit,
    overscan: OVERSCAN,
    getItemKey: placeKey,
    initialRect: { width: 375, height: 812 },
  });
  useLayoutEffect(() => { virtualizer.measure(); }, [unit, virtualizer]);
  controlRef?.(virtualizer);
  const items = virtualizer.getVirtualItems();
  const last = items[items.length - 1]?.index ?? -1;
  // a load that answers with a promise is not asked again until it has settled
  const paging = useRef(false);
  useEffect(() => {
    if (!onEndReached || paging.current || count === 0 || last < count - LOAD_AHEAD) return;
    const run = onEndReached();
    if (!(run instanceof Promise)) return;
    paging.current = true;
    void run.catch(() => {}).finally(() => { paging.current = false; });
  }, [last, count, onEndReached]);
  const content = (
    <>
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
        {items.map((v) => (
          <div
            key={measured ? v.key : keyOf(v.index)} role="listitem" data-index={v.index} ref={measured ? virtualizer.measureElement : undefined}
            style={{ position: "absolute", top: 0, left: 0, width: "100%", height: measured ? undefined : v.size, transform: `translateY(${v.start}px)` }}
          >
            {render(v.index)}
          </div>
        ))}
      </div>
      {after}
    </>
  );
  return (
    <div ref={scrollRef} className="velmor-virtual-rows" role="list" aria-label={label} data-testid={testId} style={{ flex: 1 }}>
      {around ? around(content) : content}
    </div>
  );
}
