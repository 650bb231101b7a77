// Sizes are design units of a 375 × 812 canvas, scaled to the screen width.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Widest the phone canvas grows on a wide screen; past it the app is centred. */
export const MAX_PHONE_WIDTH = 480;

/** The length of `n` design units, as CSS (one custom property, --vu, holds one unit). */
export function u(n: number): string {
  return `calc(var(--vu) * ${n})`;
}

const scaleListeners = new Set<() => void>();
/** One design unit in pixels, as last set on the root (the style sheet's 1px before that). */
let unitPixels = 1;

/** One design unit in pixels, known without reading any style: views that size in pixels take it before their first layout. */
export function designUnitPx(): number {
  return unitPixels;
}

/** Runs `fn` after each change of the design unit (views that size in pixels re-measure); returns the removal. */
export function onScreenScaleChange(fn: () => void): () => void {
  scaleListeners.add(fn);
  return () => { scaleListeners.delete(fn); };
}

/** Keeps --vu in step with the window width. */
export function installScreenScale(): () => void {
  const apply = () => {
    const width = Math.min(window.innerWidth, MAX_PHONE_WIDTH);
    unitPixels = width / DESIGN_WIDTH;
    const unit = `${unitPixels}px`;
    const root = document.documentElement.style;
    if (root.getPropertyValue("--vu") === unit) return;
    root.setProperty("--vu", unit);
    for (const fn of [...scaleListeners]) fn();
  };
  apply();
  window.addEventListener("resize", apply);
  return () => window.removeEventListener("resize", apply);
}

let viewport: { width: number; height: number } | null = null;

/**
 * The window's size in pixels, or null before it has one. Read once per window size, from the
 * window rather than the page's root box, so a view that draws with it lays nothing out.
 */
export function viewportSize(): { width: number; height: number } | null {
  if (viewport) return viewport;
  if (typeof window === "undefined" || !(window.innerWidth > 0)) return null;
  viewport = { width: window.innerWidth, height: window.innerHeight };
  window.addEventListener("resize", () => { viewport = null; }, { once: true });
  return viewport;
}
