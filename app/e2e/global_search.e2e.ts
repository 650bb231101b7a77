/*
 * Prepares the data through two peer connections, then searches for it in a single page signed in
 * as the first user. Two keywords separate the kinds of match: "kiwi" also hits names, while
 * "kiwi(", ignoring case, occurs in three message texts and in no name. The message counts and
 * their order in the later checks follow from the four texts sent here, so changing one of those
 * texts or the sending order can change the expected results.
 */
import { expect, test } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { seriousViolations } from "./support/accessibility";
import { signInThroughLoginScreen } from "./support/login_screen";

// The conversation list's search over a friend, a group and their messages: the tabs fill on the
// search action, a conversation with two hits opens all of them with the keyword in blue, and the
// header opens the chat.

test("a search finds the friend, the group and the messages; two hits open the expanded history", async ({ page }) => {
  const stamp = String(Date.now()).slice(-8);
  const me = await registerTestUser(`134${stamp}`, "e2e-gs-1", "Gia Me");
  const friend = await registerTestUser(`135${stamp}`, "e2e-gs-2", "Kiwi Friend");
  const mine = await ChannelPeer.signIn(me);
  const theirs = await ChannelPeer.signIn(friend);
  await mine.befriend(theirs);
  const group = await mine.call("createGroup", {
    groupInfo: { groupName: "Kiwi pickers", groupType: 2 }, memberUserIDs: [friend.userID], adminUserIDs: [], ownerUserID: me.userID,
  });
  await theirs.sendText("first kiwi( of the day", { userID: me.userID });
  await theirs.sendText("second KIWI( here", { userID: me.userID });
  await theirs.sendText("nothing to see", { userID: me.userID });
  await theirs.sendText("group kiwi( note", { groupID: String(group.groupID) });
  // Everything is sent before the page signs in, so the search does not depend on messages
  // arriving live.
  mine.close();
  theirs.close();

  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  await page.getByTestId("home-page").getByRole("button", { name: "Search", exact: true }).first().click();
  const search = page.getByTestId("global-search-page");
  const field = search.getByRole("searchbox");
  await expect(field).toBeFocused();
  await field.fill("kiwi");
  // Filling the field does not search by itself: the empty result stays until Enter is pressed.
  await expect(search.getByText("No relevant results found")).toBeVisible();
  await field.press("Enter");

  // by name the friend and the group; the friend's messages also by its nickname in the group
  const all = search.getByTestId("search-all");
  await expect(all.getByRole("region", { name: "Contacts" }).getByTestId("search-contact")).toContainText("Kiwi Friend");
  await expect(all.getByRole("region", { name: "Groups" }).getByTestId("search-group")).toContainText("Kiwi pickers");
  const history = all.getByRole("region", { name: "Chat History" }).getByTestId("search-chat");
  // Three counts all the friend's direct messages, "nothing to see" included, although its text
  // lacks the keyword.
  await expect(history.filter({ hasText: "Kiwi Friend" })).toContainText("3 related chat history");

  // An open bracket is an incomplete group in a regular expression, so this keyword works only if
  // it is matched as plain text.
  await field.fill("kiwi(");
  await field.press("Enter");
  await expect(history).toHaveCount(2);
  await expect(history.filter({ hasText: "Kiwi Friend" })).toContainText("2 related chat history");
  await expect(history.filter({ hasText: "Kiwi pickers" }).locator("[data-highlight]")).toHaveText("kiwi(");
  await expect(all.getByRole("region", { name: "Contacts" })).toHaveCount(0);
  expect(await seriousViolations(page, "global search")).toEqual([]);

  await search.getByRole("tab", { name: "Chat History" }).click();
  await search.getByTestId("search-chat").filter({ hasText: "Kiwi Friend" }).click();

  const expanded = page.getByTestId("expand-history-page");
  const rows = expanded.getByTestId("expand-history-row");
  await expect(rows).toHaveCount(2);
  // The array fixes order and count: the message sent second comes first, and each mark keeps the
  // message's own casing rather than the keyword's.
  await expect(rows.locator("[data-highlight]")).toHaveText(["KIWI(", "kiwi("]);
  expect(await seriousViolations(page, "expanded history")).toEqual([]);
  await expanded.getByRole("searchbox").fill("");
  // Clearing the field drops the rows without Enter, while the header stays usable.
  await expect(rows).toHaveCount(0);
  await expect(expanded.getByTestId("expand-history-header")).toContainText("Kiwi Friend");
  await expanded.getByTestId("expand-history-header").click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
});
