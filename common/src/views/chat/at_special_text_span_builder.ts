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
 * A mention is one unit for the person's own edits: when an edit shortens the text and leaves the
 * cursor inside a mention of the old text, the rest of that mention up to the cursor goes too and
 * the cursor moves to the mention's start. Program writes bypass this rule.
 */
export function deleteWholeMention(
  oldSpans: readonly SpecialTextSpan[], oldRaw: string, newRaw: string, cursor: number,
): { text: string; cursor: number } {
  if (newRaw.length >= oldRaw.length) return { text: newRaw, cursor };
  for (const span of oldSpans) {
    if (span.kind !== "mention") continue;
    const end = span.start + span.raw.length;
    if (cursor > span.start && cursor < end) {
      return { text: newRaw.slice(0, span.start) + newRaw.slice(cursor), cursor: span.start };
    }
  }
  return { text: newRaw, cursor };
}
