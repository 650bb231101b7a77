/*
 * Drives the app's upgrade check in a browser, with a newly registered user in each test. The
 * first test leaves the configuration's answer alone and expects only a toast. The other two call
 * `offerNewer` before they sign in, so that the app's request for its configuration meets the
 * altered answer. One of them then follows the download to its end, while the other supplies a
 * digest that cannot match and expects a refusal.
 */
import { expect, test, type Page } from "@playwright/test";
import { registerTestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";

// The in-app upgrade against the stand-in's package: its configuration offers the installed version,
// so nothing shows until the answer is raised here; the package is checked against its digest.

const toast = (page: Page) => page.getByRole("status");

/** Raises the configured version (and optionally spoils the digest) in the configuration's answers. */
async function offerNewer(page: Page, patch: Record<string, string> = {}): Promise<void> {
  // A route catches only requests made after it is registered, so this has to be awaited before
  // the sign-in.
  await page.route("**/app_config/get", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    // `patch` is spread last and so wins over both the served fields and the raised version;
    // fields named by neither stay as served.
    body.data = { ...body.data, androidVersion: "9.0.0", ...patch };
    await route.fulfill({ response, json: body });
  });
}

test("the about page's check says the version is the latest while the configuration offers the installed one", async ({ page }) => {
  // The last eight digits of the millisecond clock make an eleven-digit number that is new on each
  // run; they repeat only after 100,000,000 ms, about 28 hours.
  const me = await registerTestUser(`128${String(Date.now()).slice(-8)}`, "e2e-upgrade-0", "Up To Date");
  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  await page.getByRole("tab", { name: "Mine" }).click();
  await page.getByRole("button", { name: "About Us" }).click();
  await page.getByRole("button", { name: "Check for updates" }).click();
  await expect(toast(page)).toHaveText("You're on the latest version");
  // Asked after the toast, once the check has answered: asked sooner, a count of zero would pass
  // before a dialog could open.
  await expect(page.getByTestId("upgrade-dialog")).toHaveCount(0);
});

test("a newer version opens the forced dialog after home; its package downloads with a percent and goes to the installer", async ({ page }) => {
  const me = await registerTestUser(`129${String(Date.now()).slice(-8)}`, "e2e-upgrade-1", "Upgrader");
  await offerNewer(page);
  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  const dialog = page.getByRole("dialog", { name: "新版本 9.0.0" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("• Faster start-up");
  await page.goBack();
  await expect(dialog).toBeVisible();
  // The wait starts before the click and is awaited later, because a download event that fires
  // with nobody listening is lost.
  const download = page.waitForEvent("download");
  await dialog.getByRole("button", { name: "Update Now" }).click();
  await expect(dialog.getByTestId("upgrade-percent")).toHaveText(/^\d+%$/);
  expect((await download).suggestedFilename()).toBe("Velmor.apk");
  await expect(dialog.getByTestId("upgrade-percent")).toHaveText("100%");
  await page.screenshot({ path: test.info().outputPath("upgrade-dialog.png") });
});

test("a package whose digest is not the configured one installs nothing and the dialog offers it again", async ({ page }) => {
  const me = await registerTestUser(`130${String(Date.now()).slice(-8)}`, "e2e-upgrade-2", "Careful");
  // As long as a SHA-256 digest in hex, 64 characters, so the comparison has to fail and not a
  // check of the length.
  await offerNewer(page, { androidDownloadSHA256: "0".repeat(64) });
  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  const dialog = page.getByRole("dialog", { name: "新版本 9.0.0" });
  let downloads = 0;
  // Listens from before the click; the count is read only after the toast and the returned button
  // show that the attempt is over.
  page.on("download", () => downloads++);
  await dialog.getByRole("button", { name: "Update Now" }).click();
  await expect(toast(page)).toHaveText("The update could not be verified and was not installed");
  await expect(dialog.getByRole("button", { name: "Update Now" })).toBeVisible();
  expect(downloads).toBe(0);
});
