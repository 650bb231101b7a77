// Start-up as a mid-range phone on a slow mobile network sees it: Chromium with 4x CPU slowdown,
// 1.6 Mbit/s down and 150 ms round trip. Times are taken in the page, on its own clock.
import type { Page } from "playwright-core";
import { ms, report, sized, smoke, stats } from "./harness";
import { checkoutRef, servedAppHost, LOGIN_USABLE, nextHost, withServedApp, type ServedApp } from "./served_app";

// the median of five starts moved by a quarter of a second from one run to the next
const ROUNDS = sized(15, 1);
const CONDITIONS = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** When each screen's first content appeared, and when each tap landed, from navigation start. */
function markScreens(selectors: Record<string, string>): void {
  const marks: Record<string, number | number[] | undefined> = { taps: [] };
  const waiting = new Map<string, () => void>();
  const w = window as unknown as { __marks: typeof marks; __whenMarked: (name: string) => Promise<void> };
  w.__marks = marks;
  w.__whenMarked = (name) => new Promise<void>((resolve) => {
    if (marks[name] !== undefined) resolve();
    else waiting.set(name, resolve);
  });
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (marks[name] === undefined && document.querySelector(selector)) {
        marks[name] = performance.now();
        waiting.get(name)?.();
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener("click", () => (marks.taps as number[]).push(performance.now()), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") marks.firstPaint ??= e.startTime;
  }).observe({ type: "paint", buffered: true });
}

const SCREENS = { login: LOGIN_USABLE, rows: '[data-testid="conversation-row"]', messages: '[data-testid="chat-item"]' };

interface Marks { login: number; rows: number; messages: number; taps: number[]; firstPaint: number }

/**
 * Waits for a screen's mark from the page's own observer. The test tool's selector waits would
 * evaluate its large helper script in a new page, on the phone's main thread, inside the start
 * being timed (about 0.1 s at 4x CPU) — a cost no person pays.
 */
async function waitForMark(page: Page, name: keyof typeof SCREENS): Promise<void> {
  const marked = page.evaluate((n) => (window as unknown as { __whenMarked: (name: string) => Promise<void> }).__whenMarked(n), name);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => { timer = setTimeout(() => reject(new Error(`no ${name} on screen after 60 s`)), 60_000); });
  try {
    await Promise.race([marked, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
}

interface Start { firstPaint: number; login: number; signIn: number; open: number; returning: number }

async function oneStart(app: ServedApp): Promise<Start> {
  const context = await app.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // a smoke run checks the way through, not the slow phone's times
  if (!smoke) {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...CONDITIONS });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  }
  await page.addInitScript(markScreens, SCREENS);
  await page.goto(app.url);
  await waitForMark(page, "login");
  const alice = app.demo.accounts[0]!;
  await page.getByPlaceholder("Please enter your account").fill(alice.account);
  await page.getByPlaceholder("Please enter your password").fill(app.demo.password);
  await page.getByRole("checkbox", { name: "agree" }).click();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await waitForMark(page, "rows");
  // a one-to-one chat: the list may start with the system notifications, which open no message rows
  await page.locator(SCREENS.rows).filter({ hasText: app.demo.accounts[1]!.nickname }).first().click();
  await waitForMark(page, "messages");
  const m = await marks(page);
  // the same person loads the page again: signed in before, the app's files in the cache
  await page.goto(app.url);
  await waitForMark(page, "rows");
  const again = await marks(page);
  await context.close();
  const taps = m.taps;
  // usable once it is both on screen and working
  return { firstPaint: m.firstPaint, login: Math.max(m.login, m.firstPaint), signIn: m.rows - taps[taps.length - 2]!, open: m.messages - taps[taps.length - 1]!, returning: again.rows };
}

const FIGURES: { key: keyof Start; label: string; target?: number }[] = [
  // what the person first sees: the page's own login screen, or the splash where the page draws none
  { key: "firstPaint", label: "page load to first frame" },
  { key: "login", label: "page load to login usable", target: 1000 },
  { key: "signIn", label: "sign-in tap to first rows", target: 1500 },
  { key: "returning", label: "returning load to first rows", target: 1500 },
  { key: "open", label: "row tap to first messages", target: 800 },
];

function row(values: number[], target?: number): string {
  const s = stats(values);
  const met = target === undefined ? "" : `, target <= ${ms(target)} (${s.median <= target ? "met" : "MISSED"})`;
  return `median ${ms(s.median)}, p95 ${ms(s.p95)}${met}`;
}

/**
 * Fifteen cold starts of this checkout, each followed by one of a build of VELMOR_BENCH_BASE
 * (default: the previous commit; "none" runs this checkout alone) on a stand-in of its own,
 * so the machine's load weighs on both alike.
 */
export default async function startupEmulated(): Promise<void> {
  // a smoke run checks this checkout's starts only
  const base = process.env.VELMOR_BENCH_BASE ?? sized("HEAD~1", "none");
  const host = servedAppHost();
  const title = `Start-up at 4x CPU slowdown, 1.6 Mbit/s, 150 ms round trip (${ROUNDS} cold starts`;
  const ran = await withServedApp(async (app) => {
    const runs: Start[] = [];
    const baseRuns: Start[] = [];
    const alternate = async (other: ServedApp | null) => {
      for (let i = 0; i < ROUNDS; i++) {
        // who goes first changes each round, so neither gets the quieter half of it
        if (other && i % 2 === 1) baseRuns.push(await oneStart(other));
        runs.push(await oneStart(app));
        if (other && i % 2 === 0) baseRuns.push(await oneStart(other));
      }
    };
    if (base === "none") {
      await alternate(null);
    } else {
      const tree = checkoutRef(base);
      try {
        await withServedApp(alternate, { source: tree.root, host: nextHost(host) });
      } finally {
        tree.remove();
      }
    }
    report(`${title}, this checkout)`, Object.fromEntries(FIGURES.map((f) => [f.label, row(runs.map((r) => r[f.key]), f.target)])));
    if (baseRuns.length === 0) return;
    report(`The same, ${base} in alternation: median and p95, then this checkout's median against it`, Object.fromEntries(FIGURES.map((f) => {
      const mine = stats(runs.map((r) => r[f.key])).median;
      const theirs = stats(baseRuns.map((r) => r[f.key]));
      const change = ((mine - theirs.median) / theirs.median) * 100;
      return [f.label, `median ${ms(theirs.median)}, p95 ${ms(theirs.p95)}; this checkout ${change >= 0 ? "+" : ""}${change.toFixed(0)}%`];
    })));
  }, { host });
  if (!ran) console.log("start-up (emulated): skipped (no chromium)");
}
