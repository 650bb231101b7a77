/*
 * Follows two flows in one run, the second using a friendship made for the first. Peer connections
 * make the three friendships and are closed before the browser pages sign in. The first user's
 * page then does the creating and sending, while the other two pages are used to check what
 * arrived; the fourth user has no page. The group flow returns to the home page before the tag
 * flow begins, because the tab helpers look for their labels inside it.
 */
import { expect, test, type Page } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { signedInPage } from "./support/login_screen";
import { seriousViolations } from "./support/accessibility";
import { enUS } from "../../common/src/res/lang/en_us";

// Ann creates a group from the conversation list's add menu with Ben, Cat and Dan (three people
// are refused first); Ann, Ben and Cat, each in a browser of their own, see it in their group lists
// and conversation lists. Ann makes a tag holding Ben and sends it a text notice, which Ben receives.

const top = (page: Page) => page.locator("[data-route]").last();
/**
 * Looking inside the top page keeps the click off back buttons of pages lying underneath.
 */
const back = (page: Page) => top(page).getByRole("button", { name: enUS.back, exact: true }).first().click();
const chatsTab = (page: Page) => page.getByTestId("home-page").getByText("Chats", { exact: true }).last();
const contactsTab = (page: Page) => page.getByTestId("home-page").getByText("Contacts", { exact: true }).last();
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });

/** In the open picker: My Friends, tick `names`, back, then confirm. */
async function pickFriends(page: Page, names: string[]): Promise<void> {
  // Ticks made on the friends page must outlast the step back, because they are confirmed on the
  // picker.
  const picker = page.getByTestId("select-contacts-page");
  await picker.getByRole("button", { name: "My Friends" }).click();
  const friends = page.getByTestId("select-friends-page");
  for (const name of names) await friends.getByTestId("pick-friend").filter({ hasText: name }).click();
  await friends.getByRole("button", { name: enUS.back, exact: true }).first().click();
  await picker.getByRole("button", { name: /^Confirm/ }).click();
}

/**
 * Starts from home and finishes there on the Contacts tab. The tab argument tells the creator from
 * those who were added, so a group filed under the wrong role fails even when it is listed.
 */
async function expectGroupEverywhere(page: Page, name: string, tab: "I Created" | "I Joined"): Promise<void> {
  await chatsTab(page).click();
  await expect(page.getByTestId("conversation-row").filter({ hasText: name })).toBeVisible();
  await contactsTab(page).click();
  await page.getByTestId("contacts-tab").getByRole("button", { name: /My Groups/ }).click();
  const list = page.getByTestId("group-list-page");
  await list.getByRole("tab", { name: tab }).click();
  await expect(list.getByTestId("group-row").filter({ hasText: name })).toBeVisible();
  await back(page);
}

test("a group created with picked friends reaches all of them; a tag notification reaches the tag's member", async ({ browser }) => {
  test.setTimeout(240_000);
  const stamp = String(Date.now()).slice(-8);
  const ann = await registerTestUser(`134${stamp}`, "e2e-group-1", "Ann Maker");
  const ben = await registerTestUser(`135${stamp}`, "e2e-group-2", "Ben Member");
  const cat = await registerTestUser(`136${stamp}`, "e2e-group-3", "Cat Member");
  const dan = await registerTestUser(`137${stamp}`, "e2e-group-4", "Dan Member");
  const anns = await ChannelPeer.signIn(ann);
  // Befriending takes a signed-in peer for each side, so a friend's peer is open just for its own
  // turn while the creator's stays open through the loop.
  for (const user of [ben, cat, dan]) {
    const peer = await ChannelPeer.signIn(user);
    await anns.befriend(peer);
    peer.close();
  }
  anns.close();

  const a = await signedInPage(browser, ann);
  const b = await signedInPage(browser, ben);
  const c = await signedInPage(browser, cat);

  // Ann: add menu, Create Group, Ben and Cat
  await a.getByTestId("home-page").getByRole("button", { name: "Add" }).click();
  await a.getByRole("menuitem", { name: "Create Group" }).click();
  await pickFriends(a, ["Ben Member", "Cat Member"]);
  const create = a.getByTestId("create-group-page");
  // The creator is counted along with the two picked friends: 1 + 2 = 3.
  await expect(create.getByTestId("create-group-count")).toHaveText("3 people");
  await expect(create.getByTestId("create-group-member")).toHaveCount(3);
  await create.getByRole("button", { name: "Complete Creation" }).click();
  // The refusal leaves the form open with its members, which the next steps build on.
  await expect(a.getByText("群聊至少需要 3 人以上")).toBeVisible();

  // the add cell: Dan as well, then a name
  await create.getByRole("button", { name: "Add", exact: true }).click();
  await a.getByTestId("select-contacts-page").getByRole("button", { name: "My Friends" }).click();
  await a.getByTestId("select-friends-page").getByTestId("pick-friend").filter({ hasText: "Dan Member" }).click();
  await a.getByTestId("select-friends-page").getByRole("button", { name: enUS.back, exact: true }).first().click();
  await a.getByTestId("select-contacts-page").getByRole("button", { name: /^Confirm/ }).click();
  // One more pick raises 3 to 4, so the new choice adds to the earlier members instead of
  // replacing them.
  await expect(create.getByTestId("create-group-count")).toHaveText("4 people");
  // The stamp sets the name apart from groups of earlier runs, so the row filters find this one.
  const groupName = `Crew ${stamp}`;
  await create.getByTestId("create-group-name").fill(groupName);
  expect(await seriousViolations(a, "create group")).toEqual([]);
  await shot(a, "create-group");
  await create.getByRole("button", { name: "Complete Creation" }).click();

  // the new chat, over home, shows the created hint
  const chat = a.getByTestId("chat-page");
  await expect(chat).toBeVisible();
  await expect(chat.getByText(/created a group/)).toBeVisible();
  await expect(a.getByTestId("create-group-page")).toHaveCount(0);
  await back(a);

  await expectGroupEverywhere(a, groupName, "I Created");
  await expectGroupEverywhere(b, groupName, "I Joined");
  await expectGroupEverywhere(c, groupName, "I Joined");

  // Ann: a tag holding Ben
  await contactsTab(a).click();
  await a.getByTestId("contacts-tab").getByRole("button", { name: /TAG/ }).click();
  const tags = a.getByTestId("tag-group-page");
  await expect(tags.getByText("No tag group yet")).toBeVisible();
  await tags.getByTestId("tag-group-add").click();
  const editor = a.getByTestId("create-tag-group-page");
  const complete = editor.getByRole("button", { name: "Complete Creation" });
  await editor.getByTestId("tag-name").fill("Team");
  // A name alone is not enough; the button stays disabled while the tag has no member.
  await expect(complete).toBeDisabled();
  await editor.getByTestId("tag-add-members").click();
  await pickFriends(a, ["Ben Member"]);
  await expect(editor.getByTestId("tag-chip")).toContainText("Ben Member");
  await shot(a, "tag-editor");
  await complete.click();
  const row = tags.getByTestId("tag-row").filter({ hasText: "Team" });
  await expect(row).toContainText("Ben Member");
  expect(await seriousViolations(a, "tag list")).toEqual([]);
  await back(a);

  // Ann: Mass sending assistant, New, the tag, a text
  await a.getByTestId("contacts-tab").getByRole("button", { name: /Mass sending assistant/ }).click();
  const log = a.getByTestId("tag-notification-issued-page");
  await expect(log.getByText("No notice yet")).toBeVisible();
  await log.getByTestId("tag-notification-new").click();
  const compose = a.getByTestId("build-tag-notification-page");
  await expect(compose.getByRole("button", { name: "Send" })).toBeDisabled();
  await compose.getByTestId("tag-add-members").click();
  const picker = a.getByTestId("select-contacts-page");
  // Recipients are chosen through the tag rather than the friend, so the chip carries the tag's
  // name and not its member's.
  await picker.getByRole("button", { name: "TAG" }).click();
  await a.getByTestId("select-tags-page").getByTestId("pick-tag").filter({ hasText: "Team" }).click();
  await a.getByTestId("select-tags-page").getByRole("button", { name: enUS.back, exact: true }).first().click();
  await picker.getByRole("button", { name: /^Confirm/ }).click();
  await expect(compose.getByTestId("tag-chip")).toHaveText("Team");
  // a voice notice is held to talk, as in a chat
  await expect(compose.getByRole("button", { name: enUS.voice, exact: true })).toBeEnabled();
  const text = `Meeting at ten ${stamp}`;
  await compose.getByTestId("chat-text-field").click();
  await a.keyboard.type(text);
  await shot(a, "tag-notification-compose");
  await compose.getByRole("button", { name: "Send" }).click();
  await expect(a.getByText("Sent Successfully")).toBeVisible();
  const sent = log.getByTestId("tag-notification-row");
  await expect(sent).toHaveCount(1);
  // The count is of people, not tags: the tag holds one friend.
  await expect(sent).toContainText("1 recipients: Team");
  await expect(sent).toContainText(text);
  expect(await seriousViolations(a, "tag notification log")).toEqual([]);
  await shot(a, "tag-notification-log");

  // Ben receives it from Ann
  await chatsTab(b).click();
  // Both filters narrow the same row, so sender and text must stand together in one conversation.
  await expect(b.getByTestId("conversation-row").filter({ hasText: "Ann Maker" }).filter({ hasText: text })).toBeVisible();

  // the detail, and Send another
  await sent.click();
  const detail = a.getByTestId("tag-notification-detail-page");
  await expect(detail.getByText(text)).toBeVisible();
  await expect(detail.getByTestId("tag-chip")).toHaveText("Team");
  await detail.getByRole("button", { name: "Send another" }).click();
  // Sending again closes the detail page and returns to the log, which gains a second row without
  // the text or the tag being entered anew.
  await expect(detail).toHaveCount(0);
  await expect(log.getByTestId("tag-notification-row")).toHaveCount(2);
});
