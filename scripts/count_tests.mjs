// Prints the one closing line CI reads: the passed and failed counts of Vitest, Playwright and the
// benchmarks' smoke runs together.
import { existsSync, readFileSync } from "node:fs";

let passed = 0;
let failed = 0;
const read = (f) => (existsSync(f) ? JSON.parse(readFileSync(f, "utf8")) : null);
const unit = read("test-results/unit.json");
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
}
const e2e = read("test-results/e2e.json");
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
const bench = read("test-results/bench-smoke.json");
if (bench) {
  passed += bench.passed ?? 0;
  failed += bench.failed ?? 0;
}

console.log(`${passed} passed, ${failed} failed`);
