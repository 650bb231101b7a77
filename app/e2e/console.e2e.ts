/*
 * Gathers console output and page errors in arrays while a page is driven, and compares the arrays
 * with an empty list at the end. Listeners see only what comes after they are attached, so each
 * test attaches them before its first navigation. The first two tests use the suite's page; the
 * third launches a browser of its own, because the cache depends on a launch flag.
 */
import { expect, test, type Page } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { BUSINESS } from "./support/addresses";

// The browser's console holds only what the app itself logs (its logger's lines); nothing the
// browser reports about the page (a failed request, a dropped socket, a view warning).
const APP_LINE = /^\[Velmor-App\] \*\* /;

/**
 * Returns the array that the listeners go on filling, so the caller compares it after the last
 * step and not right after this call.
 */
function watchConsole(page: Page): string[] {
  const foreign: string[] = [];
  page.on("console", (m) => {
    // The page's address is read when the message arrives: with a base URL on port 5173, a warning
    // logged while the page is on port 8080 is dropped. Uncaught errors pass through no such
    // filter.
    if ((m.type() === "error" || m.type() === "warning") && !APP_LINE.test(m.text()) && new URL(page.url()).port === new URL(test.info().project.use.baseURL!).port) {
      foreign.push(`${m.type()}: ${m.text()}`);
    }
  });
  page.on("pageerror", (e) => foreign.push(`uncaught: ${e.message}`));
  return foreign;
}

test("a fresh load of the login screen leaves nothing in the console but the app's own lines", async ({ page }) => {
  const foreign = watchConsole(page);
  await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible();
  // The comparison below looks at the array once and does not retry, so late requests get time to
  // fail and be reported first.
  await page.waitForLoadState("networkidle");
  expect(foreign).toEqual([]);
});

test("a fresh load, a sign-in, a chat opened and the line list opened log nothing at error level", async ({ page }) => {
  const stamp = String(Date.now()).slice(-8);
  const me = await registerTestUser(`127${stamp}`, "e2e-console-me", "Console Me");
  const friend = await ChannelPeer.signIn(await registerTestUser(`126${stamp}`, "e2e-console-friend", "Console Friend"));
  await friend.sendText("a first line", { userID: me.userID });
  friend.close();
  const errors: string[] = [];
  // Unlike watchConsole, this takes errors only, but from any address and including lines the app
  // logs itself.
  page.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
  page.on("pageerror", (e) => errors.push(`uncaught: ${e.message}`));

  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  await page.getByTestId("conversation-row").filter({ hasText: "a first line" }).click();
  await expect(page.getByTestId("chat-page").getByText("a first line")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByRole("tab", { name: "Mine" }).click();
  await page.getByRole("button", { name: "更换线路" }).click();
  await expect(page.getByTestId("line-list-page").getByTestId("line-latency").first()).toBeVisible({ timeout: 15_000 });
  await page.waitForLoadState("networkidle");
  expect(errors).toEqual([]);
});

test("a page kept in the back-forward cache calls nothing on its closed connection and is signed in again when shown", async ({ playwright }) => {
  // the suite's browser has the cache turned off (Playwright's default): this one keeps it
  const { launchOptions, viewport, isMobile, hasTouch, baseURL } = test.info().project.use;
  // The array form removes just this one flag and keeps Playwright's other default arguments.
  const browser = await playwright.chromium.launch({ ...launchOptions, ignoreDefaultArgs: ["--disable-back-forward-cache"] });
  try {
    const page = await (await browser.newContext({ viewport, isMobile, hasTouch, baseURL })).newPage();
    const stamp = String(Date.now()).slice(-8);
    const me = await registerTestUser(`129${stamp}`, "e2e-bfcache-me", "Cache Me");
    const friend = await registerTestUser(`128${stamp}`, "e2e-bfcache-friend", "Cache Friend");
    const foreign = watchConsole(page);
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });

    await page.goto(`${BUSINESS}/elsewhere`);
    // A page restored from the cache does not fire its load event again, so the step waits only
    // for the navigation to be committed.
    await page.goBack({ waitUntil: "commit" });
    await expect(page.getByTestId("home-page")).toBeVisible();
    // shown from the cache: the same page, paused and resumed
    await expect.poll(() => lines.some((l) => l.includes("App running background : false"))).toBe(true);

    // The friend signs in and writes only after the return, so the row below can appear only if
    // the resumed page receives new messages.
    const peer = await ChannelPeer.signIn(friend);
    await peer.sendText("after the cache", { userID: me.userID });
    peer.close();
    await expect(page.getByTestId("conversation-row").filter({ hasText: "after the cache" })).toBeVisible();
    // Read after the new message has arrived, when pausing and resuming are over and their lines
    // are in the array.
    expect(lines.filter((l) => l.includes("setAppBackgroundStatus:"))).toEqual([]);
    expect(foreign).toEqual([]);
  } finally {
    // This browser was launched by the test and not by a fixture, so the test has to close it,
    // also after a failed check.
    await browser.close();
  }
});
