/*
 * Two signed-in browser pages, one per user, hold the two ends of a single chat: what one sends is
 * checked on the other. Accounts, friendship and a first text are set up over the channel, and
 * those devices are closed before the pages open. The steps run as one chain and lean on earlier
 * ones: the picture count goes from 1 to 2, an emoji left in the box is sent later, and the PDF
 * buffer made early is compared with the download at the end. Moving or dropping a step therefore
 * changes what later checks should expect.
 */
import { readFile } from "node:fs/promises";
import { expect, test, type Browser, type Page } from "@playwright/test";
import QRCode from "qrcode";
import { openConversation, signInThroughLoginScreen } from "./support/login_screen";
import { ChannelPeer, registerTestUser, type TestUser } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";
import { fingerTap } from "./support/touch";

/**
 * Both accounts are registered with this, and `open` signs in with it instead of taking a
 * password, so an account made with another one could not use `open`.
 */
const PASSWORD = "e2e-media-28";

/**
 * A new context per call keeps the two users' cookies and storage apart, so both can be signed in
 * at once. The microphone is granted here because a permission prompt would get in the way of the
 * hold-to-talk step.
 */
async function open(browser: Browser, who: TestUser): Promise<Page> {
  const page = await (await browser.newContext({ permissions: ["microphone"] })).newPage();
  await signInThroughLoginScreen(page, { phone: who.phoneNumber, password: PASSWORD });
  return page;
}

/** Picks files through the tool box's file entry. */
async function sendFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await page.getByLabel(enUS.toolbox, { exact: true }).click();
  // The wait starts before the click and is awaited after it: awaited here it would block the
  // click, and started later it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "File", exact: true }).click();
  await (await chooser).setFiles(files);
}

test("pictures, voice and files: sent from one chat, seen, played and downloaded in the other", async ({ browser }) => {
  test.setTimeout(180_000);
  // Seven clock digits after a four-digit prefix make an 11-digit number. The digits come round
  // again after 10,000,000 ms, about 2 h 47 min; the prefixes 1392 and 1393 keep the two users
  // apart within a run.
  const stamp = String(Date.now()).slice(-7);
  const ann = await registerTestUser(`1392${stamp}`, PASSWORD, `Ann${stamp}`);
  const ben = await registerTestUser(`1393${stamp}`, PASSWORD, `Ben${stamp}`);
  const annDevice = await ChannelPeer.signIn(ann);
  const benDevice = await ChannelPeer.signIn(ben);
  try {
    await annDevice.befriend(benDevice);
    await annDevice.sendText("hello", { userID: ben.userID });
  } finally {
    annDevice.close();
    benDevice.close();
  }
  const a = await open(browser, ann);
  const b = await open(browser, ben);
  // The session belongs to the peer's page, so the slow line set through it later holds back that
  // page's download and not the sender's upload. CDP sessions work in Chromium only.
  const cdp = await b.context().newCDPSession(b);
  await cdp.send("Network.enable");
  await openConversation(a, `Ben${stamp}`);
  await openConversation(b, `Ann${stamp}`);

  // the emoji panel: an emoji goes to the end of the text; the backspace takes it whole
  await a.getByTestId("chat-input-emoji").click();
  const grin = a.locator("em-emoji-picker button[aria-label='😀']").first();
  await expect(grin).toBeVisible();
  const field = a.getByTestId("chat-input-box").getByRole("textbox");
  await grin.click();
  await a.locator("em-emoji-picker button[aria-label='👍']").first().click();
  await expect(field).toHaveText("😀👍");
  await a.screenshot({ path: test.info().outputPath("emoji.png") });
  // Each of these emoji is two UTF-16 units, so the box holds four. Deleting a single unit would
  // leave half a thumbs-up behind, and the exact text check below would fail.
  await a.getByRole("button", { name: "Delete the last character" }).click();
  await expect(field).toHaveText("😀");
  // the favourites tab's add cell opens the sticker manager, and back returns to the chat
  await a.getByRole("tab", { name: "Favourite stickers" }).click();
  await a.getByTestId("favorite-grid").getByRole("button", { name: "Manage" }).click();
  await expect(a.getByTestId("favorite-manage-page")).toBeVisible();
  await a.goBack();
  await expect(a.getByTestId("favorite-manage-page")).toHaveCount(0);
  // Nothing was typed since the sticker manager was opened, so this also checks that the emoji in
  // the box outlives the trip there and back.
  await a.getByTestId("chat-input-send").click();
  await expect(b.getByTestId("chat-item").filter({ hasText: "😀" })).toBeVisible();

  const picture = await QRCode.toBuffer("a picture from Ann", { type: "png", width: 320 });
  // The size is 9 + 1,500,000 + 7 = 1,500,016 bytes. Divided by 1024 twice that is 1.43, hence the
  // "1.4 MB" expected on the peer's row.
  const pdf = Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(1_500_000, 7), Buffer.from("\n%%EOF\n")]);
  await sendFiles(a, [{ name: "photo.png", mimeType: "image/png", buffer: picture }, { name: "report.pdf", mimeType: "application/pdf", buffer: pdf }]);
  // Both files went in through the same File entry, yet the PNG becomes a picture row and the PDF
  // a file row.
  await expect(a.getByTestId("chat-picture")).toHaveCount(1);
  await expect(a.getByTestId("chat-file")).toContainText("report.pdf");

  // hold to talk for about two seconds (the browser's fake microphone)
  await a.getByTestId("chat-input-voice").click();
  const bar = a.getByTestId("voice-record-bar");
  await expect(bar).toHaveText("Hold to Talk");
  const box = (await bar.boundingBox())!;
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  await expect(a.getByTestId("voice-record-overlay")).toBeVisible();
  // The button is held until the recorder's own clock shows two seconds, which a fixed sleep could
  // not promise on a slow machine.
  await expect(a.getByTestId("voice-record-time")).toHaveText("00:02", { timeout: 5000 });
  await a.screenshot({ path: test.info().outputPath("recording.png") });
  await a.mouse.up();
  await expect(a.getByTestId("voice-record-overlay")).toHaveCount(0);
  // The screenshot is taken while still recording, so the clip may reach three seconds before the
  // release: 2 and 3 both pass.
  await expect(a.getByTestId("chat-voice")).toContainText(/^[23]``$/);

  // the peer plays it: the mark moves while it plays
  const voice = b.getByTestId("chat-voice");
  await expect(voice).toContainText(/^[23]``$/);
  await expect(b.getByTestId("voice-unread")).toBeVisible();
  await b.getByTestId("chat-item").filter({ has: voice }).locator(".velmor-chat-tap").click();
  await expect(voice.getByTestId("voice-icon")).toHaveAttribute("data-playing", "true");
  await b.screenshot({ path: test.info().outputPath("voice-playing.png") });
  // There is no second tap: the mark has to fall back by itself when the clip of two or three
  // seconds ends.
  await expect(voice.getByTestId("voice-icon")).toHaveAttribute("data-playing", "false", { timeout: 10_000 });

  // the peer sees the picture as a 540 thumbnail, and opens it full size
  const thumb = b.getByTestId("chat-picture").first().locator("img");
  await expect(thumb).toHaveAttribute("src", /height=540&width=540&type=image$/);
  // An img element can be in place with the right address and still show nothing; its natural
  // width stays 0 until the picture has loaded.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await b.getByTestId("chat-item").filter({ has: b.getByTestId("chat-picture") }).first().locator(".velmor-chat-tap").click();
  // the thumbnail first, then the picture itself in its place
  const full = b.locator(".velmor-media-viewer img[src^='http']:not([src*='height=540'])").first();
  await expect(full).toBeVisible();
  await b.screenshot({ path: test.info().outputPath("picture-viewer.png") });
  await fingerTap(full);
  await expect(b.locator(".velmor-media-viewer")).toHaveCount(0);

  // the album: a picture chosen, edited in the editor and sent as the edited copy
  const albumEntry = a.getByRole("button", { name: "Album", exact: true });
  // The tool box may still be open from the earlier file step, so its button is clicked only if
  // the entry is out of sight. `isVisible` answers at once, without waiting.
  if (!(await albumEntry.isVisible())) await a.getByLabel(enUS.toolbox, { exact: true }).click();
  const albumChooser = a.waitForEvent("filechooser");
  await albumEntry.click();
  await (await albumChooser).setFiles([{ name: "album.png", mimeType: "image/png", buffer: await QRCode.toBuffer("from the album", { type: "png", width: 200 }) }]);
  const album = a.getByTestId("album-page");
  await album.getByRole("button", { name: "Picture 1" }).click();
  const preview = a.getByTestId("album-preview");
  await preview.getByRole("button", { name: "Edit" }).click();
  const editor = a.getByTestId("image-editor-page");
  await expect(editor.locator("canvas").first()).toBeVisible({ timeout: 15_000 });
  // paint: free drawing is chosen first; a stroke across the picture can be undone
  await editor.getByRole("button", { name: "涂鸦" }).click();
  await expect(editor.getByRole("button", { name: "自由绘制" })).toHaveAttribute("aria-pressed", "true");
  const canvas = (await editor.locator("canvas.upper-canvas").boundingBox())!;
  await a.mouse.move(canvas.x + 20, canvas.y + 20);
  await a.mouse.down();
  // With `steps` the pointer passes through points along the way, as a hand would, instead of
  // jumping to the end of the stroke.
  await a.mouse.move(canvas.x + canvas.width - 20, canvas.y + canvas.height / 2, { steps: 8 });
  await a.mouse.up();
  await expect(editor.getByRole("button", { name: "Undo" })).toBeEnabled();
  await editor.getByRole("button", { name: "返回" }).click();
  // an emoji placed on the picture, then a 16*9 crop
  await editor.getByRole("button", { name: "表情" }).click();
  await editor.locator("em-emoji-picker button[aria-label='😀']").first().click();
  await editor.getByRole("button", { name: "裁剪 / 旋转" }).click();
  await editor.getByRole("group", { name: "比例" }).getByRole("button", { name: "16*9" }).click();
  await a.screenshot({ path: test.info().outputPath("editor-crop.png") });
  // Done is clicked twice: here with the crop open, then on the editor itself, after which the
  // preview shows the edited file.
  await editor.getByRole("button", { name: "Done" }).click();
  await a.screenshot({ path: test.info().outputPath("editor.png") });
  await editor.getByRole("button", { name: "Done" }).click();
  const edited = preview.getByTestId("album-preview-picture");
  await expect(edited).toHaveAttribute("data-path", /\/chat_edit_\d+\.jpg$/);
  // 16 / 9 within a pixel of the cut
  await expect.poll(() => edited.evaluate((img: HTMLImageElement) => Math.abs(img.naturalWidth / Math.max(1, img.naturalHeight) - 16 / 9) < 0.02)).toBe(true);
  await preview.getByRole("checkbox").click();
  await preview.getByRole("button", { name: "Send(1/9)" }).click();
  await expect(album).toHaveCount(0);
  await expect(b.getByTestId("chat-picture")).toHaveCount(2);

  // the PDF: a slow line shows the ring with its progress; once done, the file opens with the same bytes
  const file = b.getByTestId("chat-file");
  await expect(file).toContainText("report.pdf");
  await expect(file).toContainText("1.4 MB");
  // At 409,600 bytes a second the file takes about 3.7 s, long enough to see the ring part-way.
  // The limit has to be set before the tap that starts the download; -1 means no limit.
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: 400 * 1024, uploadThroughput: -1 });
  await b.getByTestId("chat-item").filter({ has: file }).locator(".velmor-chat-tap").click();
  const ring = file.getByRole("progressbar");
  await expect(ring).toBeVisible();
  await expect.poll(async () => Number(await ring.getAttribute("aria-valuenow"))).toBeGreaterThan(0);
  await expect(file.getByTestId("mark-pause")).toBeVisible();
  await b.screenshot({ path: test.info().outputPath("file-downloading.png") });
  await expect(ring).toHaveCount(0, { timeout: 30_000 });
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // The first tap fetched the file into the app; this second one makes the browser save it, and
  // that raises the download event.
  const download = b.waitForEvent("download");
  await b.getByTestId("chat-item").filter({ has: file }).locator(".velmor-chat-tap").click();
  const saved = await (await download).path();
  expect(Buffer.compare(await readFile(saved), pdf)).toBe(0);
  await b.screenshot({ path: test.info().outputPath("chat.png") });
});
