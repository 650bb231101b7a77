/**
 * Runs at most `atOnce` of the given jobs at a time, the others in the order they came; a job that
 * fails frees its place like one that succeeds.
 */
export function limitConcurrency(atOnce: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    running--;
    waiting.shift()?.();
  };
  return async <T>(job: () => Promise<T>): Promise<T> => {
    if (running >= atOnce) await new Promise<void>((r) => waiting.push(r));
    running++;
    try {
      return await job();
    } finally {
      release();
    }
  };
}
