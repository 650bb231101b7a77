// Lighthouse's mobile figures (simulated slow phone and network) for the login page's cold load,
// and for the tap into a chat of a signed-in person: its blocking time and layout shift.
import { report, smoke } from "./harness";
import { LOGIN_READY, withServedApp } from "./served_app";

const LOGIN_SCORE_TARGET = 98;
const CHAT_TBT_TARGET_MS = 200;
const CHAT_CLS_TARGET = 0.02;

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
      // the list settles before the tap is measured
      await new Promise((r) => setTimeout(r, 1500));
      await flow.startTimespan({ name: "tap into a chat" });
      const rows = await page.$$('[data-testid="conversation-row"]');
      let tapped = false;
      for (const row of rows) {
        if ((await row.evaluate((el) => el.textContent ?? "")).includes(app.demo.accounts[1]!.nickname)) {
          await row.tap();
          tapped = true;
          break;
        }
      }
      if (!tapped) throw new Error("no row of the second demo person");
      await page.waitForSelector('[data-testid="chat-item"]');
      await new Promise((r) => setTimeout(r, 1000));
      await flow.endTimespan();
      const result = (await flow.createFlowResult()).steps[0]?.lhr;
      if (!result) throw new Error("Lighthouse gave no result for the tap into a chat");
      const tap = result.audits as Audits;
      const tbt = value(tap, "total-blocking-time");
      const cls = value(tap, "cumulative-layout-shift");
      report("Lighthouse, mobile, simulated: the tap into a chat (a time span)", {
        "total blocking time": `${tbt.toFixed(0)} ms, target < ${CHAT_TBT_TARGET_MS} ms (${tbt < CHAT_TBT_TARGET_MS ? "met" : "MISSED"})`,
        "layout shift": `${cls.toFixed(3)}, target < ${CHAT_CLS_TARGET} (${cls < CHAT_CLS_TARGET ? "met" : "MISSED"})`,
      });
    } finally {
      await browser.disconnect();
    }
  }, { browserArgs: [`--remote-debugging-port=${port}`] });
  if (!ran) console.log("lighthouse: skipped (no chromium)");
}
