/** Schedules work for after the next frame. */
export type AfterFrame = (fn: () => void) => void;

/** Resolves at the next animation frame, or in a plain task where no frames are drawn. */
export const nextFrame = (): Promise<void> => new Promise((r) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => r());
  else setTimeout(r, 0);
});

/** After the next paint in a browser (a frame, then a task); a plain task where no frames are drawn. */
export const afterNextFrame: AfterFrame = (fn) => {
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && document.visibilityState === "visible") {
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
};

/** Runs `fn` at the start of the next frame (a plain task where no frames are drawn); returns its cancel. */
export function atNextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/** Runs `fn` when the page is next idle, at the latest after `timeout` ms; returns its cancel. */
export function whenIdle(fn: () => void, timeout: number): () => void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === "function") {
    const id = w.requestIdleCallback(fn, { timeout });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}
