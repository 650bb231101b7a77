/*
 * Tests the logic classes of the security screens against a stubbed account world, without
 * rendering any page. Each test signs in a user, fills controllers or replaces dialogs, runs one
 * action, and then compares the toasts, the recorded requests and the session state. The world
 * object is rebuilt before each test: replies maps a path to the answer it gives, and sent maps a
 * path to the list of bodies posted to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { Velmor } from "@velmor/sdk";
import { CancelAccountVerifyDialog, CustomDialog, DataSp, LoginCertificate, UserFullInfo, navigator, registry } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { setUpAccountWorld, type AccountWorld } from "../login/account_test_support";
import { BindEmailLogic, BindPhoneLogic } from "./bind_logic";
import { ChangePwdLogic } from "./change_pwd_logic";
import { SecuritySetupLogic } from "./security_setup_logic";

let w: AccountWorld;
let startLogin: ReturnType<typeof vi.spyOn>;

/**
 * Puts the same user in every place the logics read: the SDK's user id, the core user, the
 * controller's profile, the stored certificate and the server's reply. The profile is assigned
 * inside runInAction because MobX state should change within an action.
 */
const signIn = async (user: Partial<UserFullInfo>) => {
  Velmor.iMManager.userID = "u1";
  w.coreUser.id = "u1";
  const im = registry.find(IMController);
  runInAction(() => { im.userInfo = new UserFullInfo({ userID: "u1", ...user }); });
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: "u1", imToken: "im", chatToken: "chat" }));
  // the server's record is the one the screens were opened with
  w.replies.set("/user/find/full", { data: { users: [{ userID: "u1", ...user }] } });
};

beforeEach(async () => {
  w = await setUpAccountWorld();
  // Replaced by an empty function, so the tests can count how often the login screen would open
  // without navigating.
  startLogin = vi.spyOn(AppNavigator, "startLogin").mockImplementation(() => {});
});
afterEach(() => w.end());

/** A page over another, so that a close shows. */
const pageOnStack = (): (() => boolean) => {
  // Two routes are needed: after a successful close the current route is no longer "/page", while
  // a refused submit leaves it on top.
  navigator.setRoutes([{ name: "/below", page: () => null }, { name: "/page", page: () => null }]);
  void navigator.push("/below");
  void navigator.push("/page");
  return () => navigator.currentRoute === "/page";
};

/**
 * Computes the hex digest expected in the request, so the assertion fails if a password goes out
 * as typed.
 */
const md5 = (text: string) => import("spark-md5").then((m) => m.default.hash(text));

describe("ChangePwdLogic", () => {
  // Registers the logic and fills its controllers directly, in place of typing into the page.
  const fill = (old: string, next: string, again: string) => {
    const l = registry.put(ChangePwdLogic, new ChangePwdLogic());
    l.oldPwdCtrl.setText(old);
    l.newPwdCtrl.setText(next);
    l.againPwdCtrl.setText(again);
    return l;
  };

  // Columns are the old password, the new one, its repetition and the toast. "abc12" has letters
  // and a digit but is one character short of the accepted "abc123", while "abcdefg" is long
  // enough and lacks a digit. The trailing blank counts as a mismatch because passwords are
  // compared untrimmed.
  it.each<[string, string, string, string, string]>([
    ["no current password", "", "abc123", "abc123", "Please Enter Old Password"],
    ["an empty new password", "old1pass", "", "", "Invalid password format"],
    ["five characters", "old1pass", "abc12", "abc12", "Invalid password format"],
    ["no digit", "old1pass", "abcdefg", "abcdefg", "Invalid password format"],
    ["no repetition", "old1pass", "abc123", "", "Please Enter Confirmation Password"],
    ["a repetition with a trailing blank", "old1pass", "abc123", "abc123 ", "The entered passwords do not match"],
  ])("%s is refused with its toast and nothing sent", async (_n, old, next, again, toast) => {
    await signIn({});
    await fill(old, next, again).confirm();
    // Comparing the whole list also proves that only the first failed check speaks.
    expect(w.toasts).toEqual([toast]);
    expect(w.sent.has("/account/password/change")).toBe(false);
  });

  it("sends both digests, then signs out with no certificate and opens the login screen; a refusal stays signed in", async () => {
    await signIn({});
    const l = fill("old1pass", "abc123", "abc123");
    // The refusal makes the first confirm stop early: its message is toasted, the certificate of
    // u1 stays and login is not opened.
    w.replies.set("/account/password/change", { errCode: 20002, errMsg: "wrong password" });
    await l.confirm();
    expect([w.toasts, startLogin.mock.calls.length, DataSp.getLoginCertificate()?.userID]).toEqual([["wrong password"], 0, "u1"]);
    // With the refusal gone, the stub's default answer lets the second confirm succeed on the same
    // logic and the same fields.
    w.replies.delete("/account/password/change");
    await l.confirm();
    // Index 1 is the second attempt; the refused request was recorded at index 0.
    expect(w.sent.get("/account/password/change")?.[1]).toEqual({
      userID: "u1", currentPassword: await md5("old1pass"), newPassword: await md5("abc123"), platform: expect.any(Number),
    });
    expect(w.toasts.at(-1)).toBe("Changed Successfully");
    expect([w.coreUser.id, DataSp.getLoginCertificate(), startLogin.mock.calls.length]).toEqual([null, null, 1]);
  });
});

describe("BindPhoneLogic and BindEmailLogic", () => {
  // Columns are the bound addresses, the page, its title, the hint and the expected request body,
  // null meaning none is sent. With both bound, the phone page sends the identity code to the
  // current phone; with one bound, the code goes to that one. A missing area code becomes "+86",
  // while a stored "+1" is kept. Masking turns 13812345678 into 138****5678, keeping the first
  // three and last four digits.
  it.each<[string, Partial<UserFullInfo>, "phone" | "email", string, string, Record<string, unknown> | null]>([
    ["phone page, both bound, no area code", { phoneNumber: "13812345678", email: "ann@example.com" }, "phone", "Change phone", "Code will be sent to: 138****5678", { usedFor: 4, areaCode: "+86", phoneNumber: "13812345678" }],
    ["phone page, only an e-mail", { email: "ann@example.com" }, "phone", "Bind Phone", "Code will be sent to: a***@example.com", { usedFor: 4, email: "ann@example.com" }],
    ["e-mail page, only a phone", { phoneNumber: "13812345678", areaCode: "+1" }, "email", "Bind Email", "Code will be sent to: 138****5678", { usedFor: 4, areaCode: "+1", phoneNumber: "13812345678" }],
    ["phone page, nothing bound", {}, "phone", "Bind Phone", "", null],
    ["e-mail page, nothing bound", {}, "email", "Bind Email", "", null],
  ])("%s: title, hint and where the identity code goes", async (_n, user, page, title, hint, body) => {
    await signIn(user);
    const l = page === "phone" ? new BindPhoneLogic() : new BindEmailLogic();
    expect(l.pageTitle).toBe(title);
    if (hint !== "") expect(l.identityHint).toBe(hint);
    expect(await l.sendIdentityCode()).toBe(body !== null);
    // A path that was never requested gives undefined; turning it into null lets it match the rows
    // that expect no request.
    expect(w.sent.get("/account/code/send")?.[0] ?? null).toEqual(body);
    if (body === null) expect(w.toasts).toEqual([page === "phone" ? "Bind an email first" : "Bind a phone number first"]);
  });

  // Pins the length limit from both sides: "1381" is refused with a toast and no request, "13812"
  // is sent. The second row also shows that an area code left empty goes out as "+86".
  it.each<[string, string, string, boolean]>([
    ["a four-character number", "+86", "1381", false],
    ["a five-character number with an empty area code", "", "13812", true],
  ])("the new-number code for %s", async (_n, area, phone, sent) => {
    await signIn({ email: "ann@example.com" });
    const l = new BindPhoneLogic();
    l.areaCodeCtrl.setText(area);
    l.phoneCtrl.setText(phone);
    expect(await l.sendNewPhoneCode()).toBe(sent);
    expect(w.sent.get("/account/code/send")?.[0] ?? null).toEqual(sent ? { usedFor: 4, areaCode: "+86", phoneNumber: phone } : null);
    if (!sent) expect(w.toasts).toEqual(["Enter a valid phone number"]);
  });

  // Columns are the identity code, the phone number, the code for that number and the toast, null
  // meaning success. Three digits are too few for either code, while four and six are both
  // accepted. Each refused row has just one bad value, so its toast can be traced to that field.
  it.each<[string, string, string, string, string | null]>([
    ["a three-digit identity code", "123", "13812345678", "1234", "Please enter your verification code"],
    ["a three-digit new-number code", "1234", "13812345678", "123", "Please enter your verification code"],
    ["a four-character number", "1234", "1381", "123456", "Enter a valid phone number"],
    ["good codes of 4 and 6 digits", "1234", "13812345678", "123456", null],
  ])("submitting the phone page with %s", async (_n, identity, phone, code, toast) => {
    await signIn({ email: "ann@example.com" });
    const isOpen = pageOnStack();
    const l = new BindPhoneLogic();
    // A lone blank counts as no area code, which is why the expected request carries "+86".
    l.areaCodeCtrl.setText(" ");
    l.identityCodeCtrl.setText(identity);
    l.phoneCtrl.setText(phone);
    l.phoneCodeCtrl.setText(code);
    // Replaces the reply set by signIn, so that reading the profile after the bind returns the new
    // number, which the last assertion looks for in userInfo.
    w.replies.set("/user/find/full", { data: { users: [{ userID: "u1", email: "ann@example.com", phoneNumber: phone, areaCode: "+86" }] } });
    await l.submit();
    if (toast !== null) {
      // A refused submit shows one toast, posts nothing and leaves the page open.
      expect([w.toasts, w.sent.has("/user/bind_phone"), isOpen()]).toEqual([[toast], false, true]);
      return;
    }
    expect(w.sent.get("/user/bind_phone")).toEqual([{ currentVerifyCode: identity, newAreaCode: "+86", newPhoneNumber: phone, newPhoneVerifyCode: code }]);
    expect([w.toasts, isOpen(), registry.find(IMController).userInfo.phoneNumber]).toEqual([["Saved Successfully"], false, phone]);
  });

  // Both ways in are checked, asking for a code and submitting, so the toast is expected twice and
  // no request at all.
  it.each([["two @", "a@b@c.com"], ["no dot after the @", "ann@example"], ["a blank inside", "an n@example.com"]])("the e-mail rule refuses %s", async (_n, email) => {
    await signIn({ phoneNumber: "13812345678" });
    const l = new BindEmailLogic();
    l.emailCtrl.setText(email);
    expect(await l.sendNewEmailCode()).toBe(false);
    // Both codes are valid here, which leaves the address as the only reason for submit to refuse.
    l.identityCodeCtrl.setText("1234");
    l.emailCodeCtrl.setText("1234");
    await l.submit();
    expect([w.toasts, w.sent.size]).toEqual([["Enter a valid email", "Enter a valid email"], 0]);
  });

  it("a refused e-mail bind keeps the screen and its fields", async () => {
    await signIn({ phoneNumber: "13812345678" });
    const isOpen = pageOnStack();
    const l = new BindEmailLogic();
    l.identityCodeCtrl.setText("12345");
    // The blanks around the address are dropped in the request, yet the controller still holds
    // them afterwards, so a refusal leaves the field as the person typed it.
    l.emailCtrl.setText(" ann@example.com ");
    l.emailCodeCtrl.setText("1234");
    w.replies.set("/user/bind_email", { errCode: 20001, errMsg: "wrong code" });
    await l.submit();
    expect(w.sent.get("/user/bind_email")).toEqual([{ currentVerifyCode: "12345", newEmail: "ann@example.com", newEmailVerifyCode: "1234" }]);
    expect([w.toasts, isOpen(), l.emailCtrl.text]).toEqual([["wrong code"], true, " ann@example.com "]);
  });
});

describe("SecuritySetupLogic", () => {
  // onInit starts the profile request without returning its promise, so the helper polls until
  // that request has been recorded.
  const open = async (user: Partial<UserFullInfo>) => {
    await signIn(user);
    const l = registry.put(SecuritySetupLogic, new SecuritySetupLogic());
    l.onInit();
    await vi.waitFor(() => expect(w.sent.has("/user/find/full")).toBe(true));
    return l;
  };

  it("shows the masked bound phone and e-mail from the server's record, or Unbound", async () => {
    const l = await open({ phoneNumber: "13812345678" });
    await vi.waitFor(() => expect(l.phoneStatus).toBe("138****5678"));
    expect(l.emailStatus).toBe("Unbound");
  });

  it("with nothing bound only says so", async () => {
    const l = await open({});
    // The spy only counts calls: the flow must end at the toast, before the confirmation is asked.
    const confirm = vi.spyOn(CustomDialog, "show");
    await l.cancelAccount();
    expect([w.toasts, confirm.mock.calls.length]).toEqual([["Bind a phone number or email before deleting your account."], 0]);
  });

  // Columns are what the channel dialog, the confirmation and the code dialog answer. In the first
  // two rows the answers after the stopping step would let the flow continue, so a missed stop
  // would show up as a posted cancellation.
  it.each<[string, boolean | undefined, boolean | undefined, string | undefined]>([
    ["closing the channel dialog", undefined, true, "1234"],
    ["declining the confirmation", true, false, "1234"],
    ["cancelling the code dialog", true, true, undefined],
  ])("%s ends the flow without a request", async (_n, channel, confirmed, code) => {
    // Both addresses are bound, because the channel question is skipped when there is only one.
    const l = await open({ phoneNumber: "13812345678", email: "ann@example.com" });
    vi.spyOn(l, "_pickPhoneOrEmailForCancel").mockResolvedValue(channel);
    vi.spyOn(CustomDialog, "show").mockResolvedValue(confirmed);
    vi.spyOn(CancelAccountVerifyDialog, "show").mockResolvedValue(code);
    await l.cancelAccount();
    expect([w.sent.has("/user/cancel"), startLogin.mock.calls.length]).toEqual([false, 0]);
  });

  it("a phone cancellation with no stored area code sends +86, removes every trace of the account and opens login", async () => {
    const l = await open({ phoneNumber: "13812345678" });
    // Two accounts are remembered on the device, so the test can tell removing u1 from clearing
    // the whole list; u2 has to survive.
    await DataSp.putRecentLoginAccount({ userID: "u1", account: "ann" });
    await DataSp.putRecentLoginAccount({ userID: "u2", account: "bob" });
    await DataSp.putSavedLoginCredential({ userID: "u1", account: "ann", password: "secret1" });
    const pick = vi.spyOn(l, "_pickPhoneOrEmailForCancel");
    vi.spyOn(CustomDialog, "show").mockResolvedValue(true);
    // Plays the person in the dialog: checks the masked hint, requests a code through the callback
    // and returns the six digits typed.
    vi.spyOn(CancelAccountVerifyDialog, "show").mockImplementation(async ({ hint, onSendCode }) => {
      expect(hint).toBe("Code will be sent to: 138****5678");
      expect(await onSendCode()).toBe(true);
      return "123456";
    });
    await l.cancelAccount();
    // With a single bound address there is nothing to choose.
    expect(pick).not.toHaveBeenCalled();
    expect(w.sent.get("/account/code/send")).toEqual([{ usedFor: 5, areaCode: "+86", phoneNumber: "13812345678" }]);
    expect(w.sent.get("/user/cancel")).toEqual([{ verifyCode: "123456", areaCode: "+86", phoneNumber: "13812345678" }]);
    expect(DataSp.getRecentLoginAccountList().map((a) => a.userID)).toEqual(["u2"]);
    expect(DataSp.getSavedLoginCredentialList()).toEqual([]);
    expect([DataSp.getLoginCertificate(), w.coreUser.id]).toEqual([null, null]);
    expect([w.toasts.at(-1), startLogin.mock.calls.length]).toEqual(["Account deleted", 1]);
  });

  it("with only an e-mail the code and the cancellation name the e-mail alone; a refusal leaves everything as it was", async () => {
    const l = await open({ email: "ann@example.com" });
    vi.spyOn(CustomDialog, "show").mockResolvedValue(true);
    // Returns a code only if sending it succeeded; a failed send would look like a cancelled
    // dialog, and no cancellation would be posted.
    vi.spyOn(CancelAccountVerifyDialog, "show").mockImplementation(async ({ onSendCode }) => (await onSendCode()) ? "1234" : undefined);
    // The empty message makes the error toast fall back to the code, hence "20001" below. The
    // certificate of u1 is still there, because the refusal comes before any local removal.
    w.replies.set("/user/cancel", { errCode: 20001, errMsg: "" });
    await l.cancelAccount();
    expect(w.sent.get("/account/code/send")).toEqual([{ usedFor: 5, email: "ann@example.com" }]);
    expect(w.sent.get("/user/cancel")).toEqual([{ verifyCode: "1234", email: "ann@example.com" }]);
    expect([w.toasts.at(-1), DataSp.getLoginCertificate()?.userID, startLogin.mock.calls.length]).toEqual(["20001", "u1", 0]);
  });
});
