// Lighthouse's mobile figures (simulated slow phone and network) for the login page's cold load,
// and for the tap into a chat of a signed-in person: its blocking time and layout shift.
import type { Page } from "puppeteer-core";
import { report, smoke, stats } from "./harness";
import { LOGIN_READY, withServedApp } from "./served_app";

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

type Audits = Record<string, { numericValue?: number } | undefined>;
const value = (audits: Audits, id: string) => audits[id]?.numericValue ?? NaN;

export default async function lighthouseFigures(): Promise<void> {
  // a measuring tool, not a check: the test suite's smoke run leaves it out
  if (smoke) {
    console.log("lighthouse: not part of a smoke run");
    return;
  }
  const port = 20000 + Math.floor(Math.random() * 30000);
  const ran = await withServedApp(async (app) => {
    const [{ default: lighthouse, startFlow }, puppeteer] = await Promise.all([import("lighthouse"), import("puppeteer-core")]);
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

    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    try {
      const page = await browser.newPage();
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
      const tbts = figures.map((a) => value(a, "total-blocking-time"));
      const clss = figures.map((a) => value(a, "cumulative-layout-shift"));
      const tbt = stats(tbts).median;
      const cls = Math.max(...clss);
      report(`Lighthouse, mobile, simulated: the tap into a chat (${CHAT_TAPS} time spans)`, {
        "total blocking time, median": `${tbt.toFixed(0)} ms, target < ${CHAT_TBT_TARGET_MS} ms (${tbt < CHAT_TBT_TARGET_MS ? "met" : "MISSED"})`,
        // the first tap runs the chat's code for the first time; the later ones find it compiled
        "total blocking time, each": `${tbts.map((v) => `${v.toFixed(0)} ms`).join(", ")} (the first tap first)`,
        "layout shift, largest": `${cls.toFixed(3)}, target < ${CHAT_CLS_TARGET} (${cls < CHAT_CLS_TARGET ? "met" : "MISSED"})`,
      });
    } finally {
      await browser.disconnect();
    }
  }, { browserArgs: [`--remote-debugging-port=${port}`] });
  if (!ran) console.log("lighthouse: skipped (no chromium)");
}
