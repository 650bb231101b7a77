// The A–Z index of contact lists. The pinyin converter is large, so it is loaded the first time a
// list is indexed, and each contact keeps the pinyin of the name it was computed from.
import { ConversationInfo, ConversationType, FriendInfo, isGroupSession, GroupInfo, UserInfo } from "@velmor/sdk";
import { TagInfo } from "../models/tag";
import { UserFullInfo, type ISUserInfo } from "../models/user_full_info";
import { Logger } from "./logger";
import { conversationIDNamesUser } from "./push_filter";

type PinyinConverter = (text: string) => string;

const AZ_TAG = /[A-Z]/;
const OTHER_TAG = "#";
const TOP_TAG = "@";

let converter: PinyinConverter | undefined;
/** The initials a character may be read with (more than one for some, such as 长 chang / zhang). */
let initialsOf: (char: string) => string[] = (char) => [char];
let loading: Promise<PinyinConverter> | undefined;

// Without the converter Latin names still index; Chinese ones fall under "#".
const keepAsIs: PinyinConverter = (text) => text;

/** Loads the pinyin converter once; later calls share the same promise. */
export function loadPinyinConverter(): Promise<PinyinConverter> {
  loading ??= import("pinyin-pro").then(
    ({ pinyin }) => {
      initialsOf = (char) => pinyin(char, { multiple: true, type: "array", pattern: "first", toneType: "none" });
      // Names start with a surname: read its first character as one (曾 zeng, not ceng).
      converter = (text) =>
        pinyin(text, { toneType: "none", type: "string", nonZh: "consecutive", toneSandhi: false, mode: "surname", surname: "head" });
      return converter;
    },
    (e: unknown) => {
      Logger.print(`pinyin converter failed to load: ${String(e)}`, { isError: true });
      loading = undefined;
      return keepAsIs;
    },
  );
  return loading;
}

/** The pinyin each contact was last given, with the name it came from. */
const pinyinByContact = new WeakMap<ISUserInfo, { name: string; pinyin: string }>();

function pinyinOf(contact: ISUserInfo, convert: PinyinConverter): string {
  const name = contact.showName;
  const kept = pinyinByContact.get(contact);
  if (kept && kept.name === name) return kept.pinyin;
  const pinyin = convert(name);
  pinyinByContact.set(contact, { name, pinyin });
  return pinyin;
}

/**
 * Gives `contact` the index of `previous` (an earlier record of the same person) when its name is
 * the same: a reload of the friend list then computes pinyin only for names that changed. False
 * when there is nothing to take over.
 */
export function takeOverAzIndex(contact: ISUserInfo, previous: ISUserInfo | undefined): boolean {
  if (!previous || previous.showName !== contact.showName || previous.tagIndex === undefined) return false;
  const kept = pinyinByContact.get(previous);
  if (kept) pinyinByContact.set(contact, kept);
  contact.namePinyin = previous.namePinyin;
  contact.tagIndex = previous.tagIndex;
  return true;
}

function tagContact(contact: ISUserInfo, convert: PinyinConverter): ISUserInfo {
  try {
    const pinyin = pinyinOf(contact, convert);
    if (!pinyin.trim()) {
      contact.tagIndex = OTHER_TAG;
      return contact;
    }
    contact.namePinyin = pinyin.toUpperCase();
    const first = contact.namePinyin.charAt(0);
    contact.tagIndex = AZ_TAG.test(first) ? first : OTHER_TAG;
  } catch (e) {
    Logger.print(`setAzPinyinAndTag: ${String(e)}`, { isError: true });
    contact.tagIndex = OTHER_TAG;
  }
  return contact;
}

/**
 * The index letter by a name's start, worked out once: the first character where all its readings
 * begin with one letter, else the first two (a surname such as 长孙 reads zhang, 长 alone chang).
 */
const tagByStart = new Map<string, string | null>();

function tagOf(pinyin: string): string {
  const letter = pinyin.trim() ? pinyin.toUpperCase().charAt(0) : "";
  return AZ_TAG.test(letter) ? letter : OTHER_TAG;
}

function tagOfNameStart(name: string, convert: PinyinConverter): string {
  const code = name.codePointAt(0);
  if (code === undefined) return OTHER_TAG;
  const first = String.fromCodePoint(code);
  let tag = tagByStart.get(first);
  if (tag === undefined) {
    const one = new Set(initialsOf(first).map((i) => i.toUpperCase())).size <= 1;
    tag = one ? tagOf(convert(first)) : null;
    tagByStart.set(first, tag);
  }
  if (tag !== null) return tag;
  const second = name.codePointAt(first.length);
  const start = second === undefined ? first : first + String.fromCodePoint(second);
  let pair = tagByStart.get(start);
  if (pair === undefined || pair === null) {
    pair = tagOf(convert(start));
    tagByStart.set(start, pair);
  }
  return pair;
}

/**
 * Index letters for many contacts at once (a friend list's load): the letter comes from the name's
 * start, each start converted once, so tens of thousands of names are tagged in a few
 * milliseconds. Their full name pinyin follows with `fillNamePinyin`.
 */
export async function setAzTags(contacts: readonly ISUserInfo[]): Promise<void> {
  const convert = await loadPinyinConverter();
  for (const c of contacts) {
    try {
      c.tagIndex = tagOfNameStart(c.showName, convert);
    } catch (e) {
      Logger.print(`setAzPinyinAndTag: ${String(e)}`, { isError: true });
      c.tagIndex = OTHER_TAG;
    }
  }
}

/** The full name pinyin of contacts tagged by `setAzTags`, `slice` at a time with a pause between; `going` false stops it. */
export async function fillNamePinyin(contacts: readonly ISUserInfo[], { slice = 500, going = () => true }: { slice?: number; going?: () => boolean } = {}): Promise<void> {
  const convert = await loadPinyinConverter();
  for (let i = 0; i < contacts.length && going(); i += slice) {
    for (const c of contacts.slice(i, i + slice)) {
      try {
        const pinyin = pinyinOf(c, convert);
        if (pinyin.trim()) c.namePinyin = pinyin.toUpperCase();
      } catch (e) {
        Logger.print(`setAzPinyinAndTag: ${String(e)}`, { isError: true });
      }
    }
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** Sets the contact's upper-case name pinyin and its index letter ("A" to "Z", else "#"). */
export async function setAzPinyinAndTag(contact: ISUserInfo): Promise<ISUserInfo> {
  return tagContact(contact, await loadPinyinConverter());
}

function tagRank(tag: string | undefined): number {
  if (tag === TOP_TAG) return 0;
  if (tag === OTHER_TAG) return 2;
  return 1;
}

/** Tags, sorts ("@" first, "#" last) and marks the first entry of each letter; returns the same list. */
export async function convertToAZList(list: ISUserInfo[]): Promise<ISUserInfo[]> {
  const convert = await loadPinyinConverter();
  for (const contact of list) tagContact(contact, convert);
  list.sort((a, b) => {
    const byRank = tagRank(a.tagIndex) - tagRank(b.tagIndex);
    if (byRank !== 0) return byRank;
    const ta = a.tagIndex ?? "";
    const tb = b.tagIndex ?? "";
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
  let previous: string | undefined;
  list.forEach((contact, i) => {
    contact.isShowSuspension = i === 0 || contact.tagIndex !== previous;
    previous = contact.tagIndex;
  });
  return list;
}

// -- picker conversions --

/** The key of a picked user, tag, group or conversation; undefined for anything else. */
export function pickedID(item: unknown): string | undefined {
  if (item instanceof UserFullInfo || item instanceof UserInfo || item instanceof FriendInfo) return item.userID;
  if (item instanceof TagInfo) return item.tagID;
  if (item instanceof GroupInfo) return item.groupID;
  if (item instanceof ConversationInfo) return item.conversationType === ConversationType.single ? item.userID : item.groupID;
  return undefined;
}

/** Picked items keyed by their ID, in list order (a later item with the same ID replaces the earlier). */
export function convertCheckedListToMap(items: readonly unknown[] | null | undefined): Map<string, unknown> | null {
  if (!items) return null;
  const map = new Map<string, unknown>();
  for (const item of items) {
    const id = pickedID(item);
    if (id !== undefined && id !== null) map.set(id, item);
  }
  return map;
}

export interface ForwardTarget {
  nickname: string | null;
  faceURL: string | null;
}

/** The name and picture of each picked user, group or conversation, for the forwarding dialog. */
export function convertCheckedListToForwardObj(items: readonly unknown[]): ForwardTarget[] {
  const targets: ForwardTarget[] = [];
  for (const item of items) {
    let nickname: string | undefined;
    if (item instanceof UserFullInfo || item instanceof UserInfo) nickname = item.nickname;
    else if (item instanceof GroupInfo) nickname = item.groupName;
    else if (item instanceof ConversationInfo) nickname = item.showName;
    else continue;
    targets.push({ nickname: nickname ?? null, faceURL: item.faceURL ?? null });
  }
  return targets;
}

function mapValues(result: unknown): unknown[] | null {
  if (result instanceof Map) return [...result.values()];
  if (typeof result === "object" && result !== null && !Array.isArray(result) && Object.getPrototypeOf(result) === Object.prototype) {
    return Object.values(result);
  }
  return null;
}

/** The user IDs among the picker's result values; null when the result is not a map. */
export function convertSelectContactsResultToUserID(result: unknown): string[] | null {
  const values = mapValues(result);
  if (!values) return null;
  const ids: string[] = [];
  for (const v of values) {
    if ((v instanceof UserInfo || v instanceof FriendInfo || v instanceof UserFullInfo) && v.userID !== undefined) ids.push(v.userID);
  }
  return ids;
}

const USER_INFO_KEYS = ["userID", "nickname", "faceURL", "ex", "createTime", "remark", "globalRecvMsgOpt", "appMangerLevel", "badgeURL"];

/** The picker's users as IM user records; null when the result is not a map. */
export function convertSelectContactsResultToUserInfo(result: unknown): UserInfo[] | null {
  const values = mapValues(result);
  if (!values) return null;
  const users: UserInfo[] = [];
  for (const v of values) {
    if (v instanceof UserInfo) users.push(v);
    else if (v instanceof UserFullInfo) {
      const json = v.toJson();
      users.push(UserInfo.fromJson(Object.fromEntries(USER_INFO_KEYS.filter((k) => k in json).map((k) => [k, json[k]]))));
    }
  }
  return users;
}

/**
 * Whether a conversation belongs to `userID`: groups and notifications always do; a one-to-one
 * conversation when its ID names the user as a party (not with oneself).
 */
export function conversationBelongsToLoginUser(conversation: ConversationInfo, userID: string): boolean {
  const type = conversation.conversationType;
  if (isGroupSession(type) || type === ConversationType.notification) return true;
  if (type === ConversationType.single && conversation.userID === userID) return false;
  return !userID || conversationIDNamesUser(conversation.conversationID, userID);
}

/** The user's conversations, in list order; all of them for a blank user ID. */
export function retainConversationsForLoginUser(list: readonly ConversationInfo[], userID: string): ConversationInfo[] {
  const uid = (userID ?? "").trim();
  if (!uid) return [...list];
  return list.filter((c) => conversationBelongsToLoginUser(c, uid));
}
