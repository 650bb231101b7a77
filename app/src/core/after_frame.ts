/** Schedules work for after the next frame. */
export type AfterFrame = (fn: () => void) => void;

/** After the next paint in a browser (a frame, then a task); a plain task where no frames are drawn. */
export const afterNextFrame: AfterFrame = (fn) => {
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && document.visibilityState === "visible") {
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
};
