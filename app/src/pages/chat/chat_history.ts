import { Message, MessageStatus, MessageType } from "@velmor/sdk";
import { IMUtils, MessageExt, StrRes } from "@velmor/common";
import { HISTORY_PAGE_SIZE, HISTORY_REPEAT_WINDOW_MS } from "../../core/constants";

const generatedKeys = new WeakMap<Message, string>();
let lastGeneratedKey = 0;

/** A message's row key: its client message ID, or one made up for a message without (kept by its copies). */
export function rowKey(m: Message): string {
  if (m.clientMsgID) return m.clientMsgID;
  let key = generatedKeys.get(m);
  if (key === undefined) {
    key = `~${++lastGeneratedKey}`;
    generatedKeys.set(m, key);
  }
  return key;
}

/** A copy of a message that shares nothing with it but its local annotations (`exMap`). */
export function copyMessage(m: Message): Message {
  const copy = Message.fromJson(m.toJson());
  copy.exMap = m.exMap;
  const key = generatedKeys.get(m);
  if (key !== undefined) generatedKeys.set(copy, key);
  return copy;
}

/** The time a message sorts and compares by: send time, else create time, else 0. */
export const messageTime = (m: Message): number => m.sendTime || m.createTime || 0;

/**
 * Drops repeated client message IDs, keeping the copy nearest the end (the newest delivery), then
 * sorts by time, then seq, then client message ID. Messages without an ID are never dropped.
 */
export function sortAndDedupeMessages(list: Message[]): Message[] {
  const seen = new Set<string>();
  const kept: Message[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i]!;
    const id = m.clientMsgID;
    if (id) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    kept.push(m);
  }
  kept.reverse();
  return kept.sort(compareMessages);
}

/** The list's order: time, then seq, then client message ID. */
export function compareMessages(a: Message, b: Message): number {
  const t = messageTime(a) - messageTime(b);
  if (t !== 0) return t;
  const s = (a.seq ?? 0) - (b.seq ?? 0);
  if (s !== 0) return s;
  const ia = a.clientMsgID ?? "";
  const ib = b.clientMsgID ?? "";
  return ia < ib ? -1 : ia > ib ? 1 : 0;
}

/**
 * An older page before a sorted list, as `sortAndDedupeMessages` would place it, touching only the
 * page and the list's messages of its time: the page is sorted alone and loses the messages the
 * list already holds (the list's copy stays). Null when the page reaches past the list's first
 * message, which only a sort of the whole list places right.
 */
export function prependOlderPage(list: readonly Message[], page: readonly Message[]): Message[] | null {
  const sorted = sortAndDedupeMessages([...page]);
  const newest = sorted[sorted.length - 1];
  if (!newest) return [...list];
  const overlap = new Set<string>();
  for (let i = 0; i < list.length && messageTime(list[i]!) <= messageTime(newest); i++) {
    const id = list[i]!.clientMsgID;
    if (id) overlap.add(id);
  }
  const fresh = overlap.size === 0 ? sorted : sorted.filter((m) => !m.clientMsgID || !overlap.has(m.clientMsgID));
  const last = fresh[fresh.length - 1];
  if (last && list[0] && compareMessages(last, list[0]) > 0) return null;
  return [...fresh, ...list];
}

/**
 * A fresh first page replacing the list, merged by client message ID with the messages of the list
 * that are still being sent or failed to send: those may be known only here (a core that could not
 * be reached never stored them) and stay, with their failed mark and resend. A message in flight
 * keeps its listed copy, which its send result updates; a failed one the core holds takes the core's.
 */
export function keepUnsentMessages(page: Message[], listed: Message[]): Message[] {
  const inFlight = new Map<string, Message>();
  const failed: Message[] = [];
  for (const m of listed) {
    if (!m.clientMsgID) continue;
    if (m.status === MessageStatus.sending) inFlight.set(m.clientMsgID, m);
    else if (m.status === MessageStatus.failed) failed.push(m);
  }
  const paged = new Set(page.map((m) => m.clientMsgID));
  const merged = page.map((m) => (m.clientMsgID && inFlight.get(m.clientMsgID)) || m);
  for (const m of [...inFlight.values(), ...failed]) if (!paged.has(m.clientMsgID)) merged.push(m);
  return merged;
}

/** The client message IDs of the revoked messages of a list. */
export function revokedIDs(list: readonly Message[]): Set<string> {
  const ids = new Set<string>();
  for (const m of list) if (m.contentType === MessageType.revokeMessageNotification && m.clientMsgID) ids.add(m.clientMsgID);
  return ids;
}

/**
 * `m` with its quote (or a mention's) of one of `revoked` blanked, as a copy: the quoted message keeps
 * its sender and loses its content, becoming a revoke notice, which a quote shows as revoked. `m`
 * itself when it quotes none of them.
 */
export function withRevokedQuoteBlanked(m: Message, revoked: ReadonlySet<string>): Message {
  const quotedOf = (x: Message) => x.quoteElem?.quoteMessage ?? x.atTextElem?.quoteMessage;
  const quoted = quotedOf(m);
  if (revoked.size === 0 || !quoted?.clientMsgID || !revoked.has(quoted.clientMsgID) || quoted.contentType === MessageType.revokeMessageNotification) return m;
  const copy = copyMessage(m);
  const blank = quotedOf(copy)!;
  for (const key of QUOTED_CONTENT_KEYS) delete blank[key];
  if (blank.textElem) blank.textElem.content = "";
  blank.contentType = MessageType.revokeMessageNotification;
  return copy;
}

/** The content elements a quoted message can carry; a revoked one keeps none but an emptied text. */
const QUOTED_CONTENT_KEYS = [
  "atTextElem", "pictureElem", "soundElem", "videoElem", "fileElem", "mergeElem", "cardElem", "locationElem", "customElem",
  "quoteElem", "faceElem",
] as const;

const trimmed = (s: string | null | undefined): string => (s ?? "").trim();
const digits = (n: number | null | undefined): string => (n === undefined || n === null ? "" : String(Math.trunc(n)));

/** What two messages must share to count as one message shown twice. */
export function comparableContent(m: Message): string {
  const type = m.contentType ?? 0;
  switch (type) {
    case MessageType.text:
      return trimmed(m.textElem?.content);
    case MessageType.atText:
      return trimmed(m.atTextElem?.text);
    case MessageType.quote:
      return trimmed(m.quoteElem?.text);
    case MessageType.custom:
      return trimmed(m.customElem?.data);
    case MessageType.picture:
      return [trimmed(m.pictureElem?.sourcePicture?.url), trimmed(m.pictureElem?.sourcePath)].join("|");
    case MessageType.voice:
      return [digits(m.soundElem?.duration), trimmed(m.soundElem?.sourceUrl)].join("|");
    case MessageType.video:
      return [trimmed(m.videoElem?.videoUrl), trimmed(m.videoElem?.videoPath), digits(m.videoElem?.duration)].join("|");
    case MessageType.file:
      return [trimmed(m.fileElem?.fileName), trimmed(m.fileElem?.sourceUrl)].join("|");
    default:
      return type >= MessageType.notificationBegin ? trimmed(m.notificationElem?.detail) : trimmed(IMUtils.parseMsg(m));
  }
}

/** Whether `current` repeats the next newer message `newer` and is to be hidden. */
export function isHiddenRepeat(current: Message, newer: Message): boolean {
  if (current.clientMsgID === newer.clientMsgID) return false;
  if (current.sendID !== newer.sendID || current.contentType !== newer.contentType) return false;
  if (Math.abs(messageTime(current) - messageTime(newer)) > HISTORY_REPEAT_WINDOW_MS) return false;
  const a = comparableContent(current);
  // "|" alone is what a multi-part content made of empty parts looks like.
  return a !== "" && !/^\|+$/.test(a) && a === comparableContent(newer);
}

/** Whether a message has a view at all. */
export function shouldRenderMessage(m: Message): boolean {
  const type = m.contentType ?? 0;
  if (type >= MessageType.notificationBegin) return true;
  if (MessageExt.isRtcDocSignalingType(m)) return false;
  if (type === MessageType.custom) {
    const view = IMUtils.parseCustomMessage(m);
    return view !== null && view["viewType"] !== undefined && view["viewType"] !== null;
  }
  return IMUtils.parseMsg(m) !== `[${StrRes.unsupportedMessage}]`;
}

/** Whether reaching the open chat marks a message read (voice waits for playing, call records never). */
export function isAutoReadable(m: Message): boolean {
  const type = m.contentType;
  if (type === undefined || type === null || type >= MessageType.notificationBegin || type === MessageType.voice) return false;
  if (type === MessageType.custom && IMUtils.parseCustomMessage(m)?.["viewType"] === 901) return false;
  return true;
}

/** "Has more" of one history load. */
export function hasMoreHistory(added: number, isEnd: boolean | null | undefined): boolean {
  if (added === 0 || isEnd === true) return false;
  if (isEnd === false) return true;
  return added >= HISTORY_PAGE_SIZE;
}

/** A small, stable hash of a text (0 for none), for item keys. */
export function textHash(text: string | null | undefined): number {
  if (!text) return 0;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}
