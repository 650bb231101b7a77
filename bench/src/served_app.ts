// The built app as `npm start` serves it: a fresh stand-in with the demo data on a loopback
// address of its own, and Debian's headless Chromium at phone size.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext } from "playwright-core";
import { DEFAULT_PORTS, seedDemoData, startStandin, type DemoSummary, type Standin } from "@velmor/standin";
import { chromiumPath } from "./browser_page";

const appRoot = fileURLToPath(new URL("../../app/", import.meta.url));

/**
 * VELMOR_BENCH_HOST, else the end-to-end suite's address, else a random loopback address: never
 * 127.0.0.1, whose fixed ports another checkout's stand-in may hold.
 */
function servedAppHost(): string {
  const given = process.env.VELMOR_BENCH_HOST ?? process.env.VELMOR_E2E_HOST;
  if (given) return given;
  const byte = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1));
  return `127.${byte(64, 127)}.${byte(0, 255)}.${byte(1, 254)}`;
}

let built: Promise<string> | null = null;

/** The app is built once a run; the build is removed when the run ends. */
function builtApp(): Promise<string> {
  built ??= (async () => {
    const { build } = await import("vite");
    const outDir = mkdtempSync(join(tmpdir(), "velmor-served-"));
    process.once("exit", () => rmSync(outDir, { recursive: true, force: true }));
    await build({ configFile: join(appRoot, "vite.config.ts"), root: appRoot, logLevel: "error", build: { outDir, emptyOutDir: true } });
    return outDir;
  })();
  return built;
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
export async function withServedApp(work: (app: ServedApp) => Promise<void>, { browserArgs = [] }: { browserArgs?: string[] } = {}): Promise<boolean> {
  const chromium = chromiumPath();
  if (!chromium) return false;
  const dataDir = mkdtempSync(join(tmpdir(), "velmor-served-data-"));
  let standin: Standin | null = null;
  let browser: Browser | null = null;
  try {
    const outDir = await builtApp();
    // the app finds the servers on the fixed ports of its page's host, so the host is ours alone
    standin = await startStandin({
      host: servedAppHost(), ...DEFAULT_PORTS, appPort: 0, dataDir, appDir: outDir, extraOrigins: [], verifyCode: "666666",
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

/** The login screen is usable: its account field and its login button are on screen. */
export const LOGIN_READY = '[data-testid="login-page"] input';
