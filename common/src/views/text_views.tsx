import type { CSSProperties } from "react";
import type { TextStyle } from "../res/styles";
import "./small_views.css";

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The text with a zero-width space between its characters, so an ellipsis cut may fall anywhere. */
export function fixOverflowEllipsis(text: string): string {
  return Array.from(graphemes.segment(text), (s) => s.segment).join("\u200B");
}

/** String helpers of the view kit. */
export const AppStringExtension = { fixOverflowEllipsis };

export interface TextViewProps {
  text: string;
  style?: TextStyle;
  textAlign?: CSSProperties["textAlign"];
  /** "ellipsis" cuts the last shown line with "…". */
  overflow?: "clip" | "ellipsis" | "visible";
  textScaleFactor?: number;
  maxLines?: number;
  onTap?: () => void;
}

/** A text; a tap anywhere in its box, also between the glyphs, runs the callback. */
export function TextView({ text, style, textAlign, overflow, textScaleFactor, maxLines, onTap }: TextViewProps) {
  const css: CSSProperties = { ...style?.css, textAlign, cursor: onTap ? "pointer" : undefined };
  if (textScaleFactor !== undefined && textScaleFactor !== 1) {
    css.fontSize = `calc(${String(css.fontSize ?? "1em")} * ${textScaleFactor})`;
  }
  if (maxLines !== undefined) {
    Object.assign(css, { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: maxLines, overflow: "hidden" });
    if (maxLines === 1) css.wordBreak = "break-all";
  }
  if (overflow === "ellipsis") css.textOverflow = "ellipsis";
  if (overflow === "clip") css.overflow = "hidden";
  return <span data-testid="text-view" style={css} onClick={onTap}>{text}</span>;
}

/**
 * A one-line text split for a cut that keeps its end: the head, the last `keep` characters (graphemes) of
 * the trimmed text, and the blanks after them. Null when the text is too short to cut.
 */
export function midEllipsisParts(text: string, keep: number): { head: string; tail: string; blanks: string } | null {
  // Whole graphemes, so a split never parts an emoji from its modifier.
  const chars = Array.from(graphemes.segment(text), (g) => g.segment);
  if (chars.length <= keep) return null;
  const trimmed = Array.from(graphemes.segment(text.trimEnd()), (g) => g.segment);
  const cut = Math.max(0, trimmed.length - keep);
  return { head: trimmed.slice(0, cut).join(""), tail: trimmed.slice(cut).join(""), blanks: chars.slice(trimmed.length).join("") };
}

/**
 * One line that keeps its end (a file's date and extension) visible when it is cut. Only the head
 * shrinks, so the browser places the ellipsis itself: nothing is measured while the row is drawn,
 * and a text that fits reads as the plain text.
 */
export function TextWithMidEllipsis({ text, style, keep }: { text: string; style?: TextStyle; keep: number }) {
  const parts = midEllipsisParts(text, keep);
  return (
    <span data-testid="mid-ellipsis" className="velmor-mid-ellipsis" style={style?.css}>
      {parts ? (
        <>
          <span className="velmor-mid-ellipsis-head">{parts.head}</span>
          <span className="velmor-mid-ellipsis-tail">{parts.tail}</span>
          {parts.blanks && <span className="velmor-mid-ellipsis-blanks">{parts.blanks}</span>}
        </>
      ) : (
        <span className="velmor-mid-ellipsis-tail">{text}</span>
      )}
    </span>
  );
}
