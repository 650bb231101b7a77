// The built app as `npm start` serves it: a fresh stand-in with the demo data on a loopback
// address of its own, and Debian's headless Chromium at phone size.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext } from "playwright-core";
import { DEFAULT_PORTS, seedDemoData, startStandin, type DemoSummary, type Standin } from "@velmor/standin";
import { chromiumPath } from "./browser_page";

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

/**
 * VELMOR_BENCH_HOST, else the end-to-end suite's address, else a random loopback address: never
 * 127.0.0.1, whose fixed ports another checkout's stand-in may hold.
 */
export function servedAppHost(): string {
  const given = process.env.VELMOR_BENCH_HOST ?? process.env.VELMOR_E2E_HOST;
  if (given) return given;
  const byte = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1));
  return `127.${byte(64, 127)}.${byte(0, 255)}.${byte(1, 254)}`;
}

/** The next loopback address after `host`, for a second stand-in beside the first. */
export function nextHost(host: string): string {
  const parts = host.split(".").map(Number);
  parts[3] = ((parts[3] ?? 0) % 254) + 1;
  return parts.join(".");
}

/**
 * The source tree of `ref` in a temporary folder, building with this checkout's installed
 * packages; the workspace packages resolve inside the copy. Its compressed copies have a cache
 * of their own, so the two trees' builds do not prune each other's.
 */
export function checkoutRef(ref: string): { root: string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), "velmor-ref-"));
  try {
    execFileSync("sh", ["-c", `git -C "$0" archive "$1" | tar -x -C "$2"`, repoRoot, ref, root], { stdio: ["ignore", "ignore", "pipe"] });
    const modules = join(root, "node_modules");
    mkdirSync(join(modules, "@velmor"), { recursive: true });
    for (const name of readdirSync(join(repoRoot, "node_modules"))) {
      if (name !== "@velmor" && !name.startsWith(".")) symlinkSync(join(repoRoot, "node_modules", name), join(modules, name));
    }
    for (const name of readdirSync(join(repoRoot, "node_modules", "@velmor"))) symlinkSync(join(root, name), join(modules, "@velmor", name));
    const appModules = join(root, "app", "node_modules");
    mkdirSync(appModules, { recursive: true });
    for (const name of readdirSync(join(repoRoot, "app", "node_modules"))) {
      if (!name.startsWith(".")) symlinkSync(join(repoRoot, "app", "node_modules", name), join(appModules, name));
    }
    const cache = join(repoRoot, "app", "node_modules", ".cache", "velmor-ref");
    mkdirSync(cache, { recursive: true });
    symlinkSync(cache, join(appModules, ".cache"));
  } catch (e) {
    rmSync(root, { recursive: true, force: true });
    throw new Error(`cannot check out ${ref}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

const built = new Map<string, Promise<string>>();

/** Each source tree's app is built once a run; the build is removed when the run ends. */
function builtApp(source: string): Promise<string> {
  let outDir = built.get(source);
  if (!outDir) {
    outDir = (async () => {
      const { build } = await import("vite");
      const appRoot = join(source, "app");
      const dir = mkdtempSync(join(tmpdir(), "velmor-served-"));
      process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
      await build({ configFile: join(appRoot, "vite.config.ts"), root: appRoot, logLevel: "error", build: { outDir: dir, emptyOutDir: true } });
      return dir;
    })();
    built.set(source, outDir);
  }
  return outDir;
}

export interface ServeOptions {
  browserArgs?: string[];
  /** The source tree to build (default: this checkout). */
  source?: string;
  host?: string;
}

export interface ServedApp {
  url: string;
  browser: Browser;
  standin: Standin;
  demo: DemoSummary;
  /** A fresh context (empty cache and storage) at phone size. */
  newContext(): Promise<BrowserContext>;
}

/** Builds the app (with its compressed copies) once a run, serves it and runs the work; everything is taken down after. Resolves false without Chromium. */
export async function withServedApp(work: (app: ServedApp) => Promise<void>, { browserArgs = [], source = repoRoot, host = servedAppHost() }: ServeOptions = {}): Promise<boolean> {
  const chromium = chromiumPath();
  if (!chromium) return false;
  const dataDir = mkdtempSync(join(tmpdir(), "velmor-served-data-"));
  let standin: Standin | null = null;
  let browser: Browser | null = null;
  try {
    const outDir = await builtApp(source);
    // the app finds the servers on the fixed ports of its page's host, so the host is ours alone
    standin = await startStandin({
      host, ...DEFAULT_PORTS, appPort: 0, dataDir, appDir: outDir, extraOrigins: [], verifyCode: "666666",
    });
    const demo = seedDemoData(standin.context);
    if (!demo) throw new Error("the bench stand-in has no demo data");
    const { chromium: launcher } = await import("playwright-core");
    browser = await launcher.launch({ executablePath: chromium, args: ["--disable-gpu", ...browserArgs] });
    const b = browser;
    await work({
      url: standin.appUrl, browser: b, standin, demo,
      newContext: () => b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }),
    });
  } finally {
    await browser?.close();
    await standin?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return true;
}

/** The app's own login screen is drawn: its account field and its login button are on screen. */
export const LOGIN_READY = '[data-testid="login-page"] input';

/**
 * A person can type and tap on a login screen: the app's own, or the page's copy once the early
 * script has made its controls work (its typing and taps go to the app's screen when that comes).
 */
export const LOGIN_USABLE = `${LOGIN_READY}, html:not([data-start-screen="splash"]) #velmor-start[data-ready] [data-start-screen="login"] input`;
