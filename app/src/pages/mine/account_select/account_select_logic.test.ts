/*
 * Tests the list of saved accounts and the switch from one account to another, against a simulated
 * server and IM core. A test first stores a signed-in user and some saved entries, sets the
 * server's replies by path, and then drives the logic without a page. The results are read from
 * the stored records, the core's current user, the requests sent, the toasts and the log.
 * Switching tests run on fake timers, because a switch pauses on its way and stays marked as
 * running until a sync ends or 6 seconds have passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Velmor } from "@velmor/sdk";
import { CustomDialog, DataSp, LoginCertificate, navigator, registry } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { AppRoutes } from "../../../routes/app_routes";
import { IMSdkStatus, KickoffType } from "../../../core/im_callback";
import { MineLogic } from "../mine_logic";
import { setUpAccountWorld, type AccountWorld } from "../../login/account_test_support";
import { AccountSelectLogic } from "./account_select_logic";

/**
 * Kept loose on purpose of the data: an entry may carry `user_id` in place of `userID`, and its
 * login type as a number or a string.
 */
type Entry = Record<string, unknown>;
let w: AccountWorld;
/**
 * The token texts are distinctive, so that a search of the log can tell whether one was written
 * there.
 */
const ME = new LoginCertificate({ userID: "me", imToken: "me-im-secret", chatToken: "me-chat-secret" });
const ann: Entry = { userID: "ann", account: "13800138000", areaCode: "+86", loginType: 0, password: "ann-pass1" };

async function signedInAsMe(saved: Entry[]): Promise<void> {
  await DataSp.putLoginCertificate(ME);
  // Stored from last to first, since a later entry goes ahead of the earlier ones; the list then
  // reads in the order of `saved`.
  for (const e of [...saved].reverse()) await DataSp.putSavedLoginCredential(e);
  // The core's user and the SDK's sign-in state must agree with the certificate stored above,
  // otherwise the test would start from a half signed-in state.
  w.coreUser.id = "me";
  Velmor.iMManager.isLogined = true;
  Velmor.iMManager.userID = "me";
}

/**
 * No page is rendered here, so `onReady` is called by hand to load the list.
 */
const open = () => {
  const logic = registry.put(AccountSelectLogic, new AccountSelectLogic());
  logic.onReady();
  return logic;
};
const ids = (l: AccountSelectLogic) => l.accounts.map((e) => e.userID ?? e.user_id);

beforeEach(async () => {
  w = await setUpAccountWorld();
  registry.lazyPut(MineLogic, () => new MineLogic(), { fenix: true });
});
afterEach(() => {
  // Real timers come back first, so that the rest of the clean-up does not run on a stopped clock.
  vi.useRealTimers();
  navigator.reset();
  w.end();
});

describe("the list", () => {
  // Three entries drop out: the signed-in user, one whose account is only spaces and one with an
  // empty password. The entry with `user_id` and a string login type stays.
  it("lists the other accounts that can sign in again, never the signed-in one", async () => {
    await signedInAsMe([
      { userID: "me", account: "me", password: "p1" },
      ann,
      { userID: "blank", account: "  ", password: "p1" },
      { userID: "nopass", account: "bob", password: "" },
      { user_id: "old", account: "carl@example.com", loginType: "1", password: "p1" },
    ]);
    const l = open();
    expect(ids(l)).toEqual(["ann", "old"]);
    expect(l.accounts.some((e) => l.isCurrentAccount(e))).toBe(false);
  });

  // A phone number keeps its first four and last three digits: 13800138000 becomes 1380, six stars
  // and 000, although only four digits are hidden. Four characters are too few to mask. An e-mail
  // address keeps the first letter before the @, and a single letter there stays unmasked.
  it.each<[string, Entry, string]>([
    ["an 11-digit phone number", { account: "13800138000", loginType: 0 }, "1380 ****** 000"],
    ["a phone entry of 4 characters", { account: "1380", loginType: 0 }, "1380"],
    ["a missing login type counts as phone", { account: "13800138000" }, "1380 ****** 000"],
    ["an e-mail address", { account: "ann@example.com", loginType: 1 }, "a***@example.com"],
    ["one letter before the @", { account: "a@example.com", loginType: "1" }, "a@example.com"],
    ["an account number", { account: "annie", loginType: 2 }, "annie"],
    ["no account text", { userID: "u9", account: "" }, "u9"],
  ])("the subtitle of %s", (_n, entry, subtitle) => {
    // The entry is spread last, so its own user ID replaces "x"; that is how the case without
    // account text comes to show u9.
    expect(open().accountSubtitle({ userID: "x", ...entry })).toBe(subtitle);
  });

  it("names and pictures come from the server; the account text stands in until then", async () => {
    await signedInAsMe([ann]);
    w.replies.set("/user/find/full", { data: { users: [{ userID: "ann", nickname: " Ann ", faceURL: "https://example.com/a.png" }] } });
    const l = registry.put(AccountSelectLogic, new AccountSelectLogic());
    // The two loading steps are called one by one, not through `onReady`, so that the state
    // between them, with no nickname yet, can be checked.
    l._loadAllAccounts();
    expect(l.accountDisplayName(ann)).toBe("13800138000");
    await l._loadNicknames();
    expect([l.accountDisplayName(ann), l.accountFaceUrl(ann)]).toEqual(["Ann", "https://example.com/a.png"]);
  });
});

describe("adding and removing", () => {
  // The limit of 5 counts the listed accounts, without the signed-in one: with 4 listed the login
  // screen opens, with 5 a toast appears instead.
  it.each([[4, true], [5, false]])("with %d listed accounts another may be added: %s", async (count, opens) => {
    await signedInAsMe(Array.from({ length: count }, (_, i) => ({ userID: `u${i}`, account: `acc${i}`, loginType: 2, password: "p1" })));
    navigator.setRoutes([{ name: AppRoutes.login, page: () => null }]);
    open().addOtherAccount();
    expect(navigator.currentRoute).toBe(opens ? AppRoutes.login : "");
    expect(w.toasts).toEqual(opens ? [] : ["You can add up to 5 accounts"]);
  });

  it("declining the dialog keeps the entry; confirming clears both lists and leaves the signed-in token alone", async () => {
    await signedInAsMe([ann]);
    // Ann is put in the recent list too, because a removal has to clear her from both lists.
    await DataSp.putRecentLoginAccount({ userID: "ann", account: "13800138000" });
    // The first answer declines and the second confirms, matching the two removals below in that
    // order.
    const dialog = vi.spyOn(CustomDialog, "show").mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const l = open();
    await l.removeSavedAccount(ann);
    expect(ids(l)).toEqual(["ann"]);
    await l.removeSavedAccount(ann);
    expect(dialog).toHaveBeenCalledWith({ title: "Remove this account from this device only? Local data will be cleared." });
    expect([DataSp.getSavedLoginCredentialList(), DataSp.getRecentLoginAccountList(), ids(l)]).toEqual([[], [], []]);
    // The device token belongs to the signed-in session, so removing another account must not send
    // its deletion.
    expect(w.sent.has("/user/device_token/delete")).toBe(false);
    expect(DataSp.getLoginCertificate()?.userID).toBe("me");
    expect(w.toasts).toEqual(["Removed"]);
  });
});

describe("switching", () => {
  const ANN_CERT = { userID: "ann", imToken: "ann-im-secret", chatToken: "ann-chat-secret" };

  async function switchTo(l: AccountSelectLogic, entry: Entry): Promise<void> {
    // the switch's pause and whatever the call teardown waits for, in small steps short of the 6 s finish
    let settled = false;
    // Not awaited yet: the switch waits on faked timers, which move only in the loop below, so
    // awaiting here would hang. A failure still surfaces at the later await.
    const done = l.onSelectAccount(entry).finally(() => { settled = true; });
    // At most 50 steps of 100 ms, so 5000 ms in all, which leaves the 6-second finish untouched
    // for the tests that check it.
    for (let i = 0; i < 50 && !settled; i++) await vi.advanceTimersByTimeAsync(100);
    await done;
  }

  it("signs in with the saved entry, lands on home and lists the account it left", async () => {
    // Only these timers and the date are faked; other ways of scheduling keep running by
    // themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await signedInAsMe([ann, { userID: "me", account: "me", loginType: 2, password: "me-pass1" }]);
    w.replies.set("/account/login", { data: ANN_CERT });
    const back = vi.spyOn(AppNavigator, "startBackMain").mockImplementation(() => {});
    const l = open();
    await switchTo(l, ann);
    expect(w.sent.get("/account/login")?.[0]).toMatchObject({ phoneNumber: "13800138000", areaCode: "+86", account: null, email: null });
    expect([w.coreUser.id, DataSp.getLoginCertificate()?.userID, back.mock.calls.length]).toEqual(["ann", "ann", 1]);
    expect(DataSp.getLoginAccount()).toMatchObject({ userID: "ann", account: "13800138000", loginType: 0 });
    // The lists have changed sides: ann is now signed in and left out, while the account just left
    // can be chosen.
    expect(registry.find(MineLogic).accounts.map((e) => e.userID)).toEqual(["me"]);
    const im = registry.find(MineLogic).imLogic;
    // The sign-in is done, but no sync has ended in this test, so the switch still counts as
    // running until the 6 seconds are over.
    expect(im.isSwitchingAccount).toBe(true);
    // a second switch waits for the first to finish
    expect(await registry.find(MineLogic).switchAccount({ userID: "me", account: "me", password: "me-pass1" })).toBe(false);
    expect(w.toasts).toContain("Account switch in progress, please wait");
    await vi.advanceTimersByTimeAsync(6000);
    expect(im.isSwitchingAccount).toBe(false);
    const log = w.logs.join("\n");
    for (const secret of ["ann-pass1", "ann-im-secret", "me-im-secret"]) expect(log).not.toContain(secret);
  });

  // The shape of the account text can outweigh the saved kind. Eleven digits starting with 1 go
  // out as a phone number with +86, even though the entry says account and +852. With a letter as
  // the last character the text stays an account and keeps +852. An e-mail entry without an area
  // code gets +86.
  it.each<[string, Entry, Record<string, unknown>]>([
    ["a phone entry", { loginType: 0, account: "13800138000", areaCode: "+852" }, { phoneNumber: "13800138000", areaCode: "+852", account: null, email: null }],
    ["an e-mail entry", { loginType: "1", account: "ann@example.com" }, { email: "ann@example.com", areaCode: "+86", account: null, phoneNumber: null }],
    ["an account of eleven digits from 1", { loginType: 2, account: "13800138000", areaCode: "+852" }, { phoneNumber: "13800138000", areaCode: "+86", account: null }],
    ["an account with a letter", { loginType: 2, account: "1380013800a", areaCode: "+852" }, { account: "1380013800a", areaCode: "+852", phoneNumber: null }],
  ])("%s signs in with the fields of its kind", async (_n, fields, sent) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const entry = { userID: "ann", password: "ann-pass1", ...fields };
    await signedInAsMe([entry]);
    w.replies.set("/account/login", { data: ANN_CERT });
    vi.spyOn(AppNavigator, "startBackMain").mockImplementation(() => {});
    await switchTo(open(), entry);
    expect(w.sent.get("/account/login")?.[0]).toMatchObject(sent);
    // The password leaves as 32 lower-case hexadecimal digits, not as the saved text.
    expect(w.sent.get("/account/login")?.[0]?.password).toMatch(/^[0-9a-f]{32}$/);
  });

  it("a refused password drops the entry and brings the previous session back", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await signedInAsMe([ann]);
    w.replies.set("/account/login", { errCode: 20001, errMsg: "password wrong" });
    const l = open();
    await switchTo(l, ann);
    // No entry with a password is saved for me, yet the earlier session is in place again: core
    // user and certificate are both me, and only ann's entry is gone.
    expect([w.coreUser.id, DataSp.getLoginCertificate()?.userID, DataSp.getSavedLoginCredentialList(), ids(l)]).toEqual(["me", "me", [], []]);
    expect(w.toasts).toContain("This account is abnormal. Please log in again.");
    expect(registry.find(MineLogic).imLogic.isSwitchingAccount).toBe(false);
  });

  it("restores the previous account by signing it in afresh, its old token having ended at the logout", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const me = { userID: "me", account: "meme", loginType: 2, password: "me-pass1" };
    await signedInAsMe([ann, me]);
    const ME_AGAIN = { userID: "me", imToken: "me-im-fresh", chatToken: "me-chat-fresh" };
    // The reply depends on the request: the previous account, "meme", gets a fresh certificate,
    // while ann is refused.
    w.replies.set("/account/login", (body) => (body.account === "meme" ? { data: ME_AGAIN } : { errCode: 20001, errMsg: "password wrong" }));
    const tokens: string[] = [];
    // Records each token the core receives. Just one is expected, the fresh one: ann was refused
    // before reaching the core, and the old token is not used again.
    w.core.on("login", (_m, a) => { const { userID, token } = a as { userID: string; token: string }; tokens.push(token); w.coreUser.id = userID; return null; });
    await switchTo(open(), ann);
    // Ann's request has a null account, so her phone number is read instead; her attempt comes
    // first, the restoring sign-in second.
    expect(w.sent.get("/account/login")?.map((b) => b.account ?? b.phoneNumber)).toEqual(["13800138000", "meme"]);
    expect([tokens, DataSp.getLoginCertificate()?.imToken, w.coreUser.id]).toEqual([["me-im-fresh"], "me-im-fresh", "me"]);
    expect(DataSp.getSavedLoginCredentialList().map((e) => e.userID)).toEqual(["me"]);
  });

  it("a kick-off during the new account's login drops it and restores the previous account, without the login screen", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const me = { userID: "me", account: "meme", loginType: 2, password: "me-pass1" };
    await signedInAsMe([ann, me]);
    const ME_AGAIN = { userID: "me", imToken: "me-im-fresh", chatToken: "me-chat-fresh" };
    w.replies.set("/account/login", (body) => ({ data: body.account === "meme" ? ME_AGAIN : ANN_CERT }));
    const im = registry.find(MineLogic).imLogic;
    // The kick-off is sent while ann's core login is still running, and that login then reports
    // success. So it is the kick-off alone that has to make the switch fail.
    w.core.on("login", (_m, a) => {
      const { userID } = a as { userID: string };
      w.coreUser.id = userID;
      if (userID === "ann") im.kickoffSubject.next(KickoffType.kickedOffline);
      return null;
    });
    const login = vi.spyOn(AppNavigator, "startLogin").mockImplementation(() => {});
    const back = vi.spyOn(AppNavigator, "startBackMain").mockImplementation(() => {});
    const l = open();
    await switchTo(l, ann);
    expect(w.logs.join("\n")).toContain("kickedOffline suppressed: remove saved account ann from multi-account list");
    // Neither screen change may happen: the user stays on the list while the previous session is
    // restored behind it.
    expect([login.mock.calls.length, back.mock.calls.length]).toEqual([0, 0]);
    expect([w.coreUser.id, DataSp.getLoginCertificate()?.imToken]).toEqual(["me", "me-im-fresh"]);
    expect(DataSp.getSavedLoginCredentialList().map((e) => e.userID)).toEqual(["me"]);
    expect([ids(l), im.isSwitchingAccount]).toEqual([[], false]);
  });

  it("a late 6 s timer of a finished switch does not finish the next one midway", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const me = { userID: "me", account: "meme", loginType: 2, password: "me-pass1" };
    await signedInAsMe([ann, me]);
    w.replies.set("/account/login", (body) => ({ data: body.account === "meme" ? ME : ANN_CERT }));
    vi.spyOn(AppNavigator, "startBackMain").mockImplementation(() => {});
    const mine = registry.find(MineLogic);
    const im = mine.imLogic;
    await switchTo(open(), ann);
    // The end of a sync finishes the first switch early, well before its 6 seconds are over.
    im.imSdkStatusPublishSubject.next(IMSdkStatus.syncEnded);
    expect(im.isSwitchingAccount).toBe(false);
    // back to me at once; the first switch's timer fires while this one waits for its sync
    let settled = false;
    const second = mine.switchAccount(me).finally(() => { settled = true; });
    // Each step is 100 ms of fake time, so the advance further down is measured from the start of
    // the second switch. After 5 steps it adds 6000 - 500 + 50 = 5550 ms, which makes 6050 ms in
    // all.
    let steps = 0;
    for (; steps < 50 && !settled; steps++) await vi.advanceTimersByTimeAsync(100);
    expect(await second).toBe(true);
    // past the first switch's 6 s, short of the second's
    await vi.advanceTimersByTimeAsync(6000 - 100 * steps + 50);
    // Still running here means that the second switch waits for its own end; the refused third
    // switch confirms it, and the next sync releases it.
    expect(im.isSwitchingAccount).toBe(true);
    expect(await mine.switchAccount(ann)).toBe(false);
    im.imSdkStatusPublishSubject.next(IMSdkStatus.syncEnded);
    expect(im.isSwitchingAccount).toBe(false);
  });

  it("an entry without a password is removed without a sign-in", async () => {
    await signedInAsMe([]);
    await DataSp.putRecentLoginAccount({ userID: "bob", account: "bob" });
    const mine = registry.find(MineLogic);
    // Without a password there is nothing to sign in with, so the switch answers false before any
    // login request, and the current session is left as it was.
    expect(await mine.switchAccount({ userID: "bob", account: "bob", password: "" })).toBe(false);
    expect([DataSp.getRecentLoginAccountList(), w.sent.has("/account/login"), w.coreUser.id]).toEqual([[], false, "me"]);
  });
});
