import { performance } from "node:perf_hooks";

/** `npm run bench -- --smoke`: every benchmark at tiny sizes, to check that it runs to the end. */
export const smoke = process.argv.includes("--smoke") || process.env.VELMOR_BENCH_SMOKE === "1";

/** The full size of a benchmark, or its tiny size in a smoke run. */
export const sized = <T>(full: T, tiny: T): T => (smoke ? tiny : full);

/** Where benchmark servers listen: VELMOR_BENCH_HOST, else 127.0.0.1. */
export const benchHost = (): string => process.env.VELMOR_BENCH_HOST ?? "127.0.0.1";

export interface Stats { n: number; median: number; p50: number; p95: number; p99: number; min: number; max: number; mean: number }

export function stats(samples: number[]): Stats {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
  const mean = s.reduce((a, b) => a + b, 0) / (s.length || 1);
  return { n: s.length, median: at(0.5), p50: at(0.5), p95: at(0.95), p99: at(0.99), min: s[0] ?? NaN, max: s[s.length - 1] ?? NaN, mean };
}

/** Runs `fn` `rounds` times after `warmup` runs and returns the timings in milliseconds. */
export async function measure(fn: () => unknown, rounds = 7, warmup = 2): Promise<Stats> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return stats(samples);
}

export const ms = (v: number): string => `${v.toFixed(v < 10 ? 3 : 1)} ms`;

export function report(title: string, rows: Record<string, string | number>): void {
  console.log(`\n${title}`);
  for (const [k, v] of Object.entries(rows)) console.log(`  ${k.padEnd(34)} ${v}`);
}

/**
 * One figure measured at several sizes of the work (1x, 10x, 100x ...): each value with the ratio
 * to the smallest, and the verdict against `limit`, the largest ratio allowed, when one is given.
 */
export function growth(title: string, unit: string, points: { size: number; value: number }[], limit?: number): void {
  const base = points[0];
  if (!base) return;
  const rows: Record<string, string> = {};
  for (const p of points) {
    const ratio = base.value > 0 ? p.value / base.value : NaN;
    rows[`${p.size.toLocaleString("en")} ${unit}`] = `${ms(p.value)}  (${(p.size / base.size).toFixed(0)}x the work: ${ratio.toFixed(2)}x the time)`;
  }
  const last = points[points.length - 1]!;
  const ratio = last.value / base.value;
  if (limit !== undefined) rows["growth target"] = `<= ${limit}x (${ratio <= limit ? "met" : "MISSED"})`;
  report(title, rows);
}
