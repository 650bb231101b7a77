import { MAX_PHONE_WIDTH, viewportSize } from "../platform/screen";
import type { TextStyle } from "../res/styles";

export interface Size {
  width: number;
  height: number;
}

/** What the text helpers need of the screen: its logical size and one-line text layout. */
export interface ScreenMetrics {
  /** The viewport in logical pixels, or null when there is no screen yet. */
  viewport(): Size | null;
  /** The width the phone canvas lays text out in. */
  layoutWidth(): number;
  /** The size of `text` laid out on one line, without a width limit. */
  measureText(text: string, style: TextStyle): Size;
}

type DocumentLike = { createElement?: Document["createElement"] };
const doc = (): DocumentLike | undefined => (globalThis as { document?: DocumentLike }).document;

/** One design unit in logical pixels, as the screen scale sets it. */
function unitPx(): number {
  const size = viewportSize();
  if (!size) return 1;
  return Math.min(size.width, MAX_PHONE_WIDTH) / 375;
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** Measures on a 2D canvas, with the style's size scaled like the text on screen. */
export const browserScreenMetrics: ScreenMetrics = {
  viewport() {
    return viewportSize();
  },
  layoutWidth() {
    if (doc() === undefined) return MAX_PHONE_WIDTH;
    return Math.min(viewportSize()?.width ?? 0, MAX_PHONE_WIDTH);
  },
  measureText(text, style) {
    const fontSize = style.fontSize * unitPx();
    if (canvas === undefined) canvas = doc()?.createElement?.("canvas").getContext("2d") ?? null;
    if (!canvas) return { width: text.length * fontSize, height: fontSize * 1.2 };
    canvas.font = `${style.fontWeight ?? 400} ${fontSize}px sans-serif`;
    const m = canvas.measureText(text);
    const height = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    return { width: m.width, height: Number.isFinite(height) && height > 0 ? height : fontSize * 1.2 };
  },
};

/** A fixed-width stand-in for tests: every character is `charWidth` wide. */
export function fixedWidthScreenMetrics(opts: { width: number; height?: number; charWidth: number }): ScreenMetrics {
  return {
    viewport: () => ({ width: opts.width, height: opts.height ?? 812 }),
    layoutWidth: () => opts.width,
    measureText: (text, style) => ({ width: [...text].length * opts.charWidth, height: style.fontSize }),
  };
}

let current: ScreenMetrics = browserScreenMetrics;

export const Screen = {
  get metrics(): ScreenMetrics {
    return current;
  },
  /** Swaps the metrics (tests); returns the previous ones. */
  setMetrics(metrics: ScreenMetrics): ScreenMetrics {
    const previous = current;
    current = metrics;
    return previous;
  },
};
