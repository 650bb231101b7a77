// Writes a brotli and a gzip copy beside every text file of the build, so that the app server
// sends compressed bytes without compressing anything per request. The start build's gzip copy
// is zlib's best (fast); a release build (`VELMOR_RELEASE=1`, `npm run build:release`) makes it
// with zopfli instead, about 4% smaller and nearly a minute slower. Copies are kept in a cache by
// content and settings, so a rebuild compresses only changed files.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { gzipAsync } from "@gfx/zopfli";
import type { Plugin } from "vite";

const TEXT = new Set([".js", ".mjs", ".css", ".html", ".svg", ".json", ".txt", ".wasm", ".webmanifest", ".map"]);
/** Below this a compressed copy saves less than its own header costs. */
const MIN_BYTES = 256;
const CACHE_DIR = join(import.meta.dirname, "node_modules", ".cache", "velmor-precompress");
const brotliAsync = promisify(brotliCompress);
const zlibGzipAsync = promisify(gzip);

export type GzipMaker = "zlib" | "zopfli";

/** A new name per setting, so that a cache never hands out copies made otherwise. */
const CACHE_VERSION: Record<GzipMaker, string> = { zlib: "br11-zlib9", zopfli: "br11-zopfli5" };

function* files(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else yield p;
  }
}

async function compressed(raw: Buffer, cacheDir: string, used: Set<string>, maker: GzipMaker): Promise<{ br: Buffer; gz: Buffer }> {
  const key = createHash("sha256").update(CACHE_VERSION[maker]).update(raw).digest("hex");
  used.add(`${key}.br`).add(`${key}.gz`);
  const brFile = join(cacheDir, `${key}.br`);
  const gzFile = join(cacheDir, `${key}.gz`);
  const cached = readCached(brFile, gzFile);
  if (cached) return cached;
  // zlib's asynchronous calls run on its thread pool, so the files are compressed side by side
  const [br, gz] = await Promise.all([
    brotliAsync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    }),
    maker === "zopfli" ? gzipAsync(raw, { numiterations: 5 }).then((b) => Buffer.from(b)) : zlibGzipAsync(raw, { level: 9 }),
  ]);
  mkdirSync(cacheDir, { recursive: true });
  writeWhole(brFile, br);
  writeWhole(gzFile, gz);
  return { br, gz };
}

/** Both cached copies, or null when one is missing (another build of this tree may have pruned it). */
function readCached(brFile: string, gzFile: string): { br: Buffer; gz: Buffer } | null {
  try {
    return { br: readFileSync(brFile), gz: readFileSync(gzFile) };
  } catch {
    return null;
  }
}

/** Written beside and renamed, so that a build stopped midway never leaves a cut copy to be served later. */
function writeWhole(file: string, data: Buffer): void {
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, data);
  renameSync(part, file);
}

export async function precompressDir(dir: string, cacheDir = CACHE_DIR, maker: GzipMaker = "zlib"): Promise<void> {
  const used = new Set<string>();
  const texts = [...files(dir)].filter((file) => TEXT.has(extname(file)) && statSync(file).size >= MIN_BYTES);
  await Promise.all(texts.map(async (file) => {
    const raw = readFileSync(file);
    const { br, gz } = await compressed(raw, cacheDir, used, maker);
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  }));
  // only the last build's copies are kept, so the cache does not grow with every change
  // (another build's copy still being written is left alone)
  if (existsSync(cacheDir)) {
    for (const name of readdirSync(cacheDir)) if (!used.has(name) && !name.endsWith(".part")) rmSync(join(cacheDir, name), { force: true });
  }
}

export function precompress(maker: GzipMaker = process.env["VELMOR_RELEASE"] === "1" ? "zopfli" : "zlib"): Plugin {
  let outDir = "";
  return {
    name: "velmor-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    async writeBundle(options) {
      await precompressDir(options.dir ?? outDir, CACHE_DIR, maker);
    },
  };
}
