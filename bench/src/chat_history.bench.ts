// The chat screen over a 10,000-message history in headless Chromium: time from opening the chat
// to its first rows (also over 1,000 and 100,000 messages, with its growth), the rows one read
// receipt redraws, rows mounted after paging through 2,000 messages, and heap growth over that paging.
import { withBrowserPage } from "./browser_page";
import { growth, ms, report, sized, stats } from "./harness";

const OPEN_TARGET_MS = 150;
const ROWS_TARGET = 120;
const RECEIPT_ROWS_TARGET = 1;
const HEAP_TARGET_MB = 50;
/**
 * Kept below the middle history size: asked for more messages than exist, pageThrough would keep
 * scrolling until its guard of 1000 turns ran out.
 */
const PAGED = sized(2000, 200);
const ROUNDS = sized(5, 1);
/** History sizes the open is timed at; the other figures are taken at the middle one. */
const SIZES = sized([1_000, 10_000, 100_000], [200, 1_000, 2_000]);
const GROWTH_LIMIT = 1.2;

interface BenchWindow {
  bench: { open(): Promise<number>; receipt(): Promise<number>; pageThrough(n: number): Promise<{ loaded: number; mounted: number; requests: number; maxJump: number }> };
}

/**
 * The smallest and largest histories are only opened; the middle one also goes through the
 * receipt, paging and heap steps, and its opening times complete the growth table.
 */
export default async function chatHistory(): Promise<void> {
  const ran = await withBrowserPage(new URL("./chat_history_page/", import.meta.url), async ({ url, browser }) => {
    const opens: number[] = [];
    const mounted: number[] = [];
    const heap: number[] = [];
    const receiptRows: number[] = [];
    let loaded = 0;
    let requests = 0;
    let jump = 0;
    // Each sample gets its own browser context, so no page state or cache of an earlier opening
    // can speed up the next.
    const openAt = async (size: number) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      await page.goto(`${url}?messages=${size}`);
      await page.waitForFunction(() => "bench" in window);
      const took = await page.evaluate(() => (window as unknown as BenchWindow).bench.open());
      await context.close();
      return took;
    };
    const opensAt = new Map<number, number[]>();
    for (let round = 0; round < ROUNDS; round++) {
      // Sizes alternate within a round, so a slow spell of the machine touches both. SIZES needs
      // three entries, in the smoke list too, since positions 0, 1 and 2 are read by index.
      for (const size of [SIZES[0]!, SIZES[2]!]) opensAt.set(size, [...(opensAt.get(size) ?? []), await openAt(size)]);
    }
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${url}?messages=${SIZES[1]}`);
      await page.waitForFunction(() => "bench" in window);
      opens.push(await page.evaluate(() => (window as unknown as BenchWindow).bench.open()));
      // Late renders from the opening would count as redrawn rows, because receipt zeroes the
      // render counter and then counts all row renders over two frames.
      await page.waitForTimeout(200);
      receiptRows.push(await page.evaluate(() => (window as unknown as BenchWindow).bench.receipt()));
      const used = async () => {
        // Garbage is collected before each reading, so the difference between two readings is
        // memory still held, not what paging threw away.
        await cdp.send("HeapProfiler.collectGarbage");
        return ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
      };
      const before = await used();
      const result = await page.evaluate((n) => (window as unknown as BenchWindow).bench.pageThrough(n), PAGED);
      heap.push((await used()) - before);
      mounted.push(result.mounted);
      // Loaded and requests keep the last round's figures, while jump keeps the worst of all
      // rounds. The page counts requests from its start, so those made by the opening are
      // included.
      loaded = result.loaded;
      requests = result.requests;
      jump = Math.max(jump, result.maxJump);
      await context.close();
    }
    // Must come before the growth table, which looks up a list for every size in SIZES.
    opensAt.set(SIZES[1]!, opens);
    growth("chat open to first rows, median (headless Chromium, 375 x 812)", "messages",
      SIZES.map((size) => ({ size, value: stats(opensAt.get(size)!).median })), GROWTH_LIMIT);
    const open = stats(opens);
    const rows = Math.max(...mounted);
    // Bytes become MB by 1024 x 1024: a growth of 26,214,400 bytes prints as 25.0 MB, which meets
    // the target of 50.
    const heapGrowth = Math.max(...heap) / 1048576;
    const redrawn = Math.max(...receiptRows);
    report(`chat with a ${SIZES[1]!.toLocaleString("en")}-message history (headless Chromium, 375 x 812)`, {
      "open to first rows, median": ms(open.median),
      "open to first rows, p95": ms(open.p95),
      "open target": `< ${OPEN_TARGET_MS} ms (${open.median < OPEN_TARGET_MS ? "met" : "MISSED"})`,
      "rows redrawn by one read receipt, max": redrawn,
      "receipt target": `${RECEIPT_ROWS_TARGET} row (${redrawn <= RECEIPT_ROWS_TARGET ? "met" : "MISSED"})`,
      "messages loaded by paging": `${loaded} in ${requests} requests`,
      "rows mounted after paging, max": rows,
      "move of on-screen rows per page": `${jump.toFixed(1)} px (max)`,
      "rows target": `< ${ROWS_TARGET} (${rows < ROWS_TARGET ? "met" : "MISSED"})`,
      "heap growth over paging, max": `${heapGrowth.toFixed(1)} MB`,
      "heap target": `< ${HEAP_TARGET_MB} MB (${heapGrowth < HEAP_TARGET_MB ? "met" : "MISSED"})`,
    });
  });
  if (!ran) console.log("  skipped: chromium is not installed");
}
