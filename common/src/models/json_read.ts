// Strict readers for server records: a value of the wrong kind fails the whole decoding. They are
// the IM core records' own readers, so that both fail the same way and name the key path; field
// tables are the bridge's (`readFields`, `writeFields`).
import { DecodeError, isJsonMap, readBool, readInt, readObj, readObjList, readString, type JsonMap } from "@velmor/sdk";

export { isJsonMap, readBool, readInt, readObj, type JsonMap };
export const readStr = readString;
export const readList = readObjList;

/** Decodes a top-level record, refusing anything that is not a JSON object. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new DecodeError(what, "a map", value);
  return value;
}

/** Lenient integer: integers as they are, other numbers truncated, integer texts parsed, else 0. */
export function lenientInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** Any value turned into text; null and absent give the empty text. */
export function anyText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A `toJson` value: absent fields are written as null. */
export const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
