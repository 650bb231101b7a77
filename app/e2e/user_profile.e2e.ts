/*
 * Walks one user through a friend's profile in a single long test, where each step builds on the
 * last. Channel peers first make the friendship and send a message, so that the browser finds a
 * conversation to open. The remark set on the settings page is later looked for in the panel, the
 * chat title and the list row. Accessibility findings from four screens collect in `found` and are
 * judged at the very end, so a finding does not cut the walk short.
 */
import { expect, test, type Page } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { seriousViolations } from "./support/accessibility";
import { enUS } from "../../common/src/res/lang/en_us";

// A friend's profile from the chat: the panel, a remark that renames the chat and its list row,
// a setting that sticks, and a report that reaches the server.

const rowOf = (page: Page, name: string) => page.getByTestId("conversation-row").filter({ hasText: name });
/**
 * Pages under the open one stay in the document, so a back button looked up page-wide could match
 * several. The locator is resolved anew at each use, and so finds the new top page after each
 * back.
 */
const top = (page: Page) => page.locator("[data-route]").last();

test("tapping the peer's avatar opens the panel; a remark becomes the chat title and the row's name; a report is submitted", async ({ page }) => {
  // Both numbers share one stamp; the prefixes 132 and 133 keep them apart.
  const stamp = String(Date.now()).slice(-8);
  const me = await registerTestUser(`132${stamp}`, "e2e-prof-1", "Pia Me");
  const friend = await registerTestUser(`133${stamp}`, "e2e-prof-2", "Quinn Friend");
  const mine = await ChannelPeer.signIn(me);
  const theirs = await ChannelPeer.signIn(friend);
  await mine.befriend(theirs);
  await theirs.sendText("hello from quinn", { userID: me.userID });
  // Both peers have done their part, and the browser is about to sign in with the same account as
  // `mine`.
  mine.close();
  theirs.close();

  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  await rowOf(page, "Quinn Friend").click();
  const chat = page.getByTestId("chat-page");
  // The avatar is a button labelled with the sender's name. Searching inside this one message
  // keeps other places that show the name out of the match.
  await chat.getByTestId("chat-item").filter({ hasText: "hello from quinn" }).getByRole("button", { name: "Quinn Friend" }).click();

  const panel = page.getByTestId("user-profile-panel");
  await expect(panel.getByTestId("profile-name")).toHaveText("Quinn Friend");
  await expect(panel.getByRole("button", { name: "Message" })).toBeVisible();
  const found = await seriousViolations(page, "profile panel");
  await panel.getByRole("button", { name: "Friend Setup" }).click();

  const setup = page.getByTestId("friend-setup-page");
  const pin = setup.getByRole("switch", { name: "Top Contacts" });
  // Waits for the page to be there, so that the accessibility scan examines the settings and not
  // the panel before them.
  await expect(pin).toBeVisible();
  found.push(...await seriousViolations(page, "friend settings"));
  await pin.click();
  await expect(pin).toHaveAttribute("aria-checked", "true");

  await setup.getByRole("button", { name: "Set Remark" }).click();
  const field = page.getByRole("textbox", { name: "Remark" });
  await expect(field).toBeFocused();
  // The field keeps 16 characters: of these 27, "Q the quick brow" remains. The next fill replaces
  // the text whole.
  await field.fill("Q the quick brown fox jumps");
  await expect(field).toHaveValue("Q the quick brow");
  await field.fill("Quinny");
  await page.getByTestId("remark-save").click();
  // Saving closes the remark page by itself; the settings page is then on top again for the
  // report.
  await expect(page.getByTestId("set-friend-remark-page")).toHaveCount(0);
  await expect(panel.getByTestId("profile-name")).toHaveText("Quinn Friend(Quinny)");

  // the report: the evidence sheet, two messages picked, submitted under the overlay
  await setup.getByRole("button", { name: "Report this user" }).click();
  await page.getByRole("dialog", { name: "Evidence" }).getByText("Select chat history").click();
  const picker = page.getByTestId("report-select-messages");
  await expect(picker.getByRole("checkbox").first()).toBeVisible();
  found.push(...await seriousViolations(page, "report messages"));
  // Ticked from the keyboard, which shows that the box works without a touch. The button's label
  // carries the count, so finding "Confirm(1)" also proves that the choice was taken.
  await picker.getByRole("checkbox").first().focus();
  await page.keyboard.press("Space");
  await picker.getByRole("button", { name: "Confirm(1)" }).click();
  await expect(page.getByText("1 item(s) selected.")).toBeVisible();
  await page.getByTestId("report-submit").click();
  await expect(page.getByText("Report submitted")).toBeVisible();
  found.push(...await seriousViolations(page, "report completed"));
  // The report is already in at this point, so the reason ticked here goes in as a supplement to
  // it.
  await page.getByRole("checkbox", { name: "Ads / traffic diversion" }).click();
  await expect(page.getByText("Supplement submitted")).toBeVisible();
  await page.getByRole("button", { name: "Close" }).click();

  // back in the chat and on the list, the friend goes by the remark
  for (let i = 0; i < 2; i++) await top(page).getByRole("button", { name: enUS.back, exact: true }).first().click();
  // The two backs left the settings page and then the panel, so the chat is on top when its title
  // is read.
  await expect(page.getByTestId("user-profile-panel")).toHaveCount(0);
  await expect(chat.locator(".velmor-title-bar-center")).toContainText("Quinny");
  await chat.getByRole("button", { name: enUS.back, exact: true }).first().click();
  await expect(rowOf(page, "Quinny")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("list-with-remark.png") });
  // Comparing with an empty list makes a failure print every finding gathered on the way.
  expect(found).toEqual([]);
});
