import { IndexBar } from "antd-mobile";
import type { ReactNode } from "react";
import { u } from "../platform/screen";
import { Styles } from "../res/styles";
import "./small_views.css";

/** The tags of entries kept above the lettered sections: their header is empty. */
const TOP_TAGS = new Set(["↑", "@"]);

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

export interface WrapAzListViewProps<T> {
  /** Sorted and tagged beforehand (the contact index). */
  data: readonly T[];
  itemCount?: number;
  itemBuilder: (entry: T, index: number) => ReactNode;
}

/** A list of people in lettered sections, with a letter bar at the right edge. */
export function WrapAzListView<T extends { tagIndex?: string | null }>({ data, itemCount, itemBuilder }: WrapAzListViewProps<T>) {
  const sections = azSections(data, itemCount);
  return (
    <IndexBar
      className="velmor-az-list"
      style={{ "--sticky-offset-top": "0px" } as React.CSSProperties}
    >
      {sections.map((s, i) => (
        <IndexBar.Panel
          key={`${s.tag}-${i}`}
          index={s.tag}
          brief={s.tag}
          title={
            <div
              className="velmor-az-header"
              data-testid="az-header"
              style={TOP_TAGS.has(s.tag)
                ? { height: u(23) }
                : { height: u(23), background: Styles.c_E8EAEF.css, paddingLeft: u(16), ...Styles.ts_8E9AB0_14sp.css }}
            >
              {TOP_TAGS.has(s.tag) ? null : s.tag}
            </div>
          }
        >
          {s.entries.map(({ entry, index }) => <div key={index}>{itemBuilder(entry, index)}</div>)}
        </IndexBar.Panel>
      ))}
    </IndexBar>
  );
}
