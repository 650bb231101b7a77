/*
 * Runs precompressDir on a temporary build folder and cache, once for each gzip maker. The steps
 * form one sequence: a first run, a lost cache entry, a changed file, then the other maker, and
 * each relies on the files the step before left. Copies are checked by decoding them, so the
 * compressed bytes themselves may differ between makers.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { precompressDir } from "../app/precompress";

const text = (n: number) => Array.from({ length: n }, (_, i) => `export const v${i} = "value ${i % 17}";\n`).join("");

describe.each(["zlib", "zopfli"] as const)("precompressDir with %s", (maker) => {
  it("writes copies that decode to the file, skips small and binary files, and reuses and prunes its cache", async () => {
    const dist = mkdtempSync(join(tmpdir(), "velmor-dist-"));
    const cache = mkdtempSync(join(tmpdir(), "velmor-cache-"));
    const big = join(dist, "entry.js");
    writeFileSync(big, text(400));
    writeFileSync(join(dist, "tiny.js"), "export {};\n");
    // 4096 equal bytes would shrink very well, so a missing copy cannot be put down to poor gain.
    writeFileSync(join(dist, "photo.png"), Buffer.alloc(4096, 7));

    await precompressDir(dist, cache, maker);
    const raw = readFileSync(big);
    expect(gunzipSync(readFileSync(`${big}.gz`)).equals(raw)).toBe(true);
    expect(brotliDecompressSync(readFileSync(`${big}.br`)).equals(raw)).toBe(true);
    expect(readFileSync(`${big}.gz`).length).toBeLessThan(raw.length);
    expect(existsSync(join(dist, "tiny.js.gz")) || existsSync(join(dist, "photo.png.gz"))).toBe(false);
    const firstCache = readdirSync(cache).sort();
    // One .gz and one .br for entry.js; the skipped files leave nothing in the cache.
    expect(firstCache).toHaveLength(2);

    // a copy gone from the cache (pruned by another build) is made again, not read as empty
    rmSync(join(cache, firstCache.find((name) => name.endsWith(".gz"))!));
    await precompressDir(dist, cache, maker);
    expect(gunzipSync(readFileSync(`${big}.gz`)).equals(raw)).toBe(true);
    expect(readdirSync(cache).sort()).toEqual(firstCache);

    // a changed file gets fresh copies; the old file's cached copies go
    writeFileSync(big, text(500));
    await precompressDir(dist, cache, maker);
    expect(gunzipSync(readFileSync(`${big}.gz`)).equals(readFileSync(big))).toBe(true);
    const secondCache = readdirSync(cache);
    expect(secondCache).toHaveLength(2);
    // No old name may remain, so two entries here means both copies were made anew and both old
    // ones pruned.
    expect(secondCache.some((name) => firstCache.includes(name))).toBe(false);

    // the other gzip maker never takes this one's cached copies
    await precompressDir(dist, cache, maker === "zlib" ? "zopfli" : "zlib");
    // The file has not changed since the last run, so only the change of maker can account for the
    // new names.
    expect(readdirSync(cache).some((name) => secondCache.includes(name))).toBe(false);
    expect(gunzipSync(readFileSync(`${big}.gz`)).equals(readFileSync(big))).toBe(true);
  }, 60_000);
});
