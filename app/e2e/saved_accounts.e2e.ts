/*
 * Exercises the list of saved accounts: what it shows, its limit, switching and removal. Users are
 * registered up front, one signs in through the login screen, and others are added from the
 * account chooser while somebody is signed in. State builds up through the single long test, so
 * each step relies on the accounts saved before it and on who is signed in at that moment. The
 * chooser leaves out the signed-in account, which is why its counts run one below the number
 * saved.
 */
import { expect, test, type Page } from "@playwright/test";
import { signInThroughLoginScreen } from "./support/login_screen";
import { registerTestUser, type TestUser } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";

const toast = (page: Page) => page.getByRole("status");
const chooser = (page: Page) => page.getByTestId("account-select-page");

async function openChooser(page: Page): Promise<void> {
  // Sends the bare pointerdown event with no click after it, so the tab has to react to the press
  // itself.
  await page.getByRole("tab", { name: "Mine" }).dispatchEvent("pointerdown");
  await page.getByRole("button", { name: "Add account" }).click();
  await expect(chooser(page)).toBeVisible();
}

/** Signs in to one more account from the chooser's add card, over the signed-in one. */
async function addThroughChooser(page: Page, user: TestUser): Promise<void> {
  await openChooser(page);
  await chooser(page).getByRole("button", { name: "Add other account" }).click();
  // The fields below are looked up inside the login page, so that similar elements elsewhere in
  // the document can't match.
  const login = page.getByTestId("login-page");
  await expect(login).toBeVisible();
  await login.getByPlaceholder("Please enter your account").fill(user.phoneNumber);
  await login.getByPlaceholder("Please enter your password").fill(user.password);
  await login.getByRole("checkbox", { name: enUS.agreeTerms, exact: true }).click();
  await login.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.getByTestId("home-page")).toBeVisible();
  // A visible home page could still be that of the account signed in before, so the login page has
  // to be gone as well.
  await expect(login).toHaveCount(0);
}

/**
 * Keeps the first four and last three digits: 15012345670 becomes "1501 ****** 670". The test's
 * users differ in their third digit, so their masked forms differ too.
 */
const masked = (phone: string) => `${phone.slice(0, 4)} ****** ${phone.slice(-3)}`;

test("saved accounts: masked entries, the cap of five, removal, and a switch to another account's home", async ({ page }) => {
  test.setTimeout(90_000);
  const stamp = String(Date.now()).slice(-7);
  const users: TestUser[] = [];
  for (let i = 0; i < 7; i++) users.push(await registerTestUser(`15${i}${stamp}0`, `pass-${i}-x`, `Saved ${i}`));
  const [first, second, ...rest] = users as [TestUser, TestUser, ...TestUser[]];

  await signInThroughLoginScreen(page, { account: first.phoneNumber, password: first.password });
  await openChooser(page);
  // only the headline and the add card while no other account is saved
  await expect(chooser(page).getByRole("listitem")).toHaveCount(0);
  await page.getByRole("button", { name: enUS.back, exact: true }).click();

  await addThroughChooser(page, second);
  await openChooser(page);
  const firstRow = chooser(page).getByRole("listitem").filter({ hasText: masked(first.phoneNumber) });
  await expect(firstRow).toHaveCount(1);
  await expect(firstRow).toContainText("Saved 0");
  await page.screenshot({ path: test.info().outputPath("chooser.png") });

  // switching lands on the other account's home
  await firstRow.getByRole("button").first().click();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(chooser(page)).toHaveCount(0);
  await page.getByRole("tab", { name: "Mine" }).dispatchEvent("pointerdown");
  await expect(page.getByTestId("mine-name")).toHaveText("Saved 0");

  // four more: five others listed, and the sixth is refused
  for (const user of rest.slice(0, 4)) await addThroughChooser(page, user);
  await openChooser(page);
  // Six accounts are saved by now. The last one added is signed in, which leaves the first, the
  // second and three of the four new ones in the list.
  await expect(chooser(page).getByRole("listitem")).toHaveCount(5);
  await chooser(page).getByRole("button", { name: "Add other account" }).click();
  await expect(toast(page)).toHaveText("You can add up to 5 accounts");
  // The limit applies at the add button, before a login page opens.
  await expect(page.getByTestId("login-page")).toHaveCount(0);

  // removal: gone from the chooser, and from the login screen's recent accounts
  await chooser(page).getByRole("button", { name: "Manage" }).click();
  await chooser(page).getByRole("listitem").filter({ hasText: masked(first.phoneNumber) }).getByRole("button", { name: /^Remove/ }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(toast(page)).toHaveText("Removed");
  await expect(chooser(page).getByRole("listitem")).toHaveCount(4);
  await expect(chooser(page).getByText(masked(first.phoneNumber))).toHaveCount(0);
  // With four others listed the limit no longer holds, so the same button opens the login screen
  // this time.
  await chooser(page).getByRole("button", { name: "Add other account" }).click();
  await expect(page.getByTestId("recent-chip").filter({ hasText: first.phoneNumber })).toHaveCount(0);
  // The second account's chip shows that the removal took just the one account.
  await expect(page.getByTestId("recent-chip").filter({ hasText: second.phoneNumber })).toHaveCount(1);
});
