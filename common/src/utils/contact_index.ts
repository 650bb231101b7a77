// The A–Z index of contact lists. The pinyin converter is large, so it is loaded the first time a
// list is indexed, and each contact keeps the pinyin of the name it was computed from.
import type { ISUserInfo } from "../models/user_full_info";
import { Logger } from "./logger";

type PinyinConverter = (text: string) => string;

const AZ_TAG = /[A-Z]/;
const OTHER_TAG = "#";
const TOP_TAG = "@";

let converter: PinyinConverter | undefined;
let loading: Promise<PinyinConverter> | undefined;

// Without the converter Latin names still index; Chinese ones fall under "#".
const keepAsIs: PinyinConverter = (text) => text;

/** Loads the pinyin converter once; later calls share the same promise. */
export function loadPinyinConverter(): Promise<PinyinConverter> {
  loading ??= import("pinyin-pro").then(
    ({ pinyin }) => {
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
