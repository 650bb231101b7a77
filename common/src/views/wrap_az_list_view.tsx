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

export interface AzSection<T> {
  tag: string;
  entries: { entry: T; index: number }[];
}

/** Runs of entries with the same tag, in list order; the letter bar shows one letter per run. */
export function azSections<T extends { tagIndex?: string | null }>(data: readonly T[], itemCount = data.length): AzSection<T>[] {
  const sections: AzSection<T>[] = [];
  for (let index = 0; index < Math.min(itemCount, data.length); index++) {
    const entry = data[index]!;
    const tag = entry.tagIndex ?? "#";
    const last = sections[sections.length - 1];
    if (last && last.tag === tag) last.entries.push({ entry, index });
    else sections.push({ tag, entries: [{ entry, index }] });
  }
  return sections;
}

type Slot<T> = { header: string } | { entry: T; index: number };

/** The sections as one run of rows (a header, then its entries), and where each section starts. */
function azSlots<T extends { tagIndex?: string | null }>(data: readonly T[], itemCount?: number) {
  const slots: Slot<T>[] = [];
  const starts: { tag: string; slot: number }[] = [];
  for (const s of azSections(data, itemCount)) {
    starts.push({ tag: s.tag, slot: slots.length });
    slots.push({ header: s.tag });
    for (const e of s.entries) slots.push(e);
  }
  return { slots, starts };
}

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
  const { slots, starts } = useMemo(() => azSlots(data, itemCount), [data, itemCount]);
  return (
    <div className="velmor-az-list">
      <VirtualRows
        count={slots.length}
        unitsOf={(i) => (slots[i] && "header" in slots[i] ? HEADER_UNITS : rowUnits)}
        keyOf={(i) => {
          const s = slots[i];
          return !s || "header" in s ? `h${i}` : `e${keyOf ? keyOf(s.entry, s.index) : s.index}`;
        }}
        rows={slots}
        label={label}
        testId={testId}
        controlRef={(v) => { list.current = v; }}
        render={(i) => {
          const s = slots[i]!;
          return "header" in s ? <AzHeader tag={s.header} /> : itemBuilder(s.entry, s.index);
        }}
      />
      <LetterBar tags={starts.map((s) => s.tag)} onPick={(i) => list.current?.scrollToIndex(starts[i]!.slot, { align: "start" })} />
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
