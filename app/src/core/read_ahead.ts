interface Entry<T> {
  key: string;
  value: Promise<T>;
  /** Something came after the read began that the value may lack. */
  stale: boolean;
  stop(): void;
}

/**
 * One read begun before the screen that needs it is there, kept for a short while: the screen
 * takes it once instead of asking again, unless something it may lack came in between.
 */
export class ReadAhead<T> {
  private entry: Entry<T> | null = null;

  constructor(private readonly freshMs: number) {}

  /** A read for `key` that is still up to date is under way. */
  has(key: string): boolean {
    return this.entry?.key === key && !this.entry.stale;
  }

  /**
   * Begins `read` for `key` in place of any other; `watch` subscribes to what makes it out of date
   * (calling the mark it is given) and returns the unsubscriptions.
   */
  start(key: string, read: () => Promise<T>, watch: (markStale: () => void) => (() => void)[]): void {
    this.drop();
    const value = read();
    // a failure is left to the one that takes it; an untaken one is nobody's
    value.catch(() => undefined);
    const entry: Entry<T> = { key, value, stale: false, stop: () => {} };
    const removals = watch(() => { entry.stale = true; });
    const timer = setTimeout(() => { if (this.entry === entry) this.drop(); }, this.freshMs);
    entry.stop = () => {
      clearTimeout(timer);
      for (const remove of removals) remove();
    };
    this.entry = entry;
  }

  /** The read for `key`, once; null when there is none or it may be out of date. */
  take(key: string): Promise<T> | null {
    const entry = this.entry;
    if (!entry || entry.key !== key) return null;
    this.drop();
    return entry.stale ? null : entry.value;
  }

  private drop(): void {
    this.entry?.stop();
    this.entry = null;
  }
}
