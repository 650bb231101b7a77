// A chat receiving one 50,000-character message and then opened again, in headless Chromium at
// phone size: the longest task of the page meanwhile, from the browser's long-task entries.
import { withBrowserPage } from "./browser_page";
import { ms, report, sized, stats } from "./harness";

const ROUNDS = sized(3, 1);
/** How long after the work a long task is still waited for (a smoke run checks only the way through). */
const SETTLE_MS = sized(1000, 200);
const TARGET_MS = 200;

interface BenchWindow {
  bench: { arrive(settleMs: number): Promise<number>; reopen(settleMs: number): Promise<number> };
}

const verdict = (v: number) => `< ${TARGET_MS} ms (${v < TARGET_MS ? "met" : "MISSED"})`;
/** Long-task entries start at 50 ms: none means every task was shorter. */
const shown = (v: number) => (v === 0 ? "< 50 ms (no long task)" : ms(v));

export default async function longText(): Promise<void> {
  const arrive: number[] = [];
  const reopen: number[] = [];
  const ran = await withBrowserPage(new URL("./long_text_page/", import.meta.url), async ({ url, browser }) => {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => "bench" in window);
      arrive.push(await page.evaluate((settle) => (window as unknown as BenchWindow).bench.arrive(settle), SETTLE_MS));
      reopen.push(await page.evaluate((settle) => (window as unknown as BenchWindow).bench.reopen(settle), SETTLE_MS));
      await context.close();
    }
  });
  if (!ran) {
    console.log("  skipped: chromium is not installed");
    return;
  }
  const a = stats(arrive).max;
  const r = stats(reopen).max;
  report("a 50,000-character message in a chat (headless Chromium, 375 x 812)", {
    "longest task while it arrives": shown(a),
    "arrival target": verdict(a),
    "longest task while the chat reopens": shown(r),
    "reopen target": verdict(r),
  });
}
