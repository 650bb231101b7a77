// The business server's operations beyond sign-in and the configuration: sign-up, passwords,
// profiles, groups, tags, reports and notices. `Apis` fetches this module with the first call of any
// of them, so the start-up bundle carries none of their code.
import { GroupInfo, Velmor, type SoundElem, type TextElem } from "@velmor/sdk";
import { Apis, UsedFor, type AddressArgs } from "./apis";
import { copyMap, digest, logFailure, requireMap, stackOf } from "./apis_support";
import { GroupVipInfo, GroupVipLevelConfig } from "./models/group_vip";
import { isJsonMap, type JsonMap } from "./models/json_read";
import { LoginCertificate } from "./models/login_certificate";
import { RtcTokenResult } from "./models/rtc_token_result";
import { TagGroup, TagNotification } from "./models/tag";
import { UserFullInfo } from "./models/user_full_info";
import { showToast } from "./bridge/toast";
import { StrRes } from "./res/str_res";
import { Urls } from "./urls";
import { DataSp } from "./utils/data_sp";
import { HttpUtil } from "./utils/http_util";
import { getPlatform } from "./utils/validation";
import { Logger } from "./utils/logger";

/** Distinct non-empty IDs in first-seen order (blank IDs are kept: only the empty text is dropped). */
const reduceIDs = (ids: readonly string[]): string[] => [...new Set(ids.filter((id) => id !== ""))];

/**
 * Text passes unchanged, 5 becomes "5" and an object becomes its JSON. Null would become the text
 * "null", so callers that treat null as missing test for it first.
 */
const asText = (v: unknown): string => (typeof v === "string" ? v : typeof v === "object" && v !== null ? JSON.stringify(v) : String(v));

/** The entries of the object under `key` of a reply, as texts (the badge replies). */
function textEntries(data: unknown, key: string): Map<string, string> {
  const out = new Map<string, string>();
  // A reply that isn't a map, or has no object under the key, leaves the result empty instead of
  // failing.
  const inner = isJsonMap(data) ? data[key] : undefined;
  if (isJsonMap(inner)) for (const [k, v] of Object.entries(inner)) out.set(k, asText(v));
  return out;
}

/** Keeps the present arguments of a body with optional keys, in the given order. */
function present(entries: [string, unknown][]): JsonMap {
  const out: JsonMap = {};
  // Only undefined and null are dropped; empty text, 0 and false stay. For example, email "",
  // allowBeep 0 and nickname null give { email: "", allowBeep: 0 }, so a field can be set to empty
  // or to zero.
  for (const [k, v] of entries) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** The body of the bind and cancel code requests: only the parts that are given. */
function addressBody(areaCode: string | null | undefined, phoneNumber: string, email: string): JsonMap {
  // Empty texts are turned into null first, because present() would keep them. Area code "+86",
  // phone "123" and e-mail "" give a body with areaCode and phoneNumber and no email key.
  return present([
    ["areaCode", areaCode ? areaCode : null],
    ["phoneNumber", phoneNumber || null],
    ["email", email || null],
  ]);
}

/** `UserFullInfo` items of the list under "users", or null when there is no such list. */
function decodeUsers(data: unknown, what: string): UserFullInfo[] | null {
  const users = requireMap(data, what).users;
  // A missing list gives null, while an empty list gives an empty array, so callers can tell the
  // two apart.
  if (!Array.isArray(users)) return null;
  // Each entry goes through requireMap with the operation's name, instead of unsuitable entries
  // being skipped.
  return users.map((u) => UserFullInfo.fromJson(requireMap(u, what)));
}

/**
 * Creates the account and, as autoLogin is true, decodes the reply as a login certificate, the
 * same type that login returns. Personal data and the password digest are nested under user, while
 * the code, device and invitation stay at the top level.
 */
export async function register({ areaCode, email, invitationCode, nickname, password, phoneNumber, verificationCode }: AddressArgs & {
  invitationCode?: string | null; nickname: string; password: string; verificationCode: string;
}): Promise<LoginCertificate> {
  try {
    const data = await HttpUtil.post(Urls.register, {
      deviceID: DataSp.getDeviceID(),
      verifyCode: verificationCode,
      platform: getPlatform(),
      invitationCode: invitationCode ?? null,
      autoLogin: true,
      user: {
        nickname,
        faceURL: null,
        birth: 0,
        gender: 1,
        email: email ?? null,
        areaCode: areaCode ?? null,
        phoneNumber: phoneNumber ?? null,
        password: await digest(password),
      },
    }, { withToken: false });
    return LoginCertificate.fromJson(requireMap(data, "register"));
  } catch (e) {
    logFailure("e:", e);
    // Rethrown after logging, as in Apis.login, so the caller gets the reason for the failure.
    throw e;
  }
}
/**
 * Resolves with the undecoded reply and catches nothing: a refused code shows as a rejection, and
 * callers that only need the check can ignore the value.
 */
export function checkVerificationCode({ areaCode, email, phoneNumber, usedFor, verificationCode, invitationCode }: AddressArgs & {
  usedFor: number; verificationCode: string; invitationCode?: string | null;
}): Promise<unknown> {
  return HttpUtil.post(Urls.checkVerificationCode, {
    phoneNumber: phoneNumber ?? null,
    areaCode: areaCode ?? null,
    email: email ?? null,
    verifyCode: verificationCode,
    usedFor,
    invitationCode: invitationCode ?? null,
  }, { withToken: false });
}
/**
 * Differs from the cancel request below in its purpose number and in being sent with withToken
 * false.
 */
export function requestBindVerificationCode(args: AddressArgs = {}): Promise<boolean> {
  return requestAddressCode("requestBindVerificationCode", UsedFor.bind, false, args);
}
export function requestCancelAccountVerificationCode(args: AddressArgs = {}): Promise<boolean> {
  return requestAddressCode("requestCancelAccountVerificationCode", UsedFor.cancelAccount, true, args);
}
/** The bind and cancel code requests: only the given parts of the address, no platform or device. */
async function requestAddressCode(label: string, usedFor: number, withToken: boolean, { areaCode, email, phoneNumber }: AddressArgs): Promise<boolean> {
  // Trimmed before the test, so a field holding only blanks counts as missing.
  const phone = (phoneNumber ?? "").trim();
  const mail = (email ?? "").trim();
  if (phone === "" && mail === "") {
    // No request goes out without an address. The caller gets the same false as for a failed
    // request, and only the log tells the two apart.
    Logger.print(`${label}: need phone or email`);
    return false;
  }
  try {
    // Phone " 123 " with area code "+86" and purpose 4 gives { usedFor: 4, areaCode: "+86",
    // phoneNumber: "123" }. The area code goes in untrimmed.
    await HttpUtil.post(Urls.getVerificationCode, { usedFor, ...addressBody(areaCode, phone, mail) }, { withToken });
    void showToast(StrRes.sentSuccessfully);
    return true;
  } catch (e) {
    logFailure(`${label}: `, e);
    return false;
  }
}
export async function resetPassword({ areaCode, email, password, phoneNumber, verificationCode }: AddressArgs & {
  password: string; verificationCode: string;
}): Promise<unknown> {
  // The digest is awaited while the body is built, so the request starts only after it is ready,
  // and a failure of either step rejects the returned promise.
  return HttpUtil.post(Urls.resetPwd, {
    areaCode: areaCode ?? null,
    phoneNumber: phoneNumber ?? null,
    email: email ?? null,
    password: await digest(password),
    verifyCode: verificationCode,
    platform: getPlatform(),
  });
}
export async function changePassword({ currentPassword, newPassword, userID }: { currentPassword: string; newPassword: string; userID: string }): Promise<boolean> {
  try {
    // Both digests are computed one after the other before the request starts. As they lie within
    // the try, a failing digest also ends in false.
    await HttpUtil.post(Urls.changePwd, {
      userID,
      currentPassword: await digest(currentPassword),
      newPassword: await digest(newPassword),
      platform: getPlatform(),
    });
    return true;
  } catch (e) {
    logFailure("e:", e);
    return false;
  }
}
export async function bindEmail({ currentVerifyCode, newEmail, newEmailVerifyCode }: { currentVerifyCode: string; newEmail: string; newEmailVerifyCode: string }): Promise<void> {
  // The reply is dropped, so success is the promise resolving and failure its rejection. The
  // values are sent as given, without trimming.
  await HttpUtil.post(Urls.userBindEmail, { currentVerifyCode, newEmail, newEmailVerifyCode });
}
export async function bindPhone({ currentVerifyCode, newAreaCode, newPhoneNumber, newPhoneVerifyCode }: {
  currentVerifyCode: string; newAreaCode: string; newPhoneNumber: string; newPhoneVerifyCode: string;
}): Promise<void> {
  // Works like bindEmail, but the new address has two parts, area code and number, and both are
  // required by the type.
  await HttpUtil.post(Urls.userBindPhone, { currentVerifyCode, newAreaCode, newPhoneNumber, newPhoneVerifyCode });
}
/** Fails with `ApiBizException` (code and message) when the server refuses. */
export async function cancelAccount({ areaCode, email, phoneNumber, verificationCode }: AddressArgs & { verificationCode: string }): Promise<void> {
  // The code and the address parts are trimmed here, so callers can pass raw input. With neither
  // phone nor e-mail the body holds verifyCode and, if given, the area code.
  const body = { verifyCode: verificationCode.trim(), ...addressBody(areaCode, (phoneNumber ?? "").trim(), (email ?? "").trim()) };
  // The reply is ignored; what matters to the caller is the kind of error, which this option
  // selects.
  await HttpUtil.post(Urls.userCancel, body, { apiErrorAsTuple: true });
}
export function updateUserInfo({ userID, allowAddFriend, allowBeep, allowVibration, email, faceURL, nickname, phoneNumber }: {
  userID: string; allowAddFriend?: number | null; allowBeep?: number | null; allowVibration?: number | null;
  email?: string | null; faceURL?: string | null; nickname?: string | null; phoneNumber?: string | null;
}): Promise<unknown> {
  // Only the fields that are given reach the body, so a caller can change one without knowing the
  // rest. For nickname "Zed" and allowBeep 2 it holds userID, those two and the platform.
  return HttpUtil.post(Urls.updateUserInfo, {
    userID,
    ...present([
      ["phoneNumber", phoneNumber], ["email", email], ["nickname", nickname], ["faceURL", faceURL],
      ["allowAddFriend", allowAddFriend], ["allowBeep", allowBeep], ["allowVibration", allowVibration],
    ]),
    platform: getPlatform(),
  });
}
export async function getUserFullInfo(userIDs: string[]): Promise<UserFullInfo[] | null> {
  const data = await HttpUtil.post(Urls.getUsersFullInfo, {
    pagination: { pageNumber: 0, showNumber: 10 },
    userIDs,
    platform: getPlatform(),
  });
  return decodeUsers(data, "getUserFullInfo");
}
export async function queryMyFullInfo(): Promise<UserFullInfo | null> {
  // Asks for a list of one ID, the IM core's current user, through the same operation as other
  // profiles.
  const list = await Apis.getUserFullInfo([Velmor.iMManager.userID]);
  // Null covers both a reply without a list and an empty list.
  return list?.[0] ?? null;
}
/** Pages count from 1. */
export async function searchUserFullInfo({ keyword, pageNumber }: { keyword: string; pageNumber: number }): Promise<UserFullInfo[] | null> {
  // Each page holds up to 20 entries, so page 2 asks for the ones after the first 20.
  const data = await HttpUtil.post(Urls.searchUserFullInfo, { pagination: { pageNumber, showNumber: 20 }, keyword });
  return decodeUsers(data, "searchUserFullInfo");
}
export function searchUserByAccountNo(accountNo: string): Promise<UserFullInfo | null> {
  return HttpUtil.background("searchUserByAccountNo error: ", null, async () => {
    const data = await HttpUtil.post(Urls.accountSearchByNo, { accountNo }, { showErrorToast: false });
    if (!isJsonMap(data)) return null;
    // The next line may write to the map, so it works on a copy and leaves the reply as it was.
    const copy = copyMap(data);
    // UserFullInfo is decoded from account, while this reply may carry the value as accountNo: {
    // accountNo: "x1" } gains account "x1". An account that is present, even an empty one, is
    // kept.
    if (copy.account === undefined || copy.account === null) copy.account = copy.accountNo ?? null;
    return UserFullInfo.fromJson(copy);
  });
}
export async function findUsersAccountInfo(userIDs: string[]): Promise<JsonMap[] | null> {
  // An empty list gives null without a request, the same result as a reply with no list of users.
  if (userIDs.length === 0) return null;
  return HttpUtil.background("findUsersAccountInfo error: ", null, async () => {
    const data = await HttpUtil.post(Urls.userFindAccounts, { userIDs }, { showErrorToast: false });
    const users = isJsonMap(data) ? data.users : undefined;
    if (!Array.isArray(users)) return null;
    // The entries stay plain maps, copied one by one and in the order of the reply.
    return users.map((u) => copyMap(requireMap(u, "findUsersAccountInfo")));
  });
}
/** User ID → badge address; each ID is asked once, and nothing is asked for no ID. */
export async function getUserBadges(userIDs: readonly string[]): Promise<Map<string, string>> {
  // ["u1", "", "u1", "u2"] becomes ["u1", "u2"]. If nothing is left, the next line returns an
  // empty map and saves the request.
  const ids = reduceIDs(userIDs);
  if (ids.length === 0) return new Map();
  return HttpUtil.background("getUserBadges error: ", new Map<string, string>(), async () =>
    textEntries(await HttpUtil.post(Urls.userBadgeBatch, { userIDs: ids }, { showErrorToast: false, withToken: false }), "badges"));
}
export async function getRtcToken({ identity, room }: { identity: string; room: string }): Promise<RtcTokenResult> {
  const data = await HttpUtil.post(Urls.rtcGetToken, { room, identity }, { showErrorToast: false });
  // Thrown instead of returning null, so a caller that gets a result has a decoded reply. This
  // operation doesn't run through HttpUtil.background, and its failures reject.
  if (!isJsonMap(data)) throw new Error("rtc get_token: invalid response");
  return RtcTokenResult.fromJson(copyMap(data));
}
export async function getGroupVipInfo(groupIDs: readonly string[]): Promise<Map<string, GroupVipInfo>> {
  const ids = reduceIDs(groupIDs);
  // Serves as the result for no IDs and as the fallback handed to HttpUtil.background. The work
  // fills its own map, so this one stays empty.
  const empty = new Map<string, GroupVipInfo>();
  if (ids.length === 0) return empty;
  return HttpUtil.background("getGroupVipInfo error: ", empty, async () => {
    // This request gets its token header through the options. The getter is read inside the work,
    // so it takes the token held at that moment.
    const data = await HttpUtil.post(Urls.groupVipInfo, { groupIDs: ids }, { options: Apis.chatTokenOptions, showErrorToast: false });
    const out = new Map<string, GroupVipInfo>();
    const list = isJsonMap(data) ? data.list : undefined;
    if (!Array.isArray(list)) return out;
    for (const item of list) {
      // One unsuitable entry is skipped and the others are still returned.
      if (!isJsonMap(item)) continue;
      // Null is tested before asText, which would otherwise give the text "null" and store the
      // entry under that key. A numeric ID such as 12 becomes "12".
      const groupID = item.groupID === undefined || item.groupID === null ? "" : asText(item.groupID);
      // If a group appears twice in the reply, the later entry replaces the earlier one.
      if (groupID !== "") out.set(groupID, GroupVipInfo.fromJson(copyMap(item)));
    }
    return out;
  });
}
export function getGroupVipLevelConfig(): Promise<GroupVipLevelConfig[]> {
  return HttpUtil.background("getGroupVipLevelConfig error: ", [] as GroupVipLevelConfig[], async () => {
    const data = await HttpUtil.post(Urls.levelConfigGet, {}, { showErrorToast: false, withToken: false });
    const levels = isJsonMap(data) ? data.levels : undefined;
    if (!Array.isArray(levels)) return [];
    // Entries that aren't maps are left out and the rest keep the order of the reply. An index in
    // the result may therefore differ from the index in the reply.
    return levels.filter(isJsonMap).map((l) => GroupVipLevelConfig.fromJson(copyMap(l)));
  });
}
export async function getGroupBadges(groupIDs: readonly string[]): Promise<Map<string, string>> {
  // Reduced as in getUserBadges. The result holds only what the reply lists, so callers must
  // expect a requested group to have no key.
  const ids = reduceIDs(groupIDs);
  if (ids.length === 0) return new Map();
  return HttpUtil.background("getGroupBadges error: ", new Map<string, string>(), async () =>
    textEntries(await HttpUtil.post(Urls.groupBadgeBatch, { groupIDs: ids }, { showErrorToast: false, withToken: false }), "badges"));
}
export async function getGroupNumber(groupID: string): Promise<string | null> {
  // An empty ID has no number, so it is answered without a request.
  if (groupID === "") return null;
  return HttpUtil.background("getGroupNumber error: ", null, async () => {
    const data = await HttpUtil.post(Urls.groupGetNumber, { groupID }, { showErrorToast: false });
    return isJsonMap(data) ? groupNumberOf(data) : null;
  });
}
/** "groupNumber", else "groupNo", as trimmed text; null when neither holds a non-empty value. */
function groupNumberOf(data: JsonMap): string | null {
  // The second key is read only when the first is null or undefined. An empty groupNumber is
  // therefore taken as it is and ends as null below.
  const raw = data.groupNumber ?? data.groupNo;
  if (raw === undefined || raw === null) return null;
  // The number 42 and the text " 42 " both give "42", so callers can compare numbers as text.
  const text = asText(raw).trim();
  return text === "" ? null : text;
}
/** Group ID → number, for the groups that have one; the requests run at once. */
export async function getGroupNosByIds(groupIDs: readonly string[]): Promise<Map<string, string>> {
  const ids = reduceIDs(groupIDs);
  // One request per distinct ID. Promise.all keeps the order of its input, so numbers[i] belongs
  // to ids[i] whichever reply comes first, and the loop below depends on that.
  const numbers = await Promise.all(ids.map((id) => Apis.getGroupNumber(id)));
  const out = new Map<string, string>();
  ids.forEach((id, i) => {
    const n = numbers[i];
    // Groups without a number get no key, so callers test for presence and never find a null
    // value.
    if (n) out.set(id, n);
  });
  return out;
}
export async function searchGroupByGroupNo(keyword: string): Promise<GroupInfo | null> {
  const key = keyword.trim();
  if (key === "") return null;
  return HttpUtil.background("searchGroupByGroupNo error: ", null, async () => {
    const data = await HttpUtil.post(Urls.groupFindByNumber, { groupNumber: key }, { showErrorToast: false });
    if (!isJsonMap(data)) return null;
    const groupID = data.groupID === undefined || data.groupID === null ? "" : asText(data.groupID);
    if (groupID === "") return null;
    const raw = data.groupNumber ?? data.groupNo;
    // With keyword "1001", a reply without a number field gives "1001", groupNo 1002 gives "1002",
    // and a blank groupNumber gives "", which means that no number is set below.
    const number = raw === undefined || raw === null ? key : (groupNumberOf(data) ?? "");
    // This inner try keeps the match when the details can't be loaded: the server has already
    // named the group, so the code goes on to the short form at the end.
    try {
      const groups = await Velmor.iMManager.groupManager.getGroupsInfo({ groupIDList: [groupID] });
      const first = groups[0];
      if (first) {
        // The number from the lookup replaces the one on the loaded group; an empty one leaves the
        // group as the IM core returned it.
        if (number !== "") first.groupNo = number;
        return first;
      }
    } catch (e) {
      Logger.print(`searchGroupByGroupNo getGroupsInfo: ${String(e)}\n${stackOf(e)}`);
    }
    // Reached when loading failed or returned no group. The result then holds just the ID and, if
    // known, the number, so callers can't count on a name or other details.
    return new GroupInfo({ groupID, ...(number !== "" ? { groupNo: number } : {}) });
  });
}
/** A group by its number when the keyword is one, else the IM core's search of group names. */
export async function searchGroupsPreferGroupNoMapping(keyword: string): Promise<GroupInfo[]> {
  const key = keyword.trim();
  if (key === "") return [];
  const byNumber = await Apis.searchGroupByGroupNo(key);
  // A match by number ends the search with that single group. Without one, the same text is tried
  // as a name.
  if (byNumber && byNumber.groupID !== "") return [byNumber];
  // There is no catch here, so a failing name search rejects, whereas an empty keyword resolves to
  // an empty list.
  return Velmor.iMManager.groupManager.searchGroups({ keywordList: [key], isSearchGroupID: false });
}
export function searchGroupByNumber(keyword: string): Promise<JsonMap[] | null> {
  return HttpUtil.background("searchGroupByNumber error: ", null, async () => {
    // Asks for one page of up to 50 groups and doesn't go on to further pages. The keyword is sent
    // untrimmed.
    const data = await HttpUtil.post(Urls.groupSearchByNumber, { keyword, pageNumber: 1, showNumber: 50 }, { showErrorToast: false });
    const groups = isJsonMap(data) ? data.groups : undefined;
    // Null means that the reply had no list; a search without matches can still give an empty
    // array.
    if (!Array.isArray(groups)) return null;
    return groups.map((g) => copyMap(requireMap(g, "searchGroupByNumber")));
  });
}
export async function getUserTags(): Promise<TagGroup> {
  const data = await HttpUtil.post(Urls.getUserTags, { userID: null });
  // Runs outside HttpUtil.background, so a failed request or an undecodable reply rejects instead
  // of giving an empty group.
  return TagGroup.fromJson(requireMap(data, "getUserTags"));
}
/** Reports a user or a group with messages of the conversation; completes with the report's ID. */
export async function submitReport({ userID, groupID, scenarios, clientMsgIDs }: {
  userID?: string; groupID?: string; scenarios: number[]; clientMsgIDs: string[];
}): Promise<string> {
  // The party that isn't reported is sent as null, so both keys are in the body for a user report
  // and for a group report.
  const data = await HttpUtil.post(Urls.reportSubmit, { userID: userID ?? null, groupID: groupID ?? null, scenarios, clientMsgIDs });
  const reportID = isJsonMap(data) ? data.reportID : undefined;
  // A reply without a usable ID counts as a failure even though the request went through, because
  // supplementReport needs the ID to add to the report.
  if (typeof reportID !== "string" || reportID === "") throw new Error("report/submit: no report ID");
  return reportID;
}
/** Adds one reason to a report of the signed-in user. */
export function supplementReport({ reportID, reason }: { reportID: string; reason: string }): Promise<unknown> {
  return HttpUtil.post(Urls.reportSupplement, { reportID, reason });
}
export function createTag({ tagName, userIDs }: { tagName: string; userIDs: string[] }): Promise<unknown> {
  return HttpUtil.post(Urls.createTag, { tagName, userIDs });
}
export function updateTag({ tagID, name, addUserIDs, delUserIDs }: { tagID: string; name: string; addUserIDs: string[]; delUserIDs: string[] }): Promise<unknown> {
  // Membership is sent as a difference, not as the full list: to go from users u1 and u2 to u2 and
  // u3, addUserIDs holds u3 and delUserIDs holds u1.
  return HttpUtil.post(Urls.updateTag, { tagID, name, addUserIDs, delUserIDs });
}
export function deleteTag(tagID: string): Promise<unknown> {
  return HttpUtil.post(Urls.deleteTag, { tagID });
}
export function sendTagNotification({ groupIDs, tagIDs, userIDs, soundElem, textElem }: {
  groupIDs: string[]; tagIDs: string[]; userIDs: string[]; soundElem?: SoundElem | null; textElem?: TextElem | null;
}): Promise<unknown> {
  // The recipients are three separate lists, sent without merging or removing duplicates. The
  // content is one JSON text, in which an element that isn't given is null.
  return HttpUtil.post(Urls.sendTagNotification, {
    tagIDs,
    userIDs,
    groupIDs,
    senderPlatformID: getPlatform(),
    content: Apis._tagNotificationContent({ soundElem, textElem }),
  });
}
/** Pages count from 1. */
export async function getTagNotificationLog(pageNumber: number): Promise<TagNotification[]> {
  const data = await HttpUtil.post(Urls.getTagNotificationLog, { userID: null, pagination: { pageNumber, showNumber: 20 } });
  const logs = requireMap(data, "getTagNotificationLog").tagSendLogs;
  // A reply without logs gives an empty list, so a caller that pages through them can stop on
  // length alone.
  if (!Array.isArray(logs)) return [];
  return logs.map((l) => TagNotification.fromJson(requireMap(l, "getTagNotificationLog")));
}
export function delTagNotificationLog(ids: string[]): Promise<unknown> {
  return HttpUtil.post(Urls.delTagNotificationLog, { ids });
}
export async function getNotificationList({ pageNumber, showNumber, showErrorToast = true }: { pageNumber: number; showNumber: number; showErrorToast?: boolean }): Promise<JsonMap> {
  try {
    const data = await HttpUtil.post(Urls.notificationList, { pagination: { pageNumber, showNumber } }, { showErrorToast, withToken: false });
    // A reply that isn't a map gives an empty one, so callers must allow for the notifications key
    // being absent.
    return isJsonMap(data) ? copyMap(data) : {};
  } catch (e) {
    Logger.print(`getNotificationList error: ${String(e)}\n${stackOf(e)}`);
    // Logged and then rethrown: callers can tell a failed load from an empty list, also when they
    // turned the error toast off.
    throw e;
  }
}
export async function getNotificationDetail(id: string): Promise<JsonMap | null> {
  // An empty ID gives null at once, the same result as a reply that isn't a map.
  if (id === "") return null;
  return HttpUtil.background("getNotificationDetail error: ", null, async () => {
    const data = await HttpUtil.post(Urls.notificationDetail, { id }, { withToken: false });
    return isJsonMap(data) ? copyMap(data) : null;
  });
}
