// Runs every bench/src/*.bench.ts (or those named on the command line) one after another;
// `--smoke` runs them at tiny sizes.
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { join } from "node:path";
import { smoke } from "./harness";

const dir = fileURLToPath(new URL(".", import.meta.url));
const wanted = process.argv.slice(2).filter((a) => !a.startsWith("--"));
const files = readdirSync(dir).filter((f) => f.endsWith(".bench.ts")).filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w))).sort();
// a benchmark that hangs fails and the next one runs; smoke runs are tiny, full runs are not
const LIMIT_MS = (smoke ? 3 : 30) * 60_000;
let failed = 0;
const started = performance.now();
for (const f of files) {
  console.log(`\n=== ${f.replace(/\.bench\.ts$/, "")}`);
  const t0 = performance.now();
  let timer: NodeJS.Timeout | undefined;
  try {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<void> };
    const overdue = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`did not finish in ${LIMIT_MS / 60_000} min`)), LIMIT_MS); });
    await Promise.race([mod.default(), overdue]);
  } catch (e) {
    failed++;
    console.error(`benchmark ${f} failed:`, e);
  } finally {
    clearTimeout(timer);
  }
  if (smoke) console.log(`  (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
}
console.log(`\n${files.length - failed} benchmarks ran, ${failed} failed${smoke ? ` (smoke run, ${((performance.now() - started) / 1000).toFixed(0)} s)` : ""}`);
// CI's closing line counts the smoke runs with the tests
if (smoke) {
  mkdirSync("test-results", { recursive: true });
  writeFileSync("test-results/bench-smoke.json", JSON.stringify({ passed: files.length - failed, failed }));
}
process.exit(failed ? 1 : 0);
