// A chat of 1,000, 10,000 and 100,000 messages (a tenth of them pictures, which the core finds as a
// real one does) in headless Chromium: from opening the chat to its first rows, each older page
// from its request to its rows drawn, paging all the way to the oldest, and then, with the whole
// history loaded, a message arriving until its row is drawn. Each figure with its growth.
import { withBrowserPage } from "./browser_page";
import { growth, ms, report, sized, stats } from "./harness";

const SIZES = sized([1_000, 10_000, 100_000], [200, 2_000]);
const ROUNDS = sized(3, 1);
const GROWTH_LIMIT = 1.2;
/** The pages a person pages back through in one sitting: the figure that the history's size must not move. */
const FIRST_PAGES = 20;
const ARRIVALS = sized(10, 2);

interface BenchWindow {
  bench: { open(): Promise<number>; pageToOldest(): Promise<{ pages: number[]; loaded: number }>; arrive(times: number): Promise<number[]> };
}

export default async function chatPaging(): Promise<void> {
  const opens: number[] = [];
  const firstPages: number[] = [];
  const perPage: number[] = [];
  const perPageP95: number[] = [];
  const toOldest: number[] = [];
  const loaded: number[] = [];
  const arrivals: number[] = [];
  const ran = await withBrowserPage(new URL("./chat_history_page/", import.meta.url), async ({ url, browser }) => {
    for (const size of SIZES) {
      const open: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
        const page = await context.newPage();
        await page.goto(`${url}?messages=${size}&media=1`);
        await page.waitForFunction(() => "bench" in window);
        open.push(await page.evaluate(() => (window as unknown as BenchWindow).bench.open()));
        if (round === ROUNDS - 1) {
          await page.waitForTimeout(200);
          const paged = await page.evaluate(() => (window as unknown as BenchWindow).bench.pageToOldest());
          firstPages.push(stats(paged.pages.slice(0, FIRST_PAGES)).median);
          const s = stats(paged.pages);
          perPage.push(s.median);
          perPageP95.push(s.p95);
          toOldest.push(paged.pages.reduce((a, b) => a + b, 0));
          loaded.push(paged.loaded);
          arrivals.push(stats(await page.evaluate((n) => (window as unknown as BenchWindow).bench.arrive(n), ARRIVALS)).median);
        }
        await context.close();
      }
      opens.push(stats(open).median);
    }
  });
  if (!ran) {
    console.log("  skipped: chromium is not installed");
    return;
  }
  const points = (values: number[]) => SIZES.map((size, i) => ({ size, value: values[i]! }));
  growth("chat open to first rows (headless Chromium, 375 x 812)", "messages", points(opens), GROWTH_LIMIT);
  growth(`one of the first ${FIRST_PAGES} older pages, request to rows drawn, median`, "messages", points(firstPages), GROWTH_LIMIT);
  growth("one older page all the way to the oldest (the loaded list grows to the whole history), median", "messages", points(perPage), GROWTH_LIMIT);
  growth("one older page, p95", "messages", points(perPageP95), GROWTH_LIMIT);
  growth("one arriving message to its row drawn, the whole history loaded, median", "messages", points(arrivals), GROWTH_LIMIT);
  growth("paging to the oldest page, in all", "messages", points(toOldest));
  report("paged to the oldest", Object.fromEntries(SIZES.map((size, i) => [`${size.toLocaleString("en")} messages`, `${loaded[i]} loaded in ${ms(toOldest[i]!)}`])));
}
