import { expect, test, type Page, type WebSocketRoute } from "@playwright/test";
import QRCode from "qrcode";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { enUS } from "../../common/src/res/lang/en_us";

// The IM core out of reach and back, as a person in a chat lives it.

/** Every socket of the app goes through here: the test can cut the core off, or slow its answers. */
async function routeCore(page: Page) {
  const state = { offline: false, replyDelayMs: 0, sockets: [] as WebSocketRoute[] };
  await page.routeWebSocket(/\/channel$/, (ws) => {
    state.sockets.push(ws);
    if (state.offline) {
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      if (state.replyDelayMs > 0) setTimeout(() => ws.send(m), state.replyDelayMs);
      else ws.send(m);
    });
    ws.onClose(() => server.close());
    server.onClose(() => ws.close());
  });
  return state;
}

/**
 * Me signed in with every socket through `routeCore`, in the chat with a friend (on a channel of
 * their own) who wrote `first`; the page's errors are collected.
 */
async function chatThroughRoute(page: Page, prefixes: [string, string], tag: string, first: string) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const stamp = String(Date.now()).slice(-8);
  const me = await registerTestUser(`${prefixes[0]}${stamp}`, `e2e-${tag}-1`, `${tag} Me`);
  const friend = await registerTestUser(`${prefixes[1]}${stamp}`, `e2e-${tag}-2`, `${tag} Friend`);
  const peer = await ChannelPeer.signIn(friend);
  await peer.sendText(first, { userID: me.userID });
  const core = await routeCore(page);
  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  await page.getByTestId("conversation-row").filter({ hasText: `${tag} Friend` }).click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
  return { errors, me, peer, core };
}

test("a send while the core is away lists a failed row that survives the reconnect and sends once; text typed after Send stays", async ({ page, context }) => {
  const { errors, me, peer, core } = await chatThroughRoute(page, ["127", "126"], "Outage", "are you there?");
  const field = page.getByTestId("chat-input-box").locator("[contenteditable=true]");
  const rows = page.getByTestId("chat-item");

  // slow answers: what is typed right after Send is not wiped when the core's reply comes
  core.replyDelayMs = 800;
  await field.click();
  await page.keyboard.type("first");
  await page.getByLabel(enUS.send, { exact: true }).click();
  await page.keyboard.type("typed right after");
  await expect(rows.filter({ hasText: "first" })).toBeVisible();
  await expect(field).toHaveText("typed right after");
  await field.press("ControlOrMeta+a");
  await field.press("Backspace");
  core.replyDelayMs = 0;

  // the core goes away: the send still ends in a row, with the failed mark, and the box is emptied
  core.offline = true;
  await context.setOffline(true);
  await core.sockets[core.sockets.length - 1]!.close();
  await field.click();
  await page.keyboard.type("sent while away");
  await page.getByLabel(enUS.send, { exact: true }).click();
  const away = rows.filter({ hasText: "sent while away" });
  await expect(away.getByTestId("send-failed")).toBeVisible({ timeout: 30_000 });
  await expect(field).toHaveText("");
  await page.screenshot({ path: test.info().outputPath("failed-row.png") });

  // the network comes back: the chat is connected again within 10 s and the row is still there
  core.offline = false;
  const socketsBefore = core.sockets.length;
  await context.setOffline(false);
  await expect.poll(() => core.sockets.length, { timeout: 10_000 }).toBeGreaterThan(socketsBefore);
  await peer.sendText("back again", { userID: me.userID });
  await expect(rows.filter({ hasText: "back again" })).toBeVisible({ timeout: 10_000 });
  await expect(away.getByTestId("send-failed")).toBeVisible();

  // one tap on the mark sends it, and the peer gets it once
  await away.getByTestId("send-failed").click();
  await expect(away.getByTestId("send-failed")).toHaveCount(0);
  const conversationID = await peer.conversationWith(me.userID);
  const peerCopies = async (text: string) => {
    const page = await peer.call("getAdvancedHistoryMessageList", { conversationID, count: 20, startClientMsgID: "", lastMinSeq: 0 }) as
      { messageList?: { textElem?: { content?: string } }[] };
    return (page.messageList ?? []).filter((m) => m.textElem?.content === text).length;
  };
  await expect.poll(() => peerCopies("sent while away")).toBe(1);
  // a later message has reached the peer: a second copy would have come before it
  await field.click();
  await page.keyboard.type("and after");
  await page.getByLabel(enUS.send, { exact: true }).click();
  await expect.poll(() => peerCopies("and after")).toBe(1);
  expect(await peerCopies("sent while away")).toBe(1);
  await expect(away).toHaveCount(1);
  peer.close();
  expect(errors).toEqual([]);
});

test("a picture picked while the core is away ends as a failed row that one tap sends once", async ({ page }) => {
  const { errors, me, peer, core } = await chatThroughRoute(page, ["125", "124"], "Picture", "send me the photo");

  // the core goes away before the picture is picked
  core.offline = true;
  await core.sockets[core.sockets.length - 1]!.close();
  await page.getByLabel(enUS.toolbox, { exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "File", exact: true }).click();
  await (await chooser).setFiles([{ name: "photo.png", mimeType: "image/png", buffer: await QRCode.toBuffer("picked while away", { type: "png", width: 200 }) }]);
  const row = page.getByTestId("chat-item").filter({ has: page.getByTestId("chat-picture") });
  await expect(row.getByTestId("send-failed")).toBeVisible({ timeout: 30_000 });
  await expect(row).toHaveCount(1);

  // the core is back: one tap sends the picture, and the peer gets it once
  core.offline = false;
  const pictures = async () => {
    const history = await peer.call("getAdvancedHistoryMessageList", { conversationID: await peer.conversationWith(me.userID), count: 20, startClientMsgID: "", lastMinSeq: 0 }) as
      { messageList?: { contentType?: number }[] };
    return (history.messageList ?? []).filter((m) => m.contentType === 102).length;
  };
  expect(await pictures()).toBe(0);
  await row.getByTestId("send-failed").click();
  await expect(row.getByTestId("send-failed")).toHaveCount(0);
  await expect.poll(pictures, { timeout: 30_000 }).toBe(1);
  // a later message has reached the peer: a second copy would have come before it
  await peer.sendText("got it?", { userID: me.userID });
  await expect(page.getByTestId("chat-item").filter({ hasText: "got it?" })).toBeVisible({ timeout: 10_000 });
  await page.getByTestId("chat-input-box").locator("[contenteditable=true]").click();
  await page.keyboard.type("yes, once");
  await page.getByLabel(enUS.send, { exact: true }).click();
  await expect.poll(async () => {
    const history = await peer.call("getAdvancedHistoryMessageList", { conversationID: await peer.conversationWith(me.userID), count: 20, startClientMsgID: "", lastMinSeq: 0 }) as
      { messageList?: { textElem?: { content?: string } }[] };
    return (history.messageList ?? []).some((m) => m.textElem?.content === "yes, once");
  }).toBe(true);
  expect(await pictures()).toBe(1);
  await expect(row).toHaveCount(1);
  peer.close();
  expect(errors).toEqual([]);
});
