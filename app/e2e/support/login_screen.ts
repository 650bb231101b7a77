import { expect, type Page } from "@playwright/test";

/**
 * Signs in through the login screen and waits for home. With `phone` the phone-number tab is used;
 * otherwise `account` goes into the account tab (an account name or a phone number both sign in there).
 */
export async function signInThroughLoginScreen(page: Page, who: { account?: string; phone?: string; password: string }): Promise<void> {
  await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible();
  if (who.phone !== undefined) {
    await page.getByRole("tab", { name: "Phone Number" }).click();
    await page.getByPlaceholder("Please enter your phone number").fill(who.phone);
  } else {
    await page.getByPlaceholder("Please enter your account").fill(who.account ?? "");
  }
  await page.getByPlaceholder("Please enter your password").fill(who.password);
  await page.getByRole("checkbox", { name: "agree" }).click();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.getByTestId("home-page")).toBeVisible();
}
