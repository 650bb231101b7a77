/*
 * Walks the registration steps at the level of their logic classes: the address form, the code
 * check and the password form that creates the account. No page is rendered; navigation is
 * replaced by spies, and the account world answers requests by path while recording what was sent,
 * toasted and logged. Each step is built with the arguments that the step before passes on, so the
 * expected navigator calls and the constructor arguments have to stay in agreement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable } from "mobx";
import { Velmor } from "@velmor/sdk";
import { DataSp, registry } from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { ConversationLogic } from "../conversation/conversation_logic";
import { setUpAccountWorld, type AccountWorld } from "../login/account_test_support";
import { LoginLogic } from "../login/login_logic";
import { LoginType } from "../login/login_type";
import { RegisterLogic } from "./register_logic";
import { SetPasswordLogic } from "./set_password_logic";
import { VerifyPhoneLogic } from "./verify_phone_logic";

let w: AccountWorld;
/**
 * A real observable map, so that values derived from the configuration follow a setting made
 * during a test.
 */
let config: ReturnType<typeof observable.map<string, unknown>>;
/**
 * The two tokens are distinct strings, so a search of the log can tell whether either of them
 * appears there.
 */
const CERT = { userID: "u7", imToken: "im-new-secret", chatToken: "chat-new-secret" };

beforeEach(async () => {
  w = await setUpAccountWorld();
  config = observable.map<string, unknown>();
  // Only clientConfigMap is filled in; code that starts to use another member of the controller
  // finds undefined here.
  registry.put(AppController, { clientConfigMap: config } as unknown as AppController, { permanent: true });
  // The address form looks up LoginLogic while it is being constructed, so this has to be
  // registered before any RegisterLogic is created.
  registry.put(LoginLogic, new LoginLogic());
  // The default reply is a successful registration; tests that need a refusal or an incomplete
  // certificate replace it.
  w.replies.set("/account/register", { data: CERT });
});
afterEach(() => w.end());

/**
 * The kind of address is the login screen's choice, so it is set there and not on the form.
 */
const register = (type: LoginType) => {
  registry.find(LoginLogic).operateType = type;
  return registry.put(RegisterLogic, new RegisterLogic());
};

describe("RegisterLogic", () => {
  // Columns are the title, the server's setting, the typed invitation code, whether a code is
  // asked for and whether the button is enabled. The account is filled in for each row, so the
  // last column turns on the invitation alone: three blanks count as no code.
  it.each<[string, unknown, string, boolean, boolean]>([
    ["no setting: the account alone", undefined, "", false, true],
    ["the text \"0\": the account alone", "0", "", false, true],
    ["\"1\" asks for an invitation code", "1", "", true, false],
    ["\"1\" with blanks as the code", "1", "   ", true, false],
    ["\"1\" with a code", "1", "INV", true, true],
  ])("%s", (_n, setting, invitation, needed, enabled) => {
    // Without a setting the key is left out of the map, which is the case of a server that says
    // nothing about it.
    if (setting !== undefined) config.set("needInvitationCodeRegister", setting);
    const l = register(LoginType.phone);
    l.invitationCodeCtrl.setText(invitation);
    l.accountCtrl.setText("13800138000");
    expect([l.needInvitationCodeRegister, l.enabled]).toEqual([needed, enabled]);
  });

  // The phone number has ten digits where eleven are needed. The e-mail address is well formed but
  // for its leading space, which fails because the text is validated as typed, without trimming.
  it.each<[string, LoginType, string, string]>([
    ["a bad phone number", LoginType.phone, "1380013800", "Please enter a valid phone number"],
    ["a bad e-mail address", LoginType.email, " a@b.cd", "Please enter a valid email address"],
  ])("%s is refused without a request", async (_n, type, text, toast) => {
    const l = register(type);
    l.accountCtrl.setText(text);
    await l.next();
    expect(w.toasts).toEqual([toast]);
    // An empty record of requests shows that validation came before the network.
    expect(w.sent.size).toBe(0);
  });

  it("asks for a code with usedFor 1, a blank invitation code as null, then opens the code page", async () => {
    const open = vi.spyOn(AppNavigator, "startVerifyPhone").mockImplementation(() => {});
    const l = register(LoginType.phone);
    l.accountCtrl.setText("13800138000");
    l.invitationCodeCtrl.setText("  ");
    await l.next();
    // The list holds a single entry, so this also proves that one tap sends one request. The
    // address of the kind not in use goes out as null, not as an empty string.
    expect(w.sent.get("/account/code/send")).toEqual([expect.objectContaining({ usedFor: 1, invitationCode: null, phoneNumber: "13800138000", email: null, areaCode: "+86" })]);
    expect(open).toHaveBeenCalledWith({ areaCode: "+86", email: null, invitationCode: null, phoneNumber: "13800138000" });
  });

  it("stays when the server refuses the code request", async () => {
    // A non-zero errCode makes the request fail, and the code page must then not open.
    w.replies.set("/account/code/send", { errCode: 20002, errMsg: "taken" });
    const open = vi.spyOn(AppNavigator, "startVerifyPhone").mockImplementation(() => {});
    const l = register(LoginType.email);
    l.accountCtrl.setText("ann@example.com");
    await l.next();
    expect(open).not.toHaveBeenCalled();
  });
});

describe("VerifyPhoneLogic", () => {
  const verify = () => registry.put(VerifyPhoneLogic, new VerifyPhoneLogic({ phoneNumber: "13800138000", email: null, areaCode: "+86", usedFor: 1, invitationCode: "INV" }));

  // Six characters exactly enable the button: five are too few, and seven are refused too, not cut
  // down to six.
  it.each([["12345", false], ["123456", true], ["1234567", false]])("%s enables next: %s", (code, enabled) => {
    const l = verify();
    l.codeCtrl.setText(code);
    expect(l.enabled).toBe(enabled);
  });

  // The refusal comes first and the good code second on the same logic, which shows that a wrong
  // code doesn't block another try.
  it("a good code opens the password page with every argument; a wrong one shakes and stays", async () => {
    const open = vi.spyOn(AppNavigator, "startSetPassword").mockImplementation(() => {});
    const l = verify();
    const shakes: string[] = [];
    l.errorController.subscribe((e) => shakes.push(e));
    w.replies.set("/account/code/verify", { errCode: 20001, errMsg: "wrong code" });
    await l.completed("111111");
    expect([shakes, open.mock.calls.length]).toEqual([["shake"], 0]);
    // Dropping the refusal returns this path to the account world's default answer, which accepts
    // the code.
    w.replies.delete("/account/code/verify");
    await l.completed("666666");
    // Index 1 is the second request; the refused one was recorded before it at index 0.
    expect(w.sent.get("/account/code/verify")?.[1]).toMatchObject({ verifyCode: "666666", usedFor: 1, invitationCode: "INV", phoneNumber: "13800138000" });
    expect(open).toHaveBeenCalledWith({ areaCode: "+86", email: null, invitationCode: "INV", phoneNumber: "13800138000", usedFor: 1, verificationCode: "666666" });
  });
});

describe("SetPasswordLogic", () => {
  // Exactly one of the two addresses is given; the other is null, as the address form passes it.
  const setPassword = (address: { phoneNumber: string | null; email: string | null }) =>
    registry.put(SetPasswordLogic, new SetPasswordLogic({ ...address, areaCode: "+86", usedFor: 1, invitationCode: null, verificationCode: "666666" }));
  const fill = (l: SetPasswordLogic, nick: string, pwd: string, again: string) => {
    l.nicknameCtrl.setText(nick);
    l.pwdCtrl.setText(pwd);
    l.pwdAgainCtrl.setText(again);
  };

  // Each failing row breaks one rule and keeps the others, so the toast can be traced to that
  // rule. The last column is null where no toast is expected. The short password ab12 has both a
  // letter and a digit and fails on length alone.
  it.each<[string, string, string, string, string | null]>([
    ["a blank nickname", "  ", "abc123", "abc123", "Please enter your nickname"],
    ["no digit", "Ann", "abcdef", "abcdef", "Invalid password format"],
    ["no letter", "Ann", "123456", "123456", "Invalid password format"],
    ["too short", "Ann", "ab12", "ab12", "Invalid password format"],
    ["a differing confirmation", "Ann", "abc123", "abc124", "The entered passwords do not match"],
    ["a good form", "Ann", "abc123", "abc123", null],
  ])("%s", (_n, nick, pwd, again, toast) => {
    const l = setPassword({ phoneNumber: "13800138000", email: null });
    fill(l, nick, pwd, again);
    // The check's result and the toast must agree: false comes with one message, true with none.
    expect(l._checkingInput()).toBe(toast === null);
    expect(w.toasts).toEqual(toast === null ? [] : [toast]);
  });

  // The same run is made with either kind of address; account is the one in use, and the stored
  // login type has to follow from which of the two isn't null.
  it.each<[string, { phoneNumber: string | null; email: string | null }, string, LoginType]>([
    ["by phone", { phoneNumber: "13800138000", email: null }, "13800138000", LoginType.phone],
    ["by e-mail", { phoneNumber: null, email: "ann@example.com" }, "ann@example.com", LoginType.email],
  ])("registers %s, signs in and opens home with the records stored", async (_n, address, account, type) => {
    const main = vi.spyOn(AppNavigator, "startMain").mockImplementation(() => {});
    const l = setPassword(address);
    // The blanks around the nickname are there to show that the request carries it trimmed.
    fill(l, " Ann ", "abc123", "abc123");
    await l.nextStep();
    expect(w.sent.get("/account/register")?.[0]).toMatchObject({ verifyCode: "666666", autoLogin: true, user: { nickname: "Ann", faceURL: null, birth: 0, gender: 1, ...address } });
    expect(w.coreUser.id).toBe("u7");
    expect(DataSp.getLoginCertificate()?.imToken).toBe("im-new-secret");
    expect(DataSp.getLoginAccount()).toMatchObject({ userID: "u7", account, loginType: type, ...address });
    expect(DataSp.getSavedLoginCredentialList()[0]).toMatchObject({ userID: "u7", account, loginType: type, password: "abc123" });
    // The login type is also stored under a key of its own, apart from the account record checked
    // above.
    expect(w.store.raw.get("loginType")).toBe(type);
    expect(main).toHaveBeenCalledTimes(1);
    // The log lines are joined so that one search per secret covers the entire run, including the
    // password as typed.
    const log = w.logs.join("\n");
    for (const secret of ["abc123", "im-new-secret", "chat-new-secret"]) expect(log).not.toContain(secret);
  });

  // Either token missing is enough to stop the sign-in, and a token of one blank counts as
  // missing. The account has been created by then, so the user is sent to the login screen, while
  // home stays closed and no IM user is signed in.
  it.each([["no IM token", { imToken: "" }], ["no business token", { chatToken: " " }]])("a certificate with %s leads to the login screen", async (_n, part) => {
    w.replies.set("/account/register", { data: { ...CERT, ...part } });
    const login = vi.spyOn(AppNavigator, "startLogin").mockImplementation(() => {});
    const main = vi.spyOn(AppNavigator, "startMain").mockImplementation(() => {});
    const l = setPassword({ phoneNumber: "13800138000", email: null });
    fill(l, "Ann", "abc123", "abc123");
    await l.nextStep();
    expect([login.mock.calls.length, main.mock.calls.length, w.coreUser.id]).toEqual([1, 0, null]);
  });

  it("over a signed-in account holds the logging-in flag for the registration and always clears it", async () => {
    registry.put(ConversationLogic, new ConversationLogic());
    const im = registry.find(LoginLogic).imLogic;
    let during: boolean | null = null;
    // The reply is a function so that the flag can be read while the request is under way;
    // afterwards it would already be cleared.
    w.replies.set("/account/register", () => {
      during = im.isLoggingIn;
      return { errCode: 20002, errMsg: "taken" };
    });
    const l = setPassword({ phoneNumber: "13800138000", email: null });
    fill(l, "Ann", "abc123", "abc123");
    // A refusal reaches the caller as a rejection, so the flag has to be cleared on the failing
    // path as well.
    await expect(l.nextStep()).rejects.toBeDefined();
    // In order: the flag was up during the request, it is down after the failure, and the IM core
    // is no longer logged in.
    expect([during, im.isLoggingIn, Velmor.iMManager.isLogined]).toEqual([true, false, false]);
  });
});
