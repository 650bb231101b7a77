// The envelope of a custom message: `customElem.data` is JSON text of {"customType": N, "data": ...}.

export type JsonObject = Record<string, unknown>;

/** Custom payload types, compared as JSON integers (the text "901" matches none). */
export const CustomMessageType = {
  callRecord: 100,
  /** A system notification card, or in an older form a call record. */
  systemNotificationCard: 901,
  callSignaling: 902,
  tagNotification: 903,
  meeting: 905,
  customEmoji: 906,
  blockedByFriend: 910,
  deletedByFriend: 911,
  removedFromGroup: 912,
  groupDisbanded: 913,
} as const;

/** The local hint types created after the IM core refuses a send. */
export const FAILED_HINT_TYPES: readonly number[] = [
  CustomMessageType.blockedByFriend,
  CustomMessageType.deletedByFriend,
  CustomMessageType.removedFromGroup,
  CustomMessageType.groupDisbanded,
];

/** What `parseCustomMessage` gives a system notification card; not a custom type. */
export const SYSTEM_NOTIFICATION_CARD_VIEW_TYPE = 914;

/** Raised for payload text that is not JSON. It never repeats the text: payloads carry message bodies. */
export class PayloadDecodeError extends Error {
  constructor(what: string) {
    super(`${what} is not valid JSON`);
    this.name = "PayloadDecodeError";
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** JSON.parse whose error does not quote the input. */
export function parseJsonText(text: string, what = "payload"): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new PayloadDecodeError(what);
  }
}

/**
 * A JSON object with text keys from an object (returned as is), a Map (copied), or JSON text of an
 * object; null for anything else. Text that is not JSON, or a Map with non-text keys, raises.
 */
export function decodeJsonMap(value: unknown): JsonObject | null {
  if (isJsonObject(value)) return value;
  if (value instanceof Map) {
    const copy: JsonObject = {};
    for (const [k, v] of value) {
      if (typeof k !== "string") throw new TypeError("map key is not text");
      copy[k] = v;
    }
    return copy;
  }
  if (typeof value === "string") {
    const text = value.trim();
    if (!text) return null;
    const decoded = parseJsonText(text);
    return isJsonObject(decoded) ? decoded : null;
  }
  return null;
}

function hasAnyKey(data: JsonObject | null, keys: readonly string[]): boolean {
  return data !== null && keys.some((k) => k in data);
}

function envelopeDataOfType(envelope: JsonObject, type: number, keys: readonly string[]): boolean {
  try {
    return envelope["customType"] === type && hasAnyKey(decodeJsonMap(envelope["data"]), keys);
  } catch {
    return false;
  }
}

/** A current call record: type 100 whose data has "status", "mediaType" or "duration". */
export function isCallRecordCustomMap(envelope: JsonObject): boolean {
  return envelopeDataOfType(envelope, CustomMessageType.callRecord, ["status", "mediaType", "duration"]);
}

/** A legacy call record: type 901 whose data has "type", "state" or "duration". */
export function isLegacyCallCustomMap(envelope: JsonObject): boolean {
  return envelopeDataOfType(envelope, CustomMessageType.systemNotificationCard, ["type", "state", "duration"]);
}

/** Integer read of a payload value: integers as is, other numbers truncated, integer texts parsed. */
export function payloadInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Text form of a payload value; null when absent. */
export function payloadText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}
