/**
 * One platform service with a web implementation made on first use (so importing a module
 * never touches the browser) and a way for tests to swap in a fake.
 */
export interface Swappable<T> {
  get(): T;
  /** Swaps in another implementation; null goes back to the web one. */
  set(impl: T | null): void;
}

export function swappable<T>(makeWeb: () => T): Swappable<T> {
  let current: T | null = null;
  return {
    get: () => (current ??= makeWeb()),
    set: (impl) => { current = impl; },
  };
}
