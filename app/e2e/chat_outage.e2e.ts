import { expect, test, type Page, type WebSocketRoute } from "@playwright/test";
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

test("a send while the core is away lists a failed row that survives the reconnect and sends once; text typed after Send stays", async ({ page, context }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const stamp = String(Date.now()).slice(-8);
  const me = await registerTestUser(`127${stamp}`, "e2e-outage-1", "Outage Me");
  const friend = await registerTestUser(`126${stamp}`, "e2e-outage-2", "Outage Friend");
  const peer = await ChannelPeer.signIn(friend);
  await peer.sendText("are you there?", { userID: me.userID });

  const core = await routeCore(page);
  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  await page.getByTestId("conversation-row").filter({ hasText: "Outage Friend" }).click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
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
