/*
 * Tests the scanner testBuildMarks in both directions: it must find every mark in small
 * hand-written scripts, and none in a real production build. The first test gives the second its
 * worth, since a scanner that finds nothing would also return an empty list.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, expect, it } from "vitest";
import { testBuildMarks } from "./test_build_marks.mjs";

const appRoot = resolve(import.meta.dirname, "..", "app");
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "velmor-bundle-"));
  // Recorded at once, so afterAll removes the folder even when the test fails.
  dirs.push(dir);
  return dir;
};
afterAll(() => { for (const d of dirs) rmSync(d, { recursive: true, force: true }); });

it("finds the seams and the row counters in a test build's scripts", () => {
  const dir = tempDir();
  mkdirSync(join(dir, "assets"));
  // The counters carry short names, V here and tP below, as minified code does.
  writeFileSync(join(dir, "assets", "chat_page-a1.js"), "const V={count:0};function H(){V.count++}");
  writeFileSync(join(dir, "assets", "home-c3.js"), "const tP={count:0};function R(){tP.count++}");
  writeFileSync(join(dir, "assets", "index-b2.js"), "globalThis.__velmorTestSeams===!0&&(globalThis.__velmorCalls={})");
  expect(testBuildMarks(dir)).toEqual(["__velmorCalls", "__velmorTestSeams", "chat row render counter", "conversation row render counter"]);
});

it("the production build holds no test seam and no row render counter", async () => {
  const outDir = tempDir();
  const { build } = await import("vite");
  // The output lies outside the app root, where Vite empties a folder only when `emptyOutDir` is
  // set.
  await build({ configFile: join(appRoot, "vite.config.ts"), root: appRoot, logLevel: "error", build: { outDir, emptyOutDir: true } });
  expect(testBuildMarks(outDir)).toEqual([]);
}, 300_000);
