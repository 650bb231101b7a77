// The shapes of the message record and its elements. Everything a client hands in is checked
// against them and reduced to the known keys, so that no peer ever receives a message it cannot
// decode (a text where an integer belongs fails the whole record on the other side).
import type { Json } from "./args.js";
import { ERR, fail } from "./errors.js";

/**
 * Letters stand for checked primitives, "msg" and "[msg]" recurse into the whole message record, a
 * Shape nests a fixed map and { list } repeats one. The recursion goes by name because MESSAGE is
 * itself built from ELEMENTS, so ELEMENTS cannot point at it.
 */
type Kind = "s" | "i" | "n" | "b" | "[s]" | "msg" | "[msg]" | "map" | Shape | { list: Shape };
interface Shape { [key: string]: Kind }

const pictureInfo: Shape = { uuid: "s", type: "s", size: "i", width: "i", height: "i", url: "s" };
const atUserInfo: Shape = { atUserID: "s", groupNickname: "s" };
const messageEntity: Shape = { type: "s", offset: "i", length: "i", url: "s", ex: "s" };

/**
 * MESSAGE embeds these same objects while the module loads, so this table has to stay above it,
 * and a key added here is accepted in messages at once.
 */
export const ELEMENTS: Record<string, Shape> = {
  textElem: { content: "s" },
  pictureElem: { sourcePath: "s", sourcePicture: pictureInfo, bigPicture: pictureInfo, snapshotPicture: pictureInfo },
  soundElem: { uuid: "s", soundPath: "s", sourceUrl: "s", dataSize: "i", duration: "i" },
  videoElem: {
    videoPath: "s", videoUUID: "s", videoUrl: "s", videoType: "s", videoSize: "i", duration: "i", snapshotPath: "s",
    snapshotUUID: "s", snapshotSize: "i", snapshotUrl: "s", snapshotWidth: "i", snapshotHeight: "i",
  },
  fileElem: { filePath: "s", uuid: "s", sourceUrl: "s", fileName: "s", fileSize: "i" },
  atTextElem: { text: "s", atUserList: "[s]", isAtSelf: "b", atUsersInfo: { list: atUserInfo }, quoteMessage: "msg" },
  locationElem: { description: "s", longitude: "n", latitude: "n" },
  customElem: { data: "s", extension: "s", description: "s" },
  quoteElem: { text: "s", quoteMessage: "msg" },
  mergeElem: { title: "s", abstractList: "[s]", multiMessage: "[msg]" },
  notificationElem: { detail: "s", defaultTips: "s" },
  faceElem: { index: "i", data: "s" },
  attachedInfoElem: {
    groupHasReadInfo: { hasReadCount: "i", unreadCount: "i" }, isPrivateChat: "b", hasReadTime: "i", burnDuration: "i",
    notSenderNotificationPush: "b",
  },
  cardElem: { userID: "s", nickname: "s", faceURL: "s", ex: "s" },
  advancedTextElem: { text: "s", messageEntityList: { list: messageEntity } },
  typingElem: { msgTips: "s" },
};

export const OFFLINE_PUSH: Shape = { title: "s", desc: "s", ex: "s", iOSPushSound: "s", iOSBadgeCount: "b", type: "s" };

// Key order of the written record, as the bridge writes it too.
const MESSAGE: Shape = {
  clientMsgID: "s", serverMsgID: "s", createTime: "i", sendTime: "i", sendID: "s", recvID: "s", msgFrom: "i", contentType: "i",
  senderPlatformID: "i", senderNickname: "s", senderFaceUrl: "s", groupID: "s", localEx: "s", seq: "i", isRead: "b",
  hasReadTime: "i", status: "i", offlinePush: OFFLINE_PUSH, attachedInfo: "s", ex: "s", exMap: "map", sessionType: "i",
  pictureElem: ELEMENTS.pictureElem!, soundElem: ELEMENTS.soundElem!, videoElem: ELEMENTS.videoElem!, fileElem: ELEMENTS.fileElem!,
  atTextElem: ELEMENTS.atTextElem!, locationElem: ELEMENTS.locationElem!, customElem: ELEMENTS.customElem!,
  quoteElem: ELEMENTS.quoteElem!, mergeElem: ELEMENTS.mergeElem!, notificationElem: ELEMENTS.notificationElem!,
  faceElem: ELEMENTS.faceElem!, attachedInfoElem: ELEMENTS.attachedInfoElem!, isExternalExtensions: "b", isReact: "b",
  textElem: ELEMENTS.textElem!, cardElem: ELEMENTS.cardElem!, advancedTextElem: ELEMENTS.advancedTextElem!, typingElem: ELEMENTS.typingElem!,
};

/**
 * Follows the declaration order of MESSAGE. fullMessage writes its keys in this order, so moving a
 * line there changes the JSON that is stored and sent.
 */
export const MESSAGE_KEYS = Object.keys(MESSAGE);

/** The element that carries the content of each kind. */
export const ELEMENT_OF: Record<number, string> = {
  101: "textElem", 102: "pictureElem", 103: "soundElem", 104: "videoElem", 105: "fileElem", 106: "atTextElem",
  107: "mergeElem", 108: "cardElem", 109: "locationElem", 110: "customElem", 113: "typingElem", 114: "quoteElem", 115: "faceElem",
};

/**
 * The range test comes first because notification kinds have no entry in ELEMENT_OF: 1400 gives
 * "notificationElem", 114 gives "quoteElem", and an unlisted number such as 111 gives undefined.
 */
export const elementKeyOf = (contentType: number): string | undefined => (contentType >= 1000 ? "notificationElem" : ELEMENT_OF[contentType]);

/**
 * Compared with string length, so it counts UTF-16 units, not bytes.
 */
const MAX_TEXT = 64 * 1024;
/**
 * Counts messages inside messages, with the outermost at 0: four levels of quotes or forwards
 * below it pass, a fifth fails.
 */
const MAX_NESTING = 4;

/**
 * Returns the value to keep or fails the whole message; nothing is converted, so "5" is not taken
 * for 5. It and shape call each other to walk the nested maps.
 */
function check(value: unknown, kind: Kind, path: string, depth: number): unknown {
  const bad = (what: string): never => fail(ERR.args, `"${path}" must be ${what}`);
  switch (kind) {
    case "s":
      if (typeof value !== "string") return bad("text");
      if (value.length > MAX_TEXT) return bad(`text of at most ${MAX_TEXT} characters`);
      return value;
    case "i":
      // Integers beyond 2^53 - 1 are refused, since a double can no longer hold each of them
      // exactly.
      return typeof value === "number" && Number.isSafeInteger(value) ? value : bad("an integer");
    case "n":
      // NaN and the infinities are refused; JSON.stringify would turn them into null.
      return typeof value === "number" && Number.isFinite(value) ? value : bad("a number");
    case "b":
      return typeof value === "boolean" ? value : bad("a boolean");
    case "[s]":
      // One bad entry refuses the list as a whole, and the error names the list without an index.
      // An empty list passes.
      return Array.isArray(value) && value.length <= 1000 && value.every((x) => typeof x === "string" && x.length <= 256) ? value : bad("a list of text");
    case "map":
      // Only the type is checked: the contents are dropped, so { a: 1 } comes out as {}.
      return typeof value === "object" && value !== null && !Array.isArray(value) ? {} : bad("a map");
    case "msg":
      // Only message kinds raise the depth; plain element maps and their lists pass it on
      // unchanged. This bound is what ends the recursion for quotes within quotes.
      return shape(value, MESSAGE, path, depth + 1);
    case "[msg]":
      if (!Array.isArray(value) || value.length > 1000) return bad("a list of messages");
      return value.map((m, i) => shape(m, MESSAGE, `${path}[${i}]`, depth + 1));
    default:
      // The typeof test tells a list kind from an ordinary Shape that has a field called "list" of
      // a primitive kind. A Shape whose "list" field is itself a map would be taken for a list
      // kind.
      if ("list" in kind && typeof kind.list === "object") {
        const inner = kind.list as Shape;
        if (!Array.isArray(value) || value.length > 1000) return bad("a list of maps");
        return value.map((m, i) => shape(m, inner, `${path}[${i}]`, depth));
      }
      return shape(value, kind as Shape, path, depth);
  }
}

/**
 * Builds a new map by walking the definition rather than the input, so unknown keys vanish without
 * an error and the caller's map stays unmodified.
 */
function shape(value: unknown, shapeDef: Shape, path: string, depth: number): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return fail(ERR.args, `"${path}" must be a map`);
  if (depth > MAX_NESTING) return fail(ERR.args, `"${path}" nests too deep`);
  const src = value as Json;
  const out: Json = {};
  for (const [key, kind] of Object.entries(shapeDef)) {
    const v = src[key];
    // Absent and null fields are left out, so no field is mandatory at this level. Callers demand
    // what they need, as send does for clientMsgID, contentType and the matching element.
    if (v === undefined || v === null) continue;
    // The path grows with each level, so an error can name
    // "message.atTextElem.atUsersInfo[2].atUserID".
    out[key] = check(v, kind, path ? `${path}.${key}` : key, depth);
  }
  return out;
}

/** A message map from a client, reduced to the record's keys with their kinds checked. */
export function checkMessage(value: unknown, path = "message"): Json {
  return shape(value, MESSAGE, path, 0);
}

export function checkShape(value: unknown, shapeDef: Shape, path: string): Json {
  return shape(value, shapeDef, path, 0);
}

/** Every key of the record in its written order, absent ones as null. */
export function fullMessage(m: Json): Json {
  const out: Json = {};
  // Only null and undefined become null; 0, false and "" survive. Keys outside the record are
  // dropped, and nested elements are copied as they are, without filling in their own keys.
  for (const k of MESSAGE_KEYS) out[k] = m[k] ?? null;
  if (out.exMap === null) out.exMap = {};
  return out;
}

/** The words a search finds a message by. */
export function searchTextOf(m: Json): string {
  // Elements that fullMessage wrote as null read as an empty map here, so a missing element yields
  // "" instead of throwing.
  const el = (k: string) => (m[k] ?? {}) as Json;
  switch (m.contentType) {
    case 101: return String(el("textElem").content ?? "");
    case 106: return String(el("atTextElem").text ?? "");
    case 114: return String(el("quoteElem").text ?? "");
    case 105: return String(el("fileElem").fileName ?? "");
    case 107: return String(el("mergeElem").title ?? "");
    case 108: return String(el("cardElem").nickname ?? "");
    case 109: return String(el("locationElem").description ?? "");
    // Pictures, sound, video, custom messages and notifications are stored with an empty search
    // text.
    default: return "";
  }
}
