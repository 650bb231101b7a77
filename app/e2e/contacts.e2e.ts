/*
 * Plays a friend request and then a group application from both ends, with a page for each person.
 * The navigating helpers start from the home tabs, so a step has to close the pages it opened
 * before the next helper runs on the same page. What one person does shows up on another's page
 * after a delay, which the retrying expectations bridge. The group itself is created over a
 * channel peer signed in as Ann while her page stays open.
 */
import { expect, test, type Page } from "@playwright/test";
import { ChannelPeer, ok, registerTestUser } from "./support/standin_peer";
import { signedInPage } from "./support/login_screen";
import { seriousViolations } from "./support/accessibility";
import { enUS } from "../../common/src/res/lang/en_us";

// Three fresh people on a stand-in without demo data: Ann finds Ben by his account number and asks
// to be friends, Ben accepts; Cat finds Ann's group by its number and applies, Ann accepts.

const contactsTab = (page: Page) => page.getByTestId("home-page").getByText("Contacts", { exact: true }).last();
/**
 * Several pages can be in the document at once, each with its own back button; the last match is
 * taken as the page opened most recently.
 */
const back = (page: Page) => page.getByRole("button", { name: enUS.back, exact: true }).last().click();

/**
 * Opens two pages, the method page and the search page, and closes neither: the caller works on
 * with the results and has to go back itself.
 */
async function searchToAdd(page: Page, kind: "Add Friend" | "Add Group", text: string): Promise<void> {
  await contactsTab(page).click();
  // The entry is called "Add Friend" for groups too; `kind` matters only on the method page that
  // follows.
  await page.getByTestId("contacts-tab").getByRole("button", { name: "Add Friend" }).click();
  await page.getByTestId("add-contacts-method-page").getByRole("button", { name: new RegExp(kind) }).click();
  const field = page.getByTestId("add-contacts-by-search-page").getByRole("searchbox");
  await field.fill(text);
  await field.press("Enter");
}

/**
 * Ends on the contacts tab again, so another helper can follow directly.
 */
async function expectFriendListed(page: Page, name: string): Promise<void> {
  await contactsTab(page).click();
  await page.getByTestId("contacts-tab").getByRole("button", { name: /My Friends/ }).click();
  await expect(page.getByTestId("friend-row").filter({ hasText: name })).toBeVisible();
  await back(page);
}

/** Opens "My Groups" on the tab that should hold `name`, and checks the other tab does not. */
async function expectGroupListed(page: Page, name: string, tab: "I Created" | "I Joined"): Promise<void> {
  await contactsTab(page).click();
  await page.getByTestId("contacts-tab").getByRole("button", { name: /My Groups/ }).click();
  const list = page.getByTestId("group-list-page");
  await list.getByRole("tab", { name: tab }).click();
  await expect(list.getByTestId("group-row").filter({ hasText: name })).toBeVisible();
  // Switches to the opposite tab: for "I Created" it opens "I Joined", where the group must be
  // missing. The list page stays open on that opposite tab, so callers select a tab again if they
  // need one and go back themselves.
  await list.getByRole("tab", { name: tab === "I Created" ? "I Joined" : "I Created" }).click();
  await expect(list.getByTestId("group-row").filter({ hasText: name })).toHaveCount(0);
}

async function expectFriendHintInChat(page: Page, name: string): Promise<void> {
  await page.getByTestId("home-page").getByText("Chats", { exact: true }).last().click();
  // The filter looks at the whole row, summary included, so more than one row could match; the
  // first is taken.
  await page.getByTestId("conversation-row").filter({ hasText: name }).first().click();
  await expect(page.getByTestId("chat-page").getByText("You are now friends and can start chatting")).toBeVisible();
  await back(page);
}

test("a friend found by account number, asked and accepted; a group found by number, applied to and accepted", async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = String(Date.now()).slice(-8);
  const ann = await registerTestUser(`134${stamp}`, "e2e-contact-1", "Ann Contact");
  const ben = await registerTestUser(`135${stamp}`, "e2e-contact-2", "Ben Contact");
  const cat = await registerTestUser(`136${stamp}`, "e2e-contact-3", "Cat Contact");

  const a = await signedInPage(browser, ann);
  const b = await signedInPage(browser, ben);

  // Ann: add menu, add friend, Ben's account number (his user ID) gives exactly one row
  await searchToAdd(a, "Add Friend", ben.userID);
  // A locator is looked up anew on each use. The click further down needs exactly one match, which
  // the count ensures.
  const rows = a.getByTestId("search-result-row");
  await expect(rows).toHaveCount(1);
  // A string must equal the row's whole text, so the row shows the nickname and not the user ID
  // that was searched for.
  await expect(rows).toHaveText("昵称:Ben Contact");
  await rows.click();
  await a.getByRole("button", { name: "Add", exact: true }).click();
  await expect(a.getByTestId("send-verification-page")).toBeVisible();
  await a.getByTestId("verification-message").fill("Hi Ben, Ann here");
  await a.getByRole("button", { name: "Send", exact: true }).click();
  await expect(a.getByText("Sent Successfully")).toBeVisible();

  // Ben: the contacts tab counts one request; the list shows it with its message; accepting adds Ann
  await contactsTab(b).click();
  // The name is matched in part because the button also holds the badge. The same locator later
  // shows that the badge has gone.
  const newFriend = b.getByTestId("contacts-tab").getByRole("button", { name: /New Friend/ });
  await expect(newFriend.getByTestId("unread-count")).toHaveText("1");
  await newFriend.click();
  const request = b.getByTestId("friend-request-row").filter({ hasText: "Ann Contact" });
  await expect(request).toContainText("Hi Ben, Ann here");
  await request.getByRole("button", { name: "Look" }).click();
  await b.getByRole("button", { name: "Accept" }).click();
  await expect(b.getByText("Added Successfully")).toBeVisible();
  // An accepted request stays in the list and changes its state, so the row found by Ann's name
  // still matches.
  await expect(request).toContainText("Approved");
  await b.screenshot({ path: test.info().outputPath("requests-accepted.png") });
  // One step back is enough, as accepting has already led from the request's own page to the list.
  await back(b);
  await expect(newFriend.getByTestId("unread-count")).toHaveCount(0);

  // both have each other in the friend list, and both chats open with the friend-added hint
  await back(a);
  await back(a);
  await back(a);
  await expectFriendListed(a, "Ben Contact");
  await expectFriendListed(b, "Ann Contact");
  await expectFriendHintInChat(a, "Ben Contact");
  await expectFriendHintInChat(b, "Ann Contact");

  // Ann's group, which asks for an application, gets its number; Cat finds it by that number
  const owner = await ChannelPeer.signIn(ann);
  // Ann's second session is open from here on; a failed check inside still reaches the close at
  // the end.
  try {
    // Ben is a member from the start, which gives "I Joined" something to show. Cat is left out,
    // so that she has to apply.
    const group = await owner.call("createGroup", {
      groupInfo: { groupName: "Contact Hikers", groupType: 2, needVerification: 1 }, memberUserIDs: [ben.userID], adminUserIDs: [], ownerUserID: null,
    });
    const groupID = String(group.groupID);
    // The number people search by is not the group ID, so it is asked for separately with Ann's
    // token.
    const { groupNumber } = (await ok("/group/get_number", { groupID }, ann.imToken)) as { groupNumber: string };

    // the owner lists it under "I Created", the member under "I Joined"; the owner's name search finds it and opens its chat
    await expectGroupListed(a, "Contact Hikers", "I Created");
    // The list stands on "I Joined" at this point, because the helper ended there; the next step
    // selects "I Created" again for the screenshot.
    expect(await seriousViolations(a, "group list")).toEqual([]);
    await a.getByTestId("group-list-page").getByRole("tab", { name: "I Created" }).click();
    await a.screenshot({ path: test.info().outputPath("group-list.png") });
    await a.getByTestId("group-list-page").getByRole("button", { name: "Search" }).click();
    const field = a.getByTestId("search-group-page").getByRole("searchbox");
    await field.fill("nothing like it");
    await field.press("Enter");
    await expect(a.getByText("No relevant results found")).toBeVisible();
    // Lower case and only part of "Contact Hikers", so the search has to ignore case and match
    // within the name.
    await field.fill("hikers");
    await field.press("Enter");
    await a.getByTestId("search-group-row").filter({ hasText: "Contact Hikers" }).click();
    await expect(a.getByTestId("chat-page")).toBeVisible();
    await back(a);
    // Makes sure the chat has given way to the search page before two more steps back, through the
    // group list to the home page.
    await expect(a.getByTestId("search-group-page")).toBeVisible();
    await back(a);
    await back(a);
    await expectGroupListed(b, "Contact Hikers", "I Joined");
    await back(b);

    const c = await signedInPage(browser, cat);
    await searchToAdd(c, "Add Group", groupNumber);
    await expect(c.getByTestId("search-result-row")).toHaveText(`群号:${groupNumber}`);
    await c.getByTestId("search-result-row").click();
    // The card stays open beneath the verification page and the wait for Ann, so this locator
    // serves until Cat enters the group.
    const card = c.getByTestId("group-profile-panel");
    await expect(card.getByTestId("group-card-name")).toHaveText("Contact Hikers");
    await expect(card.getByTestId("group-card-number")).toHaveText(groupNumber);
    await card.getByRole("button", { name: "Apply to join" }).click();
    await expect(c.getByTestId("send-verification-page").getByText("Group Verification")).toBeVisible();
    await c.getByTestId("verification-message").fill("Cat wants to hike");
    await c.getByRole("button", { name: "Send", exact: true }).click();
    await expect(c.getByText("Sent Successfully")).toBeVisible();
    // Sending the application does not make Cat a member: the card must still offer to apply.
    await expect(card.getByRole("button", { name: "Apply to join" })).toBeVisible();

    // the owner's group notification counts it; the list shows who, which group, the reason and the source; accepting marks it approved
    await contactsTab(a).click();
    const groupNotice = a.getByTestId("contacts-tab").getByRole("button", { name: /Group notification/ });
    await expect(groupNotice.getByTestId("unread-count")).toHaveText("1");
    await groupNotice.click();
    const application = a.getByTestId("group-request-row").filter({ hasText: "Cat Contact" });
    await expect(application).toContainText("Apply to join");
    await expect(application).toContainText("Contact Hikers");
    await expect(application).toContainText("Reason: Cat wants to hike");
    expect(await seriousViolations(a, "group requests")).toEqual([]);
    await application.getByRole("button", { name: "Look" }).click();
    const processing = a.getByTestId("process-group-request-page");
    await expect(processing.getByText("Source: By Search")).toBeVisible();
    await expect(processing.getByTestId("request-message")).toHaveText("Cat wants to hike");
    // A ratio of 1 asks for the whole page inside the viewport, so a page still sliding in does
    // not get into the screenshot.
    await expect(processing).toBeInViewport({ ratio: 1 });
    await a.screenshot({ path: test.info().outputPath("group-request.png") });
    await processing.getByRole("button", { name: "Accept" }).click();
    await expect(application).toContainText("Approved");
    await back(a);
    await expect(groupNotice.getByTestId("unread-count")).toHaveCount(0);
    // Cat does nothing here: her open card has to change by itself once Ann has accepted, hence
    // the longer wait.
    await expect(card.getByRole("button", { name: "Enter Group" })).toBeVisible({ timeout: 15_000 });
    await c.screenshot({ path: test.info().outputPath("group-card-member.png") });
    await card.getByRole("button", { name: "Enter Group" }).click();
    await expect(c.getByTestId("chat-page")).toBeVisible();
  } finally {
    owner.close();
  }
});
