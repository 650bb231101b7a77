import { ConversationType, isGroupSession } from "@velmor/sdk";
import { PUSH_DEDUPE_WINDOW_MS } from "../constants";
// Which push payloads the signed-in account may act on, and a two-minute once-only table so that
// the same message pushed twice (or pushed and tapped) is handled once.

export type PushPayload = Record<string, unknown>;

const CLIENT_MSG_ID_KEYS = ["clientMsgID", "ClientMsgID"];
const RECEIVER_KEYS = ["recvID", "recvId", "receiverID", "receiver"];
const ADDRESSED_USER_KEYS = ["userID", "userId", "ownerUserID", "ownerUserId", "pushUserID", "targetUserID"];
const CONVERSATION_KEYS = ["conversationID", "conversationId"];
const GROUP_KEYS = ["groupID", "groupId"];
const SINGLE_CONVERSATION_PREFIX = "single_";
const GROUP_CONVERSATION_PREFIXES = ["sg_", "g_", "group_"];
const CALL_SIGNALLING_CUSTOM_TYPE = "902";

let recentPushByClientMsgId = new Map<string, number>();
let recentPushOwnerUserID: string | undefined;

function textForm(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? "";
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function readWholeNumber(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

/** The first non-empty trimmed text form among `keys`, else "". */
export function pickPushString(payload: PushPayload, keys: readonly string[]): string {
  for (const key of keys) {
    const v = textForm(payload[key]).trim();
    if (v) return v;
  }
  return "";
}

function sessionTypeOf(payload: PushPayload): number | null {
  return readWholeNumber(textForm(payload["sessionType"]));
}

export function isGroupPushPayload(payload: PushPayload): boolean {
  const sessionType = sessionTypeOf(payload);
  if (isGroupSession(sessionType)) return true;
  if (pickPushString(payload, GROUP_KEYS)) return true;
  const conversationID = pickPushString(payload, CONVERSATION_KEYS);
  return GROUP_CONVERSATION_PREFIXES.some((p) => conversationID.startsWith(p));
}

function apsAlertText(alert: unknown): string {
  if (typeof alert === "string") return alert;
  if (isPlainMap(alert)) return `${textForm(alert["title"])} ${textForm(alert["body"])}`;
  return "";
}

export function isCallPushPayload(payload: PushPayload): boolean {
  if (containsAny(pickPushString(payload, ["ex"]).toLowerCase(), ["call", "video", "audio"])) return true;
  if (pickPushString(payload, ["callType"])) return true;
  if (containsAny(pickPushString(payload, ["type"]).toLowerCase(), ["call", "invite"])) return true;
  if (textForm(payload["customType"]) === CALL_SIGNALLING_CUSTOM_TYPE) return true;
  if (pickPushString(payload, ["sound"]).toLowerCase().includes("call")) return true;
  if (pickPushString(payload, ["iOSPushSound"]).toLowerCase().includes("call")) return true;
  const aps = payload["aps"];
  if (!isPlainMap(aps)) return false;
  if (containsAny(pickPushString(aps, ["type"]).toLowerCase(), ["call", "invite"])) return true;
  if (pickPushString(aps, ["sound"]).toLowerCase().includes("call")) return true;
  return containsAny(apsAlertText(aps["alert"]).toLowerCase(), ["通话", "语音", "视频", "call", "video", "voice"]);
}

/**
 * Whether a one-to-one conversation ID ("si_A_B", "single_A_B") names `userID` as one of its two
 * parties. The user must fill the side before or after a separator exactly: a short ID that merely
 * occurs inside the other party's ID does not count.
 */
export function conversationIDNamesUser(conversationID: string, userID: string): boolean {
  const parties = conversationID.slice(conversationID.indexOf("_") + 1);
  return parties === userID || parties.startsWith(`${userID}_`) || parties.endsWith(`_${userID}`);
}

export function isPushPayloadForUser(payload: PushPayload, userID: string): boolean {
  const uid = (userID ?? "").trim();
  if (!uid || Object.keys(payload).length === 0) return false;
  const group = isGroupPushPayload(payload);
  let candidate = pickPushString(payload, RECEIVER_KEYS);
  if (!candidate || group) {
    candidate = pickPushString(payload, ADDRESSED_USER_KEYS);
    if (!candidate) {
      const conversationID = pickPushString(payload, CONVERSATION_KEYS);
      if (conversationID.startsWith(SINGLE_CONVERSATION_PREFIX)) return conversationIDNamesUser(conversationID, uid);
      if (group) return false;
      if (sessionTypeOf(payload) !== ConversationType.single) return isCallPushPayload(payload);
      // A one-to-one payload without any receiver: its sender says nothing about who it is for
      // (our own message on another account of this device has us as sender), so it is not ours.
      return false;
    }
  }
  return candidate === uid;
}

/** True the first time `clientMsgID` is seen for `userID` within the window. */
export function acceptPushNotificationOnce(clientMsgID: string, userID: string): boolean {
  const id = (clientMsgID ?? "").trim();
  if (!id) return true;
  const uid = (userID ?? "").trim();
  if (!uid) return false;
  if (recentPushOwnerUserID !== uid) {
    recentPushOwnerUserID = uid;
    recentPushByClientMsgId = new Map();
  }
  const now = Date.now();
  for (const [key, at] of recentPushByClientMsgId) {
    if (now - at > PUSH_DEDUPE_WINDOW_MS) recentPushByClientMsgId.delete(key);
  }
  if (recentPushByClientMsgId.has(id)) return false;
  recentPushByClientMsgId.set(id, now);
  return true;
}

export function shouldDeliverPushPayload(payload: PushPayload, loginUserID: string): boolean {
  const uid = (loginUserID ?? "").trim();
  if (!uid) return false;
  if (!isPushPayloadForUser(payload, uid)) return false;
  return acceptPushNotificationOnce(pickPushString(payload, CLIENT_MSG_ID_KEYS), uid);
}

/** Called when the push alias is bound or unbound: the table starts over for that owner. */
export function resetPushNotificationDedupe(userID?: string | null): void {
  const uid = (userID ?? "").trim();
  recentPushOwnerUserID = uid;
  recentPushByClientMsgId = new Map();
}
