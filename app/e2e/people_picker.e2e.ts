/*
 * Follows two ways of choosing people: recommending a friend's card to another friend with a note,
 * and picking a group member after typing "@". The friendships, greetings and group are made over
 * the device channel first, so the page finds its conversations ready. Ben's channel stays open to
 * confirm what he received, while the page acts as Ann. The second half starts from the
 * conversation list, so the screens opened for the card have to be closed before it.
 */
import { expect, test, type Page } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { enUS } from "../../common/src/res/lang/en_us";

// The people picker through a friend's card recommended to another friend, and the member list
// through an "@" typed in a group chat.

const rowOf = (page: Page, name: string) => page.getByTestId("conversation-row").filter({ hasText: name });
/**
 * Takes the last route in document order as the one on top. The locator is resolved at each use,
 * so it follows the screens as they open and close.
 */
const top = (page: Page) => page.locator("[data-route]").last();
/**
 * Animations are disabled so that a picture is not taken halfway through a transition.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });

test("a card goes to a friend picked in the picker with a note; '@' in a group chat picks members as mentions", async ({ page }) => {
  test.setTimeout(120_000);
  const stamp = String(Date.now()).slice(-8);
  const ann = await registerTestUser(`134${stamp}`, "e2e-pick-1", "Ann Picker");
  const ben = await registerTestUser(`135${stamp}`, "e2e-pick-2", "Ben Picked");
  const cat = await registerTestUser(`136${stamp}`, "e2e-pick-3", "Cat Card");
  const anns = await ChannelPeer.signIn(ann);
  const bens = await ChannelPeer.signIn(ben);
  const cats = await ChannelPeer.signIn(cat);
  // Ben and Cat each become Ann's friend, but not each other's. That is enough, since Ann does the
  // picking.
  for (const peer of [bens, cats]) await anns.befriend(peer);
  await bens.sendText("hello from ben", { userID: ann.userID });
  await cats.sendText("hello from cat", { userID: ann.userID });
  const group = await anns.call("createGroup", {
    groupInfo: { groupID: "", groupName: `Crew${stamp}`, groupType: 2 }, memberUserIDs: [ben.userID, cat.userID], adminUserIDs: [],
  });
  await bens.sendText("hello crew", { groupID: (group as { groupID: string }).groupID });
  // Ann's and Cat's channels have done their part. Ben's is kept because his history is read
  // through it later.
  anns.close();
  cats.close();

  await signInThroughLoginScreen(page, { account: ann.phoneNumber, password: ann.password });

  // Cat's card, recommended from her friend settings
  await rowOf(page, "Cat Card").click();
  // The button is looked for inside Cat's own message, since her name can appear elsewhere on the
  // page.
  await page.getByTestId("chat-page").getByTestId("chat-item").filter({ hasText: "hello from cat" }).getByRole("button", { name: "Cat Card" }).click();
  await page.getByTestId("user-profile-panel").getByRole("button", { name: "Friend Setup" }).click();
  await page.getByTestId("friend-setup-page").getByRole("button", { name: "Recommend to Friend" }).click();

  const picker = page.getByTestId("select-contacts-page");
  await expect(picker.getByRole("button", { name: "My Groups" })).toBeVisible();
  // A locator and not a fixed element: it is looked up afresh after the return from the friends
  // screen, where it must show the choice made there.
  const recentBen = picker.getByTestId("pick-conversation").filter({ hasText: "Ben Picked" });
  await expect(recentBen).toBeVisible();
  await picker.getByRole("button", { name: "My Friends" }).click();
  const friends = page.getByTestId("select-friends-page");
  await friends.getByTestId("pick-friend").filter({ hasText: "Ben Picked" }).click();
  await expect(friends.getByTestId("checked-bar")).toContainText("Selected (1)");
  await expect(friends.getByTestId("checked-tips")).toHaveText("Ben Picked");
  await shot(page, "picker-friends");
  await friends.getByRole("button", { name: enUS.back, exact: true }).first().click();

  // checked as a friend, checked as a conversation too: one choice
  await expect(recentBen).toHaveAttribute("aria-pressed", "true");
  await expect(picker.getByRole("button", { name: "Confirm (1/999)" })).toBeEnabled();
  await shot(page, "picker-main");
  await picker.getByRole("button", { name: "Confirm (1/999)" }).click();
  const note = page.getByRole("textbox", { name: "Leave a message" });
  await note.fill("hi");
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("select-contacts-page")).toHaveCount(0);

  // Ben gets the note, then the card
  const history = async () => {
    const conversationID = await bens.conversationWith(ann.userID);
    const r = await bens.call("getAdvancedHistoryMessageList", { conversationID, count: 10, startClientMsgID: "", lastMinSeq: 0 });
    const list = ((r as { messageList?: { textElem?: { content?: string }; cardElem?: { userID?: string } }[] }).messageList ?? []);
    return list.map((m) => m.textElem?.content ?? (m.cardElem ? `card:${m.cardElem.userID}` : "?"));
  };
  // Polled because delivery takes time. arrayContaining asks that both entries be present, in
  // whatever order, and allows others beside them, such as the earlier greeting.
  await expect.poll(history).toEqual(expect.arrayContaining(["hi", `card:${cat.userID}`]));

  // "@" in the group chat: the member list in mention mode, the pick lands as a mention
  // friend settings, the panel, then the chat: back to the list
  for (let i = 0; i < 3; i++) await top(page).getByRole("button", { name: enUS.back, exact: true }).first().click();
  await rowOf(page, `Crew${stamp}`).click();
  const field = page.getByTestId("chat-text-field");
  await field.click();
  await page.keyboard.type("@");
  const members = page.getByTestId("group-member-list-page");
  await expect(members.getByTestId("at-everyone")).toBeVisible();
  // Ann belongs to the group too, but she is the one typing, so her own row is left out of the
  // list.
  await expect(members.getByTestId("member-row").filter({ hasText: "Ann Picker" })).toHaveCount(0);
  await members.getByTestId("member-row").filter({ hasText: "Ben Picked" }).click();
  await expect(members.getByTestId("checked-bar")).toContainText("Selected (1)");
  await shot(page, "member-list-at");
  await members.getByRole("button", { name: "Confirm (1/3)" }).click();
  await expect(members).toHaveCount(0);
  await expect(field).toHaveText("@Ben Picked ");
  // a tap on the mention itself puts the caret beside it, where End and typing work
  await field.getByText("@Ben Picked").click();
  // the field moves the caret out of the mention on the selection change that follows the tap
  await expect.poll(() => page.evaluate(() => {
    const node = document.getSelection()?.focusNode ?? null;
    const el = node instanceof Element ? node : node?.parentElement ?? null;
    return document.activeElement?.getAttribute("data-testid") === "chat-text-field" && el !== null && el.closest("[contenteditable=false]") === null;
  })).toBe(true);
  await page.keyboard.press("End");
  await page.keyboard.type("see you");
  // The typed text has no leading space, so the space before "see you" comes from the inserted
  // mention.
  await expect(field).toHaveText("@Ben Picked see you");
  await page.getByLabel(enUS.send, { exact: true }).click();
  await expect(page.getByTestId("chat-item").filter({ hasText: "@Ben Picked see you" })).toBeVisible();
  await shot(page, "mention-sent");
  // Closed last, because the history check above reads through this channel.
  bens.close();
});
