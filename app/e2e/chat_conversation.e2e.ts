import { createHash } from "node:crypto";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { WebSocket } from "ws";
import {
  channelUrl, GroupInfo, IMManager, OfflinePushInfo, OnAdvancedMsgListener, OnConnectListener, OnConversationListener,
  OnCustomBusinessListener, OnFriendshipListener, OnGroupListener, OnSignalingListener, OnUserListener, setDeveloperLogSink,
  TimedMethodChannel, WebSocketTransport, type WebSocketConstructor,
} from "../../sdk/src/index";
import { signInThroughLoginScreen } from "./support/login_screen";
import { E2E_HOST, GATEWAY_PORT, BUSINESS, IM_API } from "./support/addresses";
import { enUS } from "../../common/src/res/lang/en_us";

// Two people of our own, made friends through a second "device" of each that speaks the channel
// directly; the browsers then hold the conversation through the app.
const CODE = process.env.VELMOR_VERIFY_CODE ?? "666666";
const PASSWORD = "e2e-chat-1";
// The second devices' bridge log is not what this test reads.
setDeveloperLogSink(() => {});

const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");

interface Person { name: string; phone: string; userID: string; im: IMManager; close: () => void }

async function business<T>(path: string, body: unknown): Promise<{ errCode: number; errMsg: string; data: T }> {
  const r = await fetch(`${BUSINESS}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", operationID: `e2e-${Date.now()}` },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { errCode: number; errMsg: string; data: T };
}

/** Registers the person, then signs a second device of theirs in to the IM core. */
async function person(name: string, phone: string): Promise<Person> {
  const address = { areaCode: "+86", phoneNumber: phone, email: null };
  expect((await business("/account/code/send", { ...address, usedFor: 1, invitationCode: null, platform: 2, deviceID: "e2e" })).errCode).toBe(0);
  expect((await business("/account/register", {
    deviceID: "e2e", verifyCode: CODE, platform: 2, invitationCode: null, autoLogin: true,
    user: { nickname: name, faceURL: null, birth: 0, gender: 1, email: null, areaCode: "+86", phoneNumber: phone, password: md5(PASSWORD) },
  })).errCode).toBe(0);
  const cert = await business<{ userID: string; imToken: string }>("/account/login", {
    areaCode: "+86", account: null, phoneNumber: phone, email: null, password: md5(PASSWORD), platform: 5, deviceID: "e2e-node", verifyCode: null,
  });
  expect(cert.errCode).toBe(0);
  const transport = new WebSocketTransport({
    url: channelUrl(E2E_HOST, GATEWAY_PORT), WebSocket: WebSocket as unknown as WebSocketConstructor, readFile: async () => null,
  });
  const im = new IMManager(new TimedMethodChannel(transport, "velmor_sdk", 30_000));
  await im.initSDK({
    platformID: 5, apiAddr: IM_API, wsAddr: channelUrl(E2E_HOST, GATEWAY_PORT), dataDir: "/data",
    listener: new OnConnectListener(), logLevel: 6, logFilePath: "/data",
  });
  await Promise.all([
    im.userManager.setUserListener(new OnUserListener()),
    im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener()),
    im.messageManager.setCustomBusinessListener(new OnCustomBusinessListener()),
    im.friendshipManager.setFriendshipListener(new OnFriendshipListener()),
    im.conversationManager.setConversationListener(new OnConversationListener()),
    im.groupManager.setGroupListener(new OnGroupListener()),
    im.signalingManager.setSignalingListener(new OnSignalingListener()),
  ]);
  await im.login({ userID: cert.data.userID, token: cert.data.imToken, defaultValue: () => { throw new Error("no profile"); } });
  return { name, phone, userID: cert.data.userID, im, close: () => transport.close() };
}

async function say(from: Person, to: Person, text: string): Promise<void> {
  const message = await from.im.messageManager.createTextMessage({ text });
  await from.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo({ title: "e2e" }), userID: to.userID });
}

async function signIn(browser: Browser, who: Person): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log(`PAGE ${who.name} error`, e.message));
  await signInThroughLoginScreen(page, { phone: who.phone, password: PASSWORD });
  return page;
}

const row = (page: Page, name: string) => page.getByTestId("conversation-row").filter({ hasText: name });
const field = (page: Page) => page.getByTestId("chat-text-field");
const item = (page: Page, text: string) => page.getByTestId("chat-item").filter({ hasText: text });
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });

async function openChat(page: Page, name: string): Promise<void> {
  await row(page, name).first().click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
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
  const ann = await person(`Ann${stamp}`, `1370${stamp}`);
  const ben = await person(`Ben${stamp}`, `1371${stamp}`);
  try {
    await ann.im.friendshipManager.addFriend({ userID: ben.userID, reqMsg: "hi" });
    await ben.im.friendshipManager.acceptFriendApplication({ userID: ann.userID });
    // enough history for Ben to scroll away from the newest end
    for (let i = 1; i <= 30; i++) await say(ann, ben, `history ${i}`);
    await say(ben, ann, "hi Ann");

    const a = await signIn(browser, ann);
    const b = await signIn(browser, ben);

    // Ann sends "hello": listed at once, then sent
    await openChat(a, ben.name);
    await typeAndSend(a, "hello");
    await expect(item(a, "hello")).toBeVisible();
    await expect(field(a)).toHaveText("");
    await expect(item(a, "hello").getByTestId("read-tag")).toHaveText("✓");
    await shot(a, "a-sent");

    // Ben's list row shows it, his chat shows it and marks it read; Ann sees the read tag
    await expect(row(b, ann.name).getByTestId("conversation-summary")).toContainText("hello");
    await openChat(b, ann.name);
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
    // (Ann's own notices go out at most once per 2 s: let the window of her last edit pass)
    await a.waitForTimeout(2100);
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
    await ben.im.friendshipManager.addBlacklist({ userID: ann.userID });
    await typeAndSend(a, "are you there");
    const refused = item(a, "are you there");
    await expect(refused.getByTestId("send-failed")).toBeVisible();
    await expect(a.getByTestId("hint-910")).toHaveText("The message has been sent but rejected by the recipient");
    await shot(a, "a-refused");
    await ben.im.friendshipManager.removeBlacklist({ userID: ann.userID });
    await refused.getByTestId("send-failed").click();
    await expect(refused.getByTestId("send-failed")).toHaveCount(0);
    await expect(item(b, "are you there")).toBeVisible();

    // a draft: back with text typed, the row shows it, reopening restores text, cursor and focus
    await field(a).click();
    await a.keyboard.type("see you later");
    await a.getByTestId("chat-page").getByRole("button", { name: enUS.back, exact: true }).first().click();
    await expect(row(a, ben.name)).toContainText("see you later");
    await openChat(a, ben.name);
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
    await expect(row(a, ben.name)).not.toContainText("see you later");
    const conversationID = await ann.im.conversationManager.getConversationIDBySessionType({ sourceID: ben.userID, sessionType: 1 });
    await ann.im.conversationManager.setConversationDraft({
      conversationID, draftText: JSON.stringify({ text: `@${ben.userID} hello`, at: { [ben.userID]: ben.name } }),
    });
    await expect(row(a, ben.name)).toContainText("hello");
    await openChat(a, ben.name);
    await expect(field(a)).toHaveText(`@${ben.name} hello`);
    await a.keyboard.press("End");
    for (let i = 0; i < 5; i++) await a.keyboard.press("Backspace");
    await expect(field(a)).toHaveText(`@${ben.name} `);
    await a.keyboard.press("Backspace");
    await expect(field(a)).toHaveText("");
    await a.keyboard.type("ok");
    await expect(field(a)).toHaveText("ok");

    // a muted member's input is disabled with its hint
    const group = await ann.im.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: "", groupName: `Team${stamp}`, groupType: 2 }), memberUserIDs: [ben.userID],
    });
    await ann.im.groupManager.changeGroupMemberMute({ groupID: group.groupID!, userID: ben.userID, seconds: 600 });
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
