// The conversation list against the stand-in at 1,000, 10,000 and 100,000 conversations, in
// headless Chromium at phone size, timed as a person waits: from the end of the sign-in to the
// first rows drawn (and to the end of the walk for message-less rows that follows them), one page
// pulled up, one message from a peer to its row, and a pull-down refresh. Each with its growth.
import { OfflinePushInfo, setDeveloperLogSink } from "@velmor/sdk";
import { coreOf } from "@velmor/standin";
import { addresses, bridge, startBenchStandin } from "./bench_standin";
import { withBrowserPage } from "./browser_page";
import { seed } from "./conversation_list.bench";
import { growth, sized, stats } from "./harness";

/**
 * Tenfold steps, so a time that grows with the list stands out from one that stays flat.
 */
const SIZES = sized([1_000, 10_000, 100_000], [20, 200]);
const ROUNDS = sized(5, 1);
const GROWTH_LIMIT = 1.5;
const ME = "bench_rows_me";

/**
 * The calls the page must offer on its window. The callbacks given to evaluate run in the browser,
 * so this type only serves their casts here.
 */
interface BenchWindow {
  bench: {
    signInToRows(): Promise<{ rows: number; walk: number }>;
    nextPage(): Promise<number>;
    refresh(): Promise<number>;
    rowShows(text: string): Promise<number>;
  };
}


export default async function signInRows(): Promise<void> {
  const restore = setDeveloperLogSink(() => undefined);
  // Each array gets one median per size, in the order of SIZES; the points below pair them by
  // index.
  const figures = { rows: [] as number[], walk: [] as number[], page: [] as number[], message: [] as number[], refresh: [] as number[] };
  try {
    const ran = await withBrowserPage(new URL("./conversation_list_page/", import.meta.url), async ({ url, origin, browser }) => {
      for (const size of SIZES) {
        const standin = await startBenchStandin({ extraOrigins: [origin] });
        try {
          coreOf(standin.context).control.welcome = false;
          await seed(standin, size, ME);
          const peer = await bridge(standin, "bench_peer_0");
          const push = new OfflinePushInfo({ title: "bench" });
          const rows: number[] = [], walk: number[] = [], page: number[] = [], message: number[] = [], refresh: number[] = [];
          for (let round = 0; round < ROUNDS; round++) {
            // A new context starts with empty storage, so no round finds browser data left by an
            // earlier one.
            const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
            const tab = await context.newPage();
            const token = coreOf(standin.context).control.issueTestToken(ME);
            const q = new URLSearchParams({ host: addresses(standin).host, gateway: String(standin.ports.gateway), imApi: String(standin.ports.imApi), userID: ME, token });
            await tab.goto(`${url}?${q}`);
            // The page's load event can come before its script has set up bench, and the calls
            // below need it.
            await tab.waitForFunction(() => "bench" in window);
            // Must come first: the later calls work on the list that this sign-in brings up.
            const first = await tab.evaluate(() => (window as unknown as BenchWindow).bench.signInToRows());
            rows.push(first.rows);
            walk.push(first.walk);
            page.push(await tab.evaluate(() => (window as unknown as BenchWindow).bench.nextPage()));
            const text = `news ${size} ${round}`;
            // Started before the message is sent and awaited after; awaiting it here would hold
            // back the very send it waits for. The text goes in as an argument because the
            // callback cannot see this process's variables.
            const shown = tab.evaluate((t) => (window as unknown as BenchWindow).bench.rowShows(t), text);
            const m = await peer.im.messageManager.createTextMessage({ text });
            await peer.im.messageManager.sendMessage({ message: m, offlinePushInfo: push, userID: ME });
            message.push(await shown);
            refresh.push(await tab.evaluate(() => (window as unknown as BenchWindow).bench.refresh()));
            await context.close();
          }
          peer.close();
          // With five rounds the median is the third fastest, so one slow round does not move the
          // figure.
          figures.rows.push(stats(rows).median);
          figures.walk.push(stats(walk).median);
          figures.page.push(stats(page).median);
          figures.message.push(stats(message).median);
          figures.refresh.push(stats(refresh).median);
        } finally {
          // the pages' sockets close a moment after their contexts; the stand-in must still be there then
          await new Promise((r) => setTimeout(r, 300));
          await standin.stop();
        }
      }
    });
    if (!ran) {
      console.log("  skipped: chromium is not installed");
      return;
    }
  } finally {
    // Puts the earlier log sink back on every way out, the skipped run included.
    setDeveloperLogSink(restore);
  }
  const points = (values: number[]) => SIZES.map((size, i) => ({ size, value: values[i]! }));
  growth("sign-in done to the first conversation rows (stand-in, headless Chromium, 375 x 812)", "conversations", points(figures.rows), GROWTH_LIMIT);
  // The one figure reported without a growth limit.
  growth("sign-in done to the end of the walk for message-less rows (after the first rows)", "conversations", points(figures.walk));
  growth("one page pulled up, to its rows drawn", "conversations", points(figures.page), GROWTH_LIMIT);
  growth("one message from a peer, to its row", "conversations", points(figures.message), GROWTH_LIMIT);
  growth("pull-down refresh, to its rows drawn", "conversations", points(figures.refresh), GROWTH_LIMIT);
}
