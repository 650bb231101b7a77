/*
 * Drives `LoginLogic` from typed fields to the opening of home, over a fake core, a faked fetch
 * and in-memory preferences; a last block checks the e-mail rule alone. The setup rebuilds this
 * world for each test and lets push client, core and fetch write into one `timeline`, so order can
 * be checked across all three. Tests call `_login` where the sign-in and its records matter, and
 * `login` where the terms, the loading view or home matter too. Tests about timing hold an answer
 * back with a promise, look at the state, then release it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Velmor } from "@velmor/sdk";
import {
  CacheController, Config, DataSp, FakeProtectedStorage, HttpUtil, I18n, IMViews, LoadingView, TranslationService, fallbackLocale, LoginCertificate, Logger, MemoryPreferencesStore, Preferences,
  ProtectedStorageService, SpUtil, ToastSlot, registry,
} from "@velmor/common";
import { StandinPushClient, setPlatformPushClient } from "@velmor/common/platform";
import { PushController } from "../../core/push_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { FakeCore, conv, setUpHome, tearDownHome } from "../home/home_test_support";
import { ConversationLogic } from "../conversation/conversation_logic";
import { DEFAULT_LINE_NAME, LoginLogic } from "./login_logic";
import { LoginType, LoginTypeExt, isEmailValid } from "./login_type";

let core: FakeCore;
let store: MemoryPreferencesStore;
let push: StandinPushClient;
let timeline: string[];
/**
 * Path → the last body sent there; a second request to the same path replaces the first. A size of
 * 0 therefore proves that nothing went through the default fetch.
 */
let bodies: Map<string, Record<string, unknown>>;
let toasts: string[];
let logs: string[];
let writer: ReturnType<typeof Logger.setWriter>;
let fetchBefore: ReturnType<typeof HttpUtil.setFetch>;
/**
 * The fake core's session: the login handler sets it, the logout handler clears it, and
 * `getLoginStatus` answers 3 while it is set and 1 otherwise.
 */
let coreUser: string | null;

/**
 * The user differs from the "u1" the setup signs in as, so old and new sessions can be told apart.
 * The token texts are distinctive enough to be searched for in the logs.
 */
const CERT = { userID: "u2", imToken: "im-secret-token", chatToken: "chat-secret-token" };

// The expected toasts below are the English texts, so the translations must be registered before a
// test runs.
beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});

beforeEach(async () => {
  // The order matters: close the old preferences, install the new stores, then initialise, all
  // before `setUpHome` builds controllers over them.
  SpUtil.close();
  store = new MemoryPreferencesStore();
  Preferences.install(store);
  ProtectedStorageService.install(new FakeProtectedStorage());
  await SpUtil.init();
  const setUp = setUpHome("u1");
  core = setUp.core;
  // the core was started on the host the login screen finds: no re-initialisation
  setUp.im.sdkInitHost = Config._defaultHost.trim();
  push = new StandinPushClient();
  setPlatformPushClient(push);
  registry.put(PushController, new PushController(), { permanent: true });
  timeline = [];
  bodies = new Map();
  toasts = [];
  logs = [];
  coreUser = null;
  ToastSlot.install({ show: (t) => void toasts.push(t) });
  vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => void toasts.push(t));
  writer = Logger.setWriter((_n, line) => logs.push(line));
  const record = (what: string) => timeline.push(what);
  // The originals are bound before the methods are replaced. Calling `push.bindAlias` inside its
  // own replacement would recurse without end.
  const bind = push.bindAlias.bind(push);
  const unbind = push.unbindAlias.bind(push);
  push.bindAlias = (a, s) => { record(`bind ${a}`); bind(a, s); };
  push.unbindAlias = (a, s, o) => { record(`unbind ${a}`); unbind(a, s, o); };
  core.on("getLoginStatus", () => (coreUser ? 3 : 1))
    .on("login", (_m, a) => { record("core login"); coreUser = (a as { userID: string }).userID; return null; })
    .on("logout", () => { record("core logout"); coreUser = null; return null; })
    .on("getSelfUserInfo", () => JSON.stringify({ userID: coreUser }))
    .on("getUsersInfo", () => JSON.stringify([]));
  fetchBefore = HttpUtil.setFetch(async (input, init = {}) => {
    const path = new URL(String(input)).pathname;
    bodies.set(path, JSON.parse(String(init.body)) as Record<string, unknown>);
    // The user lookup is left out of the timeline, where it would add entries to the exact step
    // lists; its body is still kept. Bodies are parsed without a default, so a request without one
    // makes this fetch reject.
    if (path !== "/user/find/full") record(path);
    const data = path === "/account/login" ? CERT : path === "/user/find/full" ? { users: [] } : null;
    return new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data }));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Puts back the fetch from before the setup, which also undoes a replacement made inside a test.
  HttpUtil.setFetch(fetchBefore);
  Logger.setWriter(writer);
  ToastSlot.install(null);
  tearDownHome();
  SpUtil.close();
  Preferences.install(null);
  ProtectedStorageService.install(null);
});

/**
 * The first argument is the scheduler for deferred work; here it hands the function to a zero
 * timeout, so it runs in a later task.
 */
const open = () => registry.put(LoginLogic, new LoginLogic((fn) => setTimeout(fn, 0)));
/**
 * Sets all three fields on each call, so a password or code left out is cleared, not kept.
 */
const fill = (l: LoginLogic, account: string, pwd = "", code = "") => {
  l.accountCtrl.setText(account);
  l.pwdCtrl.setText(pwd);
  l.verificationCodeCtrl.setText(code);
};

describe("LoginLogic start", () => {
  it("opens on the account tab in password mode with +86, terms unchecked and the default line", () => {
    const l = open();
    expect([l.loginType, l.tabIndex, l.isPasswordLogin, l.areaCode, l.agree, l.enabled, l.lineName])
      .toEqual([LoginType.account, 0, true, "+86", false, false, DEFAULT_LINE_NAME]);
  });

  it("shows the last registration's phone number and area code, and the recent chips", async () => {
    // Both records are written before `open()`, since the controller picks them up when it is
    // created and registered.
    await DataSp.putLoginAccount({ userID: "u9", phoneNumber: "13900000000", areaCode: "+852" });
    await DataSp.putRecentLoginAccount({ userID: "u9", account: "x" });
    const l = open();
    expect([l.accountCtrl.text, l.areaCode, l.recentAccounts.length]).toEqual(["13900000000", "+852", 1]);
  });
});

describe("LoginLogic login button", () => {
  // Columns after the name: tab, password mode, account, password, code, expected state. The third
  // row turns password mode off, yet the account tab still goes by the password; the fourth has a
  // password, but in code mode the empty code decides. The last shows that blanks count as empty.
  it.each<[string, number, boolean, string, string, string, boolean]>([
    ["account tab needs the password", 0, true, "ann", "", "", false],
    ["account tab with both", 0, true, "ann", "pw", "", true],
    ["account tab ignores code mode", 0, false, "ann", "pw", "", true],
    ["phone tab, code mode with an empty code", 1, false, "138", "pw", "", false],
    ["phone tab, code mode with a code", 1, false, "138", "", "666", true],
    ["e-mail tab, password mode of blanks", 2, true, "a@b.cd", "  ", "", false],
  ])("%s", (_n, tab, passwordMode, account, pwd, code, enabled) => {
    const l = open();
    l.selectTab(tab);
    // The controller starts in password mode, so one toggle is enough, and none is made when the
    // mode already fits.
    if (l.isPasswordLogin !== passwordMode) l.togglePasswordType();
    fill(l, account, pwd, code);
    expect(l.enabled).toBe(enabled);
  });

  it("toggling to code mode with the password filled but no code disables it", () => {
    const l = open();
    l.selectTab(1);
    fill(l, "13800138000", "pw");
    expect(l.enabled).toBe(true);
    // Nothing is typed after this call, so the button state has to follow the mode change itself
    // and not just text edits.
    l.togglePasswordType();
    expect(l.enabled).toBe(false);
  });
});

describe("LoginLogic validation and what is sent", () => {
  it.each<[string, number, string, string]>([
    ["a bad phone number", 1, "12345", "Please enter a valid phone number"],
    ["a bad e-mail address", 2, "a@b", "Please enter a valid email address"],
    ["an empty account", 0, "  ", "Please enter a valid account"],
  ])("%s shows its toast and sends nothing", async (_n, tab, text, toast) => {
    const l = open();
    l.selectTab(tab);
    // The password is valid in each row, which leaves the account text as the one reason to
    // refuse.
    fill(l, text, "pw1234");
    expect(await l._login()).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(bodies.size).toBe(0);
  });

  // On the account tab the text decides the type: "13800138000" is eleven digits starting with 1
  // and goes out as a phone number with +86, while "1380013800a" has the same length but a letter
  // and goes out as an account. Both the last-login and the recent record must carry the type that
  // was sent, not the tab's.
  it.each<[string, string, Record<string, unknown>, LoginType]>([
    ["eleven digits from 1 on the account tab sign in as a phone number", "13800138000", { account: null, phoneNumber: "13800138000", areaCode: "+86" }, LoginType.phone],
    ["an eleven-character text with a letter signs in as an account", "1380013800a", { account: "1380013800a", phoneNumber: null }, LoginType.account],
  ])("%s", async (_n, text, sent, recorded) => {
    const l = open();
    fill(l, text, "pw1234");
    expect(await l._login()).toBe(true);
    expect(bodies.get("/account/login")).toMatchObject({ ...sent, verifyCode: null });
    expect(DataSp.getLoginAccount()).toMatchObject({ userID: "u2", account: text, loginType: recorded });
    expect(LoginTypeExt.fromRawValue(DataSp.getRecentLoginAccountList()[0]?.loginType)).toBe(recorded);
  });

  it("a code sign-in sends no password and saves no credential, whatever the hidden password field holds", async () => {
    const l = open();
    l.selectTab(1);
    l.togglePasswordType();
    // The password is filled on purpose: in code mode it must reach neither the request nor the
    // saved credentials.
    fill(l, "13800138000", "hidden-pw1", "666666");
    expect(await l._login()).toBe(true);
    expect(bodies.get("/account/login")).toMatchObject({ password: null, verifyCode: "666666", phoneNumber: "13800138000" });
    expect(DataSp.getSavedLoginCredentialList()).toEqual([]);
  });

  it("a password sign-in saves the credential sealed, never in the clear", async () => {
    const l = open();
    fill(l, " ann ", "pass-word-9");
    expect(await l._login()).toBe(true);
    // Reading back through `DataSp` gives the plain password, and " ann " has been trimmed to
    // "ann".
    expect(DataSp.getSavedLoginCredentialList()).toEqual([{ userID: "u2", areaCode: "+86", account: "ann", loginType: 2, password: "pass-word-9" }]);
    await vi.waitFor(() => expect(store.raw.has("savedLoginCredentialList")).toBe(true));
    // Looks at the raw store below the sealing, where the plain text must not appear. The wait
    // above keeps this from passing merely because nothing had been written yet.
    expect(JSON.stringify([...store.raw])).not.toContain("pass-word-9");
  });

  it("switching from code mode on the phone tab to the account tab signs in with the password", async () => {
    const l = open();
    l.selectTab(1);
    l.togglePasswordType();
    // Code mode was switched on under the phone tab. On the account tab the password counts again,
    // so the typed "123" must not be sent.
    l.selectTab(0);
    fill(l, "ann", "pw1234", "123");
    await l._login();
    expect(bodies.get("/account/login")).toMatchObject({ account: "ann", verifyCode: null });
    // The password leaves as 32 lowercase hex digits, the form of an MD5 digest, not as typed.
    expect(bodies.get("/account/login")?.password).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("LoginLogic after the sign-in", () => {
  it("runs the steps in order over another signed-in user and logs the user ID only", async () => {
    // The old user has to be present in the stored certificate, in the core and in the SDK's flag,
    // so that there is a full session to replace.
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: "u1", imToken: "old-im", chatToken: "old-chat" }));
    coreUser = "u1";
    Velmor.iMManager.isLogined = true;
    const l = open();
    fill(l, "ann", "pw-secret-1");
    expect(await l._login()).toBe(true);
    // An exact list: the old user's device token, push alias and core session go after the
    // business server has accepted the new user and before the core signs in again. The new alias
    // is bound last.
    expect(timeline).toEqual(["/account/login", "/user/device_token/delete", "unbind u1", "core logout", "core login", "bind u2"]);
    expect(DataSp.getLoginCertificate()?.imToken).toBe("im-secret-token");
    expect(logs).toContain("** login : u2, isError [false]");
    const all = logs.join("\n");
    for (const secret of ["im-secret-token", "chat-secret-token", "pw-secret-1", "old-im", "old-chat"]) expect(all).not.toContain(secret);
  });

  it("asks the core to sign in while the records are still being written, and ends once they are stored", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    // The real write is kept before the spy takes its place, so that a held write still reaches
    // the store after the release.
    const write = store.write.bind(store);
    vi.spyOn(store, "write").mockImplementation(async (key, value) => { await held; return write(key, value); });
    const l = open();
    fill(l, "ann", "pw1234");
    let ended = false;
    const done = l._login().finally(() => { ended = true; });
    await vi.waitFor(() => expect(timeline).toContain("core login"));
    // Gives a sign-in that did not wait for its records the time to end, which the next line would
    // then notice.
    await new Promise((r) => setTimeout(r, 10));
    expect(ended).toBe(false);
    release();
    expect(await done).toBe(true);
    expect(timeline.slice(-2)).toEqual(["core login", "bind u2"]);
    // Reads the store afresh, so the certificate found next was really written and not just held
    // in memory.
    await SpUtil.reload();
    expect(DataSp.getLoginCertificate()?.userID).toBe("u2");
  });

  it("a sign-in whose records cannot be stored fails and signs the core out again", async () => {
    // Server and core both accept this sign-in; only the writes fail. The core must then be signed
    // out, or it would hold a user with no stored certificate behind it.
    vi.spyOn(store, "write").mockRejectedValue(new Error("disk full"));
    const start = vi.spyOn(AppNavigator, "startMain").mockImplementation(() => {});
    const l = open();
    l.toggleAgree();
    fill(l, "ann", "pw1234");
    await l.login();
    expect(timeline.slice(-2)).toEqual(["core login", "core logout"]);
    expect(coreUser).toBeNull();
    expect(start).not.toHaveBeenCalled();
    expect(LoadingView.singleton.showing).toBe(false);
    expect(logs.some((l) => l.includes("records were not stored: Error: disk full"))).toBe(true);
  });

  it("a failed business sign-in stores nothing and keeps the fields", async () => {
    // Replaces the default fetch, so these requests leave no trace in `timeline` or `bodies`; the
    // checks go by stored data, fields and toasts.
    HttpUtil.setFetch(async () => new Response(JSON.stringify({ errCode: 20001, errMsg: "wrong password", errDlt: "", data: null })));
    const l = open();
    fill(l, "ann", "pw1234");
    expect(await l._login()).toBe(false);
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(l.accountCtrl.text).toBe("ann");
    expect(toasts).toEqual(["wrong password"]);
  });
});

describe("LoginLogic.login", () => {
  it("asks for the terms first", async () => {
    const l = open();
    fill(l, "ann", "pw1234");
    await l.login();
    expect(toasts).toEqual(["Please read and agree to the Terms of Service and Privacy Policy"]);
    expect(bodies.size).toBe(0);
  });

  it("sends the business sign-in in the tap's own task, with the loading view shown from the next one to the end", async () => {
    vi.spyOn(AppNavigator, "startMain").mockImplementation(() => {});
    const l = open();
    l.toggleAgree();
    fill(l, "ann", "pw1234");
    // the password's digest code is here, as the typing fetched it
    await import("spark-md5");
    // Starts as null, so that the later wait for false proves two things: the request went out,
    // and the loading view was not yet shown at that moment.
    let shownAtSend: boolean | null = null;
    let answer!: () => void;
    const answered = new Promise<void>((r) => { answer = r; });
    HttpUtil.setFetch(async (input) => {
      const path = new URL(String(input)).pathname;
      if (path === "/account/login") {
        shownAtSend = LoadingView.singleton.showing;
        // The held answer keeps the sign-in open long enough to see the loading view appear.
        await answered;
      }
      const data = path === "/account/login" ? CERT : path === "/user/find/full" ? { users: [] } : null;
      return new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data }));
    });
    const done = l.login();
    await vi.waitFor(() => expect(shownAtSend).toBe(false));
    await vi.waitFor(() => expect(LoadingView.singleton.showing).toBe(true));
    answer();
    await done;
    expect(LoadingView.singleton.showing).toBe(false);
  });

  it("opens home with the first page of the signed-in user, without walking every conversation first", async () => {
    // The ID names "u2", the user being signed in, instead of the "me" that `conv` puts in by
    // default.
    core.conversations = [conv("c1", { conversationID: "si_u2_c1", latestMsgSendTime: 5 })];
    core.friends = [{ publicInfo: { userID: "f1" } }];
    const start = vi.spyOn(AppNavigator, "startMain").mockImplementation(() => {});
    const l = open();
    l.toggleAgree();
    fill(l, "ann", "pw1234");
    await l.login();
    expect(LoadingView.singleton.showing).toBe(false);
    expect(start).toHaveBeenCalledTimes(1);
    // Home is given the number of rows and the rows themselves: one conversation makes the offset
    // 1. The friend in the fake core must stay unread, as the last check shows.
    const [offset, list] = start.mock.calls[0]!;
    expect(offset).toBe(1);
    expect(list.map((c) => c.conversationID)).toEqual(["si_u2_c1"]);
    expect(core.callsOf("getConversationListSplit")[0]?.arguments).toMatchObject({ offset: 0, count: 400 });
    expect(core.callsOf("getFriendList")).toHaveLength(0);
  });

  it("asks home's first page beside the core's profile read, and makes the session's controllers while the page is on its way", async () => {
    const start = vi.spyOn(AppNavigator, "startMain").mockImplementation(() => {});
    // Two separate gates. The page request is seen while the profile is still held, so the two run
    // side by side; the controllers then appear while the page is still held, so they do not wait
    // for it.
    let answerProfile!: () => void;
    let answerPage!: () => void;
    const profile = new Promise<void>((r) => { answerProfile = r; });
    const page = new Promise<void>((r) => { answerPage = r; });
    core.on("getSelfUserInfo", async () => { await profile; return JSON.stringify({ userID: coreUser }); })
      .on("getConversationListSplit", async () => { await page; return JSON.stringify([conv("c1", { conversationID: "si_u2_c1" })]); });
    // Without this check, a controller registered earlier would satisfy the later wait on its own.
    expect(registry.isRegistered(CacheController)).toBe(false);
    const l = open();
    l.toggleAgree();
    fill(l, "ann", "pw1234");
    const done = l.login();
    await vi.waitFor(() => expect(core.callsOf("getConversationListSplit")).toHaveLength(1));
    answerProfile();
    await vi.waitFor(() => expect(registry.isRegistered(CacheController)).toBe(true));
    expect(start).not.toHaveBeenCalled();
    answerPage();
    await done;
    expect(start.mock.calls.map(([kept, list]) => [kept, list.map((c) => c.conversationID)])).toEqual([[1, ["si_u2_c1"]]]);
  });
});

describe("LoginLogic.login and home's code", () => {
  /** A login screen whose home code comes only at `release()`. */
  function withHomeCodeHeld() {
    // The promise executor runs at once, so `release` is set before it is returned; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    const l = registry.put(LoginLogic, new LoginLogic((fn) => setTimeout(fn, 0), async () => {
      await gate;
      timeline.push("home code");
      return ConversationLogic;
    }));
    l.toggleAgree();
    return { l, release };
  }

  it("sends the business sign-in before home's code has come, and opens home once it is here", async () => {
    const start = vi.spyOn(AppNavigator, "startMain").mockImplementation(() => {});
    const { l, release } = withHomeCodeHeld();
    fill(l, "ann", "pw1234");
    const done = l.login();
    await vi.waitFor(() => expect(timeline).toContain("/account/login"));
    expect(start).not.toHaveBeenCalled();
    release();
    await done;
    expect(timeline.indexOf("home code")).toBeGreaterThan(timeline.indexOf("/account/login"));
    // The business request goes ahead of home's code, but the core sign-in waits for it: request,
    // "home code", "core login".
    expect(timeline.indexOf("core login")).toBeGreaterThan(timeline.indexOf("home code"));
    expect(start).toHaveBeenCalledTimes(1);
    expect(LoadingView.singleton.showing).toBe(false);
  });

  it("a refused sign-in closes the loading view with the server's message without waiting for home's code", async () => {
    HttpUtil.setFetch(async () => new Response(JSON.stringify({ errCode: 20001, errMsg: "wrong password", errDlt: "", data: null })));
    // `release` is not taken, so the gate stays shut. A refusal that waited for home's code would
    // hang here until the test timed out.
    const { l } = withHomeCodeHeld();
    fill(l, "ann", "pw1234");
    await l.login();
    expect(LoadingView.singleton.showing).toBe(false);
    expect(toasts).toEqual(["wrong password"]);
    expect(l.imLogic.isLoggingIn).toBe(false);
  });

  it.each([
    ["signs in", CERT, ["core login"], 1],
    ["is refused", null, [], 0],
  ])("over a signed-in account holds the logging-in flag while it %s and always clears it", async (_n, cert, coreCalls, opened) => {
    // A registered conversation controller stands for the running session. Home is then opened
    // with offset 0, an empty list and the refresh option, not with a loaded page.
    registry.put(ConversationLogic, new ConversationLogic());
    const start = vi.spyOn(AppNavigator, "startMain").mockImplementation(() => {});
    const l = open();
    l.toggleAgree();
    const during: boolean[] = [];
    HttpUtil.setFetch(async (input) => {
      const path = new URL(String(input)).pathname;
      // read while the request is on its way: it goes out in the tap's task, the flag a moment later
      if (path === "/account/login") await new Promise((r) => setTimeout(r, 0)).then(() => during.push(l.imLogic.isLoggingIn));
      const data = path === "/account/login" ? cert : path === "/user/find/full" ? { users: [] } : null;
      return new Response(JSON.stringify({ errCode: path === "/account/login" && !cert ? 20001 : 0, errMsg: "", errDlt: "", data }));
    });
    core.on("login", () => { during.push(l.imLogic.isLoggingIn); timeline.push("core login"); return null; });
    fill(l, "ann", "pw1234");
    await l.login();
    // One reading comes from the business request and one from each core login: [true, true] when
    // accepted, [true] when refused. The flag must be down again after both.
    expect(during).toEqual([true, ...coreCalls.map(() => true)]);
    expect(timeline.filter((t) => t === "core login")).toEqual(coreCalls);
    expect(l.imLogic.isLoggingIn).toBe(false);
    expect(start.mock.calls).toEqual(opened ? [[0, [], { accountChangeAwaitSyncRefresh: true }]] : []);
  });
});

describe("LoginLogic recent chips", () => {
  it("a chip without a type opens the phone tab and one without an area code keeps the current one", () => {
    const l = open();
    // Differs from the default +86, so a reset to the default would show up as well as a wrong
    // value.
    l.areaCode = "+44";
    l.selectRecentAccount({ userID: "u5", account: "555" });
    expect([l.loginType, l.tabIndex, l.areaCode, l.accountCtrl.text]).toEqual([LoginType.phone, 1, "+44", "555"]);
  });

  it("removing the last chip ends the delete mode; removing the last-login account clears the fields", async () => {
    await DataSp.cacheLoginSuccess(new LoginCertificate({ userID: "u5", imToken: "t", chatToken: "c" }), { userID: "u5", account: "a5" }, {});
    const l = open();
    l.enterDeleteRecentAccountMode();
    fill(l, "a5", "pw", "1");
    // The ID comes under the key `user_id` with blanks around it and must still match the stored
    // "u5". As that is also the last login, the fields and the certificate go with the chip.
    await l.deleteRecentAccount({ user_id: " u5 " });
    expect([l.recentAccounts.length, l.isDeleteRecentMode, l.accountCtrl.text, l.pwdCtrl.text]).toEqual([0, false, "", ""]);
    expect(DataSp.getLoginCertificate()).toBeNull();
  });
});

describe("e-mail rule", () => {
  it.each([
    ["ann@example.com", true], ["a.b.c@sub.example.org", true], ["\"a b\"@x.io", true], ["a@[10.0.0.1]", true],
    ["a..b@x.io", false], ["a@b", false], [" a@b.co", false], ["a@b.c", false], ["a(b)@x.io", false],
  ])("%j → %s", (text, ok) => {
    expect(isEmailValid(text)).toBe(ok);
  });
});
