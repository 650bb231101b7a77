import { expect, test, type Page, type WebSocketRoute } from "@playwright/test";
import { ChannelPeer, registerTestUser, type TestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { enUS } from "../../common/src/res/lang/en_us";

// Faults found by using the app as a person would, each kept as the steps that showed it.

const rowOf = (page: Page, name: string) => page.getByTestId("conversation-row").filter({ hasText: name });

const signIn = (page: Page, me: TestUser) => signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });

test("the chat's back arrow answers a tap on its left part, and list rows follow a window resize", async ({ page }) => {
  const stamp = String(Date.now()).slice(-8);
  const me = await registerTestUser(`131${stamp}`, "e2e-walk-1", "Walk Me");
  const friend = await registerTestUser(`130${stamp}`, "e2e-walk-2", "Walk Friend");
  const peer = await ChannelPeer.signIn(friend);
  await peer.sendText("hello walker", { userID: me.userID });
  peer.close();

  await signIn(page, me);
  const row = rowOf(page, "Walk Friend");
  await expect(row).toContainText("hello walker");

  // the arrow sits 16 units from the left edge, where a back swipe may also start: a tap that
  // lands on the arrow's left half still leaves the chat
  await row.click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0); // the page has slid in
  const arrow = (await page.getByTestId("chat-page").getByRole("button", { name: enUS.back, exact: true }).first().boundingBox())!;
  await page.mouse.click(arrow.x + 3, arrow.y + arrow.height / 2);
  await expect(page.getByTestId("chat-page")).toHaveCount(0);
  await expect(page.locator("[data-route]")).toHaveCount(1);

  // a wider window scales the design unit; the rows' slots grow with their contents
  await page.setViewportSize({ width: 480, height: 812 });
  const unit = 480 / 375;
  await expect.poll(async () => Math.round((await row.boundingBox())!.height)).toBe(Math.round(68 * unit));
  const slot = row.locator("xpath=ancestor::div[contains(concat(' ', @class, ' '), ' velmor-conv-slot ')][1]");
  await expect.poll(async () => Math.round((await slot.boundingBox())!.height)).toBe(Math.round(68 * unit));
  const avatar = (await row.getByTestId("avatar").boundingBox())!;
  await page.screenshot({ path: test.info().outputPath("wide-list.png") });
  expect(Math.round(avatar.width)).toBe(Math.round(avatar.height));
});

test("a dropped connection to the IM core comes back signed in: messages arrive and sending works", async ({ page }) => {
  const stamp = String(Date.now()).slice(-8);
  const me = await registerTestUser(`129${stamp}`, "e2e-walk-3", "Drop Me");
  const friend = await registerTestUser(`128${stamp}`, "e2e-walk-4", "Drop Friend");
  const peer = await ChannelPeer.signIn(friend);
  await peer.sendText("before the drop", { userID: me.userID });

  // every socket of the app goes through here, so the test can cut the current one and refuse new ones
  const sockets: WebSocketRoute[] = [];
  let offline = false;
  await page.routeWebSocket(/\/channel$/, (ws) => {
    sockets.push(ws);
    if (offline) {
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => ws.send(m));
    ws.onClose(() => server.close());
    server.onClose(() => ws.close());
  });
  await signIn(page, me);
  const row = rowOf(page, "Drop Friend");
  await expect(row).toContainText("before the drop");

  // the network drops; the core on the other side forgets this bridge's session
  offline = true;
  await sockets[sockets.length - 1]!.close();
  // the bar says so, and its title stays whole beside the chip
  const status = page.getByTestId("sync-status");
  await expect(status).toHaveText("Connecting");
  const title = page.getByTestId("home-page").getByText("Chats", { exact: true }).first();
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth && el.clientWidth > 0)).toBe(true);
  await page.screenshot({ path: test.info().outputPath("connecting.png") });
  await expect.poll(() => sockets.length, { timeout: 15_000 }).toBeGreaterThan(2);
  offline = false;
  await expect(status).toHaveCount(0, { timeout: 15_000 });

  // without touching the app, a new message shows in the list
  await peer.sendText("after the drop", { userID: me.userID });
  await expect(row).toContainText("after the drop", { timeout: 15_000 });

  // and a message written now is sent, not refused
  await row.click();
  const field = page.getByTestId("chat-input-box").locator("[contenteditable=true]");
  await field.click();
  await page.keyboard.type("still here");
  await page.getByLabel(enUS.send, { exact: true }).click();
  const mine = page.getByTestId("chat-item").filter({ hasText: "still here" });
  await expect(mine).toBeVisible();
  await expect(mine.getByTestId("send-failed")).toHaveCount(0);
  await expect.poll(async () => (await peer.call("getAdvancedHistoryMessageList", {
    conversationID: await peer.conversationWith(me.userID), count: 5, startClientMsgID: "", lastMinSeq: 0,
  }) as { messageList?: { textElem?: { content?: string } }[] })?.messageList?.some((m) => m.textElem?.content === "still here")).toBe(true);
  peer.close();
});
