import { expect, test, type Page } from "@playwright/test";
import QRCode from "qrcode";
import { chatItem, sendText } from "./support/chat_screen";
import { openConversation, signedInPage } from "./support/login_screen";
import { ChannelPeer, ok, registerTestUser, type TestUser } from "./support/standin_peer";
import { drag, fingerHoldUntil } from "./support/touch";

// A burn-after-reading message leaving both screens, tag notices shown in the receiver's chat, and
// the chat's media viewer over all of the chat's pictures with its forward and save sheet.

const PASSWORD = "e2e-last-49";
const PUSH = { title: "", desc: "", ex: "", iOSPushSound: "", iOSBadgeCount: false };

/** The burning text as its row shows it: wrap points between the characters, the countdown after it. */
const READ_ONCE = new RegExp([..."read me once"].join("\u200B?"));

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

async function friends(annPrefix: string, benPrefix: string): Promise<{ ann: TestUser; ben: TestUser; annDevice: ChannelPeer; stamp: string }> {
  const stamp = String(Date.now()).slice(-7);
  const ann = await registerTestUser(`${annPrefix}${stamp}`, PASSWORD, `Ann${stamp}`);
  const ben = await registerTestUser(`${benPrefix}${stamp}`, PASSWORD, `Ben${stamp}`);
  const annDevice = await ChannelPeer.signIn(ann);
  const benDevice = await ChannelPeer.signIn(ben);
  try {
    await annDevice.befriend(benDevice);
  } finally {
    benDevice.close();
  }
  return { ann, ben, annDevice, stamp };
}

test("a burn-after-reading message leaves both screens when its countdown ends", async ({ browser }) => {
  test.setTimeout(120_000);
  const { ann, ben, annDevice, stamp } = await friends("1361", "1362");
  try {
    // burn after reading, 4 s, on Ann's side of the chat (it holds for both)
    await annDevice.sendText("before the switch", { userID: ben.userID });
    const conversationID = await annDevice.conversationWith(ben.userID);
    await annDevice.call("setConversationPrivateChat", { conversationID, isPrivate: true });
    await annDevice.call("setConversationBurnDuration", { conversationID, burnDuration: 4 });
  } finally {
    annDevice.close();
  }
  const a = await signedInPage(browser, { ...ann, password: PASSWORD });
  const b = await signedInPage(browser, { ...ben, password: PASSWORD });
  await openConversation(a, `Ben${stamp}`);
  await openConversation(b, `Ann${stamp}`);
  await sendText(a, "read me once");
  // Ben reads it and his countdown runs; Ann's starts when his read reaches her
  const burning = (page: Page) => page.getByTestId("chat-item").filter({ hasText: READ_ONCE });
  for (const page of [b, a]) await expect(burning(page).getByTestId("burn-countdown")).toHaveText(/^[1-4] s$/);
  await shot(b, "burn-counting-receiver");
  await shot(a, "burn-counting-sender");
  for (const page of [b, a]) await expect(burning(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(chatItem(a, "before the switch")).toBeVisible();
  await shot(a, "burnt-sender");
});

test("a received tag notice shows its text and its voice in the chat", async ({ browser }) => {
  test.setTimeout(90_000);
  const { ann, ben, annDevice, stamp } = await friends("1363", "1364");
  annDevice.close();
  const token = (ann as TestUser & { chatToken: string }).chatToken;
  const elements = { pictureElem: null, videoElem: null, fileElem: null, cardElem: null, locationElem: null };
  const notice = (data: Record<string, unknown>) => ok("/office/tag/send", {
    tagIDs: [], userIDs: [ben.userID], groupIDs: [], senderPlatformID: 2,
    content: JSON.stringify({ data: JSON.stringify({ customType: 903, data: { ...elements, ...data } }), extension: "", description: "" }),
  }, token);
  await notice({ soundElem: null, textElem: { content: "Office closed on Friday" } });
  await notice({ textElem: null, soundElem: { uuid: `v${stamp}`, sourceUrl: "https://example.invalid/notice.m4a", duration: 7, soundPath: null, dataSize: null } });

  const b = await signedInPage(browser, { ...ben, password: PASSWORD });
  await openConversation(b, `Ann${stamp}`);
  await expect(chatItem(b, "Office closed on Friday").getByTestId("chat-bubble")).toBeVisible();
  const voice = b.getByTestId("chat-item").filter({ has: b.getByTestId("voice-icon") });
  await expect(voice).toHaveCount(1);
  await expect(voice).toContainText("7``");
  await shot(b, "tag-notices");
});

test("a picture opens the chat's viewer, which pages to the chat's other pictures and forwards the one shown", async ({ browser }) => {
  test.setTimeout(150_000);
  const { ben, annDevice, stamp } = await friends("1365", "1366");
  const urls: string[] = [];
  try {
    // two pictures, then a page of texts, then the newest picture: the older two are not on the chat's first page
    for (const text of ["first", "second", "third"]) {
      const bytes = await QRCode.toBuffer(`${text} picture ${stamp}`, { type: "png", width: 240 });
      const path = `/e2e/${text}.png`;
      annDevice.sendFile(path, bytes);
      const created = await annDevice.call("createImageMessageFromFullPath", { imagePath: path });
      annDevice.sendFile(path, bytes);
      const sent = await annDevice.call("sendMessage", { message: created, userID: ben.userID, groupID: "", offlinePushInfo: PUSH });
      urls.push(String(sent.pictureElem.sourcePicture.url));
      if (text === "second") for (let i = 1; i <= 45; i++) await annDevice.sendText(`filler ${i}`, { userID: ben.userID });
    }

    const b = await signedInPage(browser, { ...ben, password: PASSWORD });
    await openConversation(b, `Ann${stamp}`);
    const pictures = b.getByTestId("chat-page").getByTestId("chat-picture");
    await expect(pictures).toHaveCount(1);
    await pictures.first().click();
    const viewer = b.locator(".velmor-media-viewer");
    await expect(viewer.locator(".velmor-media-counter")).toHaveText("3/3");
    await expect(viewer.locator("img[src^='http']").first()).toBeVisible();
    await shot(b, "viewer-newest");

    // a finger swipe to the right pages back to the chat's older pictures
    const box = (await viewer.boundingBox())!;
    await drag(b, { x: box.x + box.width * 0.2, y: box.y + box.height / 2 }, { x: box.x + box.width * 0.9, y: box.y + box.height / 2 });
    await expect(viewer.locator(".velmor-media-counter")).toHaveText("2/3");
    await shot(b, "viewer-paged");

    // a long press offers forward and save; forward sends the picture shown to the person picked
    const sheet = b.getByRole("dialog").filter({ has: b.getByRole("button", { name: "Forward" }) });
    await fingerHoldUntil(b, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, () => expect(sheet.getByRole("button", { name: "Save" })).toBeVisible());
    await expect(sheet.getByRole("button", { name: "Save" })).toBeVisible();
    await shot(b, "viewer-sheet");
    await sheet.getByRole("button", { name: "Forward" }).click();
    const picker = b.getByTestId("select-contacts-page");
    await picker.getByTestId("pick-conversation").filter({ hasText: `Ann${stamp}` }).click();
    await picker.getByRole("button", { name: "Confirm (1/999)" }).click();
    await b.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect(picker).toHaveCount(0);
    // the lift that ended the long press did not close the viewer: it is still there, on the same page
    await expect(viewer.locator(".velmor-media-counter")).toHaveText("2/3");

    const conversationID = await annDevice.conversationWith(ben.userID);
    await expect.poll(async () => {
      const page = await annDevice.call("getAdvancedHistoryMessageList", { conversationID, count: 1, startClientMsgID: "", lastMinSeq: 0 });
      const newest = page.messageList?.at(-1);
      return newest?.sendID === ben.userID ? newest.pictureElem?.sourcePicture?.url : null;
    }, { timeout: 15_000 }).toBe(urls[1]);
  } finally {
    annDevice.close();
  }
});
