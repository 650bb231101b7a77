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
