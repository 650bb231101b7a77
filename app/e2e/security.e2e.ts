/*
 * Covers the security settings that end a session or change how an account is reached: changing
 * the password, binding an e-mail and deleting the account. Each test registers its own phone
 * user, signs in through the login screen and opens the security page from the Mine tab. The end
 * of a session is checked twice, by the login page appearing and by a reload that must land there
 * again. A last sign-in then shows the effect on the server: the new password works, and the
 * deleted account is refused.
 */
import { expect, test, type Page } from "@playwright/test";
import { signInThroughLoginScreen } from "./support/login_screen";
import { md5, registerTestUser } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";

const CODE = process.env.VELMOR_VERIFY_CODE ?? "666666";
const toast = (page: Page) => page.getByRole("status");

async function openSecurity(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Mine" }).dispatchEvent("pointerdown");
  await page.getByRole("button", { name: "Security Settings" }).click();
  await expect(page.getByTestId("security-setup-page")).toBeVisible();
}

/** With no certificate stored, a fresh start of the app lands on the login screen. */
async function expectNoCertificate(page: Page): Promise<void> {
  // A reload drops what the page held in memory, so a session that came back afterwards could come
  // only from browser storage.
  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible();
}

test("changing the password signs out to the login screen, and the new password signs in", async ({ page }) => {
  const phone = `136${String(Date.now()).slice(-8)}`;
  await registerTestUser(phone, "old1pass", "Pat");
  const changes: Record<string, unknown>[] = [];
  // Attached before the sign-in, so that no change request goes unrecorded, including one wrongly
  // sent by the mismatched attempt.
  page.on("request", (r) => { if (new URL(r.url()).pathname === "/account/password/change") changes.push(r.postDataJSON() as Record<string, unknown>); });
  await signInThroughLoginScreen(page, { phone, password: "old1pass" });
  await openSecurity(page);
  // The mask shows the first three and last four digits: 13612345678 reads 136****5678.
  await expect(page.getByTestId("security-bind-phone")).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
  await expect(page.getByTestId("security-bind-email")).toContainText("Unbound");
  await page.screenshot({ path: test.info().outputPath("security.png") });
  await page.getByTestId("security-change-password").click();
  const form = page.getByTestId("change-password-page");
  await expect(form.getByLabel("Old Password:")).toBeFocused();
  await form.getByLabel("Old Password:").fill("old1pass");
  await form.getByLabel("New Password:").fill("new1pass");
  // One letter short of the new password, so the confirmation fails on the comparison alone.
  await form.getByLabel("Confirm Password:").fill("new1pas");
  await page.getByTestId("change-password-ok").click();
  await expect(toast(page)).toHaveText("The entered passwords do not match");
  await page.screenshot({ path: test.info().outputPath("change-password.png") });
  await form.getByLabel("Confirm Password:").fill("new1pass");
  await page.getByTestId("change-password-ok").click();
  await expect(page.getByTestId("login-page")).toBeVisible();
  // A single entry proves that the mismatched attempt sent nothing. The passwords travel as MD5
  // digests, not as typed.
  expect(changes).toEqual([expect.objectContaining({ currentPassword: md5("old1pass"), newPassword: md5("new1pass") })]);
  // Has to come before the next sign-in, which would start a session again and hide a certificate
  // left behind.
  await expectNoCertificate(page);
  await signInThroughLoginScreen(page, { phone, password: "new1pass" });
});

test("binding an e-mail with two codes, then deleting the account by the phone's code", async ({ page }) => {
  const phone = `137${String(Date.now()).slice(-8)}`;
  // The whole clock value goes into the address, so that a run doesn't meet an e-mail bound by an
  // earlier one.
  const email = `e2e${Date.now()}@example.com`;
  await registerTestUser(phone, "abc123", "Kim");
  await signInThroughLoginScreen(page, { phone, password: "abc123" });
  await openSecurity(page);
  await page.getByTestId("security-bind-email").click();
  const bind = page.getByTestId("bind-email-page");
  await expect(bind.getByRole("heading", { name: "Bind Email" })).toBeVisible();
  await expect(bind).toContainText(`Code will be sent to: ${phone.slice(0, 3)}****${phone.slice(-4)}`);
  // Both code fields carry the same label, so position tells them apart: the first confirms the
  // identity through the bound phone, the last belongs to the new e-mail. The two send buttons
  // follow the same order.
  const [identityCode, newCode] = [bind.getByLabel("Verification Code").first(), bind.getByLabel("Verification Code").last()];
  await bind.getByRole("button", { name: "Send Verification Code" }).first().click();
  await identityCode.fill(CODE);
  // The address has to be in place before the second button is pressed, since that code is meant
  // for it.
  await bind.getByRole("textbox", { name: "Email", exact: true }).fill(email);
  await bind.getByRole("button", { name: "Send Verification Code" }).last().click();
  // Two digits too many are entered, and the field must cut them off: 66666699 becomes 666666.
  await newCode.fill(`${CODE}99`);
  await expect(newCode).toHaveValue(CODE);
  await page.screenshot({ path: test.info().outputPath("bind-email.png") });
  await bind.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByTestId("security-setup-page")).toBeVisible();
  await expect(page.getByTestId("security-bind-email")).not.toContainText("Unbound");

  await page.getByTestId("security-cancel-account").click();
  await page.screenshot({ path: test.info().outputPath("cancel-channel.png") });
  await page.getByRole("button", { name: "Use phone" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  // A locator is resolved anew at each use, so this one finds the code dialog that follows the
  // confirmation just accepted.
  const verify = page.getByRole("dialog");
  await expect(verify).toContainText(`Code will be sent to: ${phone.slice(0, 3)}****${phone.slice(-4)}`);
  await verify.getByRole("button", { name: "Send Verification Code" }).click();
  await verify.getByRole("textbox").fill(CODE);
  await page.screenshot({ path: test.info().outputPath("cancel-code.png") });
  await verify.getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(toast(page)).toHaveText("Account deleted");
  // Also clears the screen of the deletion toast, so the toast expected after the next sign-in
  // attempt has to be a new one.
  await expectNoCertificate(page);

  await page.getByRole("tab", { name: "Phone Number" }).click();
  await page.getByPlaceholder("Please enter your phone number").fill(phone);
  await page.getByPlaceholder("Please enter your password").fill("abc123");
  await page.getByRole("checkbox", { name: enUS.agreeTerms, exact: true }).click();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  // The wording is left open; a toast together with the login page staying in place marks the
  // refusal.
  await expect(toast(page)).toBeVisible();
  await expect(page.getByTestId("login-page")).toBeVisible();
});
