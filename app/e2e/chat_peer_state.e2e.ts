import { expect, test } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { enUS } from "../../common/src/res/lang/en_us";

// What the chat shows of the person at the other end: online state and quotes of what they took back.

test("the title follows the peer's online state; quotes of a revoked message show it revoked, live and after reopening", async ({ page }) => {
  const stamp = String(Date.now()).slice(-8);
  const me = await registerTestUser(`123${stamp}`, "e2e-peer-1", "State Me");
  const friend = await registerTestUser(`122${stamp}`, "e2e-peer-2", "State Friend");
  const peer = await ChannelPeer.signIn(friend);
  const myOtherDevice = await ChannelPeer.signIn(me);
  // the secret, a reply of the friend quoting it, and one of mine from my other device
  const secret = await peer.call("createTextMessage", { text: "the secret plan" });
  const push = { title: "", desc: "", ex: "", iOSPushSound: "", iOSBadgeCount: false };
  const sent = await peer.call("sendMessage", { message: secret, userID: me.userID, groupID: "", offlinePushInfo: push });
  const quote = async (from: ChannelPeer, to: string, text: string) => {
    const message = await from.call("createQuoteMessage", { quoteText: text, quoteMessage: sent });
    await from.call("sendMessage", { message, userID: to, groupID: "", offlinePushInfo: push });
  };
  await quote(peer, me.userID, "their reply");
  await quote(myOtherDevice, friend.userID, "my reply");
  myOtherDevice.close();

  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  const openChat = async () => {
    await page.getByTestId("conversation-row").filter({ hasText: "State Friend" }).click();
    await expect(page.getByTestId("chat-page")).toBeVisible();
  };
  await openChat();
  const chat = page.getByTestId("chat-page");
  const quotes = chat.getByTestId("chat-quote");
  await expect(quotes).toHaveCount(2);
  await expect(quotes.first()).toContainText("the secret plan");

  // the friend is signed in on the web: the title says so, with its dot
  await expect(chat.getByText("WebOnline")).toBeVisible({ timeout: 10_000 });
  await expect(chat.getByTestId("online-dot")).toBeVisible();

  // the friend takes the message back: both replies lose it at once
  await peer.call("revokeMessage", { conversationID: await peer.conversationWith(me.userID), clientMsgID: sent.clientMsgID });
  await expect(quotes.filter({ hasText: "Quote content be revoked" })).toHaveCount(2);
  await expect(chat).not.toContainText("the secret plan");
  await page.screenshot({ path: test.info().outputPath("revoked-quotes.png") });

  // and after the chat is opened again
  await chat.getByRole("button", { name: enUS.back, exact: true }).first().click();
  await expect(chat).toHaveCount(0);
  await openChat();
  await expect(quotes.filter({ hasText: "Quote content be revoked" })).toHaveCount(2);
  await expect(page.getByTestId("chat-page")).not.toContainText("the secret plan");

  // the friend signs out: the title turns to offline
  await peer.call("logout");
  peer.close();
  await expect(page.getByTestId("chat-page").getByText("Offline")).toBeVisible({ timeout: 10_000 });
});
