// Start-up as a mid-range phone on a slow mobile network sees it: Chromium with 4x CPU slowdown,
// 1.6 Mbit/s down and 150 ms round trip. Times are taken in the page, on its own clock.
import type { Page } from "playwright-core";
import { ms, report, sized, stats } from "./harness";
import { LOGIN_READY, withServedApp, type ServedApp } from "./served_app";

// the median of five starts moved by a quarter of a second from one run to the next
const ROUNDS = sized(15, 1);
const LOGIN_TARGET_MS = 1500;
const CONDITIONS = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** When each screen's first content appeared, and when each tap landed, from navigation start. */
function markScreens(selectors: Record<string, string>): void {
  const marks: Record<string, number | number[]> = { taps: [] };
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (marks[name] === undefined && document.querySelector(selector)) marks[name] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener("click", () => (marks.taps as number[]).push(performance.now()), true);
}

const SCREENS = { login: LOGIN_READY, rows: '[data-testid="conversation-row"]', messages: '[data-testid="chat-item"]' };

async function marks(page: Page): Promise<{ login: number; rows: number; messages: number; taps: number[] }> {
  return page.evaluate(() => (window as unknown as { __marks: { login: number; rows: number; messages: number; taps: number[] } }).__marks);
}

async function oneStart(app: ServedApp): Promise<{ login: number; signIn: number; open: number }> {
  const context = await app.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...CONDITIONS });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(markScreens, SCREENS);
  await page.goto(app.url);
  await page.waitForSelector(LOGIN_READY, { timeout: 60_000 });
  const alice = app.demo.accounts[0]!;
  await page.getByPlaceholder("Please enter your account").fill(alice.account);
  await page.getByPlaceholder("Please enter your password").fill(app.demo.password);
  await page.getByRole("checkbox", { name: "agree" }).click();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.waitForSelector(SCREENS.rows, { timeout: 60_000 });
  // a one-to-one chat: the list may start with the system notifications, which open no message rows
  await page.locator(SCREENS.rows).filter({ hasText: app.demo.accounts[1]!.nickname }).first().click();
  await page.waitForSelector(SCREENS.messages, { timeout: 60_000 });
  const m = await marks(page);
  await context.close();
  const taps = m.taps;
  return { login: m.login, signIn: m.rows - taps[taps.length - 2]!, open: m.messages - taps[taps.length - 1]! };
}

export default async function startupEmulated(): Promise<void> {
  const ran = await withServedApp(async (app) => {
    const runs: { login: number; signIn: number; open: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) runs.push(await oneStart(app));
    const row = (values: number[], target?: number) => {
      const s = stats(values);
      const met = target === undefined ? "" : `, target <= ${ms(target)} (${s.median <= target ? "met" : "MISSED"})`;
      return `median ${ms(s.median)}, p95 ${ms(s.p95)}${met}`;
    };
    report(`Start-up at 4x CPU slowdown, 1.6 Mbit/s, 150 ms round trip (${ROUNDS} cold starts)`, {
      "page load to login screen usable": row(runs.map((r) => r.login), LOGIN_TARGET_MS),
      "sign-in tap to first conversation rows": row(runs.map((r) => r.signIn)),
      "row tap to first message rows": row(runs.map((r) => r.open)),
    });
  });
  if (!ran) console.log("start-up (emulated): skipped (no chromium)");
}
