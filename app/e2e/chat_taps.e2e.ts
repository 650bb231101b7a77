/*
 * Checks one group chat and one direct chat from the view of the user who made the group. Two
 * channel peers first build all the data: the group, a message with a link, the announcement and a
 * direct message. Only then does the page sign in, so both conversations are there to be clicked.
 * The group is checked first, and the back button then leads to the direct chat.
 */
import { expect, test } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { enUS } from "../../common/src/res/lang/en_us";

// Taps in a group chat: a long press on a member's avatar mentions them, a link is a real link that opens
// without this page, the announcement is a notice card, and a call button shows only one to one.

test("a long press mentions the member, links open apart, the announcement is a card, calls only one to one", async ({ page }) => {
  test.setTimeout(60_000);
  // The last eight digits of the millisecond clock, so 1700012345678 gives "12345678"; the
  // prefixes 126 and 127 keep the two accounts of one run apart.
  const stamp = String(Date.now()).slice(-8);
  const me = await registerTestUser(`126${stamp}`, "e2e-taps-1", "Tap Owner");
  const peer = await registerTestUser(`127${stamp}`, "e2e-taps-2", "Tap Member");
  const myDevice = await ChannelPeer.signIn(me);
  const peerDevice = await ChannelPeer.signIn(peer);
  try {
    const group = await myDevice.call("createGroup", {
      groupInfo: { groupName: "Tap Room", groupType: 2 }, memberUserIDs: [peer.userID], adminUserIDs: [], ownerUserID: null,
    });
    const groupID = String(group.groupID);
    await peerDevice.sendText("see https://example.com/guide now", { groupID });
    await myDevice.call("setGroupInfo", { groupInfo: { groupID, notification: "Bring a hat" } });
    // The direct conversation's row is found by this text further down.
    await peerDevice.sendText("just us", { userID: me.userID });

    await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
    await page.getByTestId("conversation-row").filter({ hasText: "Tap Room" }).click();
    await expect(page.getByTestId("chat-page")).toBeVisible();
    // A count of zero also holds on an undrawn page, so the chat page has to be visible first. The
    // same locator must match in the direct chat at the end, which shows that the name is right.
    await expect(page.getByRole("button", { name: "Call", exact: true })).toHaveCount(0);

    const link = page.getByRole("link", { name: "https://example.com/guide" });
    await expect(link).toHaveAttribute("rel", /noopener/);
    await expect(link).toHaveAttribute("href", "https://example.com/guide");
    await expect(page.getByTestId("chat-notice")).toContainText("Bring a hat");

    const field = page.getByTestId("chat-text-field");
    await field.click();
    await page.keyboard.type("hi ");
    // The mention has to land behind "hi " although the field no longer has the focus.
    await field.blur();
    const avatar = page.getByTestId("chat-item").filter({ hasText: "example.com" }).getByTestId("avatar");
    const box = (await avatar.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // held down until the long press has put the mention in
    await page.mouse.down();
    await expect(field).toContainText("hi @Tap Member");
    await page.mouse.up();
    // Letting go after a long press must not count as a tap on the avatar as well, which would
    // open the profile.
    await expect(page.getByTestId("user-profile-panel")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("taps-mention.png") });

    await page.getByRole("button", { name: enUS.back, exact: true }).click();
    await page.getByTestId("conversation-row").filter({ hasText: "just us" }).click();
    await expect(page.getByRole("button", { name: "Call", exact: true })).toBeVisible();
  } finally {
    await myDevice.close();
    await peerDevice.close();
  }
});
