import type { CSSProperties } from "react";
import { StrRes } from "../../res/str_res";

/** The raw form of a mention of everyone. */
export const AT_ALL_RAW = "@AtAllTag ";

/** One piece of the shown text: plain text, or a mention drawn as "@name ". */
export interface SpecialTextSpan {
  kind: "plain" | "mention";
  /** What the field shows. */
  text: string;
  /** What the controller holds for it. */
  raw: string;
  /** Offset of `raw` in the whole raw text. */
  start: number;
  style: CSSProperties;
}

// A user mention is "@", digits and one white-space character; "@AtAllTag " stands for everyone.
const MENTION = /@\d+\s|@AtAllTag /g;

/** Turns the raw text of a field (mentions as "@" + user ID + " ") into the spans it shows. */
export class AtSpecialTextSpanBuilder {
  constructor(readonly atNameMap: ReadonlyMap<string, string> | Readonly<Record<string, string>>, readonly atStyle: CSSProperties) {}

  private nameOf(id: string): string | undefined {
    const map = this.atNameMap;
    return map instanceof Map ? map.get(id) : (map as Readonly<Record<string, string>>)[id];
  }

  build(raw: string, style: CSSProperties): SpecialTextSpan[] {
    const spans: SpecialTextSpan[] = [];
    let plainStart = 0;
    const flushPlain = (end: number) => {
      if (end > plainStart) spans.push({ kind: "plain", text: raw.slice(plainStart, end), raw: raw.slice(plainStart, end), start: plainStart, style });
    };
    for (const match of raw.matchAll(MENTION)) {
      const token = match[0];
      const start = match.index;
      let shown: string | undefined;
      if (token === AT_ALL_RAW) {
        shown = `@${StrRes.everyone} `;
      } else {
        const name = this.nameOf(token.slice(1).trim());
        if (name !== undefined) shown = `@${name} `;
      }
      if (shown === undefined) continue; // an unknown ID stays part of the plain text around it
      flushPlain(start);
      spans.push({ kind: "mention", text: shown, raw: token, start, style: this.atStyle });
      plainStart = start + token.length;
    }
    flushPlain(raw.length);
    return spans;
  }
}

/**
 * A mention is one unit for the person's own edits: when an edit removes part of a mention of the
 * old text, the rest of that mention goes too and the cursor follows what the edit inserted. An
 * edit that replaces whole mentions (typing over a selection) is kept as it is. Program writes
 * bypass this rule.
 */
export function deleteWholeMention(
  oldSpans: readonly SpecialTextSpan[], oldRaw: string, newRaw: string, cursor: number,
): { text: string; cursor: number } {
  if (newRaw.length >= oldRaw.length) return { text: newRaw, cursor };
  // The edited stretch: what lies between the common start and the common end, which ends at the cursor.
  let tail = 0;
  const maxTail = Math.min(newRaw.length - Math.min(cursor, newRaw.length), oldRaw.length);
  while (tail < maxTail && oldRaw[oldRaw.length - 1 - tail] === newRaw[newRaw.length - 1 - tail]) tail++;
  let head = 0;
  const maxHead = newRaw.length - tail;
  while (head < maxHead && oldRaw[head] === newRaw[head]) head++;
  const oldEnd = oldRaw.length - tail;
  const inserted = newRaw.slice(head, newRaw.length - tail);
  let from = head;
  let to = oldEnd;
  for (const span of oldSpans) {
    if (span.kind !== "mention") continue;
    const end = span.start + span.raw.length;
    const cut = head < end && oldEnd > span.start && (head > span.start || oldEnd < end);
    if (!cut) continue;
    from = Math.min(from, span.start);
    to = Math.max(to, end);
  }
  if (from === head && to === oldEnd) return { text: newRaw, cursor };
  return { text: oldRaw.slice(0, from) + inserted + oldRaw.slice(to), cursor: from + inserted.length };
}
