import type { CSSProperties } from "react";
import type { TextStyle } from "../res/styles";

/** The text cut at every occurrence of the keyword, any case; the keyword as plain text, not a pattern. */
export function splitByKeyword(text: string, keyword: string): { text: string; match: boolean }[] {
  if (text === "") return [];
  if (keyword === "") return [{ text, match: false }];
  // matched on the original text so that case folding never shifts the cut points
  const pattern = new RegExp(keyword.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "giu");
  const parts: { text: string; match: boolean }[] = [];
  let from = 0;
  for (const m of text.matchAll(pattern)) {
    if (m.index > from) parts.push({ text: text.slice(from, m.index), match: false });
    parts.push({ text: m[0], match: true });
    from = m.index + m[0].length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), match: false });
  return parts;
}

export interface HighlightTextViewProps {
  text: string;
  keyword: string;
  style?: TextStyle;
  highlightStyle?: TextStyle;
  /** Lines before the ellipsis; one by default. */
  maxLines?: number;
}

/** A text that draws every occurrence of a keyword in a highlight style (the search results). */
export function HighlightTextView({ text, keyword, style, highlightStyle, maxLines = 1 }: HighlightTextViewProps) {
  const clamp: CSSProperties = maxLines === 1
    ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
    : { display: "-webkit-box", WebkitLineClamp: maxLines, WebkitBoxOrient: "vertical", overflow: "hidden" };
  return (
    <span data-testid="highlight-text" style={{ display: "block", minWidth: 0, ...style?.css, ...clamp }}>
      {splitByKeyword(text, keyword).map((p, i) => (p.match
        ? <span key={i} data-highlight="" style={highlightStyle?.css}>{p.text}</span>
        : p.text))}
    </span>
  );
}
