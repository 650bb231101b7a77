// The people picker over 2,000 friends in headless Chromium at phone size: from the tap on
// "My Friends" to its first rows, and from a submitted filter keyword to the matching rows, with
// how many rows are mounted.
import { withBrowserPage } from "./browser_page";
import { ms, report, sized, stats } from "./harness";

const ROUNDS = sized(5, 1);
const TARGET_MS = 100;
const MOUNTED_TARGET = 40;

interface BenchWindow {
  bench: {
    warm(): Promise<void>;
    open(): Promise<{ ms: number; rows: number }>;
    filter(key: string): Promise<{ ms: number; rows: number; found: number }>;
  };
}

const verdict = (v: number, target: number) => `< ${target} (${v < target ? "met" : "MISSED"})`;

export default async function peoplePicker(): Promise<void> {
  const open: number[] = [];
  const filter: number[] = [];
  let mounted = 0;
  let found = 0;
  const ran = await withBrowserPage(new URL("./people_picker_page/", import.meta.url), async ({ url, browser }) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => "bench" in window);
    await page.evaluate(() => (window as unknown as BenchWindow).bench.warm());
    for (let round = 0; round < ROUNDS; round++) {
      const o = await page.evaluate(() => (window as unknown as BenchWindow).bench.open());
      open.push(o.ms);
      mounted = Math.max(mounted, o.rows);
      const f = await page.evaluate((k) => (window as unknown as BenchWindow).bench.filter(k), round % 2 === 0 ? "an" : "1");
      filter.push(f.ms);
      mounted = Math.max(mounted, f.rows);
      found = Math.max(found, f.found);
    }
    await context.close();
  });
  if (!ran) {
    console.log("  skipped: chromium is not installed");
    return;
  }
  const o = stats(open);
  const f = stats(filter);
  report("people picker over 2,000 friends (headless Chromium, 375 x 812)", {
    "My Friends to first rows, median": ms(o.median),
    "My Friends to first rows, max": ms(o.max),
    "open target (median)": verdict(o.median, TARGET_MS),
    "filter to rows, median": ms(f.median),
    "filter to rows, max": ms(f.max),
    "filter target (median)": verdict(f.median, TARGET_MS),
    "most matches of a filter": found,
    "rows mounted at most": mounted,
    "mounted target": verdict(mounted, MOUNTED_TARGET),
  });
}
