import { expect, test, type Page } from "@playwright/test";
import { signInThroughLoginScreen } from "./support/login_screen";
import { CoreRoute } from "./support/core_route";
import { registerTestUser } from "./support/standin_peer";
import { animationsDone } from "./support/page_state";

/** Share of pixels that differ between two screenshots of the same size, decoded by the page. */
function differing(page: Page, a: Buffer, b: Buffer): Promise<number> {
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
    if (x.width !== y.width || x.height !== y.height) return 1;
    let n = 0;
    for (let i = 0; i < x.data.length; i += 4) {
      const d = Math.abs(x.data[i]! - y.data[i]!) + Math.abs(x.data[i + 1]! - y.data[i + 1]!) + Math.abs(x.data[i + 2]! - y.data[i + 2]!);
      if (d > 24) n++;
    }
    return n / (x.width * x.height);
  }, [a.toString("base64"), b.toString("base64")] as const);
}

/** The page as it is drawn before the app's code runs: the app's entry never comes. */
async function ownCopy(page: Page): Promise<Buffer> {
  await page.route(/\/assets\/index-[^/]*\.js$/, (r) => r.abort());
  await page.reload();
  const copy = page.locator("#velmor-start");
  await expect(copy).toBeVisible();
  // not a second screen for assistive technology, nor reachable by keyboard
  await expect(copy).toHaveAttribute("aria-hidden", "true");
  await expect(copy).toHaveAttribute("inert", "");
  await expect(page.getByRole("button")).toHaveCount(0);
  await expect(page.getByRole("textbox")).toHaveCount(0);
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  const shot = await page.screenshot();
  await page.unroute(/\/assets\/index-[^/]*\.js$/);
  return shot;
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
      expect(await differing(page, live, own)).toBeLessThan(0.001);
      // with the code back, the live screen takes over
      await page.reload();
      await expect(page.getByTestId("login-page")).toBeVisible();
      await expect(page.locator("#velmor-start")).toHaveCount(0);
    });
  });
}

test("a signed-in person's start is drawn as the splash, which the live splash replaces", async ({ page }) => {
  const stamp = String(Date.now()).slice(-7);
  const me = await registerTestUser(`172${stamp}1`, "pass-me-1", `Start ${stamp}`);
  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  // the core's start is held, so the live splash stays
  const core = new CoreRoute();
  core.withholdCalls("initSDK");
  await core.attachTo(page);
  await page.reload();
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page.locator("#velmor-start")).toHaveCount(0);
  const live = await page.screenshot();
  const own = await ownCopy(page);
  expect(await differing(page, live, own)).toBeLessThan(0.001);
});
