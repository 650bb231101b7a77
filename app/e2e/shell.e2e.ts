/*
 * Opens the start page and checks that the app shell is 375 CSS pixels wide, with the --vu custom
 * property at 1px.
 */
import { expect, test } from "@playwright/test";

test("the app renders at phone size", async ({ page }) => {
  await page.goto("/");
  const shell = page.getByTestId("app-shell");
  await expect(shell).toBeVisible();
  const box = await shell.boundingBox();
  expect(box?.width).toBe(375);
  const unit = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--vu"));
  expect(unit.trim()).toBe("1px");
  await page.screenshot({ path: test.info().outputPath("shell.png") });
});
