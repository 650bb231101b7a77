/*
 * Checks that the static screen in #velmor-start matches what the app later draws, and that
 * nothing done on it is lost when the app takes over. Each test controls the moment of takeover by
 * intercepting the request for the app's entry script: ownCopy aborts it to photograph the static
 * screen alone, while withEntryHeld delays it so that a test can type and click first. The
 * comparison tests take the live screenshot before calling ownCopy, because that call reloads the
 * page and leaves it without the app. The images then go through differing, which counts pixels
 * inside the browser.
 */
import { expect, test, type Page } from "@playwright/test";
import { signInThroughLoginScreen } from "./support/login_screen";
import { CoreRoute } from "./support/core_route";
import { registerTestUser } from "./support/standin_peer";
import { animationsDone } from "./support/page_state";
import { violations } from "./support/accessibility";
import { enUS } from "../../common/src/res/lang/en_us";

/** Share of pixels that differ between two screenshots of the same size, decoded by the page. */
function differing(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The screenshots cross into the page as base64 strings, since evaluate serialises its
  // arguments; the inner a and b are those strings, not the outer Buffers.
  return page.evaluate(async ([a, b]) => {
    const pixels = async (base64: string) => {
      const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height);
    };
    const [x, y] = [await pixels(a), await pixels(b)];
    // Images of unequal size count as wholly different, so a changed layout size fails any
    // threshold below 1.
    if (x.width !== y.width || x.height !== y.height) return 1;
    let n = 0;
    for (let i = 0; i < x.data.length; i += 4) {
      // Sums the red, green and blue differences and skips alpha. Channels off by 8, 8 and 8 give
      // 24 and still count as equal; 8, 8 and 9 give 25 and count as different.
      const d = Math.abs(x.data[i]! - y.data[i]!) + Math.abs(x.data[i + 1]! - y.data[i + 1]!) + Math.abs(x.data[i + 2]! - y.data[i + 2]!);
      if (d > 24) n++;
    }
    return n / (x.width * x.height);
  }, [a.toString("base64"), b.toString("base64")] as const);
}

const ENTRY = /\/assets\/index-[^/]*\.js$/;

/** The page as it is drawn before the app's code runs: the app's entry never comes. */
async function ownCopy(page: Page): Promise<Buffer> {
  await page.route(ENTRY, (r) => r.abort());
  await page.reload();
  await expect(page.locator("#velmor-start[data-ready]")).toBeVisible();
  const shot = await page.screenshot();
  // Only later loads get the entry again; the current document stays without the app until the
  // caller reloads.
  await page.unroute(ENTRY);
  return shot;
}

/** Loads the page with the app's entry held back until the returned call lets it come. */
async function withEntryHeld(page: Page): Promise<() => Promise<void>> {
  let release = () => {};
  // The promise executor runs synchronously, so release is already the real resolver when the
  // function returns it.
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.route(ENTRY, async (r) => {
    await held;
    await r.continue();
  });
  // The default wait for the load event could hang here: the held script can delay that event, and
  // release is only handed out after this call.
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator("#velmor-start[data-ready]")).toBeVisible();
  return async () => {
    release();
    await expect(page.getByTestId("login-page")).toBeVisible();
    await expect(page.locator("#velmor-start")).toHaveCount(0);
  };
}

for (const locale of ["en-US", "zh-CN"]) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    test("the login screen is drawn by the page itself as the live one draws it, and the live one replaces it", async ({ page }) => {
      await page.goto("/");
      await expect(page.getByTestId("login-page")).toBeVisible();
      await expect(page.locator("#velmor-start")).toHaveCount(0);
      await animationsDone(page);
      const live = await page.screenshot();
      const own = await ownCopy(page);
      await test.info().attach("own copy", { body: own, contentType: "image/png" });
      // a screen of its own for a screen reader until the live one comes
      expect(await violations(page, `the page's login screen in ${locale}`)).toEqual([]);
      // The bound is strict: on a 1000 by 800 screenshot, 799 differing pixels pass and 800 fail.
      expect(await differing(page, live, own)).toBeLessThan(0.001);
      // with the code back, the live screen takes over
      await page.reload();
      await expect(page.getByTestId("login-page")).toBeVisible();
      await expect(page.locator("#velmor-start")).toHaveCount(0);
    });
  });
}

test("a signed-in person's start is drawn as the splash, which the live splash replaces", async ({ page }) => {
  // Seven clock digits between a three-digit prefix and a final 1 make an 11-digit number, such as
  // 172 1234567 1. The digits repeat after 10,000 seconds, and the typing test uses prefix 173 to
  // stay apart.
  const stamp = String(Date.now()).slice(-7);
  const me = await registerTestUser(`172${stamp}1`, "pass-me-1", `Start ${stamp}`);
  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  // the core's start is held, so the live splash stays
  const core = new CoreRoute();
  core.withholdCalls("initSDK");
  // Routing affects only sockets opened afterwards, so it has to be in place before the reload
  // makes the app connect anew.
  await core.attachTo(page);
  await page.reload();
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page.locator("#velmor-start")).toHaveCount(0);
  const live = await page.screenshot();
  const own = await ownCopy(page);
  expect(await differing(page, live, own)).toBeLessThan(0.001);
});

test.describe("the page's own login screen before the app has come", () => {
  test("takes typing by keyboard, a tick and a tap on Login, and the live screen signs in with them", async ({ page }) => {
    const stamp = String(Date.now()).slice(-7);
    const me = await registerTestUser(`173${stamp}1`, "pass-me-1", `Typed ${stamp}`);
    const release = await withEntryHeld(page);
    const login = page.getByRole("button", { name: "Login", exact: true });
    // Login depends on both fields having text; it becomes enabled below before the terms are
    // ticked.
    await expect(login).toBeDisabled();
    await page.getByRole("textbox", { name: "Account" }).focus();
    await page.keyboard.type(me.phoneNumber);
    // past the field's clear button, as on the live screen
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Clear" })).toBeFocused();
    await page.keyboard.press("Tab");
    await page.keyboard.type(me.password);
    await expect(login).toBeEnabled();
    await page.getByRole("button", { name: "Show password" }).click();
    await expect(page.getByRole("textbox", { name: "Password" })).toHaveAttribute("type", "text");
    const agree = page.getByRole("checkbox", { name: enUS.agreeTerms, exact: true });
    await agree.click();
    await expect(agree).toBeChecked();
    // This is the only click on Login. The app's code is still held, so reaching home shows that
    // the click was carried over along with the typed values.
    await login.click();
    await release();
    await expect(page.getByTestId("home-page")).toBeVisible();
  });

  test("the live screen keeps the texts, the focus and the caret, and an emptied field stays empty", async ({ page }) => {
    const release = await withEntryHeld(page);
    await page.getByRole("textbox", { name: "Password" }).fill("secret");
    // The account field is still empty, so the name Clear matches a single button; a second match
    // would make the click fail.
    await page.getByRole("button", { name: "Clear" }).click();
    await expect(page.getByRole("textbox", { name: "Password" })).toHaveValue("");
    const account = page.getByRole("textbox", { name: "Account" });
    await account.focus();
    await page.keyboard.type("alice01");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await release();
    const live = page.getByTestId("login-page");
    await expect(live.getByRole("textbox", { name: "Account" })).toHaveValue("alice01");
    await expect(live.getByRole("textbox", { name: "Password" })).toHaveValue("");
    await expect(live.getByRole("button", { name: "Login", exact: true })).toBeDisabled();
    // Seven characters typed and two steps left put the caret at 5. The closest check makes sure
    // the focused element belongs to the live screen.
    expect(await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return { inLive: el.closest('[data-testid="login-page"]') !== null, start: el.selectionStart, end: el.selectionEnd };
    })).toEqual({ inLive: true, start: 5, end: 5 });
    // typing goes on where it was
    await page.keyboard.type("x");
    await expect(live.getByRole("textbox", { name: "Account" })).toHaveValue("alicex01");
  });
});
