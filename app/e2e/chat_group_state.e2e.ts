/*
 * Plays the owner's actions through a direct channel connection while two browsers, one for the
 * owner and one for the member, keep the same group chat open. Each change is made on that
 * connection and then awaited on the pages, so neither page causes what it is checked for, except
 * when the member closes the announcement. The steps share one group and depend on their order:
 * the kick comes last because it removes the text field that the mute checks read.
 */
import { expect, test, type Page } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { openConversation, signedInPage } from "./support/login_screen";

// What a group chat shows of the group: its size in the title, the group's mute, its announcement, and a member kicked out.

test("the owner mutes the group and lifts it, announces, then kicks the member out: both chats follow", async ({ browser }) => {
  // The last eight digits of the millisecond clock keep account numbers apart between runs; they
  // repeat only after 100,000,000 ms, about 28 hours.
  const stamp = String(Date.now()).slice(-8);
  const owner = await registerTestUser(`125${stamp}`, "e2e-group-1", "Mute Owner");
  const member = await registerTestUser(`124${stamp}`, "e2e-group-2", "Mute Member");
  const ownerDevice = await ChannelPeer.signIn(owner);
  try {
    // Only the other person is listed as a member, yet the title must read (2), since the creator
    // counts too.
    const group = await ownerDevice.call("createGroup", {
      groupInfo: { groupName: "Quiet Room", groupType: 2 }, memberUserIDs: [member.userID], adminUserIDs: [], ownerUserID: null,
    });
    const groupID = String(group.groupID);
    const a = await signedInPage(browser, owner);
    const b = await signedInPage(browser, member);
    await openConversation(a, "Quiet Room");
    await openConversation(b, "Quiet Room");
    await expect(b.getByTestId("chat-page")).toContainText("Quiet Room(2)");

    const field = (p: Page) => p.getByTestId("chat-text-field");
    await ownerDevice.call("changeGroupMute", { groupID, mute: true });
    await expect(field(b)).toHaveAttribute("data-hint", "Group Muted");
    await expect(field(b)).toHaveAttribute("aria-disabled", "true");
    // the owner is not affected by the group's mute
    await expect(field(a)).toHaveAttribute("aria-disabled", "false");
    await b.screenshot({ path: test.info().outputPath("group-muted.png") });
    await ownerDevice.call("changeGroupMute", { groupID, mute: false });
    await expect(field(b)).toHaveAttribute("aria-disabled", "false");
    await expect(field(b)).toHaveAttribute("data-hint", "");

    // the owner's announcement runs along the top; a long one scrolls, and close hides it
    const long = "Tomorrow we meet at the north gate at nine, bring water, a hat and something to share for lunch";
    await ownerDevice.call("setGroupInfo", { groupInfo: { groupID, notification: long } });
    // A locator is looked up again at each use, so this one serves for the long notice, its
    // absence after closing, and the short notice.
    const marquee = b.getByTestId("marquee-notice");
    await expect(marquee).toContainText(long);
    await expect(marquee.getByTestId("marquee-moving")).toBeVisible();
    await b.screenshot({ path: test.info().outputPath("group-marquee.png") });
    await marquee.getByRole("button", { name: "Close" }).click();
    await expect(marquee).toHaveCount(0);
    await ownerDevice.call("setGroupInfo", { groupInfo: { groupID, notification: "Short notice" } });
    // Wait for the new text first: with no marquee on screen, the zero count below would pass at
    // once.
    await expect(marquee).toContainText("Short notice");
    await expect(marquee.getByTestId("marquee-moving")).toHaveCount(0);

    await ownerDevice.call("kickGroupMember", { groupID, userIDList: [member.userID], reason: "" });
    await expect(b.getByTestId("chat-not-in-group")).toBeVisible();
    await expect(b.getByTestId("chat-text-field")).toHaveCount(0);
    // each side reads itself as "You"
    await expect(b.getByTestId("chat-page").getByText("You was removed from the group by Mute Owner")).toBeVisible();
    await expect(a.getByTestId("chat-page").getByText("Mute Member was removed from the group by You")).toBeVisible();
    // One of the two has left, so the count drops from 2 to 1.
    await expect(a.getByTestId("chat-page")).toContainText("Quiet Room(1)");
    await b.screenshot({ path: test.info().outputPath("group-kicked.png") });
  } finally {
    ownerDevice.close();
  }
});
