/*
 * Sets up a group of three through peer connections, then plays the owner and one member in two
 * browser pages while the third user stays a bare connection. Changes made on the owner's page are
 * checked on the member's page, which stays in the chat until the member is made an administrator.
 * The helpers expect a starting page and leave a known one behind, so the calls can follow each
 * other without navigating in between. The order matters: the member must be unmuted before
 * writing and still in the group when promoted.
 */
import { expect, test, type Page } from "@playwright/test";
import QRCode from "qrcode";
import { seriousViolations } from "./support/accessibility";
import { signedInPage } from "./support/login_screen";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";

// An owner runs a group from its settings: mutes a member and lifts it, makes them an administrator
// who then sees the management page, and shares the group's QR code; an ordinary member's kick
// through the bridge is refused by the core.

const top = (page: Page, testId: string) => page.getByTestId(testId).last();
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });

/**
 * Expects the conversation list to be showing and returns once the settings page is visible; the
 * chat stays mounted underneath, which a later check on its messages relies on.
 */
async function openSettings(page: Page, groupName: string): Promise<void> {
  await page.getByTestId("conversation-row").filter({ hasText: groupName }).click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
  await page.getByTestId("chat-page").getByLabel(enUS.more, { exact: true }).click();
  await expect(top(page, "group-setup-page")).toBeVisible();
}

/**
 * Starts and ends on the group settings page. The caller supplies only the choice of duration,
 * which runs after the mute page is visible and before OK is clicked.
 */
async function muteFromGrid(page: Page, nickname: string, choose: (p: Page) => Promise<void>): Promise<void> {
  await top(page, "group-setup-page").getByTestId("group-setup-member").filter({ hasText: nickname }).click();
  await page.getByRole("button", { name: "Set Mute" }).last().click();
  await expect(top(page, "set-mute-page")).toBeVisible();
  await choose(page);
  await top(page, "set-mute-ok").click();
  await expect(page.getByText("Set Successfully")).toBeVisible();
  // The back button is looked up as the last one in the document, so the mute page must be gone
  // first; otherwise the click could hit its button instead of the one on the member's page.
  await expect(page.getByTestId("set-mute-page")).toHaveCount(0);
  await page.getByLabel(enUS.back, { exact: true }).last().click();
  await expect(top(page, "group-setup-page")).toBeVisible();
}

test("the owner mutes a member and lifts it, makes them an admin, shares the QR code; a member's kick is refused", async ({ browser }) => {
  test.setTimeout(120_000);
  const stamp = String(Date.now()).slice(-8);
  const owner = await registerTestUser(`126${stamp}`, "e2e-admin-1", "Admin Owner");
  const member = await registerTestUser(`127${stamp}`, "e2e-admin-2", "Admin Member");
  const third = await registerTestUser(`128${stamp}`, "e2e-admin-3", "Third Member");
  const ownerDevice = await ChannelPeer.signIn(owner);
  const thirdDevice = await ChannelPeer.signIn(third);
  try {
    const group = await ownerDevice.call("createGroup", {
      groupInfo: { groupName: "Admin Room", groupType: 2 }, memberUserIDs: [member.userID, third.userID], adminUserIDs: [], ownerUserID: null,
    });
    const groupID = String(group.groupID);
    const a = await signedInPage(browser, owner);
    const b = await signedInPage(browser, member);
    await openSettings(a, "Admin Room");
    // The owner counts too: one owner and two members make three cells.
    await expect(top(a, "group-setup-page").getByTestId("group-setup-member")).toHaveCount(3);
    await expect(top(a, "group-setup-dismiss")).toBeVisible();
    await shot(a, "group-settings-owner");
    expect(await seriousViolations(a, "group settings")).toEqual([]);

    await b.getByTestId("conversation-row").filter({ hasText: "Admin Room" }).click();
    const field = b.getByTestId("chat-text-field");
    await expect(field).toHaveAttribute("aria-disabled", "false");

    // a custom two days mutes B; B's input says so
    await muteFromGrid(a, "Admin Member", async (p) => {
      await top(p, "set-mute-custom").fill("2");
    });
    await expect(field).toHaveAttribute("data-hint", "You have been muted");
    await expect(field).toHaveAttribute("aria-disabled", "true");
    await shot(b, "member-muted");

    // unmute: B writes again
    await muteFromGrid(a, "Admin Member", (p) => p.getByRole("radio", { name: "Unmute" }).last().click());
    await expect(field).toHaveAttribute("aria-disabled", "false");
    await field.click();
    await b.keyboard.type("free again");
    await b.getByLabel(enUS.send, { exact: true }).click();
    // The owner's page is still on the settings here; counting attached elements works for the
    // chat below, where a visibility check might not.
    await expect(a.getByTestId("chat-item").filter({ hasText: "free again" })).toHaveCount(1);

    // an ordinary member's kick through the bridge is refused with the core's code
    await expect(thirdDevice.call("kickGroupMember", { groupID, userIDList: [member.userID], reason: "" })).rejects.toMatchObject({ code: "1002" });

    // B becomes an administrator and opens the management page with its rows
    await top(a, "group-setup-page").getByTestId("group-setup-member").filter({ hasText: "Admin Member" }).click();
    await top(a, "profile-admin-switch").click();
    await expect(top(a, "profile-admin-switch")).toHaveAttribute("aria-checked", "true");
    await b.getByTestId("chat-page").getByLabel(enUS.more, { exact: true }).click();
    await expect(top(b, "group-setup-manage")).toBeVisible();
    // The manage row is already visible, so a missing transfer row means it is not offered, not
    // that the page is still loading.
    await expect(top(b, "group-setup-transfer")).toHaveCount(0);
    await expect(top(b, "group-setup-del")).toBeVisible();
    await top(b, "group-setup-manage").click();
    const manage = top(b, "group-manage-page");
    await expect(manage.getByTestId("group-manage-title")).toBeVisible();
    await expect(manage.getByTestId("group-manage-mute")).toHaveAttribute("aria-checked", "false");
    await expect(manage.getByTestId("group-manage-join")).toBeVisible();
    await shot(b, "management-admin");
    expect(await seriousViolations(b, "group management")).toEqual([]);

    // the group's QR code, read by this app's scanner, opens the group's card
    await a.getByLabel(enUS.back, { exact: true }).last().click();
    await top(a, "group-setup-qrcode").click();
    const text = await top(a, "group-qrcode-image").getAttribute("data-text");
    // The end anchor makes the ID match whole: for an ID of 42, a text ending in /joinGroup/421
    // would fail.
    expect(text).toMatch(new RegExp(`/joinGroup/${groupID}$`));
    await shot(a, "group-qrcode");
    // Three steps back: from management to settings, to the chat, to the conversation list.
    await b.getByLabel(enUS.back, { exact: true }).last().click();
    await b.getByLabel(enUS.back, { exact: true }).last().click();
    await b.getByLabel(enUS.back, { exact: true }).last().click();
    await b.context().grantPermissions(["camera"]);
    await b.getByRole("button", { name: "Add", exact: true }).click();
    await b.getByRole("menuitem", { name: "Scan" }).click();
    // Listening starts before the click, since an event fired during the click would otherwise be
    // missed.
    const chooser = b.waitForEvent("filechooser");
    await b.getByRole("button", { name: "Album" }).click();
    // The image is drawn afresh from the code's text, so this covers the text and the scanner, not
    // the pixels on the owner's page. The margin is the blank border around the code, counted in
    // modules.
    await (await chooser).setFiles({ name: "group.png", mimeType: "image/png", buffer: await QRCode.toBuffer(text!, { type: "png", width: 320, margin: 4 }) });
    await expect(top(b, "group-card-name")).toHaveText("Admin Room");
  } finally {
    ownerDevice.close();
    thirdDevice.close();
  }
});
