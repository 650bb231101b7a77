// Waits of the benchmark pages: each is bounded, so a page that never gets there fails its run
// with what it waited for instead of holding the run for ever.

export const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame((t) => r(t)));
export const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Polls `done` between `step`s; fails naming `what` after `limitMs`. */
export async function until(done: () => boolean, what: string, { limitMs = 20_000, step = tick }: { limitMs?: number; step?: () => Promise<unknown> } = {}): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`timed out after ${limitMs} ms waiting for ${what}`);
    await step();
  }
}
