/*
 * Signs two accounts in on one page, switches between them three times, then renames the one left
 * active and looks for the new name on a third user's page. Cat sends each account a different
 * greeting beforehand, so the text in the chat list tells whose conversations are on show. The
 * loop swaps two records after each switch, which lets the same checks serve both directions.
 */
import { expect, test, type Page } from "@playwright/test";
import { signInThroughLoginScreen } from "./support/login_screen";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";

/**
 * Both tab helpers send a bare pointerdown event, with no click after it.
 */
const mineTab = (page: Page) => page.getByRole("tab", { name: "Mine" }).dispatchEvent("pointerdown");
const chatsTab = (page: Page) => page.getByRole("tab", { name: /^Chats/ }).dispatchEvent("pointerdown");
const row = (page: Page, name: string) => page.getByTestId("conversation-row").filter({ hasText: name });

test("me tab: two saved accounts switch back and forth keeping both lists; a new name reaches the peer's row", async ({ page, browser }) => {
  test.setTimeout(120_000);
  const stamp = String(Date.now()).slice(-7);
  const ann = await registerTestUser(`160${stamp}1`, "pass-ann-1", `Ann ${stamp}`);
  const ben = await registerTestUser(`160${stamp}2`, "pass-ben-1", `Ben ${stamp}`);
  const cat = await registerTestUser(`160${stamp}3`, "pass-cat-1", `Cat ${stamp}`);
  const peer = await ChannelPeer.signIn(cat);
  await peer.sendText("hello ann", { userID: ann.userID });
  await peer.sendText("hello ben", { userID: ben.userID });
  peer.close();

  await signInThroughLoginScreen(page, { account: ann.phoneNumber, password: ann.password });
  await expect(row(page, "hello ann")).toHaveCount(1);
  // Ben joins as a second account through the chooser
  await mineTab(page);
  await page.getByRole("button", { name: "Add account" }).click();
  await page.getByTestId("account-select-page").getByRole("button", { name: "Add other account" }).click();
  const login = page.getByTestId("login-page");
  await login.getByPlaceholder("Please enter your account").fill(ben.phoneNumber);
  await login.getByPlaceholder("Please enter your password").fill(ben.password);
  await login.getByRole("checkbox", { name: enUS.agreeTerms, exact: true }).click();
  await login.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.getByTestId("home-page")).toBeVisible();

  // Ben signed in last, so he starts as the current account.
  let current = { name: `Ben ${stamp}`, text: "hello ben" };
  let other = { name: `Ann ${stamp}`, text: "hello ann" };
  for (let i = 0; i < 3; i++) {
    await mineTab(page);
    await expect(page.getByTestId("mine-name")).toHaveText(current.name);
    await page.getByTestId("mine-account").filter({ hasText: other.name }).click();
    await expect(page.getByTestId("mine-name")).toHaveText(other.name);
    await expect(page.getByTestId("mine-account").filter({ hasText: current.name })).toHaveCount(1);
    // The records swap once the switch is confirmed. The three rounds go from Ben to Ann, to Ben
    // and to Ann again, so the account renamed below is Ann's, although the new name begins with
    // Benedict.
    [current, other] = [other, current];
    await chatsTab(page);
    await expect(row(page, current.text)).toHaveCount(1);
    // The other account's greeting has to be gone, or the lists of the two accounts would have
    // mixed.
    await expect(row(page, other.text)).toHaveCount(0);
  }
  await page.screenshot({ path: test.info().outputPath("after-switches.png") });

  await mineTab(page);
  await page.getByTestId("mine-name").click();
  await expect(page.getByTestId("my-info-page")).toBeVisible();
  await page.getByTestId("my-info-name").click();
  const field = page.getByTestId("edit-my-info-field");
  await expect(field).toBeFocused();
  await field.fill(`Benedict ${stamp} and more`);
  // The field keeps 16 characters. "Benedict " takes 9 and the stamp 7, which makes 16, so the
  // name stays whole and " and more" is cut off.
  await expect(field).toHaveValue(`Benedict ${stamp}`.slice(0, 16));
  await page.getByTestId("edit-my-info-save").click();
  const renamed = `Benedict ${stamp}`.slice(0, 16);
  await expect(page.getByTestId("my-info-name")).toContainText(renamed);
  await page.getByRole("button", { name: enUS.back, exact: true }).click();
  await expect(page.getByTestId("mine-name")).toHaveText(renamed);

  // Cat gets a context of her own, so her sign-in does not touch the accounts saved in the first
  // page.
  const catPage = await (await browser.newContext({ viewport: { width: 375, height: 812 }, baseURL: test.info().project.use.baseURL })).newPage();
  await signInThroughLoginScreen(catPage, { account: cat.phoneNumber, password: cat.password });
  // Cat wrote to this account earlier, so her list has a row for it, and that row should now carry
  // the new name.
  await expect(row(catPage, renamed)).toHaveCount(1);
  await catPage.context().close();
});
