import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { OWN_STANDIN_HOST } from "./support/addresses";
import { chatItem, pageInUntil, resendFailed, scrollToOldest, sendText, settledStates, textsOldestFirst } from "./support/chat_screen";
import { CoreRoute } from "./support/core_route";
import { openConversation, signInThroughLoginScreen } from "./support/login_screen";
import { OwnStandin } from "./support/own_standin";
import { ChannelPeer, registerTestUser, type TestUser } from "./support/standin_peer";

// Faults on the way to the IM core while a person sends and pages: the core killed and started
// again, the browser offline, the page reloaded. After each, what the sender saw as sent is on the
// peer's screen, what never reached the core carries the failed mark and resends with a tap, and
// nothing shows twice.

/** Each of `texts` shows once on `page`. */
async function eachOnce(page: Page, texts: string[]): Promise<void> {
  for (const t of texts) await expect(chatItem(page, t), t).toHaveCount(1);
}

/** The texts of a burst of `count` sends, the first two sent and on the peer's screen. */
async function burstBegun(sender: Page, peer: Page, count: number): Promise<string[]> {
  const texts = Array.from({ length: count }, (_, i) => `burst ${i + 1}`);
  for (const t of texts.slice(0, 2)) await sendText(sender, t);
  await eachOnce(peer, texts.slice(0, 2));
  return texts;
}

/**
 * The sender's side after a fault: rows shown as sent are on the peer's screen, those of `unreached`
 * (the core never got them) carry the failed mark; each failed one resends with a tap; then every
 * text is sent, and each shows once on both screens.
 */
async function recoveredAndResent(sender: Page, peer: Page, texts: string[], unreached: string[] = []): Promise<void> {
  // a reply lost with the connection ends in the channel's 30 s time-out
  const states = await settledStates(sender, texts, 60_000);
  expect(unreached.map((t) => [t, states.get(t)])).toEqual(unreached.map((t) => [t, "failed"]));
  const sent = texts.filter((t) => states.get(t) === "sent");
  await eachOnce(peer, sent);
  for (const t of texts.filter((x) => states.get(x) === "failed")) await resendFailed(sender, t);
  const after = await settledStates(sender, texts);
  expect([...after].filter(([, s]) => s !== "sent")).toEqual([]);
  await eachOnce(sender, texts);
  await eachOnce(peer, texts);
}

test.describe("with a stand-in of its own", () => {
  let standin: OwnStandin;
  test.beforeAll(async () => { standin = await OwnStandin.start(OWN_STANDIN_HOST); });
  test.afterAll(async () => { await standin.stop(); });

  /** Two people; the friend wrote `seeded` texts to me. */
  async function people(tag: string, seeded: string[] = ["hello there"]) {
    const stamp = String(Date.now()).slice(-8);
    const me = await registerTestUser(`135${stamp}`, "e2e-fault-1", `${tag} Me`, standin.at);
    const friend = await registerTestUser(`134${stamp}`, "e2e-fault-2", `${tag} Friend`, standin.at);
    const device = await ChannelPeer.signIn(friend, standin.at);
    for (const text of seeded) await device.sendText(text, { userID: me.userID });
    // its socket would not outlive the core's end
    device.close();
    return { me, friend };
  }

  /** `who` signed in in a browser of their own, the chat with `name` open; its sockets pass `route` when given. */
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });

  async function chatWith(browser: Browser, who: TestUser, name: string, route: (page: Page) => Promise<unknown> = async () => {}) {
    const context = await browser.newContext();
    contexts.push(context);
    const page = await context.newPage();
    page.on("pageerror", (e) => console.log(`PAGE ${who.userID} error`, e.message));
    await route(page);
    await signInThroughLoginScreen(page, { account: who.phoneNumber, password: who.password }, standin.at.app);
    await openConversation(page, name);
    return page;
  }

  /** Both in their chat; the sender's sockets pass a route the test steers. */
  async function pair(browser: Browser, tag: string, seeded?: string[]) {
    const { me, friend } = await people(tag, seeded);
    const route = new CoreRoute();
    const sender = await chatWith(browser, me, `${tag} Friend`, (page) => route.attachTo(page));
    const peer = await chatWith(browser, friend, `${tag} Me`);
    return { me, friend, sender, peer, route };
  }

  test("the core killed during a burst of sends and started again: sent ones reach the peer, the rest resend with a tap, none twice", async ({ browser }) => {
    test.setTimeout(180_000);
    const { sender, peer, route } = await pair(browser, "Kill");
    const texts = await burstBegun(sender, peer, 8);
    // the core takes 3 and 4 but dies before its replies come; 5 and 6 never reach it
    route.holdReplies("sendMessage");
    for (const t of texts.slice(2, 4)) await sendText(sender, t);
    await expect.poll(() => route.heldReplies.length).toBe(2);
    await eachOnce(peer, texts.slice(2, 4));
    route.passAll();
    route.withholdCalls("sendMessage");
    for (const t of texts.slice(4, 6)) await sendText(sender, t);
    await expect.poll(() => route.withheld.length).toBe(2);
    route.passAll();
    await standin.kill();
    // 7 while it is away, 8 once it is back
    await sendText(sender, texts[6]!);
    await settledStates(sender, texts.slice(6, 7));
    await standin.restart();
    await sendText(sender, texts[7]!);
    await recoveredAndResent(sender, peer, texts, texts.slice(4, 7));
  });

  test("the core killed while a page of history loads and started again: the history pages in whole, each message once", async ({ browser }) => {
    test.setTimeout(180_000);
    const seeded = Array.from({ length: 90 }, (_, i) => `page ${i + 1}`);
    const { sender, peer, route } = await pair(browser, "Paging", seeded);
    await expect(chatItem(sender, "page 90")).toBeVisible();
    // the core gets the request for the next page, and dies before its answer comes
    route.holdReplies("getAdvancedHistoryMessageList");
    await scrollToOldest(sender);
    await expect.poll(() => route.heldReplies.length).toBe(1);
    route.passAll();
    await standin.kill();
    await standin.restart();
    await pageInUntil(sender, "page 1");
    expect((await textsOldestFirst(sender)).filter((t) => t.startsWith("page "))).toEqual(seeded);
    // and the chat goes on: a new message shows once on both screens
    await sendText(sender, "after paging");
    await recoveredAndResent(sender, peer, ["after paging"]);
  });

  test("the browser offline during a burst of sends and back: sent ones reach the peer, the rest resend with a tap, none twice", async ({ browser }) => {
    test.setTimeout(180_000);
    const { sender, peer, route } = await pair(browser, "Offline");
    const texts = await burstBegun(sender, peer, 6);
    // the core takes 3, and its reply is lost with the network; 4 and 5 are sent offline
    route.holdReplies("sendMessage");
    await sendText(sender, texts[2]!);
    await expect.poll(() => route.heldReplies.length).toBe(1);
    route.passAll();
    await sender.context().setOffline(true);
    for (const t of texts.slice(3, 5)) await sendText(sender, t);
    for (const t of texts.slice(2, 5)) await expect(chatItem(sender, t).getByTestId("sending")).toBeVisible();
    await sender.context().setOffline(false);
    await sendText(sender, texts[5]!);
    await recoveredAndResent(sender, peer, texts);
  });

  test("the browser offline while a page of history loads and back: the history pages in whole, each message once", async ({ browser }) => {
    test.setTimeout(180_000);
    const seeded = Array.from({ length: 90 }, (_, i) => `page ${i + 1}`);
    const { sender, route } = await pair(browser, "Offpage", seeded);
    await expect(chatItem(sender, "page 90")).toBeVisible();
    const before = route.count("getAdvancedHistoryMessageList");
    await sender.context().setOffline(true);
    await scrollToOldest(sender);
    await expect.poll(() => route.count("getAdvancedHistoryMessageList")).toBeGreaterThan(before);
    await sender.context().setOffline(false);
    await pageInUntil(sender, "page 1", 60_000);
    expect((await textsOldestFirst(sender)).filter((t) => t.startsWith("page "))).toEqual(seeded);
  });

  test("the page reloaded with a draft typed: the draft is in the chat's field again", async ({ browser }) => {
    const { me } = await people("Draft");
    const sender = await chatWith(browser, me, "Draft Friend");
    await sender.getByTestId("chat-page").getByRole("textbox").click();
    await sender.keyboard.type("a draft to keep");
    await sender.reload();
    await openConversation(sender, "Draft Friend");
    await expect(sender.getByTestId("chat-page").getByRole("textbox")).toHaveText("a draft to keep");
  });

  test("the page reloaded with messages in flight: what the core took shows sent, what it never got failed, each once on both screens", async ({ browser }) => {
    const { sender, peer, route } = await pair(browser, "Flight");
    const texts = ["flight 1", "flight 2", "flight 3", "flight 4"];
    // the core takes 1 and 2, their replies held; it never gets the send of 3, nor anything of 4
    route.holdReplies("sendMessage");
    for (const t of texts.slice(0, 2)) await sendText(sender, t);
    await expect.poll(() => route.heldReplies.length).toBe(2);
    route.passAll();
    route.withholdCalls("sendMessage");
    await sendText(sender, texts[2]!);
    await expect.poll(() => route.withheld.length).toBe(1);
    route.withholdCalls("createTextMessage");
    await sendText(sender, texts[3]!);
    await expect.poll(() => route.withheld.length).toBe(2);
    await expect(chatItem(sender, texts[3]!)).toBeVisible();
    await sender.reload();
    route.passAll();
    await openConversation(sender, "Flight Friend");
    await recoveredAndResent(sender, peer, texts, texts.slice(2));
  });
});
