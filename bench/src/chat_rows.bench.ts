// The chat's rows in headless Chromium: how many row components render when one message arrives in
// a chat with 40 rows mounted (the new row and at most its neighbour should).
import { withBrowserPage } from "./browser_page";
import { report, sized } from "./harness";

const MOUNTED = 40;
const TARGET = 2;
const ARRIVALS = sized(10, 3);

interface BenchWindow {
  bench: { open(): Promise<void>; mounted(): Promise<number>; arrive(): Promise<{ renders: number; mounted: number }> };
}

/**
 * Enlarges the viewport until enough rows are mounted, then lets messages arrive one at a time in
 * the same open chat. The verdict goes by the worst arrival, so a single bad one misses the
 * target.
 */
export default async function chatRows(): Promise<void> {
  const ran = await withBrowserPage(new URL("./chat_rows_page/", import.meta.url), async ({ url, browser }) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => "bench" in window);
    await page.evaluate(() => (window as unknown as BenchWindow).bench.open());
    // a taller screen until 40 rows are mounted
    let height = 812;
    let mounted = await page.evaluate(() => (window as unknown as BenchWindow).bench.mounted());
    // The guard ends the loop after 40 resizes even if the list never mounts enough rows; the
    // report shows the count reached.
    for (let guard = 0; mounted < MOUNTED && guard < 40; guard++) {
      // Scales the height by the rows still lacking, at most 1.5 times a step: 20 rows at 812 px
      // ask for 2.025 times and get 1218 px, then 39 rows at 1218 px give 1265 px. Zero rows count
      // as one, which avoids a division by zero.
      height = Math.round(height * Math.min(1.5, Math.max(1.02, (MOUNTED + 0.5) / Math.max(mounted, 1))));
      await page.setViewportSize({ width: 375, height });
      mounted = await page.evaluate(() => (window as unknown as BenchWindow).bench.mounted());
    }
    const renders: number[] = [];
    let mountedAfter = mounted;
    for (let i = 0; i < ARRIVALS; i++) {
      const r = await page.evaluate(() => (window as unknown as BenchWindow).bench.arrive());
      renders.push(r.renders);
      mountedAfter = r.mounted;
    }
    await context.close();
    const worst = Math.max(...renders);
    console.log(`rows rendered by one arriving message ${worst}`);
    report("chat rows (headless Chromium, 375 px wide)", {
      "rows mounted before the arrivals": `${mounted} (screen ${height} px high), ${mountedAfter} after`,
      "arrivals": `${renders.length}, the first one after the chat opened among them`,
      "rows rendered per arrival": renders.join(", "),
      "target": `<= ${TARGET} (${worst <= TARGET ? "met" : "MISSED"})`,
    });
  });
  if (!ran) console.log("  skipped: chromium is not installed");
}
