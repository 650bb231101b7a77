// Lighthouse's mobile figures (simulated slow phone and network) for the login page's cold load,
// and for the tap into a chat of a signed-in person: its blocking time and layout shift.
import type { Page } from "puppeteer-core";
import { report, smoke, stats } from "./harness";
import { checkoutRef, LOGIN_READY, nextHost, withServedApp, type ServedApp } from "./served_app";

const LOGIN_SCORE_TARGET = 98;
const CHAT_TBT_TARGET_MS = 200;
const CHAT_CLS_TARGET = 0.02;
const CHAT_TAPS = 5;

/** Taps the conversation row that names `name`, as a finger does. */
async function tapRowOf(page: Page, name: string): Promise<void> {
  for (const row of await page.$$('[data-testid="conversation-row"]')) {
    if ((await row.evaluate((el) => el.textContent ?? "")).includes(name)) {
      await row.tap();
      return;
    }
  }
  throw new Error(`no conversation row of ${name}`);
}

type Audits = Record<string, { numericValue?: number; details?: { items?: { startTime?: number; duration?: number }[] } } | undefined>;
const value = (audits: Audits, id: string) => audits[id]?.numericValue ?? NaN;

/** A span's long tasks in the order they ran: each one's length, at its start from the span's. */
const longTasks = (audits: Audits) => [...(audits["long-tasks"]?.details?.items ?? [])]
  .sort((a, b) => (a.startTime ?? 0) - (b.startTime ?? 0))
  .map((t) => `${(t.duration ?? 0).toFixed(0)}@${(t.startTime ?? 0).toFixed(0)}`).join(" ");

/**
 * A sign-in on `app`'s login screen, then CHAT_TAPS taps into the second demo person's chat,
 * each its own Lighthouse time span: their blocking times and layout shifts.
 */
async function chatTaps(app: ServedApp, port: number): Promise<{ tbts: number[]; clss: number[]; tasks: string[] }> {
  const [{ startFlow }, puppeteer] = await Promise.all([import("lighthouse"), import("puppeteer-core")]);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    // a context of its own: each sign-in starts from an empty store
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    const flow = await startFlow(page, { flags: { logLevel: "error", onlyCategories: ["performance"] } });
    await page.goto(app.url);
    await page.waitForSelector(LOGIN_READY);
    const alice = app.demo.accounts[0]!;
    await page.type('input[placeholder="Please enter your account"]', alice.account);
    await page.type('input[placeholder="Please enter your password"]', app.demo.password);
    await page.click('[role="checkbox"]');
    await page.click(".velmor-button");
    await page.waitForSelector('[data-testid="conversation-row"]');
    // One span swung from about 300 to 800 ms of blocking time between runs of the same code on a
    // shared machine: the figure is the median of several taps, each back from the chat first.
    for (let i = 0; i < CHAT_TAPS; i++) {
      // the list settles before the tap is measured
      await new Promise((r) => setTimeout(r, 1500));
      await flow.startTimespan({ name: `tap into a chat, ${i + 1}` });
      await tapRowOf(page, app.demo.accounts[1]!.nickname);
      await page.waitForSelector('[data-testid="chat-item"]');
      await new Promise((r) => setTimeout(r, 1000));
      await flow.endTimespan();
      await page.goBack();
      await page.waitForSelector('[data-testid="chat-item"]', { hidden: true });
    }
    const steps = (await flow.createFlowResult()).steps;
    if (steps.length !== CHAT_TAPS) throw new Error("Lighthouse gave no result for a tap into a chat");
    const figures = steps.map((step) => step.lhr.audits as Audits);
    await context.close();
    return {
      tbts: figures.map((a) => value(a, "total-blocking-time")), clss: figures.map((a) => value(a, "cumulative-layout-shift")),
      tasks: figures.map(longTasks),
    };
  } finally {
    await browser.disconnect();
  }
}

export default async function lighthouseFigures(): Promise<void> {
  // a measuring tool, not a check: the test suite's smoke run leaves it out
  if (smoke) {
    console.log("lighthouse: not part of a smoke run");
    return;
  }
  // VELMOR_BENCH_BASE (a commit) adds its build's chat taps in alternation; none by default
  const base = process.env.VELMOR_BENCH_BASE ?? "none";
  const port = 20000 + Math.floor(Math.random() * 30000);
  const ran = await withServedApp(async (app) => {
    const { default: lighthouse } = await import("lighthouse");
    const login = await lighthouse(app.url, { port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
    const lhr = login?.lhr;
    if (!lhr) throw new Error("Lighthouse gave no result for the login page");
    const audits = lhr.audits as Audits;
    const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
    report("Lighthouse, mobile, simulated: the login page's cold load", {
      performance: `${score}, target >= ${LOGIN_SCORE_TARGET} (${score >= LOGIN_SCORE_TARGET ? "met" : "MISSED"})`,
      "first contentful paint": `${value(audits, "first-contentful-paint").toFixed(0)} ms`,
      "largest contentful paint": `${value(audits, "largest-contentful-paint").toFixed(0)} ms`,
      "total blocking time": `${value(audits, "total-blocking-time").toFixed(0)} ms`,
      "layout shift": value(audits, "cumulative-layout-shift").toFixed(3),
    });

    const taps = await chatTaps(app, port);
    const theirs: number[] = [];
    const theirTasks: string[] = [];
    if (base !== "none") {
      // the two builds' taps in alternation: this one's, the base's twice, then this one's again
      const tree = checkoutRef(base);
      try {
        const basePort = port + 1;
        await withServedApp(async (other) => {
          for (let round = 0; round < 2; round++) {
            const spans = await chatTaps(other, basePort);
            theirs.push(...spans.tbts);
            theirTasks.push(...spans.tasks);
          }
        }, { source: tree.root, host: nextHost(new URL(app.url).hostname), browserArgs: [`--remote-debugging-port=${basePort}`] });
      } finally {
        tree.remove();
      }
      const again = await chatTaps(app, port);
      taps.tbts.push(...again.tbts);
      taps.clss.push(...again.clss);
      taps.tasks.push(...again.tasks);
    }
    const tbt = stats(taps.tbts).median;
    const cls = Math.max(...taps.clss);
    report(`Lighthouse, mobile, simulated: the tap into a chat (${taps.tbts.length} time spans)`, {
      "total blocking time, median": `${tbt.toFixed(0)} ms, target < ${CHAT_TBT_TARGET_MS} ms (${tbt < CHAT_TBT_TARGET_MS ? "met" : "MISSED"})`,
      // the first tap of a sign-in runs the chat's code for the first time; the later ones find it compiled
      "total blocking time, each": `${taps.tbts.map((v) => `${v.toFixed(0)} ms`).join(", ")} (each sign-in's first tap first)`,
      "layout shift, largest": `${cls.toFixed(3)}, target < ${CHAT_CLS_TARGET} (${cls < CHAT_CLS_TARGET ? "met" : "MISSED"})`,
      // which tasks a change moved: the mount, the first rows, the frames between
      "long tasks, each span": `${taps.tasks.map((t) => t || "none").join(" | ")} (ms, @ms from the span's start)`,
    });
    if (theirs.length > 0) {
      const median = stats(theirs).median;
      const change = ((tbt - median) / median) * 100;
      report(`The same, ${base} in alternation`, {
        "total blocking time, median": `${median.toFixed(0)} ms; this checkout ${change >= 0 ? "+" : ""}${change.toFixed(0)}%`,
        "total blocking time, each": theirs.map((v) => `${v.toFixed(0)} ms`).join(", "),
        "long tasks, each span": theirTasks.map((t) => t || "none").join(" | "),
      });
    }
  }, { browserArgs: [`--remote-debugging-port=${port}`] });
  if (!ran) console.log("lighthouse: skipped (no chromium)");
}
