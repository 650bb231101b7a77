/*
 * Opens a picture and then a video from a chat and checks how the viewer closes, how the controls
 * fade and where the video is loaded from. Ann's device sends both messages over the channel while
 * the page is signed in as Ben. Console output is gathered from the start, because the log lines
 * tell a first play from the network apart from a later one from the cache. The cache checks
 * depend on the play before them, which is what fills it.
 */
import { expect, test } from "@playwright/test";
import QRCode from "qrcode";
import { seriousViolations } from "./support/accessibility";
import { signInThroughLoginScreen } from "./support/login_screen";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";
import { fingerTap } from "./support/touch";
import { recordClip, sendMedia } from "./support/media";

const PASSWORD = "e2e-media-1";

test("the media viewer: a tap closes a picture; a video plays under controls that fade, and plays from the cache the second time", async ({ page }) => {
  test.setTimeout(120_000);
  const stamp = String(Date.now()).slice(-7);
  const ann = await registerTestUser(`1386${stamp}`, PASSWORD, `Ann${stamp}`);
  const ben = await registerTestUser(`1387${stamp}`, PASSWORD, `Ben${stamp}`);
  const annDevice = await ChannelPeer.signIn(ann);
  const benDevice = await ChannelPeer.signIn(ben);
  const logs: string[] = [];
  // Attached before the sign-in so that no later line is missed; the array is searched again after
  // the video has played.
  page.on("console", (m) => logs.push(m.text()));
  try {
    await annDevice.befriend(benDevice);
    await signInThroughLoginScreen(page, { phone: ben.phoneNumber, password: PASSWORD });

    const picture = await QRCode.toBuffer("a picture", { type: "png", width: 240 });
    const clip = await recordClip(page);
    // The file contents are handed over under made-up paths, and the message arguments name the
    // same paths, so the two have to agree.
    await sendMedia(annDevice, ben.userID, { "/e2e/pic.png": picture }, "createImageMessageFromFullPath", { imagePath: "/e2e/pic.png" });
    await sendMedia(annDevice, ben.userID, { "/e2e/clip.webm": clip, "/e2e/cover.png": picture }, "createVideoMessageFromFullPath",
      { videoPath: "/e2e/clip.webm", videoType: "video/webm", duration: 2, snapshotPath: "/e2e/cover.png" });

    await page.getByTestId("conversation-row").filter({ hasText: `Ann${stamp}` }).first().click();
    const row = (kind: "chat-picture" | "chat-video") => page.getByTestId("chat-item").filter({ has: page.getByTestId(kind) }).locator(".velmor-chat-tap");

    // a picture opens in the viewer, and a tap on it closes the viewer
    await row("chat-picture").click();
    const viewer = page.locator(".velmor-media-viewer");
    // Matching on an http address passes over images with a data or blob source.
    const shown = viewer.locator("img[src^='http']").first();
    await expect(shown).toBeVisible();
    await fingerTap(shown);
    await expect(viewer).toHaveCount(0);

    // a video: the controls show, playing fades them 3 s later, and a tap on them does not close the viewer
    await row("chat-video").click();
    const controls = page.getByTestId("video-controls");
    await expect(controls).toBeVisible();
    await controls.getByRole("button", { name: "Play" }).first().click();
    await expect(controls.getByRole("button", { name: "Pause" })).toBeVisible();
    // Seeing the controls still shown just after the start makes the hidden class below a real
    // change. The 6 s limit there leaves twice the 3 s that the fade takes.
    await expect(controls).not.toHaveClass(/velmor-cupertino-hidden/);
    expect(await seriousViolations(page, "video viewer")).toEqual([]);
    await expect(controls).toHaveClass(/velmor-cupertino-hidden/, { timeout: 6000 });
    await expect(viewer).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath("video.png") });

    // the first play filled the cache: a later opening plays the local copy
    expect(logs.some((l) => l.includes("[VideoControllerService]: No video in cache"))).toBe(true);
    // The moment the cache is ready cannot be seen from here, so the video is closed and reopened
    // until the log reports a cached load. Each round begins and ends with the viewer open, which
    // the next round's close button needs.
    await expect.poll(async () => {
      await page.getByRole("button", { name: enUS.close, exact: true }).click();
      await expect(viewer).toHaveCount(0);
      await row("chat-video").click();
      await expect(page.getByTestId("video-controls")).toBeVisible();
      return logs.some((l) => l.includes("[VideoControllerService]: Loading video from cache"));
    }, { timeout: 30_000 }).toBe(true);
    // A blob address means the player reads data held in the browser, which backs up the log line.
    await expect(page.locator(".velmor-video-player video")).toHaveAttribute("src", /^blob:/);
  } finally {
    annDevice.close();
    benDevice.close();
  }
});
