/** Strict readers for server records: a value of the wrong kind fails the whole decoding. */
export type JsonMap = Record<string, unknown>;

export class RecordDecodeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${value === null ? "null" : typeof value}`);
    this.name = "RecordDecodeError";
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function read<T>(json: JsonMap, key: string, expected: string, ok: (v: unknown) => v is T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!ok(value)) throw new RecordDecodeError(key, expected, value);
  return value;
}

const isString = (v: unknown): v is string => typeof v === "string";
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === "boolean";

export const readStr = (json: JsonMap, key: string): string | undefined => read(json, key, "text", isString);
export const readInt = (json: JsonMap, key: string): number | undefined => read(json, key, "integer", isInt);
export const readBool = (json: JsonMap, key: string): boolean | undefined => read(json, key, "boolean", isBool);

export function readObj<T>(json: JsonMap, key: string, decode: (m: JsonMap) => T): T | undefined {
  const value = read(json, key, "object", isJsonMap);
  return value === undefined ? undefined : decode(value);
}

export function readList<T>(json: JsonMap, key: string, decode: (m: JsonMap) => T): T[] | undefined {
  const value = read(json, key, "list", Array.isArray);
  if (value === undefined) return undefined;
  return value.map((item, i) => {
    if (!isJsonMap(item)) throw new RecordDecodeError(`${key}[${i}]`, "object", item);
    return decode(item);
  });
}

/** Decodes a top-level record, refusing anything that is not a JSON object. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new RecordDecodeError(what, "object", value);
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

export type ScalarKind = "str" | "int" | "bool";
/** Field table of a record: JSON key (also the field name) and kind, in the record's key order. */
export type FieldTable = readonly (readonly [string, ScalarKind])[];

const readers = { str: readStr, int: readInt, bool: readBool } as const;

export function decodeScalars(json: JsonMap, fields: FieldTable): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of fields) {
    const value = readers[kind](json, key);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

export function encodeScalars(record: object, fields: FieldTable): JsonMap {
  const out: JsonMap = {};
  const source = record as Record<string, unknown>;
  for (const [key] of fields) out[key] = orNull(source[key]);
  return out;
}
