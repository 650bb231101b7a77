import { expect, test, type Page } from "@playwright/test";
import { openConversation, signedInPage } from "./support/login_screen";
import { ChannelPeer } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";

// Two people of our own, made friends through a second "device" of each that speaks the channel
// directly; the browsers then hold the conversation through the app.
const PASSWORD = "e2e-chat-1";

const row = (page: Page, name: string) => page.getByTestId("conversation-row").filter({ hasText: name });
const field = (page: Page) => page.getByTestId("chat-text-field");
const item = (page: Page, text: string) => page.getByTestId("chat-item").filter({ hasText: text });
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });

async function openChat(page: Page, name: string): Promise<void> {
  await openConversation(page, name);
  await expect(page.getByTestId("chat-page").getByText(name).first()).toBeVisible();
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await field(page).click();
  await page.keyboard.type(text);
  await page.getByLabel(enUS.send, { exact: true }).click();
}

test("two friends hold a conversation: send, receive, read, held-back messages, typing, refusals, drafts, muting", async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = String(Date.now()).slice(-7);
  const [annName, benName] = [`Ann${stamp}`, `Ben${stamp}`];
  const ann = await ChannelPeer.register(`1370${stamp}`, PASSWORD, annName);
  const ben = await ChannelPeer.register(`1371${stamp}`, PASSWORD, benName);
  const say = (from: ChannelPeer, to: ChannelPeer, text: string) => from.sendText(text, { userID: to.user.userID });
  try {
    await ann.befriend(ben);
    // enough history for Ben to scroll away from the newest end
    for (let i = 1; i <= 30; i++) await say(ann, ben, `history ${i}`);
    await say(ben, ann, "hi Ann");

    const a = await signedInPage(browser, ann.user);
    const b = await signedInPage(browser, ben.user);

    // Ann sends "hello": listed at once, then sent
    await openChat(a, benName);
    await typeAndSend(a, "hello");
    await expect(item(a, "hello")).toBeVisible();
    await expect(field(a)).toHaveText("");
    await expect(item(a, "hello").getByTestId("read-tag")).toHaveText("✓");
    await shot(a, "a-sent");

    // Ben's list row shows it, his chat shows it and marks it read; Ann sees the read tag
    await expect(row(b, annName).getByTestId("conversation-summary")).toContainText("hello");
    await openChat(b, annName);
    await expect(item(b, "hello")).toBeVisible();
    await expect(item(a, "hello").getByTestId("read-tag")).toHaveText("✓✓");
    await shot(b, "b-received");

    // Ben scrolled up gets three messages: the indicator counts them, a tap merges and scrolls down
    await b.getByTestId("chat-list").evaluate((el) => { el.scrollTop = -(el.scrollHeight); });
    await expect(b.getByTestId("new-message-indicator")).toBeVisible();
    for (const t of ["one", "two", "three"]) await say(ann, ben, `held ${t}`);
    await expect(b.getByTestId("new-message-indicator")).toContainText("3 New Messages");
    await shot(b, "b-held-back");
    await b.getByTestId("new-message-indicator").click();
    await expect(item(b, "held three")).toBeVisible();
    await expect(item(b, "held one")).toHaveCount(1);
    await expect(b.getByTestId("new-message-indicator")).toHaveCount(0);

    // Ann types: Ben sees the typing state, gone 2 s after the last notice
    // (Ann's own notices go out at most once per 2 s: her clock moves past the window of her last edit)
    await a.clock.install();
    await a.clock.fastForward(2100);
    await field(a).click();
    await a.keyboard.type("x");
    await expect(b.getByText("Typing...")).toBeVisible();
    await expect(b.getByText("Typing...")).toHaveCount(0, { timeout: 4000 });

    // spaces only send nothing; a listed word goes masked
    await a.keyboard.press("Backspace");
    const rows = await a.getByTestId("chat-item").count();
    await a.keyboard.type("   ");
    await a.getByLabel(enUS.send, { exact: true }).click();
    await expect(a.getByTestId("chat-item")).toHaveCount(rows);
    await expect(field(a)).toHaveText("   ");
    await field(a).evaluate((el) => { el.textContent = ""; el.dispatchEvent(new Event("input", { bubbles: true })); });
    await typeAndSend(a, "buy 代开发票 now");
    await expect(item(b, "buy **** now")).toBeVisible();

    // blocked by Ben: failed mark and the hint; a tap on the mark resends once he lets Ann through
    await ben.call("addBlacklist", { userID: ann.user.userID, ex: null });
    await typeAndSend(a, "are you there");
    const refused = item(a, "are you there");
    await expect(refused.getByTestId("send-failed")).toBeVisible();
    await expect(a.getByTestId("hint-910")).toHaveText("The message has been sent but rejected by the recipient");
    await shot(a, "a-refused");
    await ben.call("removeBlacklist", { userID: ann.user.userID });
    await refused.getByTestId("send-failed").click();
    await expect(refused.getByTestId("send-failed")).toHaveCount(0);
    await expect(item(b, "are you there")).toBeVisible();

    // a draft: back with text typed, the row shows it, reopening restores text, cursor and focus
    await field(a).click();
    await a.keyboard.type("see you later");
    await a.getByTestId("chat-page").getByRole("button", { name: enUS.back, exact: true }).first().click();
    await expect(row(a, benName)).toContainText("see you later");
    await openChat(a, benName);
    await expect(field(a)).toHaveText("see you later");
    await expect(field(a)).toBeFocused();
    const caret = await field(a).evaluate((el) => {
      const sel = el.ownerDocument.getSelection();
      return sel && sel.anchorNode ? { atEnd: sel.isCollapsed && (sel.anchorNode === el.lastChild || sel.anchorNode === el) } : null;
    });
    expect(caret?.atEnd).toBe(true);
    await shot(a, "a-draft-restored");

    // a draft with a mention shows the name; one backspace after it takes the whole mention
    await a.keyboard.press("ControlOrMeta+a");
    await a.keyboard.press("Backspace");
    await expect(field(a)).toHaveText("");
    await a.getByTestId("chat-page").getByRole("button", { name: enUS.back, exact: true }).first().click();
    // the app clears its draft as the chat closes: wait for that write before the other device's
    await expect(row(a, benName)).not.toContainText("see you later");
    const benID = ben.user.userID;
    await ann.call("setConversationDraft", {
      conversationID: await ann.conversationWith(benID), draftText: JSON.stringify({ text: `@${benID} hello`, at: { [benID]: benName } }),
    });
    await expect(row(a, benName)).toContainText("hello");
    await openChat(a, benName);
    await expect(field(a)).toHaveText(`@${benName} hello`);
    await a.keyboard.press("End");
    for (let i = 0; i < 5; i++) await a.keyboard.press("Backspace");
    await expect(field(a)).toHaveText(`@${benName} `);
    await a.keyboard.press("Backspace");
    await expect(field(a)).toHaveText("");
    await a.keyboard.type("ok");
    await expect(field(a)).toHaveText("ok");

    // a muted member's input is disabled with its hint
    const group = await ann.call("createGroup", {
      groupInfo: { groupName: `Team${stamp}`, groupType: 2 }, memberUserIDs: [ben.user.userID], adminUserIDs: [], ownerUserID: null,
    }) as { groupID: string };
    await ann.call("changeGroupMemberMute", { groupID: group.groupID, userID: ben.user.userID, seconds: 600 });
    await b.getByTestId("chat-page").getByRole("button", { name: enUS.back, exact: true }).first().click();
    await expect(row(b, `Team${stamp}`)).toBeVisible();
    await openChat(b, `Team${stamp}`);
    await expect(field(b)).toHaveAttribute("aria-disabled", "true");
    await expect(field(b)).toHaveAttribute("data-hint", "You have been muted");
    await shot(b, "b-muted");
  } finally {
    ann.close();
    ben.close();
  }
});
