// How much JavaScript a fresh start downloads before the login screen shows: the entry chunk, its
// static imports and the login page's own chunk (with its static imports), gzip-compressed.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { report } from "./harness";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const TARGET_KB = 170;
const appRoot = fileURLToPath(new URL("../../app/", import.meta.url));
/** The login page when it exists, else the splash screen (the first route of every start). */
const ROUTE_PAGES = ["src/pages/login/login_page.tsx", "src/pages/splash/splash_page.tsx"];

/** A chunk's file and those of everything it imports statically. */
function closure(manifest: Record<string, ManifestChunk>, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const k of chunk.imports ?? []) closure(manifest, k, seen);
  return seen;
}

export default async function (): Promise<void> {
  const { build } = await import("vite");
  const outDir = mkdtempSync(join(tmpdir(), "velmor-bundle-"));
  try {
    await build({
      configFile: join(appRoot, "vite.config.ts"),
      root: appRoot,
      logLevel: "error",
      build: { outDir, emptyOutDir: true, manifest: "manifest.json" },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, "manifest.json"), "utf8")) as Record<string, ManifestChunk>;
    const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry);
    if (!entry) throw new Error("the build has no entry chunk");
    const files = closure(manifest, entry);
    const route = ROUTE_PAGES.find((p) => existsSync(join(appRoot, p))) ?? "";
    closure(manifest, route, files);
    let raw = 0;
    let gzip = 0;
    const rows: Record<string, string> = {};
    for (const f of [...files].filter((x) => x.endsWith(".js")).sort()) {
      const bytes = readFileSync(join(outDir, f));
      const packed = gzipSync(bytes, { level: 9 }).length;
      raw += bytes.length;
      gzip += packed;
      rows[f] = `${(packed / 1024).toFixed(1)} KB gzip`;
    }
    report(`JavaScript loaded up to the ${route.includes("login") ? "login" : "splash"} route`, {
      ...rows,
      "total raw": `${(raw / 1024).toFixed(1)} KB`,
      "total gzip": `${(gzip / 1024).toFixed(1)} KB`,
      target: `< ${TARGET_KB} KB gzip (${gzip / 1024 < TARGET_KB ? "met" : "MISSED"})`,
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
