/*
 * Walks two phone-based flows through the app's screens: registering a new account and resetting a
 * forgotten password. Both collect the app's code requests with a listener placed before the first
 * navigation and compare the posted bodies with what the screens should have sent. Registration
 * ends at the home page, while the reset goes on to prove its result by signing in with the old
 * password and then with the new one.
 */
import { expect, test, type Page, type Request } from "@playwright/test";
import { registerTestUser } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";

/**
 * Has to be six digits long, because the registration test expects a check as soon as the sixth
 * digit is typed.
 */
const CODE = process.env.VELMOR_VERIFY_CODE ?? "666666";
const toast = (page: Page) => page.getByRole("status");

/** The JSON bodies the page posted to `path`, in order. */
function postsTo(page: Page, path: string): Record<string, unknown>[] {
  // The array is returned at once and grows while the page runs, so a caller must read it after
  // the step that sends the request. The path has to match in full; host and query string are
  // ignored.
  const bodies: Record<string, unknown>[] = [];
  page.on("request", (r: Request) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

test("registering by phone: code request, six-digit check, password rules, home signed in", async ({ page }) => {
  // Eight clock digits after the prefix give an eleven-digit number; the same digits come round
  // again only after 100,000 seconds, about 28 hours.
  const phone = `135${String(Date.now()).slice(-8)}`;
  const codeRequests = postsTo(page, "/account/code/send");
  const checks = postsTo(page, "/account/code/verify");
  await page.goto("/");
  await page.getByRole("button", { name: "Register now", exact: true }).click();
  await page.getByRole("button", { name: "Phone Number Register now" }).click();
  await expect(page.getByTestId("register-page")).toBeVisible();
  await expect(page.getByPlaceholder("Please enter your invitation code （Optional）")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("register.png") });
  await page.getByTestId("register-page").getByPlaceholder("Please enter your phone number").fill(phone);
  await page.getByRole("button", { name: "Next Step" }).click();

  await expect(page.getByTestId("verify-phone-page")).toBeVisible();
  // Comparing with a one-element array also proves that the button sent a single request. The
  // purpose is 1 for registering and 2 for the reset in the next test.
  expect(codeRequests).toEqual([expect.objectContaining({ usedFor: 1, phoneNumber: phone, areaCode: "+86", invitationCode: null })]);
  await expect(page.getByText(`+86${phone}`)).toBeVisible();
  const code = page.getByLabel("Enter Phone Number verification code");
  // Picks a code sure to be wrong: 123456 as a rule, or 123457 when CODE is 123456 itself.
  const wrong = CODE === "123456" ? "123457" : "123456";
  // Typed key by key, so that the list of checks can be read with five digits entered and must
  // still be empty.
  await code.pressSequentially(wrong.slice(0, 5));
  expect(checks).toEqual([]);
  await code.pressSequentially(wrong.slice(5));
  // a wrong sixth digit is checked at once and refused
  await expect.poll(() => checks.length).toBe(1);
  // Emptied first, so that the right code is typed as six fresh digits and not after the refused
  // ones.
  await code.fill("");
  await code.pressSequentially(CODE);
  await expect(page.getByTestId("set-password-page")).toBeVisible();
  // Index 0 holds the refused code, so the accepted one is the second check.
  expect(checks[1]).toMatchObject({ verifyCode: CODE, usedFor: 1 });
  await page.screenshot({ path: test.info().outputPath("set-password.png") });

  const setPage = page.getByTestId("set-password-page");
  await setPage.getByPlaceholder("Please enter your nickname").fill("New Person");
  const [pwd, again] = [setPage.getByPlaceholder("Please enter your password"), setPage.getByPlaceholder("Please confirm your password again")];
  // Each attempt breaks one rule at a time: abcdef twice agrees but has no digit, abc123 with
  // abc124 has a valid format but doesn't agree, and abc123 twice passes both.
  await pwd.fill("abcdef");
  await again.fill("abcdef");
  await setPage.getByRole("button", { name: "Register now" }).click();
  await expect(toast(page)).toHaveText("Invalid password format");
  await pwd.fill("abc123");
  await again.fill("abc124");
  await setPage.getByRole("button", { name: "Register now" }).click();
  await expect(toast(page)).toHaveText("The entered passwords do not match");
  await again.fill("abc123");
  await setPage.getByRole("button", { name: "Register now" }).click();
  await expect(page.getByTestId("home-page")).toBeVisible();
});

test("a reset by phone lets the new password sign in and refuses the old one", async ({ page }) => {
  const phone = `136${String(Date.now()).slice(-8)}`;
  await registerTestUser(phone, "old-pass1", "Forgetful");
  const codeRequests = postsTo(page, "/account/code/send");
  await page.goto("/");
  // Typed before leaving the login screen and looked for again after the reset, to show that the
  // screen kept its contents.
  await page.getByPlaceholder("Please enter your account").fill("left as typed");
  await page.getByRole("button", { name: "Forgot Password" }).click();
  await page.getByRole("button", { name: "Through Phone Number" }).click();
  await expect(page.getByTestId("forget-password-page")).toBeVisible();
  await page.getByTestId("forget-password-page").getByPlaceholder("Please enter your phone number").fill(phone);
  await page.getByRole("button", { name: "Send Verification Code" }).click();
  // Waiting for the toast gives the request time to go out; the comparison below reads the list
  // once and doesn't retry.
  await expect(toast(page)).toHaveText("Sent Successfully");
  expect(codeRequests).toEqual([expect.objectContaining({ usedFor: 2, phoneNumber: phone })]);
  await page.getByPlaceholder("Please enter your verification code").fill(CODE);
  await page.getByRole("button", { name: "Next Step" }).click();
  await expect(page.getByTestId("reset-password-page")).toBeVisible();
  const resetPage = page.getByTestId("reset-password-page");
  await resetPage.getByPlaceholder("Please enter your password").fill("new-pass2");
  await resetPage.getByPlaceholder("Please confirm your password again").fill("new-pass2");
  await page.getByRole("button", { name: "Confirm Changes" }).click();
  await expect(toast(page)).toHaveText("Changed Successfully");
  // the login screen as it was left
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(page.getByPlaceholder("Please enter your account")).toHaveValue("left as typed");

  // Expects the login screen to be open with the terms already agreed to. The checkbox is clicked
  // outside this helper because the helper runs twice, and a second click would clear it.
  const signIn = async (password: string) => {
    await page.getByPlaceholder("Please enter your account").fill(phone);
    await page.getByPlaceholder("Please enter your password").fill(password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
  };
  await page.getByRole("checkbox", { name: enUS.agreeTerms, exact: true }).click();
  await signIn("old-pass1");
  await expect(toast(page)).toBeVisible();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await signIn("new-pass2");
  await expect(page.getByTestId("home-page")).toBeVisible();
});
