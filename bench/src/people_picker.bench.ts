// "My Friends" and the people picker over 500, 5,000 and 50,000 friends in headless Chromium at
// phone size, the friend store cold as before the session's first list: from the tap to the first
// rows, to the whole list, and the longest task after the first rows (the load's slices); the same
// with the store already loaded, the letter bar's jump to the last section, the picker's filter,
// and how many rows are mounted. Each figure is printed with its growth; medians of the rounds.
import { withBrowserPage } from "./browser_page";
import { growth, ms, report, sized, stats } from "./harness";

const SIZES = sized([500, 5_000, 50_000], [20, 200]);
const ROUNDS = sized(3, 1);
const FIRST_ROWS_TARGET_MS = 200;
const MOUNTED_TARGET = 60;
const FRAME_MS = 16.7;
/** The load's slices: no task of the page between the first rows and the whole list as long as this. */
const LONG_TASK_MS = 50;

interface BenchWindow {
  bench: {
    cold(): void;
    friendList(): Promise<{ ms: number; whole: number; longest: number; rows: number; jump: number; jumped: boolean }>;
    open(): Promise<{ ms: number; rows: number }>;
    filter(key: string): Promise<{ ms: number; rows: number; found: number }>;
  };
}

const verdict = (v: number, target: number) => `< ${target} (${v < target ? "met" : "MISSED"})`;
const median = (xs: number[]) => stats(xs).median;

export default async function peoplePicker(): Promise<void> {
  const figures = { cold: [] as number[], whole: [] as number[], longest: [] as number[], warm: [] as number[], picker: [] as number[], jump: [] as number[], filter: [] as number[] };
  let mounted = 0;
  let jumpedEvery = true;
  const ran = await withBrowserPage(new URL("./people_picker_page/", import.meta.url), async ({ url, browser }) => {
    for (const size of SIZES) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      await page.goto(`${url}?friends=${size}`);
      await page.waitForFunction(() => "bench" in window);
      const cold: number[] = [], whole: number[] = [], longest: number[] = [], warm: number[] = [], picker: number[] = [], jump: number[] = [], filter: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.evaluate(() => (window as unknown as BenchWindow).bench.cold());
        const c = await page.evaluate(() => (window as unknown as BenchWindow).bench.friendList());
        const w = await page.evaluate(() => (window as unknown as BenchWindow).bench.friendList());
        await page.evaluate(() => (window as unknown as BenchWindow).bench.cold());
        const p = await page.evaluate(() => (window as unknown as BenchWindow).bench.open());
        const f = await page.evaluate((k) => (window as unknown as BenchWindow).bench.filter(k), round % 2 === 0 ? "an" : "1");
        cold.push(c.ms);
        whole.push(c.whole);
        longest.push(c.longest);
        warm.push(w.ms);
        jump.push(Math.max(c.jump, w.jump));
        picker.push(p.ms);
        filter.push(f.ms);
        jumpedEvery &&= c.jumped && w.jumped;
        mounted = Math.max(mounted, c.rows, w.rows, p.rows, f.rows);
      }
      figures.cold.push(median(cold));
      figures.whole.push(median(whole));
      figures.longest.push(median(longest));
      figures.warm.push(median(warm));
      figures.picker.push(median(picker));
      figures.jump.push(median(jump));
      figures.filter.push(median(filter));
      await context.close();
    }
  });
  if (!ran) {
    console.log("  skipped: chromium is not installed");
    return;
  }
  const points = (values: number[]) => SIZES.map((size, i) => ({ size, value: values[i]! }));
  growth(`My Friends, tap to first rows, friend store cold (headless Chromium, 375 x 812; target < ${FIRST_ROWS_TARGET_MS} ms)`, "friends", points(figures.cold));
  growth("My Friends, tap to the whole list drawn, friend store cold", "friends", points(figures.whole));
  report(`My Friends, the longest task of ${LONG_TASK_MS} ms or more after the first rows until the whole list, store cold (target: none)`,
    Object.fromEntries(SIZES.map((size, i) => [`${size.toLocaleString("en")} friends`, figures.longest[i] ? ms(figures.longest[i]) : "none"])));
  growth("My Friends, tap to first rows, friend store loaded", "friends", points(figures.warm));
  growth(`people picker's My Friends, tap to first rows, friend store cold (target < ${FIRST_ROWS_TARGET_MS} ms)`, "friends", points(figures.picker));
  growth(`letter bar, the tap's work to bring the last section in (target < ${FRAME_MS} ms, drawn at the next frame)`, "friends", points(figures.jump));
  growth("picker's friend filter, keyword to rows", "friends", points(figures.filter));
  const largest = SIZES.length - 1;
  report(`targets at ${SIZES[largest]!.toLocaleString("en")} friends`, {
    "My Friends first rows, cold": `${ms(figures.cold[largest]!)} ${verdict(figures.cold[largest]!, FIRST_ROWS_TARGET_MS)}`,
    "My Friends' longest task, cold": `${figures.longest[largest] ? ms(figures.longest[largest]) : "none of 50 ms"} ${verdict(figures.longest[largest]!, LONG_TASK_MS)}`,
    "picker first rows, cold": `${ms(figures.picker[largest]!)} ${verdict(figures.picker[largest]!, FIRST_ROWS_TARGET_MS)}`,
    "letter's work, section drawn at the next frame": `${ms(figures.jump[largest]!)} ${verdict(figures.jump[largest]!, FRAME_MS)}, ${jumpedEvery ? "drawn every time (met)" : "NOT drawn at the next frame (MISSED)"}`,
    "rows mounted at most": `${mounted} ${verdict(mounted, MOUNTED_TARGET)}`,
  });
}
