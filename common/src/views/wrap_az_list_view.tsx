import type { Virtualizer } from "@tanstack/react-virtual";
import { useMemo, useRef, useState, type ReactNode } from "react";
import { I18n } from "../res/translation";
import { u } from "../platform/screen";
import { Styles } from "../res/styles";
import { VirtualRows } from "./virtual_rows";
import "./small_views.css";

/** The tags of entries kept above the lettered sections: their header is empty. */
const TOP_TAGS = new Set(["↑", "@"]);
const HEADER_UNITS = 23;

/** A run of entries with the same tag: where it starts in the list, how long it is, and its header's row. */
export interface AzRun {
  tag: string;
  first: number;
  count: number;
  slot: number;
}

/**
 * Runs of entries with the same tag, in list order; the letter bar shows one letter per run. The
 * rows are each run's header, then its entries: one walk, nothing made per entry.
 */
export function azRuns(data: readonly { tagIndex?: string | null }[], itemCount = data.length): AzRun[] {
  const runs: AzRun[] = [];
  const n = Math.min(itemCount, data.length);
  let last: AzRun | undefined;
  for (let index = 0; index < n; index++) {
    const tag = data[index]!.tagIndex ?? "#";
    if (last && last.tag === tag) last.count++;
    else {
      last = { tag, first: index, count: 1, slot: last ? last.slot + last.count + 1 : 0 };
      runs.push(last);
    }
  }
  return runs;
}

/** The run whose rows hold `slot`: the slot is its header when it is the run's first. */
function runAt(runs: readonly AzRun[], slot: number): AzRun {
  let lo = 0;
  let hi = runs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (runs[mid]!.slot <= slot) lo = mid;
    else hi = mid - 1;
  }
  return runs[lo]!;
}

/** The list index of the entry a slot shows; the run's header has none. */
const entryIndex = (run: AzRun, slot: number) => run.first + slot - run.slot - 1;

export interface WrapAzListViewProps<T> {
  /** Sorted and tagged beforehand (the contact index). */
  data: readonly T[];
  itemCount?: number;
  itemBuilder: (entry: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  testId?: string;
  /** Each entry's height in design units; only the rows in sight are mounted. */
  rowUnits?: number;
  keyOf?: (entry: T, index: number) => string;
}

/**
 * A list of people in lettered sections, with a letter bar at the right edge. Only the rows in
 * sight are mounted, so tens of thousands of entries open as fast as a few, and a letter brings
 * its section to the top at once (every row's height is known).
 */
export function WrapAzListView<T extends { tagIndex?: string | null }>({
  data, itemCount, itemBuilder, label, testId = "az-list", rowUnits = 64, keyOf,
}: WrapAzListViewProps<T>) {
  const list = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const runs = useMemo(() => azRuns(data, itemCount), [data, itemCount]);
  const count = runs.length === 0 ? 0 : runs[runs.length - 1]!.slot + runs[runs.length - 1]!.count + 1;
  return (
    <div className="velmor-az-list">
      <VirtualRows
        count={count}
        unitsOf={(i) => (runAt(runs, i).slot === i ? HEADER_UNITS : rowUnits)}
        keyOf={(i) => {
          const run = runAt(runs, i);
          if (run.slot === i) return `h${i}`;
          const index = entryIndex(run, i);
          return `e${keyOf ? keyOf(data[index]!, index) : index}`;
        }}
        rows={runs}
        label={label}
        testId={testId}
        controlRef={(v) => { list.current = v; }}
        render={(i) => {
          const run = runAt(runs, i);
          if (run.slot === i) return <AzHeader tag={run.tag} />;
          const index = entryIndex(run, i);
          return itemBuilder(data[index]!, index);
        }}
      />
      <LetterBar tags={runs.map((r) => r.tag)} onPick={(i) => list.current?.scrollToIndex(runs[i]!.slot, { align: "start" })} />
    </div>
  );
}

function AzHeader({ tag }: { tag: string }) {
  const top = TOP_TAGS.has(tag);
  return (
    <div
      className="velmor-az-header"
      data-testid="az-header"
      style={top
        ? { height: u(HEADER_UNITS) }
        : { height: u(HEADER_UNITS), background: `var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`, paddingLeft: u(16), ...Styles.ts_8E9AB0_14sp.css }}
    >
      {top ? null : tag}
    </div>
  );
}

/**
 * The letters at the right edge: a finger held on the bar and moved over it picks the letter
 * under it and shows it in the hint bubble; each letter is also a button for keys and readers.
 */
function LetterBar({ tags, onPick }: { tags: string[]; onPick: (i: number) => void }) {
  const bar = useRef<HTMLElement>(null);
  const [active, setActive] = useState<number | null>(null);
  const pickAt = (y: number) => {
    const buttons = bar.current ? [...bar.current.querySelectorAll("button")] : [];
    const i = buttons.findIndex((b) => { const r = b.getBoundingClientRect(); return y >= r.top && y < r.bottom; });
    if (i < 0 || i === active) return;
    setActive(i);
    onPick(i);
  };
  if (tags.length === 0) return null;
  return (
    <>
      <nav
        ref={bar}
        className="velmor-az-bar"
        aria-label={I18n.lookup("alphabetIndex")}
        onPointerDown={(e) => { e.currentTarget.setPointerCapture?.(e.pointerId); pickAt(e.clientY); }}
        onPointerMove={(e) => { if (active !== null) pickAt(e.clientY); }}
        onPointerUp={() => setActive(null)}
        onPointerCancel={() => setActive(null)}
      >
        {tags.map((tag, i) => (
          <button key={`${tag}-${i}`} type="button" aria-label={tag}
            className={i === active ? "velmor-az-letter velmor-az-letter-active" : "velmor-az-letter"}
            onClick={() => onPick(i)}>
            {tag}
          </button>
        ))}
      </nav>
      {active !== null && <div className="velmor-az-bubble" aria-hidden="true">{tags[active]}</div>}
    </>
  );
}
