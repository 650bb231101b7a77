import { performance } from "node:perf_hooks";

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
