/*
 * Tests the stored preferences at two depths: on the IndexedDB stores, backed by an in-memory
 * fake, and on a memory store for rules that need no restart. In the first group a second call of
 * the start helper stands for a restart, so what is read after it has to come from the databases.
 * Raw rows are read below the preference layer to see what was really written. The IM user ID is
 * set before each test because the per-user keys are built from it.
 */
import { IDBFactory } from "fake-indexeddb";
import { Velmor } from "@velmor/sdk";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRemoteConfig } from "../models/app_remote_config";
import { LoginCertificate } from "../models/login_certificate";
import { IndexedDbPreferencesStore, Preferences } from "../platform/preferences";
import { KeyValueDb } from "../platform/preferences_idb";
import { ProtectedStorageService, WebCryptoProtectedStorage } from "../platform/protected_storage";
import { DataSp } from "./data_sp";
import { closePreferences, openMemoryPreferences } from "./sp_test_support";
import { SpUtil } from "./sp_util";

/** Opens the preferences as a fresh start of the app would, on the web store and key store. */
async function startApp(): Promise<void> {
  // The order matters: the old preferences are closed and new store objects installed before init,
  // so that reads after it do not lean on the objects of the previous run.
  SpUtil.close();
  Preferences.install(new IndexedDbPreferencesStore());
  ProtectedStorageService.install(new WebCryptoProtectedStorage());
  await DataSp.init();
}

/**
 * Reads a database directly, past SpUtil, so values appear in their stored form. Each row becomes
 * one line, for instance a="x", which lets callers count rows by splitting on line breaks and
 * match keys by the start of a line.
 */
async function rawRows(dbName: string, storeName: string): Promise<string> {
  const db = new KeyValueDb(dbName, storeName);
  const rows = [...(await db.entries())].map(([k, v]) => `${k}=${JSON.stringify(v)}`);
  db.close();
  return rows.join("\n");
}

/**
 * Each value is distinct and easy to recognise, so a plain substring search over the raw rows
 * shows which one was written in readable form.
 */
const SECRETS = {
  imToken: "im-SECRET-1",
  chatToken: "chat-SECRET-2",
  oldToken: "old-SECRET-3",
  password: "pw-SECRET-4",
  passcode: "pass-SECRET-5",
};

describe("DataSp across a restart", () => {
  beforeEach(() => {
    // A new factory gives every test empty databases. It is not replaced inside a test, which is
    // why a second startApp finds the rows of the first.
    globalThis.indexedDB = new IDBFactory();
    Velmor.iMManager.userID = "u1";
  });

  afterEach(() => closePreferences());

  it("reads back all 22 keys, and keeps the four protected values out of every raw store", async () => {
    await startApp();
    const certificate = new LoginCertificate({ userID: "u1", imToken: SECRETS.imToken, chatToken: SECRETS.chatToken });
    // Neither map carries a user ID; cacheLoginSuccess takes it from the certificate, which is why
    // the records expected after the restart contain u1.
    await DataSp.cacheLoginSuccess(certificate, { account: "ann", areaCode: "+86", loginType: 2 },
      { account: "ann", areaCode: "+86", loginType: 2, password: SECRETS.password });
    // DataSp has a method that removes from the certificate list but none that adds to it, so the
    // list is written through SpUtil.
    await SpUtil.putObjectList("loginCertificateList", [
      new LoginCertificate({ userID: "u0", imToken: SECRETS.oldToken }).toJson(), certificate.toJson(),
    ]);
    await DataSp.putLoginType(2);
    await DataSp.putServerConfig({ serverIP: "10.0.0.5" });
    await DataSp.putDiscoveredHost("im.example.com");
    // The first read creates the ID and starts storing it; comparing it after the restart proves
    // that the write arrived.
    const deviceID = DataSp.getDeviceID();
    await DataSp.putLanguage(2);
    await DataSp.putNightMode(true);
    await DataSp.putAppRemoteConfig(AppRemoteConfig.fromServerData({ appName: "Chat", uploadMaxSizeMB: 5 }));
    await DataSp.putUnreadMsgCount("u1", 9);
    await DataSp.putHaveReadUnHandleFriendApplication(["f1"]);
    await DataSp.putHaveReadUnHandleGroupApplication(["g1"]);
    await DataSp.mergeGroupNoMap({ g1: "1001" });
    await DataSp.putChatBackground("g1", "/bg.png");
    await DataSp.putChatFontSizeFactor(1.25);
    await DataSp.openBiometric();
    await DataSp.putLockScreenPassword(SECRETS.passcode);
    await DataSp.setCallAcceptedTime("call1", 1700);
    // The method returns nothing to await, so this write, like that of the device ID, is only
    // started here.
    DataSp.markCallSignalingMsgInserted("room", "accepted");
    await SpUtil.reload();

    // Both databases are dumped, the preferences and the key store, so a readable value in either
    // one fails the test.
    const raw = `${await rawRows(IndexedDbPreferencesStore.dbName, IndexedDbPreferencesStore.storeName)}\n${
      await rawRows(WebCryptoProtectedStorage.dbName, WebCryptoProtectedStorage.storeName)}`;
    for (const secret of Object.values(SECRETS)) expect(raw).not.toContain(secret);
    // The nine are friend and group requests, group numbers, chat background, font size, biometric
    // switch, PIN record, accepted call time and call dedupe keys. The unread count is not among
    // them, as its key ends with the user ID.
    expect(raw.split("\n").filter((row) => row.startsWith("u1_"))).toHaveLength(9);

    await startApp();
    expect(DataSp.getLoginCertificate()).toEqual(certificate);
    // The list keeps the order in which it was written, with the older account first.
    expect(DataSp.getLoginCertificateList().map((c) => c.imToken)).toEqual([SECRETS.oldToken, SECRETS.imToken]);
    expect(DataSp.getLoginAccount()).toEqual({ account: "ann", areaCode: "+86", loginType: 2, userID: "u1" });
    expect(SpUtil.getInt("loginType")).toBe(2);
    expect(DataSp.getRecentLoginAccountList()).toEqual([{ account: "ann", areaCode: "+86", loginType: 2, userID: "u1" }]);
    expect(DataSp.getSavedLoginCredentialList()).toEqual([
      { account: "ann", areaCode: "+86", loginType: 2, password: SECRETS.password, userID: "u1" },
    ]);
    expect(DataSp.getServerConfig()).toEqual({ serverIP: "10.0.0.5" });
    expect(DataSp.getDiscoveredHost()).toBe("im.example.com");
    expect(DataSp.getDeviceID()).toBe(deviceID);
    expect(DataSp.getLanguage()).toBe(2);
    expect(DataSp.getNightMode()).toBe(true);
    expect(DataSp.getAppRemoteConfig()).toMatchObject({ appName: "Chat", uploadMaxSizeMB: 5 });
    expect(DataSp.getUnreadMsgCount("u1")).toBe(9);
    expect(DataSp.getHaveReadUnHandleFriendApplication()).toEqual(["f1"]);
    expect(DataSp.getHaveReadUnHandleGroupApplication()).toEqual(["g1"]);
    expect(DataSp.getGroupNoMap()).toEqual({ g1: "1001" });
    expect(DataSp.getChatBackground("g1")).toBe("/bg.png");
    expect(DataSp.getChatFontSizeFactor()).toBe(1.25);
    expect(DataSp.isEnabledBiometric()).toBe(true);
    // The record names its hash method and iteration count in front, so a check can work with the
    // count the PIN was hashed with.
    expect(DataSp.getLockScreenPassword()).toMatch(/^pbkdf2-sha256\$310000\$/);
    expect(await DataSp.checkLockScreenPassword(SECRETS.passcode)).toBe(true);
    expect(DataSp.getCallAcceptedTime("call1")).toBe(1700);
    expect(DataSp.hasCallSignalingMsgInserted("room", "accepted")).toBe(true);
  });

  it("starts from the page's early read of the store, unless a write came after it", async () => {
    await startApp();
    await DataSp.putLanguage(2);
    await DataSp.putNightMode(true);
    SpUtil.close();
    // Counts full reads of a store; the spy sits on the prototype, so it sees every KeyValueDb
    // instance.
    const reads = vi.spyOn(KeyValueDb.prototype, "entries");
    const store = new IndexedDbPreferencesStore();
    Preferences.install(store);
    Preferences.preload();
    await DataSp.init();
    // One read in total means init took over the result of the preload; a read of its own would
    // make it two.
    expect([DataSp.getLanguage(), DataSp.getNightMode(), reads.mock.calls.length]).toEqual([2, true, 1]);

    // an early read taken over is gone; one a write followed is dropped for a fresh read
    store.preload();
    await store.write("language", 3);
    expect((await store.readAll()).get("language")).toBe(3);
    // The count goes from 1 to 2 with the second preload and to 3 with the fresh read, which is
    // needed because the early one may lack the value just written.
    expect(reads.mock.calls.length).toBe(3);
    // The prototype is shared by all tests, so the spy must not outlive this one.
    reads.mockRestore();
  });

  it("lands writes in call order, so a sealed write cannot overtake a later removal", async () => {
    await startApp();
    // Nothing is awaited here on purpose: the removal is requested while the hash is still being
    // computed, and only the write queue keeps the two in order.
    void DataSp.putLockScreenPassword(SECRETS.passcode);
    void DataSp.clearLockScreenPassword();
    void DataSp.putLanguage(1);
    void DataSp.putLanguage(2);
    // Reads give the last value put, even while its write is still under way.
    expect(DataSp.getLanguage()).toBe(2);
    // the PIN's hash takes a while: its removal still lands after it
    await DataSp.clearLockScreenPassword();
    expect(DataSp.getLockScreenPassword()).toBeNull();
    await SpUtil.reload();
    // The restart checks that the database ended in the same state as the values in memory.
    await startApp();
    expect([DataSp.getLockScreenPassword(), DataSp.getLanguage()]).toEqual([null, 2]);
  });

  it("drops a protected value whose key is lost instead of failing the start", async () => {
    await startApp();
    await DataSp.putLockScreenPassword(SECRETS.passcode);
    await DataSp.putLanguage(1);
    await SpUtil.reload();
    // the key store is wiped (e.g. site data cleared in part)
    await new KeyValueDb(WebCryptoProtectedStorage.dbName, WebCryptoProtectedStorage.storeName).delete(WebCryptoProtectedStorage.keyName);
    await startApp();
    // Without its key the PIN record can't be opened and reads as not set, while the unprotected
    // language is unaffected.
    expect(DataSp.getLockScreenPassword()).toBeNull();
    expect(DataSp.getLanguage()).toBe(1);
  });
});

describe("DataSp rules", () => {
  beforeEach(async () => {
    // Some tests here write per-user keys by name with the prefix u1_, so this ID and those names
    // have to agree.
    Velmor.iMManager.userID = "u1";
    await openMemoryPreferences();
  });

  afterEach(() => closePreferences());

  // Each row lacks one of the three required parts. The account of two spaces counts as missing
  // because it is trimmed before the test.
  it.each([
    ["no password", { userID: "u1", account: "ann" }],
    ["no account", { userID: "u1", account: "  ", password: "p" }],
    ["no user ID", { account: "ann", password: "p" }],
  ])("a saved credential with %s is not stored", async (_name, credential) => {
    await DataSp.putSavedLoginCredential(credential);
    expect(DataSp.getSavedLoginCredentialList()).toEqual([]);
  });

  it("stores a credential that carries only user_id under its trimmed userID, newest first", async () => {
    await DataSp.putSavedLoginCredential({ userID: "u2", account: "bob", password: "p" });
    await DataSp.putSavedLoginCredential({ user_id: " u1 ", account: "ann", password: "p" });
    expect(DataSp.getSavedLoginCredentialList().map((c) => c.userID)).toEqual(["u1", "u2"]);
  });

  it("moves a recent account first without a limit", async () => {
    // The list grows as a, then b a, then c b a; the second a takes out the old entry and goes in
    // front, giving a c b.
    for (const id of ["a", "b", "c", "a"]) await DataSp.putRecentLoginAccount({ userID: id });
    expect(DataSp.getRecentLoginAccountList().map((e) => e.userID)).toEqual(["a", "c", "b"]);
  });

  it("removes every trace of an account", async () => {
    await DataSp.cacheLoginSuccess(new LoginCertificate({ userID: "u1", imToken: "t" }), { account: "ann" }, { account: "ann", password: "p" });
    // The padded ID shows that it is trimmed before it is compared with the stored ones.
    await DataSp.removeSavedLoginAccountData(" u1 ");
    expect([DataSp.getLoginCertificate(), DataSp.getLoginAccount()]).toEqual([null, null]);
    expect([DataSp.getRecentLoginAccountList(), DataSp.getSavedLoginCredentialList()]).toEqual([[], []]);
  });

  it("keeps the newest 400 call dedupe keys and the place of a key marked again", () => {
    for (let i = 0; i < 400; i++) DataSp.markCallSignalingMsgInserted(`r${i}`, "s");
    // Marking r0 again does not make it newer, so it is still the first to go when r400 brings the
    // total to 401; r1 then becomes the oldest key kept.
    DataSp.markCallSignalingMsgInserted("r0", "s");
    expect(DataSp.hasCallSignalingMsgInserted("r0", "s")).toBe(true);
    DataSp.markCallSignalingMsgInserted("r400", "s");
    expect(DataSp.hasCallSignalingMsgInserted("r0", "s")).toBe(false);
    expect(DataSp.hasCallSignalingMsgInserted("r1", "s")).toBe(true);
    expect(DataSp.hasCallSignalingMsgInserted(" ", "s")).toBe(false);
  });

  it("stores no accepted time below 1 and reads 0 for a call never accepted", async () => {
    await DataSp.setCallAcceptedTime("c1", 0);
    // A time of 0 is refused before any write, so the key is absent and the 0 read next is the
    // default for a missing number.
    expect(SpUtil.containsKey("u1_callAcceptedTime_c1")).toBe(false);
    expect(DataSp.getCallAcceptedTime("c1")).toBe(0);
    expect(DataSp.getCallAcceptedTime("  ")).toBeNull();
  });

  it("drops group numbers with an empty key or value and writes nothing for an unchanged merge", async () => {
    // Written past DataSp, since a merge would never store the empty entries. The number 7 shows
    // that values are turned into text on reading.
    await SpUtil.putObject("u1_groupNoByGroupId", { g1: "1", "": "2", g3: "", g4: null, g5: 7 });
    expect(DataSp.getGroupNoMap()).toEqual({ g1: "1", g5: "7" });
    // The stored text still holds the empty entries, so a needless write of the cleaned map would
    // change it and be noticed.
    const before = SpUtil.getString("u1_groupNoByGroupId");
    await DataSp.mergeGroupNoMap({ g1: "1" });
    expect(SpUtil.getString("u1_groupNoByGroupId")).toBe(before);
  });

  it("gives the defaults of a fresh install and a stable device ID", () => {
    expect([DataSp.getChatFontSizeFactor(), DataSp.getLanguage(), DataSp.isEnabledBiometric()]).toEqual([1.0, 0, null]);
    expect(DataSp.getDeviceID()).toMatch(/^[0-9a-f-]{36}$/);
    expect(DataSp.getDeviceID()).toBe(DataSp.getDeviceID());
  });

  it("reads nothing and writes nothing before the store is open", () => {
    closePreferences();
    expect(DataSp.putLanguage(2)).toBeUndefined();
    expect(DataSp.getLanguage()).toBe(0);
    // With no store to keep the first ID, each call makes a new one.
    expect(DataSp.getDeviceID()).not.toBe(DataSp.getDeviceID());
  });

  it("prefers the chat token for HTTP and falls back to the IM token", async () => {
    // An empty chat token counts as none, just like a missing certificate field would have to be
    // expressed here.
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: "u1", imToken: "im", chatToken: "" }));
    expect(DataSp.chatOrImTokenForHttp).toBe("im");
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: "u1", imToken: "im", chatToken: "chat" }));
    expect(DataSp.chatOrImTokenForHttp).toBe("chat");
  });
});
