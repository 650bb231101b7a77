import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { setUpAccountWorld, type AccountWorld } from "../login/account_test_support";
import { LoginLogic } from "../login/login_logic";
import { LoginType } from "../login/login_type";
import { ForgetPasswordLogic } from "./forget_password_logic";
import { ResetPasswordLogic } from "./reset_password_logic";

let w: AccountWorld;
beforeEach(async () => {
  w = await setUpAccountWorld();
  registry.put(LoginLogic, new LoginLogic());
});
afterEach(() => w.end());

const forget = (type: LoginType) => {
  registry.find(LoginLogic).operateType = type;
  return registry.put(ForgetPasswordLogic, new ForgetPasswordLogic());
};

describe("ForgetPasswordLogic", () => {
  it("needs both the account and the code, without a code request on this page", () => {
    const l = forget(LoginType.phone);
    l.accountCtrl.setText("13800138000");
    expect(l.enabled).toBe(false);
    l.verificationCodeCtrl.setText("666666");
    expect(l.enabled).toBe(true);
  });

  it.each<[string, LoginType, string, string | null, Record<string, unknown> | null]>([
    ["a bad phone number", LoginType.phone, "12345", "Please enter a valid phone number", null],
    ["a bad e-mail address", LoginType.email, "a@b", "Please enter a valid email address", null],
    ["a phone number", LoginType.phone, "13800138000", "Sent Successfully", { usedFor: 2, phoneNumber: "13800138000", email: null }],
    ["an e-mail address", LoginType.email, "ann@example.com", "Sent Successfully", { usedFor: 2, phoneNumber: null, email: "ann@example.com" }],
  ])("the code request for %s", async (_n, type, text, toast, body) => {
    const l = forget(type);
    l.accountCtrl.setText(text);
    expect(await l.getVerificationCode()).toBe(body !== null);
    expect(w.toasts).toEqual([toast]);
    expect(w.sent.get("/account/code/send")?.[0] ?? null).toEqual(body === null ? null : expect.objectContaining(body));
  });

  it("a wrong code keeps the page; a good one opens the reset with the address and the code", async () => {
    const open = vi.spyOn(AppNavigator, "startResetPassword").mockImplementation(() => {});
    const l = forget(LoginType.email);
    l.accountCtrl.setText(" ann@example.com ");
    l.verificationCodeCtrl.setText("111111");
    w.replies.set("/account/code/verify", { errCode: 20001, errMsg: "wrong code" });
    await l.nextStep();
    expect(open).not.toHaveBeenCalled();
    w.replies.delete("/account/code/verify");
    l.verificationCodeCtrl.setText("666666");
    await l.nextStep();
    expect(w.sent.get("/account/code/verify")?.[1]).toMatchObject({ usedFor: 2, email: "ann@example.com", verifyCode: "666666" });
    expect(open).toHaveBeenCalledWith({ areaCode: "+86", email: "ann@example.com", phoneNumber: null, verificationCode: "666666" });
  });
});

describe("ResetPasswordLogic", () => {
  const reset = () => registry.put(ResetPasswordLogic, new ResetPasswordLogic({ phoneNumber: "13800138000", email: null, areaCode: "+86", usedFor: 2, verificationCode: "666666" }));

  it.each<[string, string, string, string]>([
    ["no digit", "abcdefg", "abcdefg", "Invalid password format"],
    ["no letter", "1234567", "1234567", "Invalid password format"],
    ["a differing confirmation", "abc1234", "abc1235", "The entered passwords do not match"],
  ])("%s is refused without a request", async (_n, pwd, again, toast) => {
    const l = reset();
    l.pwdCtrl.setText(pwd);
    l.pwdAgainCtrl.setText(again);
    await l.confirmTheChanges();
    expect(w.toasts).toEqual([toast]);
    expect(w.sent.has("/account/password/reset")).toBe(false);
  });

  it("resets with the password's digest, says so and goes back to the login screen; a refusal stays", async () => {
    const back = vi.spyOn(AppNavigator, "startBackLogin").mockImplementation(() => {});
    const l = reset();
    l.pwdCtrl.setText("new-pass1");
    l.pwdAgainCtrl.setText("new-pass1");
    w.replies.set("/account/password/reset", { errCode: 20001, errMsg: "code expired" });
    await l.confirmTheChanges();
    expect([back.mock.calls.length, w.toasts]).toEqual([0, ["code expired"]]);
    w.replies.delete("/account/password/reset");
    await l.confirmTheChanges();
    const body = w.sent.get("/account/password/reset")?.[1];
    expect(body).toMatchObject({ phoneNumber: "13800138000", areaCode: "+86", verifyCode: "666666" });
    expect(body?.password).toMatch(/^[0-9a-f]{32}$/);
    expect([back.mock.calls.length, w.toasts]).toEqual([1, ["code expired", "Changed Successfully"]]);
  });
});
