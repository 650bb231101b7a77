import { expect, type Browser, type BrowserContextOptions, type Page } from "@playwright/test";
import { enUS } from "../../../common/src/res/lang/en_us";

/**
 * Signs in through the login screen and waits for home. With `phone` the phone-number tab is used;
 * otherwise `account` goes into the account tab (an account name or a phone number both sign in there).
 * `url` is the app of another stand-in than the suite's.
 */
export async function signInThroughLoginScreen(page: Page, who: { account?: string; phone?: string; password: string }, url = "/"): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId("login-page")).toBeVisible();
  if (who.phone !== undefined) {
    await page.getByRole("tab", { name: "Phone Number" }).click();
    await page.getByPlaceholder("Please enter your phone number").fill(who.phone);
  } else {
    await page.getByPlaceholder("Please enter your account").fill(who.account ?? "");
  }
  await page.getByPlaceholder("Please enter your password").fill(who.password);
  await page.getByRole("checkbox", { name: enUS.agreeTerms, exact: true }).click();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/**
 * A fresh browser context signed in as a registered test user through the login screen (the account
 * tab, which takes the phone number); the page's errors go to the log under the user's ID.
 */
export async function signedInPage(browser: Browser, who: { userID: string; phoneNumber: string; password: string }, context: BrowserContextOptions = {}): Promise<Page> {
  const page = await (await browser.newContext(context)).newPage();
  page.on("pageerror", (e) => console.log(`PAGE ${who.userID} error`, e.message));
  await signInThroughLoginScreen(page, { account: who.phoneNumber, password: who.password });
  return page;
}

/** Opens the conversation whose row shows `name` and waits for the chat. */
export async function openConversation(page: Page, name: string): Promise<void> {
  await page.getByTestId("conversation-row").filter({ hasText: name }).first().click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
}
