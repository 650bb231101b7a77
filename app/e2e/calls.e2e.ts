import { expect, test, type Browser, type Page } from "@playwright/test";
import { registerTestUser, type TestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { seriousViolations } from "./support/accessibility";

// A calls B, who is signed in on a phone and on a tablet. The call screens are not built yet: each
// page runs its calls in a headless room and the test reads and drives the call controller through
// the page's test seam (ringing, the call on screen, the call history).

interface CallState { ringing: boolean; busy: boolean; callState: string | null; connected: boolean; history: number }
type Seam = {
  state(): CallState;
  call(userID: string): Promise<void>;
  pickup(): Promise<void>;
  cancel(): Promise<void>;
  hangup(seconds: number): Promise<void>;
};
type Seamed = { __velmorCalls: Seam };

async function open(browser: Browser, who: TestUser, viewport?: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext(viewport ? { viewport } : {});
  await context.addInitScript(() => { (globalThis as Record<string, unknown>).__velmorTestSeams = true; });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log(`PAGE ${who.userID} error`, e.message));
  await signInThroughLoginScreen(page, { account: who.phoneNumber, password: who.password });
  return page;
}

const state = (page: Page) => page.evaluate(() => (window as unknown as Seamed).__velmorCalls.state());
const expectState = (page: Page, expected: Partial<CallState>) => expect.poll(() => state(page), { timeout: 15_000 }).toMatchObject(expected);

async function chatCallRows(page: Page, peerName: string): Promise<string[]> {
  await page.getByTestId("conversation-row").filter({ hasText: peerName }).first().click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
  const rows = page.getByTestId("chat-call-item");
  await expect(rows.first()).toBeVisible();
  // the list is laid out newest first; its order is the chat list's own concern
  const texts = (await rows.allTextContents()).sort();
  await page.waitForFunction(() => document.getAnimations().length === 0); // the page has slid in
  await page.screenshot({ path: test.info().outputPath(`chat-${peerName.replace(/\W/g, "")}.png`) });
  await page.getByTestId("chat-page").getByRole("button", { name: "back" }).first().click();
  await expect(page.getByTestId("chat-page")).toHaveCount(0);
  return texts;
}

test("a call rings on both of B's devices; answering on one stops the other; a cancelled call stops both; each call is one row", async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = String(Date.now()).slice(-8);
  const ann = await registerTestUser(`132${stamp}`, "e2e-call-1", "Call Ann");
  const ben = await registerTestUser(`133${stamp}`, "e2e-call-2", "Call Ben");

  const a = await open(browser, ann);
  const b1 = await open(browser, ben);
  const b2 = await open(browser, ben, { width: 800, height: 1280 }); // a tablet: another signalling platform

  // A calls: A hears the ring back, both B devices ring with the incoming call
  await a.evaluate((id) => (window as unknown as Seamed).__velmorCalls.call(id), ben.userID);
  await expectState(a, { ringing: true, busy: true, callState: "call" });
  for (const b of [b1, b2]) await expectState(b, { ringing: true, busy: true, callState: "beCalled" });

  // B answers on the phone: the tablet stops ringing and lets the call go; A is connected
  await b1.evaluate(() => (window as unknown as Seamed).__velmorCalls.pickup());
  await expectState(b1, { ringing: false, busy: true, connected: true });
  await expectState(b2, { ringing: false, busy: false });
  await expectState(a, { ringing: false, connected: true });

  // A hangs up: both sides are free again, A's history has the call
  await a.evaluate(() => (window as unknown as Seamed).__velmorCalls.hangup(3));
  await expectState(a, { busy: false, history: 1 });
  await expectState(b1, { busy: false });

  // a second call that A cancels before an answer: both B devices stop ringing
  await a.evaluate((id) => (window as unknown as Seamed).__velmorCalls.call(id), ben.userID);
  for (const b of [b1, b2]) await expectState(b, { ringing: true, busy: true });
  await a.evaluate(() => (window as unknown as Seamed).__velmorCalls.cancel());
  for (const b of [b1, b2]) await expectState(b, { ringing: false, busy: false });
  await expectState(a, { ringing: false, busy: false, history: 2 });

  // one row per call in each side's chat; the callee's devices keep no history of their own
  // sorted, "Call Duration: ..." comes before "Cancelled"
  const talked = /^Call Duration: \d\d:\d\d$/;
  await expect.poll(() => chatCallRows(a, "Call Ben"), { timeout: 15_000 }).toEqual([expect.stringMatching(talked), "Cancelled"]);
  for (const b of [b1, b2]) {
    await expect.poll(() => chatCallRows(b, "Call Ann"), { timeout: 15_000 }).toEqual([expect.stringMatching(talked), "Cancelled"]);
    expect((await state(b)).history).toBe(0);
  }

  // A's call history: both calls under All Calls, the cancelled one also under Missed Calls;
  // deleting it there removes it from both tabs
  await a.getByTestId("home-page").getByRole("button", { name: "Call Records" }).click();
  const history = a.getByTestId("call-records-page");
  const all = history.getByTestId("all-calls").getByTestId("call-record-row");
  await expect(all).toHaveCount(2);
  await expect(all.filter({ hasText: "Outgoing" })).toContainText("Call Ben[Voice Call]");
  await expect(all.filter({ hasText: /\d\d:\d\d$/ })).toHaveCount(1);
  expect(await seriousViolations(a, "call records")).toEqual([]);
  await a.waitForFunction(() => document.getAnimations().length === 0);
  await a.screenshot({ path: test.info().outputPath("call-records.png") });
  await history.getByRole("tab", { name: "Missed Calls" }).click();
  const missed = history.getByTestId("missed-calls").getByTestId("call-record-row");
  await expect(missed).toHaveCount(1);
  await missed.focus();
  await a.keyboard.press("Delete");
  await expect(missed).toHaveCount(0);
  await history.getByRole("tab", { name: "All Calls" }).click();
  await expect(all).toHaveCount(1);
  await expect(all).not.toContainText("Outgoing");
});
