/*
 * Gives each preference typed access on top of SpUtil, which must be initialised first. Reads
 * answer at once, while writes hand back a promise, or undefined where a value is refused and
 * nothing is written. Keys with a placeholder in front are completed with the user ID of the IM
 * SDK, so the same call reaches another record once a different user is signed in. Lists and maps
 * are read whole, changed in memory and written back whole. PIN writes additionally pass through
 * one queue, as hashing delays them.
 */
import { Velmor } from "@velmor/sdk";
import { AppRemoteConfig } from "../models/app_remote_config";
import { LoginCertificate } from "../models/login_certificate";
import { SpUtil } from "./sp_util";
import { StartScreen } from "../platform/start_screen";
import { LOCK_PIN_ITERATIONS } from "../constants";

type JsonMap = Record<string, unknown>;

/**
 * The dedupe list is rewritten with each mark, so its length is bounded. A mark that falls out of
 * the newest 400 is forgotten, and its message then counts as not inserted.
 */
const MAX_CALL_DEDUP_KEYS = 400;

/** Where per-user keys and account maps are compared: trimmed text of any value. */
const norm = (value: unknown): string => (value === undefined || value === null ? "" : String(value).trim());

/** The PIN hashing, fetched with the first PIN set-up or check (after sign-in), not with the start-up code. */
const lockPin = () => import("./lock_pin");

/** A list entry's user ID: "userID", else "user_id". */
const entryUserID = (entry: JsonMap): string => norm(entry.userID ?? entry.user_id);

/** Every stored preference of the app, one reader and one writer per key. */
export class DataSp {
  /**
   * The class holds only static members and is not meant to be instantiated.
   */
  private constructor() {}

  /**
   * Keys without a placeholder hold one value for the whole installation, whichever user is signed
   * in. The texts are the names of stored records: changing one leaves existing data unread.
   */
  static readonly loginCertificate = "loginCertificate";
  static readonly loginCertificateList = "loginCertificateList";
  static readonly loginAccount = "loginAccount";
  static readonly loginType = "loginType";
  static readonly recentLoginAccountList = "recentLoginAccountList";
  static readonly savedLoginCredentialList = "savedLoginCredentialList";
  static readonly server = "server";
  static readonly discoveredImHost = "discoveredImHost";
  static readonly deviceID = "deviceID";
  static readonly language = "language";
  static readonly nightMode = "nightMode";
  static readonly appRemoteConfig = "appRemoteConfig";
  /**
   * Completed with the ID the caller passes, not by getKey, so this count can be used before the
   * IM login.
   */
  static readonly unreadMsgCount = "unreadMsgCount_%s";

  /**
   * From here on the first placeholder is the signed-in user and the second, where there is one, a
   * chat or call ID.
   */
  static readonly friendApplication = "%s_friendApplication";
  static readonly groupApplication = "%s_groupApplication";
  static readonly groupNoByGroupId = "%s_groupNoByGroupId";
  static readonly chatBackground = "%s_chatBackground_%s";
  static readonly chatFontSizeFactor = "%s_chatFontSizeFactor";
  static readonly enabledBiometric = "%s_enabledBiometric";
  static readonly screenPassword = "%s_screenPassword";
  static readonly callAcceptedTime = "%s_callAcceptedTime_%s";
  static readonly callSignalingMsgDedupKeys = "%s_callSignalingMsgDedupKeys";
  static readonly unsentMessages = "%s_unsentMessages_%s";

  static async init(): Promise<void> {
    await SpUtil.init();
  }

  /** The per-user key of `format`; fails before the first IM login of the run. */
  static getKey(format: string, { key2 = "" }: { key2?: string } = {}): string {
    // fails before the first IM login of the run
    const userID = Velmor.iMManager.userID;
    // Counts placeholders from the left: the first becomes the user ID and later ones key2. With
    // user u1 and key2 g1, "%s_chatBackground_%s" gives u1_chatBackground_g1. A replacer function
    // inserts the IDs literally, even if they contain a dollar sign.
    let slot = 0;
    return format.replace(/%s/g, () => (slot++ === 0 ? userID : key2));
  }

  static _normUserId(value: unknown): string {
    return norm(value);
  }

  // -- login certificate and tokens --

  static getLoginCertificate(): LoginCertificate | null {
    const map = SpUtil.getObject(DataSp.loginCertificate);
    if (map === null) return null;
    // A stored map that can't be parsed reads as no certificate, so callers have a single empty
    // case to handle.
    try {
      return LoginCertificate.fromJson(map);
    } catch {
      return null;
    }
  }

  static putLoginCertificate(certificate: LoginCertificate): Promise<boolean> | undefined {
    // The start screen keeps its own signed-in flag. It is changed only together with the
    // certificate, so writing or removing the certificate by its key elsewhere would leave the two
    // out of step.
    StartScreen.remember({ signedIn: true });
    return SpUtil.putObject(DataSp.loginCertificate, certificate.toJson());
  }

  static removeLoginCertificate(): Promise<boolean> | undefined {
    StartScreen.remember({ signedIn: false });
    return SpUtil.remove(DataSp.loginCertificate);
  }

  /**
   * Comes from the stored certificate, not from the IM SDK that getKey asks, so it is available
   * before the IM login. This getter and the two token getters parse the certificate on each
   * access.
   */
  static get userID(): string | null {
    return DataSp.getLoginCertificate()?.userID ?? null;
  }

  static get imToken(): string | null {
    return DataSp.getLoginCertificate()?.imToken ?? null;
  }

  static get chatToken(): string | null {
    return DataSp.getLoginCertificate()?.chatToken ?? null;
  }

  /** The business server's "token" header: the chat token, else the IM token. */
  static get chatOrImTokenForHttp(): string {
    // Read once, so both tokens come from the same certificate. Without one the result is an empty
    // string, not null.
    const certificate = DataSp.getLoginCertificate();
    if (certificate === null) return "";
    return certificate.chatToken !== "" ? certificate.chatToken : certificate.imToken;
  }

  static getLoginCertificateList(): LoginCertificate[] {
    return DataSp.readCertificates();
  }

  private static readCertificates(): LoginCertificate[] {
    const out: LoginCertificate[] = [];
    for (const map of SpUtil.getObjectList(DataSp.loginCertificateList) ?? []) {
      // The try is inside the loop so that one bad entry costs only itself and not the rest of the
      // list.
      try {
        out.push(LoginCertificate.fromJson(map));
      } catch {
        // an unreadable entry is skipped
      }
    }
    return out;
  }

  static async removeLoginCertificateFromList(userID: unknown): Promise<void> {
    const id = norm(userID);
    // A blank ID would otherwise match, and remove, entries that have no user ID.
    if (id === "") return;
    const kept = DataSp.readCertificates().filter((c) => norm(c.userID) !== id);
    // Only entries that could be parsed are written back, so a removal also clears unreadable ones
    // out of the store.
    await SpUtil.putObjectList(DataSp.loginCertificateList, kept.map((c) => c.toJson()));
  }

  // -- accounts --

  static getLoginAccount(): JsonMap | null {
    return SpUtil.getObject(DataSp.loginAccount);
  }

  static putLoginAccount(account: JsonMap): Promise<boolean> | undefined {
    return SpUtil.putObject(DataSp.loginAccount, account);
  }

  static putLoginType(type: number): Promise<boolean> | undefined {
    return SpUtil.putInt(DataSp.loginType, type);
  }

  static getRecentLoginAccountList(): JsonMap[] {
    return SpUtil.getObjectList(DataSp.recentLoginAccountList) ?? [];
  }

  static putRecentLoginAccount(account: JsonMap): Promise<boolean> | undefined {
    // compared as stored, untrimmed
    const list = DataSp.getRecentLoginAccountList().filter((e) => e.userID !== account.userID);
    // The newest account goes first and the list has no limit. Only the userID field is compared,
    // so an entry that has just user_id is not replaced, and an account without userID replaces
    // earlier ones without it.
    return SpUtil.putObjectList(DataSp.recentLoginAccountList, [account, ...list]);
  }

  static removeRecentLoginAccount(userID: unknown): Promise<boolean> | undefined {
    const id = norm(userID);
    if (id === "") return undefined;
    // Unlike the put above, this compares trimmed IDs and accepts user_id as well.
    const list = DataSp.getRecentLoginAccountList().filter((e) => entryUserID(e) !== id);
    return SpUtil.putObjectList(DataSp.recentLoginAccountList, list);
  }

  static forceRemoveRecentLoginAccount(userID: unknown): Promise<void> {
    return DataSp.forceRemoveFrom(DataSp.recentLoginAccountList, userID);
  }

  static getSavedLoginCredentialList(): JsonMap[] {
    return SpUtil.getObjectList(DataSp.savedLoginCredentialList) ?? [];
  }

  static putSavedLoginCredential(credential: JsonMap): Promise<boolean> | undefined {
    const id = entryUserID(credential);
    const account = norm(credential.account);
    // Only null and undefined become empty. The password is not trimmed, since spaces can be part
    // of it.
    const password = credential.password === undefined || credential.password === null ? "" : String(credential.password);
    if (id === "" || account === "" || password === "") return undefined;
    const list = DataSp.getSavedLoginCredentialList().filter((e) => entryUserID(e) !== id);
    // The trimmed ID is written over whatever userID the credential had, so later lookups find the
    // entry even if it arrived with user_id only. The new entry goes in front of the others.
    return SpUtil.putObjectList(DataSp.savedLoginCredentialList, [{ ...credential, userID: id }, ...list]);
  }

  static forceRemoveSavedLoginCredential(userID: unknown): Promise<void> {
    return DataSp.forceRemoveFrom(DataSp.savedLoginCredentialList, userID);
  }

  /**
   * Shared by both forced removals. Unlike removeRecentLoginAccount, it also waits for a reload of
   * SpUtil, so its promise settles only when write and reload are both done.
   */
  private static async forceRemoveFrom(key: string, userID: unknown): Promise<void> {
    const id = norm(userID);
    if (id === "") return;
    const kept = (SpUtil.getObjectList(key) ?? []).filter((e) => entryUserID(e) !== id);
    await SpUtil.putObjectList(key, kept);
    await SpUtil.reload();
  }

  static async removeSavedLoginAccountData(userID: unknown): Promise<void> {
    const id = norm(userID);
    if (id === "") return;
    await DataSp.forceRemoveRecentLoginAccount(id);
    await DataSp.forceRemoveSavedLoginCredential(id);
    // The account and the certificate are single records that may belong to somebody else. They
    // are removed only when their ID matches, so deleting another saved account leaves the current
    // login in place.
    const account = DataSp.getLoginAccount();
    if (account !== null && entryUserID(account) === id) await SpUtil.remove(DataSp.loginAccount);
    const certificate = DataSp.getLoginCertificate();
    if (certificate !== null && norm(certificate.userID) === id) await DataSp.removeLoginCertificate();
  }

  /** Remembers a successful login or registration. */
  static async cacheLoginSuccess(certificate: LoginCertificate, account: JsonMap, credential: JsonMap): Promise<void> {
    // Each write is awaited before the next, so a rejected one stops those after it. The
    // certificate comes first, as the login itself depends on it more than the remembered lists
    // do.
    await DataSp.putLoginCertificate(certificate);
    // Adds the certificate's user ID only where the map has none; an ID that is present is kept,
    // even a blank one.
    const withID = (map: JsonMap): JsonMap =>
      map.userID === undefined || map.userID === null ? { ...map, userID: certificate.userID } : map;
    const accountMap = withID(account);
    await DataSp.putLoginAccount(accountMap);
    await DataSp.putRecentLoginAccount(accountMap);
    // A credential without a password or account is skipped here by the put itself, and the login
    // still counts as cached.
    await DataSp.putSavedLoginCredential(withID(credential));
  }

  // -- server --

  static getServerConfig(): JsonMap | null {
    return SpUtil.getObject(DataSp.server);
  }

  static putServerConfig(config: JsonMap): Promise<boolean> | undefined {
    return SpUtil.putObject(DataSp.server, config);
  }

  static getDiscoveredHost(): string | null {
    const host = SpUtil.getString(DataSp.discoveredImHost);
    // A missing text reads as an empty string, so storing an empty host has the same effect as
    // having none.
    return host === "" ? null : host;
  }

  static putDiscoveredHost(host: string): Promise<boolean> | undefined {
    return SpUtil.putString(DataSp.discoveredImHost, host);
  }

  // -- device and appearance --

  static getDeviceID(): string {
    const stored = SpUtil.getString(DataSp.deviceID);
    if (stored !== "") return stored;
    // The first read creates the ID. The write is not awaited, so the caller gets its answer at
    // once, and later calls find the stored value as long as the store is open.
    const id = crypto.randomUUID();
    void SpUtil.putString(DataSp.deviceID, id);
    return id;
  }

  static getLanguage(): number {
    return SpUtil.getInt(DataSp.language);
  }

  static putLanguage(language: number): Promise<boolean> | undefined {
    return SpUtil.putInt(DataSp.language, language);
  }

  static getNightMode(): boolean {
    return SpUtil.getBool(DataSp.nightMode, false);
  }

  static putNightMode(night: boolean): Promise<boolean> | undefined {
    return SpUtil.putBool(DataSp.nightMode, night);
  }

  // -- remote configuration --

  static getAppRemoteConfig(): AppRemoteConfig | null {
    const map = SpUtil.getObject(DataSp.appRemoteConfig);
    if (map === null) return null;
    try {
      // Parsing works on a deep copy, so nothing the config keeps or changes is shared with the
      // map SpUtil returned.
      return AppRemoteConfig.fromJson(structuredClone(map));
    } catch {
      return null;
    }
  }

  static putAppRemoteConfig(config: AppRemoteConfig): Promise<boolean> | undefined {
    return SpUtil.putObject(DataSp.appRemoteConfig, config.toJson());
  }

  static putUnreadMsgCount(userID: string, count: number): Promise<boolean> | undefined {
    return SpUtil.putInt(DataSp.unreadMsgCount.replace("%s", userID), count);
  }

  static getUnreadMsgCount(userID: string): number {
    return SpUtil.getInt(DataSp.unreadMsgCount.replace("%s", userID));
  }

  // -- per user: requests seen, group numbers --

  static getHaveReadUnHandleFriendApplication(): string[] {
    return SpUtil.getStringList(DataSp.getKey(DataSp.friendApplication));
  }

  static putHaveReadUnHandleFriendApplication(ids: string[]): Promise<boolean> | undefined {
    // Replaces the whole list, so a caller that adds an ID has to pass the earlier ones along.
    return SpUtil.putStringList(DataSp.getKey(DataSp.friendApplication), ids);
  }

  static getHaveReadUnHandleGroupApplication(): string[] {
    return SpUtil.getStringList(DataSp.getKey(DataSp.groupApplication));
  }

  static putHaveReadUnHandleGroupApplication(ids: string[]): Promise<boolean> | undefined {
    return SpUtil.putStringList(DataSp.getKey(DataSp.groupApplication), ids);
  }

  static getGroupNoMap(): Record<string, string> {
    const stored = SpUtil.getObject(DataSp.getKey(DataSp.groupNoByGroupId)) ?? {};
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(stored)) {
      // Values are turned into text and empty ones left out, so a stored 7 is returned as "7"
      // while null disappears.
      const text = value === null || value === undefined ? "" : String(value);
      if (key !== "" && text !== "") out[key] = text;
    }
    return out;
  }

  static async mergeGroupNoMap(map: Record<string, string>): Promise<void> {
    const entries = Object.entries(map);
    // Comes before getKey, so an empty merge does nothing even when no user is signed in yet.
    if (entries.length === 0) return;
    const key = DataSp.getKey(DataSp.groupNoByGroupId);
    // This is a new object built by the getter, so it can be changed without touching the stored
    // map.
    const merged = DataSp.getGroupNoMap();
    let changed = false;
    for (const [groupID, groupNo] of entries) {
      // Merging adds or replaces but never deletes. With g1 stored as 1, merging g1 as 1 writes
      // nothing, while adding g2 as 2 writes the map with both.
      if (groupID !== "" && groupNo !== "" && merged[groupID] !== groupNo) {
        merged[groupID] = groupNo;
        changed = true;
      }
    }
    if (changed) await SpUtil.putObject(key, merged);
  }

  // -- per user: chat appearance --

  static putChatBackground(id: string, path: string): Promise<boolean> | undefined {
    return SpUtil.putString(DataSp.getKey(DataSp.chatBackground, { key2: id }), path);
  }

  static getChatBackground(id: string): string {
    return SpUtil.getString(DataSp.getKey(DataSp.chatBackground, { key2: id }));
  }

  static clearChatBackground(id: string): Promise<boolean> | undefined {
    return SpUtil.remove(DataSp.getKey(DataSp.chatBackground, { key2: id }));
  }

  static putChatFontSizeFactor(factor: number): Promise<boolean> | undefined {
    return SpUtil.putDouble(DataSp.getKey(DataSp.chatFontSizeFactor), factor);
  }

  /** 1.0 when none is stored; a stored 0.0 ("Small") stays 0.0. */
  static getChatFontSizeFactor(): number {
    const key = DataSp.getKey(DataSp.chatFontSizeFactor);
    return SpUtil.containsKey(key) ? SpUtil.getDouble(key) : 1.0;
  }

  // -- per user: app lock --

  static isEnabledBiometric(): boolean | null {
    // There are three states: null means that nothing is stored, which differs from a stored
    // false.
    const key = DataSp.getKey(DataSp.enabledBiometric);
    return SpUtil.containsKey(key) ? SpUtil.getBool(key, false) : null;
  }

  static openBiometric(): Promise<boolean> | undefined {
    return SpUtil.putBool(DataSp.getKey(DataSp.enabledBiometric), true);
  }

  static closeBiometric(): Promise<boolean> | undefined {
    // Switching off removes the key, so the setting reads as null afterwards and not as false.
    return SpUtil.remove(DataSp.getKey(DataSp.enabledBiometric));
  }

  /** PIN writes land in call order although hashing takes a while: a removal never lands before an earlier set. */
  private static lockWrites: Promise<unknown> = Promise.resolve();

  private static queueLockWrite(write: () => Promise<boolean | undefined> | undefined): Promise<boolean> {
    // A failed write is swallowed only for the queue, so it does not block the ones behind it; its
    // own caller still receives the rejection. A write that returns undefined is reported as
    // false.
    const next = DataSp.lockWrites.catch(() => undefined).then(async () => (await write()) ?? false);
    // Set before this method returns, so two calls in a row are chained in call order without
    // either being awaited.
    DataSp.lockWrites = next;
    return next;
  }

  /** The work factor of a new PIN hash; each record keeps its own, so a change never locks a stored PIN out. */
  static lockPinIterations = LOCK_PIN_ITERATIONS;

  /** Stores a salted hash of the PIN, never the PIN itself (in the protected store as well). */
  static putLockScreenPassword(pin: string): Promise<boolean> {
    // The key is built when the call is made, not when its turn comes, so a change of user during
    // hashing can't file the PIN under the wrong ID.
    const key = DataSp.getKey(DataSp.screenPassword);
    // Hashing runs inside the queued step, so a removal requested meanwhile waits for it and lands
    // after it.
    return DataSp.queueLockWrite(async () => SpUtil.putString(key, await (await lockPin()).hashLockPin(pin, DataSp.lockPinIterations)));
  }

  /** The stored PIN record; null when no PIN is set. */
  static getLockScreenPassword(): string | null {
    const record = SpUtil.getString(DataSp.getKey(DataSp.screenPassword));
    return record === "" ? null : record;
  }

  /** The one check of an entered PIN, for the set-up and the start-up lock alike. */
  static async checkLockScreenPassword(pin: string): Promise<boolean> {
    // Does not wait for queued writes: a check made while a new PIN is still being hashed uses the
    // record stored until then. With no record the result is false, and the hashing code is not
    // loaded.
    const record = DataSp.getLockScreenPassword();
    return record !== null && (await (await lockPin()).verifyLockPin(pin, record));
  }

  /** A PIN stored the old way (as typed) is replaced by its hash the first time it is read here. */
  static async upgradeLockScreenPassword(): Promise<void> {
    const record = DataSp.getLockScreenPassword();
    // An old record is the PIN itself, so it can be passed on as one. The test for a hash is
    // essential: hashing a record that is already hashed would make the real PIN fail from then
    // on.
    if (record !== null && !(await lockPin()).isHashedLockPin(record)) await DataSp.putLockScreenPassword(record);
  }

  static clearLockScreenPassword(): Promise<boolean> {
    const key = DataSp.getKey(DataSp.screenPassword);
    return DataSp.queueLockWrite(() => SpUtil.remove(key));
  }

  // -- per user: call bookkeeping --

  static setCallAcceptedTime(callID: string, time: number): Promise<boolean> | undefined {
    const id = callID.trim();
    // Times below 1 are refused because 0 is what a read gives for a call with no stored time.
    if (id === "" || time < 1) return undefined;
    return SpUtil.putInt(DataSp.getKey(DataSp.callAcceptedTime, { key2: id }), time);
  }

  static getCallAcceptedTime(callID: string): number | null {
    const id = callID.trim();
    if (id === "") return null;
    // Gives 0 when no time is stored; null is reserved for a blank call ID.
    return SpUtil.getInt(DataSp.getKey(DataSp.callAcceptedTime, { key2: id }));
  }

  static clearCallAcceptedTime(callID: string): Promise<boolean> | undefined {
    const id = callID.trim();
    if (id === "") return undefined;
    return SpUtil.remove(DataSp.getKey(DataSp.callAcceptedTime, { key2: id }));
  }

  static callSignalingMsgDedupKey(a: string, b: string): string {
    // Both parts are trimmed, so room and accepted always give "room|accepted", however they were
    // padded.
    return `${a.trim()}|${b.trim()}`;
  }

  static hasCallSignalingMsgInserted(a: string, b: string): boolean {
    // A blank part never counts as inserted, whatever the list contains.
    if (a.trim() === "" || b.trim() === "") return false;
    return SpUtil.getStringList(DataSp.getKey(DataSp.callSignalingMsgDedupKeys))
      .includes(DataSp.callSignalingMsgDedupKey(a, b));
  }

  /** Whether a row of the room was written in any state: one call gets one row. */
  static hasCallRowForRoom(roomID: string): boolean {
    const room = roomID.trim();
    if (room === "") return false;
    // The prefix ends with the separator, so room 12 looks for "12|" and does not match an entry
    // of room 123.
    const prefix = DataSp.callSignalingMsgDedupKey(room, "");
    return SpUtil.getStringList(DataSp.getKey(DataSp.callSignalingMsgDedupKeys)).some((k) => k.startsWith(prefix));
  }

  static markCallSignalingMsgInserted(a: string, b: string): void {
    const key = DataSp.getKey(DataSp.callSignalingMsgDedupKeys);
    // A set keeps insertion order, so a key marked again stays in its old place and is not treated
    // as newer.
    const keys = new Set(SpUtil.getStringList(key));
    keys.add(DataSp.callSignalingMsgDedupKey(a, b));
    const list = [...keys];
    // Keeps the end of the list, where the newest keys are: with 401 keys the slice starts at 1
    // and drops the oldest, and with fewer than 400 it starts at 0 and drops none.
    void SpUtil.putStringList(key, list.slice(Math.max(0, list.length - MAX_CALL_DEDUP_KEYS)));
  }

  // -- per user: the messages of a chat listed for sending that the core has not confirmed --

  /** Each a message as JSON text. */
  static getUnsentMessages(conversationID: string): string[] {
    return SpUtil.getStringList(DataSp.getKey(DataSp.unsentMessages, { key2: conversationID }));
  }

  static putUnsentMessages(conversationID: string, messages: string[]): Promise<boolean> | undefined {
    const key = DataSp.getKey(DataSp.unsentMessages, { key2: conversationID });
    // An empty list removes the key, so chats with nothing left to send leave no record behind.
    // Any other list replaces the stored one completely.
    return messages.length === 0 ? SpUtil.remove(key) : SpUtil.putStringList(key, messages);
  }
}
