// The conversation list of a person with 10,000 conversations in the stand-in, in headless
// Chromium at phone size: time from the first page's data to the first rows, the work of each
// frame while scrolling down through the list (paging from the stand-in as it goes), how many
// rows are mounted at most, and how many rows render when one conversation changes (a message
// from its peer, which moves it to the top).
import { OfflinePushInfo, setDeveloperLogSink } from "@velmor/sdk";
import { coreOf, type Standin } from "@velmor/standin";
import { addresses, bridge, startBenchStandin } from "./bench_standin";
import type { Browser } from "playwright-core";
import { withBrowserPage } from "./browser_page";
import { ms, report, sized, stats } from "./harness";

const CONVERSATIONS = sized(10_000, 200);
const ROUNDS = sized(3, 1);
const FRAMES = sized(600, 60);
const STEP_PX = 120;
const FIRST_ROWS_TARGET_MS = 100;
const FRAME_TARGET_MS = 16.7;
const MOUNTED_TARGET = 60;
/** The changed row, and at most its neighbour. */
const CHANGE_ROWS_TARGET = 2;
const ME = "bench_list_me";

interface BenchWindow {
  bench: {
    open(): Promise<{ dataToRows: number; rows: number }>;
    scroll(frames: number, step: number): Promise<{ work: number[]; intervals: number[]; maxMounted: number; loaded: number }>;
    signInToRows(): Promise<{ rows: number; walk: number }>;
    loadAll(): Promise<number>;
    peerAt(index: number): string;
    rowsRenderedUntilTop(text: string): Promise<number>;
  };
}

/** One conversation per peer: each peer is created, then `me` writes to it once. */
export async function seed(standin: Standin, count = CONVERSATIONS, me = ME): Promise<void> {
  const control = coreOf(standin.context).control;
  for (let i = 0; i < count; i++) control.issueTestToken(`bench_peer_${i}`, `Peer ${i}`);
  const { im, close } = await bridge(standin, me);
  const push = new OfflinePushInfo({ title: "bench" });
  const lanes = 32;
  await Promise.all(Array.from({ length: lanes }, async (_, lane) => {
    for (let i = lane; i < count; i += lanes) {
      const message = await im.messageManager.createTextMessage({ text: `hello ${i}, this is a summary line long enough to be cut` });
      await im.messageManager.sendMessage({ message, offlinePushInfo: push, userID: `bench_peer_${i}` });
    }
  }));
  close();
}

/**
 * Signs in through the IM controller, so the list follows the core's events, pages in every
 * conversation, and has the peer of a mounted row below the top, then the peer of a row far down
 * the list, each send one message: the row renders each change costs, from the send until its
 * row refresh has settled.
 */
async function rowsRenderedByChanges(standin: Standin, browser: Browser, url: string): Promise<{ counts: number[]; at: number[]; listed: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    const token = coreOf(standin.context).control.issueTestToken(ME);
    const q = new URLSearchParams({ host: addresses(standin).host, gateway: String(standin.ports.gateway), imApi: String(standin.ports.imApi), userID: ME, token });
    await page.goto(`${url}?${q}`);
    await page.waitForFunction(() => "bench" in window);
    await page.evaluate(() => (window as unknown as BenchWindow).bench.signInToRows());
    const listed = await page.evaluate(() => (window as unknown as BenchWindow).bench.loadAll());
    const at = [8, Math.floor(listed * 0.9)];
    const counts: number[] = [];
    for (const index of at) {
      const peerID = await page.evaluate((i) => (window as unknown as BenchWindow).bench.peerAt(i), index);
      const peer = await bridge(standin, peerID);
      try {
        const text = `change at ${index}`;
        const message = await peer.im.messageManager.createTextMessage({ text });
        await peer.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo({ title: "bench" }), userID: ME });
        counts.push(await page.evaluate((t) => (window as unknown as BenchWindow).bench.rowsRenderedUntilTop(t), text));
      } finally {
        peer.close();
      }
    }
    return { counts, at, listed };
  } finally {
    await context.close();
  }
}

export default async function conversationList(): Promise<void> {
  const restore = setDeveloperLogSink(() => undefined);
  try {
    const ran = await withBrowserPage(new URL("./conversation_list_page/", import.meta.url), async ({ url, origin, browser }) => {
      const standin = await startBenchStandin({ extraOrigins: [origin] });
      try {
        const t0 = performance.now();
        await seed(standin);
        const seeded = performance.now() - t0;
        const firstRows: number[] = [];
        let scrolled: Awaited<ReturnType<BenchWindow["bench"]["scroll"]>> | null = null;
        for (let round = 0; round < ROUNDS; round++) {
          const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
          const page = await context.newPage();
          const token = coreOf(standin.context).control.issueTestToken(ME);
          const q = new URLSearchParams({ host: addresses(standin).host, gateway: String(standin.ports.gateway), imApi: String(standin.ports.imApi), userID: ME, token });
          await page.goto(`${url}?${q}`);
          await page.waitForFunction(() => "bench" in window);
          firstRows.push((await page.evaluate(() => (window as unknown as BenchWindow).bench.open())).dataToRows);
          if (round === ROUNDS - 1) {
            await page.waitForTimeout(300);
            scrolled = await page.evaluate(([f, s]) => (window as unknown as BenchWindow).bench.scroll(f!, s!), [FRAMES, STEP_PX]);
          }
          await context.close();
        }
        const change = await rowsRenderedByChanges(standin, browser, url);
        const open = stats(firstRows);
        const work = stats(scrolled!.work);
        const intervals = stats(scrolled!.intervals);
        const changed = Math.max(...change.counts);
        console.log(`rows rendered by one conversation change ${changed}`);
        report(`conversation list with ${CONVERSATIONS.toLocaleString("en")} conversations in the stand-in (headless Chromium, 375 x 812)`, {
          "stand-in seeded in": ms(seeded),
          "data to first rows, median": ms(open.median),
          "data to first rows target": `< ${FIRST_ROWS_TARGET_MS} ms (${open.median < FIRST_ROWS_TARGET_MS ? "met" : "MISSED"})`,
          [`frame work while scrolling ${FRAMES} frames, p50`]: ms(work.p50),
          "frame work while scrolling, p95": ms(work.p95),
          "frame target": `< ${FRAME_TARGET_MS} ms (${work.p95 < FRAME_TARGET_MS ? "met" : "MISSED"})`,
          "frame interval while scrolling, p95": ms(intervals.p95),
          "rows loaded by paging": scrolled!.loaded,
          "rows mounted, max": scrolled!.maxMounted,
          "mounted target": `< ${MOUNTED_TARGET} (${scrolled!.maxMounted < MOUNTED_TARGET ? "met" : "MISSED"})`,
          "rows rendered by one change": `${change.counts.join(" and ")} (rows ${change.at.join(" and ")} of ${change.listed.toLocaleString("en")} listed, each moved to the top)`,
          "conversation change target": `<= ${CHANGE_ROWS_TARGET} (${changed <= CHANGE_ROWS_TARGET ? "met" : "MISSED"})`,
        });
      } finally {
        // the pages' sockets close a moment after their contexts; the stand-in must still be there then
        await new Promise((r) => setTimeout(r, 300));
        await standin.stop();
      }
    });
    if (!ran) console.log("  skipped: chromium is not installed");
  } finally {
    setDeveloperLogSink(restore);
  }
}
