import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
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

/** The parts of a cut one-line text: all of it (cut at its end), then its last `keep` characters in full. */
export function midEllipsisParts(text: string, keep: number, fits: boolean): { head: string; tail: string } | null {
  const chars = Array.from(text);
  if (fits || chars.length <= keep) return null;
  return { head: fixOverflowEllipsis(text), tail: Array.from(text.trimEnd()).slice(-keep).join("") };
}

/** One line that keeps its end (a file's date and extension) visible when it is cut. */
export function TextWithMidEllipsis({ text, style, keep }: { text: string; style?: TextStyle; keep: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const measure = () => {
      if (!box.current || !probe.current) return;
      // Equal widths fit: a box that takes its width from the text (a bubble) would otherwise
      // cut it, grow with the cut parts, fit again, and flip for ever.
      setFits(box.current.clientWidth >= probe.current.scrollWidth);
    };
    measure();
    if (typeof ResizeObserver === "undefined" || !box.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [text]);
  const parts = midEllipsisParts(text, keep, fits);
  const oneLine: CSSProperties = { whiteSpace: "pre", direction: "ltr" };
  return (
    <span ref={box} data-testid="mid-ellipsis" style={{ ...style?.css, display: "flex", minWidth: 0, position: "relative", overflow: "hidden" }}>
      <span ref={probe} aria-hidden style={{ ...oneLine, position: "absolute", visibility: "hidden", pointerEvents: "none" }}>{text}</span>
      {parts ? (
        <>
          <span style={{ ...oneLine, flex: "1 1 auto", minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>{parts.head}</span>
          <span style={{ ...oneLine, flex: "none" }}>{parts.tail}</span>
        </>
      ) : (
        <span style={oneLine}>{text}</span>
      )}
    </span>
  );
}
