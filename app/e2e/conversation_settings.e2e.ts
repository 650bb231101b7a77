/*
 * Runs one scenario over a peer connection and three browser pages that share one group. The peer
 * creates the group as the first user, then that user and the two members sign in through the
 * login screen, and the group row on the third page shows that creation has reached it before a
 * message is sent. Later steps rest on earlier ones: the unread count is checked before the second
 * user opens the chat, and the announcement is checked on that chat while it is still open.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { seriousViolations } from "./support/accessibility";
import { signInThroughLoginScreen } from "./support/login_screen";
import { ChannelPeer, registerTestUser, type TestUser } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";

// A group message's read list follows who read it, the owner's announcement reaches the members'
// chats as plain text, and the history search opens the preview at its hit.

async function open(browser: Browser, who: TestUser): Promise<Page> {
  // A context of its own keeps cookies and storage apart, so three users can be signed in at once
  // in one browser.
  const page = await (await browser.newContext()).newPage();
  page.on("pageerror", (e) => console.log(`PAGE ${who.userID} error`, e.message));
  await signInThroughLoginScreen(page, { account: who.phoneNumber, password: who.password });
  return page;
}

const top = (page: Page, testId: string) => page.getByTestId(testId).last();
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });

test("the read list shows who read a message, an announcement reaches the marquee, the history search opens the preview", async ({ browser }) => {
  test.setTimeout(120_000);
  // The last eight digits of the millisecond clock follow a three-digit prefix, giving
  // eleven-digit numbers that differ between the users; the digits come round again after
  // 100,000,000 ms, about 28 hours.
  const stamp = String(Date.now()).slice(-8);
  const a = await registerTestUser(`131${stamp}`, "e2e-read-1", "Read Owner");
  const b = await registerTestUser(`132${stamp}`, "e2e-read-2", "Read Bee");
  const c = await registerTestUser(`133${stamp}`, "e2e-read-3", "Read Cee");
  const device = await ChannelPeer.signIn(a);
  try {
    await device.call("createGroup", {
      groupInfo: { groupName: "Read Room", groupType: 2 }, memberUserIDs: [b.userID, c.userID], adminUserIDs: [], ownerUserID: null,
    });
    const pa = await open(browser, a);
    const pb = await open(browser, b);
    const pc = await open(browser, c);
    await expect(pc.getByTestId("conversation-row").filter({ hasText: "Read Room" })).toBeVisible();
    await pa.getByTestId("conversation-row").filter({ hasText: "Read Room" }).click();
    await pa.getByTestId("chat-text-field").click();
    await pa.keyboard.type("please read me");
    await pa.getByLabel(enUS.send, { exact: true }).click();
    const item = pa.getByTestId("chat-item").filter({ hasText: "please read me" });
    // Three people are in the group and the sender is not counted, so 3 - 1 = 2.
    await expect(item.getByTestId("read-tag")).toHaveText("2 unread");

    // B opens the chat and reads it; C does not
    await pb.getByTestId("conversation-row").filter({ hasText: "Read Room" }).click();
    await expect(pb.getByTestId("chat-item").filter({ hasText: "please read me" })).toBeVisible();
    await item.getByTestId("read-tag").click();
    const list = top(pa, "group-read-list-page");
    await expect(list.getByRole("tab", { name: "Unread (1)", exact: true })).toBeVisible();
    await expect(list.getByTestId("read-list-unread")).toContainText("Read Cee");
    // A loose name match ignores case and accepts substrings, so without exact "Read (1)" would
    // also match the "Unread (1)" tab.
    await list.getByRole("tab", { name: "Read (1)", exact: true }).click();
    await expect(list.getByTestId("read-list-read")).toContainText("Read Bee");
    await shot(pa, "read-list");
    expect(await seriousViolations(pa, "read list")).toEqual([]);
    await pa.getByLabel(enUS.back, { exact: true }).last().click();

    // the owner publishes an announcement from the group settings; B's chat runs it along the top
    await pa.getByTestId("chat-page").getByLabel(enUS.more, { exact: true }).click();
    await top(pa, "group-setup-announcement").click();
    await top(pa, "announcement-edit").click();
    // The tags must survive as characters: if they were parsed as markup, the text content would
    // be "Bring water at nine" and the checks on this string would fail.
    const text = "<b>Bring water</b> at nine";
    await top(pa, "announcement-field").fill(text);
    await top(pa, "announcement-publish").click();
    // Waits until the editor is gone, so the next click lands on the settings row again.
    await expect(pa.getByTestId("edit-group-announcement-page")).toHaveCount(0);
    await expect(pb.getByTestId("marquee-notice")).toContainText(text);
    await top(pa, "group-setup-announcement").click();
    await expect(top(pa, "announcement-text")).toHaveText(text);
    await expect(top(pa, "announcement-editor")).toContainText("Read Owner");
    await shot(pa, "announcement");
    await pa.getByLabel(enUS.back, { exact: true }).last().click();

    // the history search finds the message and the preview opens on it
    await top(pa, "chat-content-search").click();
    // the page's code may still be on its way: type once its field has the focus
    await expect(top(pa, "search-chat-history-page").getByRole("searchbox")).toBeFocused();
    await pa.keyboard.type("read me");
    const hit = top(pa, "history-search-row");
    await expect(hit).toContainText("please read me");
    await hit.click();
    await expect(top(pa, "preview-chat-history-page").getByTestId("preview-found")).toContainText("please read me");
    await shot(pa, "preview");
  } finally {
    device.close();
  }
});
