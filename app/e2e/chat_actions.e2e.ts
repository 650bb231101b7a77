/*
 * Plays three users in separate browser sessions to check that what one does to a message arrives
 * at the others. Accounts, friendships and the first messages are prepared through signalling
 * peers before the pages open. Ann's page then replies, forwards and revokes; Ben's page stays
 * open to receive changes live, while Cat signs in after the forward and finds it waiting. The
 * steps build on each other: the revoke takes back the reply sent at the start.
 */
import { expect, test, type Browser, type Locator, type Page } from "@playwright/test";
import { ChannelPeer, registerTestUser, type TestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { enUS } from "../../common/src/res/lang/en_us";

// A message's menu between three people: a reply with its quote, a merged forward to a third and
// a revoke that the peer sees at once.

const rowOf = (page: Page, name: string) => page.getByTestId("conversation-row").filter({ hasText: name });
/**
 * Matches any part of an item's text, including a quote inside it. Once the reply is sent, "ben
 * one" fits both the original and the reply, so later steps use other texts or the checkbox.
 */
const itemOf = (page: Page, text: string) => page.getByTestId("chat-page").getByTestId("chat-item").filter({ hasText: text });
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });

/** Holds the pointer on the message's bubble until its menu opens; again if the list moved under it meanwhile. */
async function longPress(page: Page, item: Locator): Promise<void> {
  // Each attempt reads the bubble's position anew. If the bubble has no box yet, the access below
  // throws and the block is simply tried again, for up to 10 seconds.
  await expect(async () => {
    const box = (await item.getByTestId("chat-bubble").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    try {
      await expect(page.getByRole("menu")).toBeVisible({ timeout: 1500 });
    } finally {
      // Released on failure as well, so that the next attempt starts with the button up and its
      // press counts as a new one.
      await page.mouse.up();
    }
  }).toPass({ timeout: 10_000 });
}

async function signedIn(browser: Browser, user: TestUser): Promise<Page> {
  // A context of its own keeps cookies and storage apart, so several users can be signed in at the
  // same time.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInThroughLoginScreen(page, { account: user.phoneNumber, password: user.password });
  return page;
}

test("a quoted reply, a merged forward of three and a revoke reach the others", async ({ page, browser }) => {
  test.setTimeout(120_000);
  const stamp = String(Date.now()).slice(-8);
  const ann = await registerTestUser(`137${stamp}`, "e2e-act-1", "Ann Actions");
  const ben = await registerTestUser(`138${stamp}`, "e2e-act-2", "Ben Actions");
  const cat = await registerTestUser(`139${stamp}`, "e2e-act-3", "Cat Actions");
  const anns = await ChannelPeer.signIn(ann);
  for (const user of [ben, cat]) {
    const peer = await ChannelPeer.signIn(user);
    await anns.befriend(peer);
    // Each send is awaited before the next, which fixes the order one, two, three that the merged
    // record is checked against.
    if (user === ben) for (const t of ["ben one", "ben two", "ben three"]) await peer.sendText(t, { userID: ann.userID });
    else await peer.sendText("hello from cat", { userID: ann.userID });
    peer.close();
  }
  anns.close();

  await signInThroughLoginScreen(page, { account: ann.phoneNumber, password: ann.password });
  const bens = await signedIn(browser, ben);

  // Ann replies to Ben's first message with its quote
  await rowOf(page, "Ben Actions").click();
  await longPress(page, itemOf(page, "ben one"));
  await page.getByRole("menuitem", { name: "Reply" }).click();
  await expect(page.getByTestId("chat-input-quote")).toContainText("Ben Actions：ben one");
  await expect(page.getByTestId("chat-text-field")).toBeFocused();
  await page.keyboard.type("my answer");
  await page.getByRole("button", { name: enUS.send, exact: true }).click();
  await expect(itemOf(page, "my answer").getByTestId("chat-quote")).toContainText("ben one");

  await rowOf(bens, "Ann Actions").click();
  const reply = itemOf(bens, "my answer");
  await expect(reply.getByTestId("chat-quote")).toContainText("Ben Actions：ben one");

  // Ann selects Ben's second message from the keyboard, then two more, and forwards them merged to Cat
  await itemOf(page, "ben two").locator(".velmor-popup-focusable").focus();
  // Shift+F10 is the keyboard's way to open a context menu, so this covers the menu without a
  // pointer.
  await page.keyboard.press("Shift+F10");
  await page.getByRole("menuitem", { name: "Select Multiple" }).click();
  await page.getByRole("checkbox", { name: "ben three" }).click();
  await page.getByRole("checkbox", { name: "ben one" }).click();
  // The message whose menu was used is already ticked: that one plus the two clicked make three.
  await expect(page.getByRole("checkbox", { checked: true })).toHaveCount(3);
  await shot(page, "multi-select");
  await page.getByTestId("chat-multi-sel-toolbox").getByRole("button", { name: "Merge Forward" }).click();
  const picker = page.getByTestId("select-contacts-page");
  await picker.getByTestId("pick-conversation").filter({ hasText: "Cat Actions" }).click();
  // The count in the button's name shows that one conversation is picked before the click goes
  // through.
  await picker.getByRole("button", { name: "Confirm (1/999)" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId("chat-multi-sel-toolbox")).toHaveCount(0);

  const cats = await signedIn(browser, cat);
  await rowOf(cats, "Ann Actions").click();
  const record = cats.getByTestId("chat-merge");
  await expect(record).toContainText("Ann Actions和Ben ActionsChat Records");
  // An array demands exactly these lines in this order. The messages were ticked two, three, one,
  // yet the record follows the chat's order and shows two lines; the third appears in the preview.
  await expect(record.getByTestId("chat-merge-line")).toHaveText(["Ben Actions：ben one", "Ben Actions：ben two"]);
  await record.click();
  const preview = cats.getByTestId("merge-preview");
  await expect(preview.getByTestId("merge-preview-row")).toHaveCount(3);
  await expect(preview.getByTestId("merge-preview-row").last()).toContainText("ben three");
  await shot(cats, "merged-record");

  // Ann takes her reply back: Ben's row turns into the hint at once
  await longPress(page, itemOf(page, "my answer"));
  await page.getByRole("menuitem", { name: "Revoke" }).click();
  await expect(page.getByTestId("chat-page").getByTestId("chat-hint").filter({ hasText: "withdrew a message" })).toBeVisible();
  // Ben's chat has been open since he read the reply and is not reloaded, so the hint has to
  // arrive as a live update. Waiting for it first means that the absence check below runs after
  // the revoke has landed.
  await expect(bens.getByTestId("chat-page").getByTestId("chat-hint").filter({ hasText: "Ann Actions withdrew" })).toBeVisible();
  await expect(bens.getByTestId("chat-page")).not.toContainText("my answer");
  await shot(bens, "revoked");
});
