import { Velmor, type GroupMembersInfo, type Message } from "@velmor/sdk";
import { StrRes } from "../res/str_res";
import type { TextStyle } from "../res/styles";
import { Logger } from "./logger";
import { Screen, type Size } from "./screen_metrics";

/** The built-in system account; its name is always shown as "系统", in every language. */
export const systemUserID = "imAdmin";
export const systemUserName = "系统";

export function isSystemUserID(userID: string | null | undefined): boolean {
  return userID === systemUserID;
}

export function getDisplayUserID(userID: string | null | undefined): string {
  if (isSystemUserID(userID)) return systemUserName;
  return userID ?? "";
}

export function getDisplayName(userID: string | null | undefined, name: string | null | undefined): string {
  if (isSystemUserID(userID)) return systemUserName;
  const trimmed = name?.trim() ?? "";
  return trimmed.length > 0 ? trimmed : getDisplayUserID(userID);
}

/** The mention entry that stands for all members. */
export const atAllTag = "atAllTag";

/** Content type of a text with @-mentions. */
const AT_TEXT = 106;

function loginUserID(): string | undefined {
  try {
    return Velmor.iMManager.userID;
  } catch {
    return undefined; // not signed in yet
  }
}

/** "You" for the signed-in user, "系统" for the system account, else the member's nickname (required). */
export function getGroupMemberShowName(member: Pick<GroupMembersInfo, "userID" | "nickname">): string {
  if (member.userID !== undefined && member.userID === loginUserID()) return StrRes.you;
  if (isSystemUserID(member.userID)) return systemUserName;
  if (member.nickname === undefined || member.nickname === null) {
    throw new Error(`group member ${member.userID ?? "?"} has no nickname`);
  }
  return member.nickname;
}

export function getAtNickname(atUserID: string | null | undefined, name: string): string {
  return atUserID === atAllTag ? StrRes.everyone : name;
}

/** The name to show for each user mentioned in an @-message; other messages give an empty map. */
export function getAtMapping(message: Pick<Message, "contentType" | "atTextElem">, names: Readonly<Record<string, string>>): Record<string, string> {
  const mapping: Record<string, string> = {};
  if (message.contentType !== AT_TEXT) return mapping;
  const entries = message.atTextElem?.atUsersInfo;
  if (!entries) return mapping;
  for (const entry of entries) {
    const id = entry.atUserID;
    if (id === undefined || id === null) break; // a broken entry ends the walk, keeping what was built
    const name = names[id] ?? entry.groupNickname ?? id;
    mapping[id] = getAtNickname(id, name);
  }
  return mapping;
}

/** The custom title kept as "customTitle" in the member's `ex` JSON, trimmed; null when there is none. */
export function parseGroupMemberCustomTitle(member: Pick<GroupMembersInfo, "ex"> | null | undefined): string | null {
  const ex = member?.ex;
  if (!ex) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(ex);
  } catch {
    return null;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
  const title: unknown = (decoded as Record<string, unknown>)["customTitle"];
  if (title === undefined || title === null) return null;
  const text = (typeof title === "string" ? title : JSON.stringify(title)).trim();
  return text.length > 0 ? text : null;
}

const mentionTokens = /((@\d+\s)|@AtAllTag )/g;

/** Trims the text but keeps mention tokens at its ends intact (with their trailing blank). */
export function safeTrim(text: string): string {
  let start = -1;
  let end = -1;
  for (const match of text.matchAll(mentionTokens)) {
    const index = match.index ?? 0;
    if (start < 0) start = index;
    end = index + match[0].length;
    Logger.print(`Matched: ${match[0]}  start: ${start}  end: ${end}`);
  }
  if (start < 0) return text.trim();
  return text.slice(0, start).trimStart() + text.slice(start, end) + text.slice(end).trimEnd();
}

/** The size of the text laid out on one line in the given style. */
export function calculateTextSize(text: string, style: TextStyle): Size {
  return Screen.metrics.measureText(text, style);
}

/** Shortens a search hit that does not fit the line so that its keyword stays visible. */
export function calContent(text: string, keyword: string, style: TextStyle, gap: number): string {
  const available = Screen.metrics.layoutWidth() - gap;
  if (calculateTextSize(text, style).width < available) return text;
  const index = text.indexOf(keyword);
  if (index < 0) return text;
  const before = calculateTextSize(text.slice(0, index), style).width;
  if (before + calculateTextSize(keyword, style).width <= available) return text;
  return `...${text.slice(index <= 4 ? index : index - 4)}`;
}

export function emptyStrToNull(text: string | null | undefined): string | null {
  return isNotNullEmptyStr(text) ? (text as string) : null;
}

export function isNotNullEmptyStr(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && text.trim().length > 0;
}
