/*
 * Checks the `Apis` calls from argument to decoded result, with the HTTP layer cut off at the
 * fetch function. A replacement fetch records what is sent and answers from a table of envelopes
 * keyed by path, so a test usually stores a reply, makes a call, and then looks at the result and
 * at the shared lists of requests, toasts and log lines. The hook before a test renews those lists
 * and stores a signed-in user; the hook after it puts the global settings back. The three groups
 * cover what is sent, how replies are decoded, and what a refused request leads to. The group
 * searches also use an in-memory transport in place of the IM core.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GroupInfo, InMemoryTransport, SoundElem, TextElem, Velmor } from "@velmor/sdk";
import { Apis } from "./apis";
import { ToastSlot } from "./bridge/toast";
import { ApiBizException } from "./models/api_resp";
import { LoginCertificate } from "./models/login_certificate";
import { StrRes } from "./res/str_res";
import { DataSp } from "./utils/data_sp";
import { HttpUtil } from "./utils/http_util";
import { Logger } from "./utils/logger";
import { closePreferences, openMemoryPreferences } from "./utils/sp_test_support";

/**
 * The two bases differ in the port alone, so comparing whole URLs shows which of the two services
 * a call went to. The replacement fetch looks up replies by path and does not tell them apart.
 */
const AUTH = "http://127.0.0.1:10008";
const ADMIN = "http://127.0.0.1:10009";
/**
 * Computes the expected password digest apart from the code under test. The text is hashed as
 * UTF-8, which matters for the register row, whose password has non-ASCII characters.
 */
const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");

/**
 * One request as the replacement fetch received it.
 */
interface Sent {
  url: string;
  /** The body text as sent, so that key order shows. */
  text: string;
  /**
   * `text` parsed again, for checks on single fields.
   */
  body: any;
  headers: Record<string, string>;
}

/**
 * State shared by the hooks and the tests. The callbacks read these variables when they run, so
 * assigning new lists before a test is enough to drop the entries of the one before.
 */
let sent: Sent[];
let toasts: string[];
let logs: string[];
/**
 * What the setters returned when the test's own fetch and writer went in; the closing hook hands
 * both back.
 */
let previousFetch: typeof fetch;
let previousWriter: ReturnType<typeof Logger.setWriter>;
/** The reply envelope per path; a path without one answers {errCode: 0, data: null}. */
let replies: Map<string, unknown>;

/**
 * A second call for the same path replaces the first, which lets one test step through several
 * replies.
 */
const reply = (path: string, envelope: unknown) => replies.set(path, envelope);
/**
 * Wraps the value in a success envelope: errCode 0 is the accepted case, whatever the shape of the
 * data.
 */
const data = (path: string, d: unknown) => reply(path, { errCode: 0, errMsg: "", errDlt: "", data: d });
/**
 * The assertion only quiets the type checker. With nothing sent this is undefined, and reading a
 * field of it fails the test.
 */
const last = (): Sent => sent[sent.length - 1]!;

beforeEach(async () => {
  sent = [];
  toasts = [];
  logs = [];
  replies = new Map();
  // `void` drops the new length that push returns, so `show` gives back nothing.
  ToastSlot.install({ show: (t) => void toasts.push(t) });
  previousWriter = Logger.setWriter((_n, line) => logs.push(line));
  await openMemoryPreferences();
  // The two tokens differ so that the header shows which of them was used.
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: "me", imToken: "im-tok", chatToken: "chat-tok" }));
  // Keeps the function that was in place before. A test may install another fetch on top of this
  // one; the closing hook still restores the original, because it is saved here.
  previousFetch = HttpUtil.setFetch(async (input, init = {}) => {
    const url = String(input);
    // A request without a body would become the text "undefined", which JSON.parse rejects. Calls
    // without parameters therefore have to send {}.
    const text = String(init.body);
    sent.push({ url, text, body: JSON.parse(text), headers: init.headers as Record<string, string> });
    // The lookup uses the bare path, without host or query. Null data is thus the default reply,
    // and a test that needs an object has to store one.
    const envelope = replies.get(new URL(url).pathname) ?? { errCode: 0, data: null };
    // The HTTP status is 200 for refusals too; whether a call succeeded is told by errCode in the
    // envelope alone.
    return new Response(JSON.stringify(envelope), { status: 200 });
  });
});

// Undoes the module-wide settings so that they do not reach the next test. The transport is
// cleared here for the whole file, although just the group search tests set one.
afterEach(() => {
  HttpUtil.setFetch(previousFetch);
  Logger.setWriter(previousWriter);
  ToastSlot.install(null);
  closePreferences();
  Velmor.channel.setTransport(null);
});

/** Key order matters: compare the text as sent. */
const expectBody = (s: Sent, body: unknown) => expect(s.text).toBe(JSON.stringify(body));

describe("request bodies, addresses and tokens", () => {
  // A function, because the table below is built while tests are collected, before the hook has
  // opened the preferences.
  const deviceID = () => DataSp.getDeviceID();
  // Columns: name, call, full address, expected body, and whether the token header is sent. Calls
  // and bodies are functions so that they run inside the test. Absent fields differ by call: login
  // sends them as null, while the bind code request and updateUserInfo leave them out. In the bind
  // code row " 138 " is sent as "138" and the blank email is dropped, but " +86" keeps its space.
  // ID lists lose empty and repeated entries, as ["a", "", "a", "b"] becomes ["a", "b"], while the
  // blank " " in the getGroupBadges row stays.
  it.each<[string, () => Promise<unknown>, string, () => unknown, boolean]>([
    ["login by password", () => Apis.login({ phoneNumber: "138", areaCode: "+86", password: "123456" }), `${AUTH}/account/login`,
      () => ({ areaCode: "+86", account: null, phoneNumber: "138", email: null, password: md5("123456"), platform: 2, deviceID: deviceID(), verifyCode: null }), false],
    ["login by code", () => Apis.login({ email: "a@b.c", verificationCode: "666666" }), `${AUTH}/account/login`,
      () => ({ areaCode: null, account: null, phoneNumber: null, email: "a@b.c", password: null, platform: 2, deviceID: deviceID(), verifyCode: "666666" }), false],
    ["register", () => Apis.register({ areaCode: "+86", phoneNumber: "138", nickname: "Ann", password: "密码abc1", verificationCode: "1", invitationCode: null }), `${AUTH}/account/register`,
      () => ({ deviceID: deviceID(), verifyCode: "1", platform: 2, invitationCode: null, autoLogin: true,
        user: { nickname: "Ann", faceURL: null, birth: 0, gender: 1, email: null, areaCode: "+86", phoneNumber: "138", password: md5("密码abc1") } }), false],
    ["requestVerificationCode", () => Apis.requestVerificationCode({ areaCode: "+86", phoneNumber: "138", usedFor: 1 }), `${AUTH}/account/code/send`,
      () => ({ areaCode: "+86", phoneNumber: "138", email: null, usedFor: 1, invitationCode: null, platform: 2, deviceID: deviceID() }), false],
    ["checkVerificationCode", () => Apis.checkVerificationCode({ email: "a@b.c", usedFor: 1, verificationCode: "9", invitationCode: "inv" }), `${AUTH}/account/code/verify`,
      () => ({ phoneNumber: null, areaCode: null, email: "a@b.c", verifyCode: "9", usedFor: 1, invitationCode: "inv" }), false],
    ["requestBindVerificationCode", () => Apis.requestBindVerificationCode({ areaCode: " +86", phoneNumber: " 138 ", email: "  " }), `${AUTH}/account/code/send`,
      () => ({ usedFor: 4, areaCode: " +86", phoneNumber: "138" }), false],
    ["requestCancelAccountVerificationCode", () => Apis.requestCancelAccountVerificationCode({ email: " a@b.c " }), `${AUTH}/account/code/send`,
      () => ({ usedFor: 5, email: "a@b.c" }), true],
    ["resetPassword", () => Apis.resetPassword({ email: "a@b.c", password: "pw", verificationCode: "1" }), `${AUTH}/account/password/reset`,
      () => ({ areaCode: null, phoneNumber: null, email: "a@b.c", password: md5("pw"), verifyCode: "1", platform: 2 }), true],
    ["changePassword", () => Apis.changePassword({ userID: "me", currentPassword: "a", newPassword: "b" }), `${AUTH}/account/password/change`,
      () => ({ userID: "me", currentPassword: md5("a"), newPassword: md5("b"), platform: 2 }), true],
    ["bindEmail", () => Apis.bindEmail({ currentVerifyCode: "1", newEmail: "n@b.c", newEmailVerifyCode: "2" }), `${AUTH}/user/bind_email`,
      () => ({ currentVerifyCode: "1", newEmail: "n@b.c", newEmailVerifyCode: "2" }), true],
    ["bindPhone", () => Apis.bindPhone({ currentVerifyCode: "1", newAreaCode: "+1", newPhoneNumber: "555", newPhoneVerifyCode: "2" }), `${AUTH}/user/bind_phone`,
      () => ({ currentVerifyCode: "1", newAreaCode: "+1", newPhoneNumber: "555", newPhoneVerifyCode: "2" }), true],
    ["cancelAccount with only a code", () => Apis.cancelAccount({ areaCode: "", phoneNumber: " ", email: "", verificationCode: " 123 " }), `${AUTH}/user/cancel`,
      () => ({ verifyCode: "123" }), true],
    ["updateUserInfo with only a nickname", () => Apis.updateUserInfo({ userID: "me", nickname: "N" }), `${AUTH}/user/update`,
      () => ({ userID: "me", nickname: "N", platform: 2 }), true],
    ["updateUserInfo with every field", () => Apis.updateUserInfo({ userID: "me", allowVibration: 2, allowBeep: 1, allowAddFriend: 2, faceURL: "f", nickname: "n", email: "e", phoneNumber: "p" }), `${AUTH}/user/update`,
      () => ({ userID: "me", phoneNumber: "p", email: "e", nickname: "n", faceURL: "f", allowAddFriend: 2, allowBeep: 1, allowVibration: 2, platform: 2 }), true],
    ["deleteDeviceToken", () => Apis.deleteDeviceToken(), `${AUTH}/user/device_token/delete`, () => ({}), true],
    ["searchUserByAccountNo", () => Apis.searchUserByAccountNo("acc"), `${AUTH}/account/search_by_no`, () => ({ accountNo: "acc" }), true],
    ["findUsersAccountInfo", () => Apis.findUsersAccountInfo(["a"]), `${AUTH}/user/find/accounts`, () => ({ userIDs: ["a"] }), true],
    ["getUserBadges", () => Apis.getUserBadges(["a", "", "a", "b"]), `${AUTH}/user/badge/batch`, () => ({ userIDs: ["a", "b"] }), false],
    ["getGroupVipInfo", () => Apis.getGroupVipInfo(["g", "g", ""]), `${AUTH}/group/vip_info`, () => ({ groupIDs: ["g"] }), true],
    ["getGroupVipLevelConfig", () => Apis.getGroupVipLevelConfig(), `${ADMIN}/level_config/get`, () => ({}), false],
    ["getGroupBadges", () => Apis.getGroupBadges([" ", "g"]), `${ADMIN}/group/badge/batch`, () => ({ groupIDs: [" ", "g"] }), false],
    ["getGroupNumber", () => Apis.getGroupNumber("g"), `${AUTH}/group/get_number`, () => ({ groupID: "g" }), true],
    ["searchGroupByGroupNo", () => Apis.searchGroupByGroupNo(" 123 "), `${AUTH}/group/find_by_number`, () => ({ groupNumber: "123" }), true],
    ["searchGroupByNumber", () => Apis.searchGroupByNumber("12"), `${AUTH}/group/search_by_number`, () => ({ keyword: "12", pageNumber: 1, showNumber: 50 }), true],
    ["createTag", () => Apis.createTag({ tagName: "T", userIDs: ["a"] }), `${AUTH}/office/tag/add`, () => ({ tagName: "T", userIDs: ["a"] }), true],
    ["updateTag", () => Apis.updateTag({ tagID: "t", name: "N", addUserIDs: ["a"], delUserIDs: ["b"] }), `${AUTH}/office/tag/set`,
      () => ({ tagID: "t", name: "N", addUserIDs: ["a"], delUserIDs: ["b"] }), true],
    ["deleteTag", () => Apis.deleteTag("t"), `${AUTH}/office/tag/del`, () => ({ tagID: "t" }), true],
    ["delTagNotificationLog", () => Apis.delTagNotificationLog(["l"]), `${AUTH}/office/tag/send/log/del`, () => ({ ids: ["l"] }), true],
    ["getNotificationList", () => Apis.getNotificationList({ pageNumber: 1, showNumber: 20 }), `${ADMIN}/notification/list`,
      () => ({ pagination: { pageNumber: 1, showNumber: 20 } }), false],
    ["getNotificationDetail", () => Apis.getNotificationDetail("n"), `${ADMIN}/notification/detail`, () => ({ id: "n" }), false],
    ["fetchAppRemoteConfigFromServer", () => Apis.fetchAppRemoteConfigFromServer(), `${ADMIN}/app_config/get`, () => ({}), false],
  ])("%s", async (_name, call, url, body, withToken) => {
    // The default reply has null data, on which a call may fail while decoding. That is ignored
    // here, since the request has been recorded by then and is all this test looks at.
    await call().catch(() => undefined);
    // Rules out retries and follow-up requests, and makes sure that the checks on the last request
    // look at the one expected.
    expect(sent).toHaveLength(1);
    expect(last().url).toBe(url);
    // The expected body is built after the call, when the device ID can be read from the open
    // preferences.
    expectBody(last(), body());
    expect(last().headers.operationID).toMatch(/^op-\d+$/);
    // For the rows marked false the header must be missing altogether, even though a token is
    // stored.
    if (withToken) expect(last().headers.token).toBe("chat-tok");
    else expect(last().headers).not.toHaveProperty("token");
  });

  // These calls get a table of their own because their failures are not swallowed. The rows share
  // one base address and the business token, so neither is a column.
  it.each<[string, () => Promise<unknown>, string, () => unknown]>([
    ["getUserFullInfo", () => Apis.getUserFullInfo(["a"]), "/user/find/full", () => ({ pagination: { pageNumber: 0, showNumber: 10 }, userIDs: ["a"], platform: 2 })],
    ["searchUserFullInfo", () => Apis.searchUserFullInfo({ keyword: "k", pageNumber: 2 }), "/user/search/full", () => ({ pagination: { pageNumber: 2, showNumber: 20 }, keyword: "k" })],
    ["getUserTags", () => Apis.getUserTags(), "/office/tag/find/user", () => ({ userID: null })],
    ["getTagNotificationLog", () => Apis.getTagNotificationLog(3), "/office/tag/send/log", () => ({ userID: null, pagination: { pageNumber: 3, showNumber: 20 } })],
    ["getClientConfig", () => Apis.getClientConfig(), "/client_config/get", () => ({})],
    ["getRtcToken", () => Apis.getRtcToken({ identity: "me_2_abc", room: "r" }), "/user/rtc/get_token", () => ({ room: "r", identity: "me_2_abc" })],
  ])("%s (a reply object is needed)", async (_name, call, path, body) => {
    // One merged object serves all the rows; a call picks out the fields it knows and ignores the
    // others.
    data(path, { users: [], tagSendLogs: [], config: {}, serverUrl: "ws://x", token: "t" });
    // Nothing is caught here, so a decoding failure fails the test.
    await call();
    expect(last().url).toBe(AUTH + path);
    expectBody(last(), body());
    expect(last().headers.token).toBe("chat-tok");
  });

  it("falls back to the IM token when no business token is stored", async () => {
    // Overwrites the certificate stored by the hook. The header has to follow it, so the token may
    // not be kept from an earlier certificate.
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: "me", imToken: "im-tok", chatToken: "" }));
    await Apis.deleteDeviceToken();
    expect(last().headers.token).toBe("im-tok");
  });

  it("builds the tag notification content in two layers of JSON text", async () => {
    await Apis.sendTagNotification({ groupIDs: ["g"], tagIDs: ["t"], userIDs: ["u"], textElem: new TextElem({ content: "hi" }) });
    const body = last().body;
    // Parsing keeps the key order of the text for names like these, so comparing the key list
    // checks the order as well as the set.
    expect(Object.keys(body)).toEqual(["tagIDs", "userIDs", "groupIDs", "senderPlatformID", "content"]);
    // `content` is JSON text inside the JSON body, and its `data` field is JSON text once more, so
    // reaching the payload takes a further parse per layer.
    const outer = JSON.parse(body.content);
    expect(Object.keys(outer)).toEqual(["data", "extension", "description"]);
    expect(outer).toMatchObject({ extension: "", description: "" });
    // Compared as text, which fixes the key order and requires the unused elements to be present
    // as null. The text element has to serialise to its content alone.
    expect(outer.data).toBe(JSON.stringify({
      customType: 903,
      data: { pictureElem: null, videoElem: null, fileElem: null, cardElem: null, locationElem: null, soundElem: null, textElem: { content: "hi" } },
    }));
    // A second send with another element shows that the null slots depend on the argument: now
    // soundElem is filled and textElem is null.
    await Apis.sendTagNotification({ groupIDs: [], tagIDs: [], userIDs: ["u"], soundElem: new SoundElem({ sourceUrl: "http://s", duration: 3 }) });
    const inner = JSON.parse(JSON.parse(last().body.content).data);
    // A partial match, so the sound element may carry more fields than the two given here.
    expect(inner.data).toMatchObject({ soundElem: { sourceUrl: "http://s", duration: 3 }, textElem: null });
  });

  // The last column is the value given without asking the server. It has the kind the call gives
  // otherwise: false for the code requests, an empty Map or list for collections, null for single
  // results and for findUsersAccountInfo.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["requestBindVerificationCode with blanks only", () => Apis.requestBindVerificationCode({ phoneNumber: "  ", email: " " }), false],
    ["requestCancelAccountVerificationCode with nothing", () => Apis.requestCancelAccountVerificationCode({}), false],
    ["findUsersAccountInfo with no ID", () => Apis.findUsersAccountInfo([]), null],
    ["getUserBadges with only empty IDs", () => Apis.getUserBadges(["", ""]), new Map()],
    ["getGroupVipInfo with no ID", () => Apis.getGroupVipInfo([]), new Map()],
    ["getGroupNumber of the empty ID", () => Apis.getGroupNumber(""), null],
    ["getGroupNosByIds with only empty IDs", () => Apis.getGroupNosByIds([""]), new Map()],
    ["searchGroupByGroupNo with a blank keyword", () => Apis.searchGroupByGroupNo("  "), null],
    ["searchGroupsPreferGroupNoMapping with a blank keyword", () => Apis.searchGroupsPreferGroupNoMapping(" "), []],
    ["getNotificationDetail of the empty ID", () => Apis.getNotificationDetail(""), null],
  ])("%s sends nothing", async (_name, call, expected) => {
    // The early exit has to resolve; a rejection would fail here. toEqual compares Maps by
    // content, so a new empty Map matches.
    await expect(call()).resolves.toEqual(expected);
    expect(sent).toEqual([]);
  });

  it("logs the missing address of a bind code request", async () => {
    await Apis.requestBindVerificationCode({ phoneNumber: " " });
    // The expected text is built with the logger's own formatter, so this test depends on the
    // message and not on the line layout. Comparing the whole list also rules out a second line.
    expect(logs).toEqual([Logger.line("requestBindVerificationCode: need phone or email")]);
  });

  it("shows the sent toast when a code was sent", async () => {
    // No reply is stored: errCode 0 with null data is enough for success, as these calls give back
    // a boolean and not the data.
    await expect(Apis.requestVerificationCode({ phoneNumber: "1", usedFor: 3 })).resolves.toBe(true);
    await expect(Apis.requestBindVerificationCode({ email: "a@b.c" })).resolves.toBe(true);
    // One toast per call, with the same text for both kinds of code request.
    expect(toasts).toEqual([StrRes.sentSuccessfully, StrRes.sentSuccessfully]);
  });
});

describe("reply decoding and its fallbacks", () => {
  it("decodes the login certificate and fails on data that is not an object", async () => {
    // The reply uses snake_case keys and a numeric ID; decoding has to turn 42 into the text "42".
    data("/account/login", { user_id: 42, im_token: "i", token: "c" });
    await expect(Apis.login({ account: "a", password: "p" })).resolves.toEqual(new LoginCertificate({ userID: "42", imToken: "i", chatToken: "c" }));
    // Still a success envelope, so it is the decoding that fails and not the server's answer.
    data("/account/login", "nope");
    await expect(Apis.login({ account: "a", password: "p" })).rejects.toThrow();
    // The decoding failure is logged in the same "e:… s:" form as a refusal by the server.
    expect(logs.at(-1)).toMatch(/^\*\* e:.* s:/);
  });

  // A missing or malformed list gives null, not an empty list, so callers can tell "no usable
  // reply" from "no users".
  it.each<[string, unknown, unknown]>([
    ["a list of users", { users: [{ userID: "a", nickname: "A" }] }, [{ userID: "a", nickname: "A" }]],
    ["users that are not a list", { users: "x" }, null],
    ["no users", {}, null],
  ])("getUserFullInfo with %s", async (_name, d, expected) => {
    data("/user/find/full", d);
    const result = await Apis.getUserFullInfo(["a"]);
    // Null is passed through so that one expectation serves all rows. Users are cut down to two
    // fields because the decoded object may hold more.
    expect(result === null ? null : result.map((u) => ({ userID: u.userID, nickname: u.nickname }))).toEqual(expected);
  });

  it("queryMyFullInfo asks for the IM core's signed-in user", async () => {
    // Sets the ID straight on the shared IM manager, with no sign-in; the call has to take it from
    // there and not from the stored certificate.
    Velmor.iMManager.userID = "me";
    data("/user/find/full", { users: [{ userID: "me" }] });
    expect((await Apis.queryMyFullInfo())?.userID).toBe("me");
    expect(last().body.userIDs).toEqual(["me"]);
    // An empty list has no first user, which gives null and not a failure.
    data("/user/find/full", { users: [] });
    expect(await Apis.queryMyFullInfo()).toBeNull();
  });

  it("searchUserByAccountNo takes the account from accountNo when absent", async () => {
    data("/account/search_by_no", { userID: "u", accountNo: "no-1" });
    expect((await Apis.searchUserByAccountNo("no-1"))?.account).toBe("no-1");
    // With both fields present the account's own value wins; accountNo just fills a gap.
    data("/account/search_by_no", { userID: "u", account: "own", accountNo: "no-1" });
    expect((await Apis.searchUserByAccountNo("no-1"))?.account).toBe("own");
    data("/account/search_by_no", null);
    expect(await Apis.searchUserByAccountNo("no-1")).toBeNull();
  });

  it("findUsersAccountInfo copies each user map, and gives null without a list", async () => {
    data("/user/find/accounts", { users: [{ userID: "a", account: "x" }] });
    expect(await Apis.findUsersAccountInfo(["a"])).toEqual([{ userID: "a", account: "x" }]);
    // Success without a `users` list is told apart from a list, as in getUserFullInfo.
    data("/user/find/accounts", {});
    expect(await Apis.findUsersAccountInfo(["a"])).toBeNull();
  });

  it("getUserBadges turns every value into text", async () => {
    // Integer-like keys of a JavaScript object are walked in ascending order, so "1" comes before
    // "2" although it is written second. The null value is kept as the text "null" and not
    // dropped.
    data("/user/badge/batch", { badges: { "2": "http://b", "1": null } });
    expect([...(await Apis.getUserBadges(["1", "2"])).entries()]).toEqual([["1", "null"], ["2", "http://b"]]);
  });

  it("getRtcToken without data fails with its own message and no toast", async () => {
    // No reply is stored, so the server accepts but sends null data. The call itself raises the
    // error, and since nothing was refused there is no toast.
    await expect(Apis.getRtcToken({ identity: "i", room: "r" })).rejects.toThrow("rtc get_token: invalid response");
    expect(toasts).toEqual([]);
    data("/user/rtc/get_token", { serverUrl: "ws://lk", token: "tk" });
    expect(await Apis.getRtcToken({ identity: "i", room: "r" })).toMatchObject({ serverUrl: "ws://lk", token: "tk" });
  });

  it("getGroupVipInfo keeps the later item of a group and skips items without a group ID", async () => {
    // Four items shrink to one entry: the one with the empty ID and the plain string are skipped,
    // and the last item overwrites the first under "g". Its type "3" is read as the number 3, with
    // expireTime 9.
    data("/group/vip_info", { list: [{ groupID: "g", groupType: 1, expireTime: 5 }, { groupID: "", groupType: 2 }, "junk", { groupID: "g", groupType: "3", expireTime: 9 }] });
    const map = await Apis.getGroupVipInfo(["g"]);
    expect([...map.keys()]).toEqual(["g"]);
    expect(map.get("g")).toMatchObject({ groupType: 3, expireTime: 9 });
  });

  it("getGroupVipLevelConfig skips items that are not objects", async () => {
    // The 7 is passed over without failing the whole list, which leaves the one level named "L1".
    data("/level_config/get", { levels: [{ level: 1, name: "L1" }, 7] });
    expect((await Apis.getGroupVipLevelConfig()).map((l) => l.name)).toEqual(["L1"]);
  });

  // Null under groupNumber lets groupNo step in, and 1234 becomes "1234". Blanks do count as a
  // value: "  " is trimmed to nothing and gives null, although groupNo holds "9". With " 77 " the
  // trimmed groupNumber wins.
  it.each<[string, unknown, string | null]>([
    ["a number under groupNo", { groupNumber: null, groupNo: 1234 }, "1234"],
    ["blanks under groupNumber", { groupNumber: "  ", groupNo: "9" }, null],
    ["groupNumber first", { groupNumber: " 77 ", groupNo: "9" }, "77"],
    ["data that is not an object", "x", null],
  ])("getGroupNumber with %s", async (_name, d, expected) => {
    data("/group/get_number", d);
    expect(await Apis.getGroupNumber("g")).toBe(expected);
  });

  it("getGroupNosByIds asks once per group and leaves out groups without a number", async () => {
    // The shared reply table holds one answer per path, but here the answer depends on the group
    // in the body, so this test brings its own fetch. It has to fill `sent` itself for the check
    // at the end.
    HttpUtil.setFetch(async (input, init = {}) => {
      const body = JSON.parse(String(init.body));
      sent.push({ url: String(input), text: String(init.body), body, headers: {} });
      const number = body.groupID === "b" ? null : `n-${body.groupID}`;
      return new Response(JSON.stringify({ errCode: 0, data: { groupNumber: number } }));
    });
    // The second "a" and the empty ID are dropped, which leaves requests for c, a and b. The reply
    // for "b" has no number, so the Map ends with c and a, in the order of the input.
    const map = await Apis.getGroupNosByIds(["c", "a", "b", "a", ""]);
    expect([...map.entries()]).toEqual([["c", "n-c"], ["a", "n-a"]]);
    expect(sent.map((s) => s.body.groupID)).toEqual(["c", "a", "b"]);
  });

  describe("group search by number", () => {
    let core: InMemoryTransport;
    beforeEach(() => {
      // A new transport per test, so that recorded calls and handlers start empty. This hook runs
      // after the outer one, whose counterpart removes the transport again.
      core = new InMemoryTransport();
      Velmor.channel.setTransport(core);
    });

    it("takes the IM core's group and the server's number", async () => {
      // Handlers answer with JSON text and not with objects. The number "old" differs from the
      // server's on purpose, to show which of the two ends up in the result.
      core.on("getGroupsInfo", () => JSON.stringify([{ groupID: "g1", groupName: "Known", groupNo: "old" }]));
      data("/group/find_by_number", { groupID: "g1", groupNumber: "555" });
      const g = await Apis.searchGroupByGroupNo("555");
      expect(g).toMatchObject({ groupID: "g1", groupName: "Known", groupNo: "555" });
      // The core is asked by the ID that the server returned, not by the keyword.
      expect(core.callsOf("getGroupsInfo")[0]?.arguments).toMatchObject({ groupIDList: ["g1"] });
    });

    it("keeps the keyword as the number and holds only ID and number when the core does not know the group", async () => {
      core.on("getGroupsInfo", () => JSON.stringify([]));
      // The reply names the group but not its number, so the trimmed keyword "777" has to fill in.
      data("/group/find_by_number", { groupID: "g2" });
      const g = await Apis.searchGroupByGroupNo(" 777 ");
      // Comparing with a newly built GroupInfo requires the remaining fields to be at their
      // defaults.
      expect(g).toEqual(new GroupInfo({ groupID: "g2", groupNo: "777" }));
    });

    it("falls back to the local name search for a keyword that is no group number", async () => {
      core.on("searchGroups", () => JSON.stringify([{ groupID: "g3", groupName: "Chess club" }]));
      // The server accepts the request but finds nothing; this, and not an error, is what sends
      // the search on to the local names.
      data("/group/find_by_number", null);
      const found = await Apis.searchGroupsPreferGroupNoMapping(" Chess ");
      expect(found.map((g) => g.groupID)).toEqual(["g3"]);
      expect(core.callsOf("searchGroups")).toHaveLength(1);
    });
  });

  // A missing config counts as an empty one. Config values are passed on as they came, so "1"
  // stays text.
  it.each<[string, unknown, unknown]>([
    ["no config", {}, {}],
    ["a config map", { config: { needInvitationCodeRegister: "1" } }, { needInvitationCodeRegister: "1" }],
  ])("getClientConfig with %s", async (_name, d, expected) => {
    data("/client_config/get", d);
    await expect(Apis.getClientConfig()).resolves.toEqual(expected);
  });

  // Unlike a missing config, a malformed one is an error. An array counts as malformed although
  // JavaScript calls it an object.
  it.each<[string, unknown]>([["data that is not an object", 5], ["a config that is not an object", { config: [1] }]])(
    "getClientConfig fails on %s", async (_name, d) => {
      data("/client_config/get", d);
      await expect(Apis.getClientConfig()).rejects.toThrow();
    });

  it("getNotificationList gives an empty map without data", async () => {
    // Relies on the default envelope with null data, which is read as an empty map.
    await expect(Apis.getNotificationList({ pageNumber: 1, showNumber: 200, showErrorToast: false })).resolves.toEqual({});
  });

  it("getTagNotificationLog decodes the log and gives an empty list without one", async () => {
    data("/office/tag/send/log", { tagSendLogs: [{ id: "l1", content: "c", sendTime: 3 }] });
    expect((await Apis.getTagNotificationLog(1)).map((l) => l.id)).toEqual(["l1"]);
    // Null in place of the log is treated as an empty log and not as an error.
    data("/office/tag/send/log", { tagSendLogs: null });
    expect(await Apis.getTagNotificationLog(1)).toEqual([]);
  });

  it("fetchAppRemoteConfigFromServer decodes the data or gives null", async () => {
    // The size arrives as text and has to come out as the number 20.
    data("/app_config/get", { appName: "Demo", uploadMaxSizeMB: "20" });
    expect(await Apis.fetchAppRemoteConfigFromServer()).toMatchObject({ appName: "Demo", uploadMaxSizeMB: 20 });
    // An array is not a usable config, yet this call gives null where getClientConfig would fail.
    data("/app_config/get", [1]);
    expect(await Apis.fetchAppRemoteConfigFromServer()).toBeNull();
  });
});

describe("failures", () => {
  // Any nonzero errCode would do as a refusal; the message is what the tests look for again in
  // toasts and log lines.
  const refuse = (path: string) => reply(path, { errCode: 10003, errMsg: "服务器错误", errDlt: "", data: null });

  // Columns: name, path, call, the value given on failure, and the log prefix. These calls swallow
  // the refusal, so their callers see the same value as for an empty answer and the log line is
  // the sole trace.
  it.each<[string, string, () => Promise<unknown>, unknown, string]>([
    ["searchUserByAccountNo", "/account/search_by_no", () => Apis.searchUserByAccountNo("a"), null, "searchUserByAccountNo error: "],
    ["findUsersAccountInfo", "/user/find/accounts", () => Apis.findUsersAccountInfo(["a"]), null, "findUsersAccountInfo error: "],
    ["getUserBadges", "/user/badge/batch", () => Apis.getUserBadges(["a"]), new Map(), "getUserBadges error: "],
    ["getGroupVipInfo", "/group/vip_info", () => Apis.getGroupVipInfo(["g"]), new Map(), "getGroupVipInfo error: "],
    ["getGroupVipLevelConfig", "/level_config/get", () => Apis.getGroupVipLevelConfig(), [], "getGroupVipLevelConfig error: "],
    ["getGroupBadges", "/group/badge/batch", () => Apis.getGroupBadges(["g"]), new Map(), "getGroupBadges error: "],
    ["getGroupNumber", "/group/get_number", () => Apis.getGroupNumber("g"), null, "getGroupNumber error: "],
    ["searchGroupByGroupNo", "/group/find_by_number", () => Apis.searchGroupByGroupNo("1"), null, "searchGroupByGroupNo error: "],
    ["searchGroupByNumber", "/group/search_by_number", () => Apis.searchGroupByNumber("1"), null, "searchGroupByNumber error: "],
    ["fetchAppRemoteConfigFromServer", "/app_config/get", () => Apis.fetchAppRemoteConfigFromServer(), null, "fetchAppRemoteConfigFromServer: "],
  ])("background %s logs one line, shows nothing and gives the empty result", async (_name, path, call, fallback, prefix) => {
    refuse(path);
    await expect(call()).resolves.toEqual(fallback);
    expect(toasts).toEqual([]);
    expect(logs).toHaveLength(1);
    // The line break right after the message shows that the message ends there; what follows it in
    // the entry is left open.
    expect(logs[0]).toContain(`** ${prefix}服务器错误\n`);
  });

  // Swallows the failure like the calls above, but the user does see the refusal, so it is kept
  // out of their table.
  it("getNotificationDetail logs and gives null after the refusal toast", async () => {
    refuse("/notification/detail");
    await expect(Apis.getNotificationDetail("n")).resolves.toBeNull();
    expect(toasts).toEqual(["服务器错误"]);
    expect(logs[0]).toContain("getNotificationDetail error: ");
  });

  it("a refused login shows the server's message, logs and fails with it", async () => {
    reply("/account/login", { errCode: 40002, errMsg: "密码错误", data: null });
    // The call rejects with the bare message string and not with an Error, which is why the value
    // itself is compared.
    await expect(Apis.login({ account: "a", password: "p" })).rejects.toBe("密码错误");
    expect(toasts).toEqual(["密码错误"]);
    expect(logs).toHaveLength(1);
    // One refusal may leave one log line, so the failure must not be logged again on its way up.
    expect(logs[0]).toMatch(/^\*\* e:密码错误 s:/);
  });

  // These calls turn a refusal into false, so a caller has to check the result and will not get a
  // rejection. The last column is the log prefix, which is the bare "e:" for two of them.
  it.each<[string, string, () => Promise<boolean>, string]>([
    ["requestVerificationCode", "/account/code/send", () => Apis.requestVerificationCode({ phoneNumber: "1", usedFor: 1 }), "e:"],
    ["changePassword", "/account/password/change", () => Apis.changePassword({ userID: "me", currentPassword: "a", newPassword: "b" }), "e:"],
    ["requestBindVerificationCode", "/account/code/send", () => Apis.requestBindVerificationCode({ phoneNumber: "1" }), "requestBindVerificationCode: "],
    ["requestCancelAccountVerificationCode", "/account/code/send", () => Apis.requestCancelAccountVerificationCode({ phoneNumber: "1" }), "requestCancelAccountVerificationCode: "],
  ])("a refused %s gives false and logs", async (_name, path, call, prefix) => {
    refuse(path);
    await expect(call()).resolves.toBe(false);
    // The prefix goes into the pattern unescaped, so a new row must not use characters with a
    // special meaning there. Matching a one-element list also fixes the number of lines.
    expect(logs).toEqual([expect.stringMatching(new RegExp(`^\\*\\* ${prefix}服务器错误 s:`))]);
  });

  it("a refused cancellation fails with the server's code and message", async () => {
    reply("/user/cancel", { errCode: 30001, errMsg: "验证码错误", data: null });
    // Turns the rejection into a value so that several checks can look at it. Had the call
    // succeeded, its result would fail the class check below.
    const failure = await Apis.cancelAccount({ phoneNumber: "1", verificationCode: "2" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiBizException);
    // Here the caller gets an exception with the code as well as the message, unlike login and the
    // tag calls, which pass on the message alone.
    expect(failure).toMatchObject({ code: 30001, message: "验证码错误" });
    expect(toasts).toEqual(["验证码错误"]);
  });

  it("tag operations pass the failure on after the toast", async () => {
    refuse("/office/tag/add");
    // The empty user list does not stop the request: the server's refusal could not arrive
    // otherwise.
    await expect(Apis.createTag({ tagName: "t", userIDs: [] })).rejects.toBe("服务器错误");
    expect(toasts).toEqual(["服务器错误"]);
  });

  it("getNotificationList logs and passes the failure on, without a toast when asked", async () => {
    refuse("/notification/list");
    // Turning the toast off affects the display alone: the failure is still logged and still
    // reaches the caller.
    await expect(Apis.getNotificationList({ pageNumber: 1, showNumber: 200, showErrorToast: false })).rejects.toBe("服务器错误");
    expect(toasts).toEqual([]);
    expect(logs[0]).toContain("getNotificationList error: 服务器错误\n");
  });
});
