/*
 * Drives the app's scanner in a browser with pictures picked through its album button instead of a
 * live camera view. Two users are registered and one signs in; the test then feeds in a picture
 * without a code, one holding a link and one holding the other user's add-friend code. The order
 * matters: the first pick closes the scanner, so it has to be reopened, while the declined link
 * leaves it open for the last pick.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import QRCode from "qrcode";
import { QrCodeText } from "../../common/src/utils/qr_code_text";
import { seriousViolations } from "./support/accessibility";
import { signInThroughLoginScreen } from "./support/login_screen";
import { registerTestUser } from "./support/standin_peer";

const PASSWORD = "e2e-qr-1";
const qrPicture = (text: string) => QRCode.toBuffer(text, { type: "png", width: 320, margin: 4 });
const picture = (name: string, buffer: Buffer) => ({ name, mimeType: "image/png", buffer });

test("the scanner reads gallery pictures: an add-friend code opens the profile, a link asks first, no code says so", async ({ page }) => {
  test.setTimeout(90_000);
  // The last seven digits of the clock in milliseconds complete both eleven-digit phone numbers,
  // and the prefixes 1384 and 1385 keep the two users apart within a run.
  const stamp = String(Date.now()).slice(-7);
  const ann = await registerTestUser(`1384${stamp}`, PASSWORD, `Ann${stamp}`);
  const ben = await registerTestUser(`1385${stamp}`, PASSWORD, `Ben${stamp}`);
  await page.context().grantPermissions(["camera"]);
  await signInThroughLoginScreen(page, { phone: ann.phoneNumber, password: PASSWORD });

  const openScanner = async () => {
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByRole("menuitem", { name: "Scan" }).click();
    await expect(page.getByTestId("qrcode-view")).toBeVisible();
  };
  const pick = async (file: ReturnType<typeof picture>) => {
    // The wait starts before the click and is awaited after it; a chooser that opened during the
    // click would otherwise be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Album" }).click();
    await (await chooser).setFiles(file);
  };

  // a picture without a code: the scanner closes with the toast
  await openScanner();
  await page.screenshot({ path: test.info().outputPath("scanner.png") });
  expect(await seriousViolations(page, "scanner")).toEqual([]);
  await pick({ name: "plain.webp", mimeType: "image/webp", buffer: readFileSync(new URL("../public/assets/images/ic_message.webp", import.meta.url)) });
  await expect(page.getByText("无法识别", { exact: true })).toBeVisible();
  // Retries until the scanner has left the page, so that the next openScanner begins from the
  // screen with the Add button.
  await expect(page.getByTestId("qrcode-view")).toHaveCount(0);

  // a link is shown and opened only on agreement: declining keeps the scanner
  await openScanner();
  await pick(picture("link.png", await qrPicture("https://example.invalid/page")));
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("https://example.invalid/page");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByTestId("qrcode-view")).toBeVisible();

  // an add-friend code: the profile panel takes the scanner's place
  await pick(picture("friend.png", await qrPicture(QrCodeText.addFriend(ben.userID))));
  await expect(page.getByTestId("profile-name")).toHaveText(`Ben${stamp}`);
  await expect(page.getByTestId("qrcode-view")).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("profile.png") });
});
