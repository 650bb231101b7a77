/** A throttle (`run`) and a debounce (`drop`) for one owner. */
export class IntervalDo {
  static readonly throttleMs = 2000;
  static readonly debounceMs = 1500;

  private lastRun?: number;
  private pending?: ReturnType<typeof setTimeout>;

  /** Runs the callback now unless the last run was 2000 ms ago or less. */
  run(callback: () => void): void {
    const now = Date.now();
    if (this.lastRun === undefined || now - this.lastRun > IntervalDo.throttleMs) {
      this.lastRun = now;
      callback();
    }
  }

  /** Runs the callback once 1500 ms after the last call; earlier callbacks are dropped. */
  drop(callback: () => void): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      callback();
    }, IntervalDo.debounceMs);
  }
}
