// One table per record names its keys in order with the kind of each value; reading and writing
// both walk that table, so the two directions cannot drift apart.

import {
  DecodeError,
  jsonListOf,
  jsonOf,
  orNull,
  readBool,
  readInt,
  readObj,
  readObjList,
  readIntList,
  readString,
  readStringList,
  type JsonMap,
} from "./json_fields";

/** How one value is read from its key and written back. */
export interface FieldKind {
  read(m: JsonMap, key: string): unknown;
  write(v: unknown): unknown;
  /** Written only when present (no null entry). */
  omitWhenAbsent?: boolean;
}

type Encodable = { toJson(): JsonMap };

export const text: FieldKind = { read: readString, write: orNull };
export const int: FieldKind = { read: readInt, write: orNull };
export const bool: FieldKind = { read: readBool, write: orNull };
export const textList: FieldKind = { read: readStringList, write: (v) => (v === undefined ? null : (v as string[]).slice()) };
export const intList: FieldKind = { read: readIntList, write: (v) => (v === undefined ? null : (v as number[]).slice()) };

/** A nested record: a map decoded by `decode`, written through its own toJson. */
export function obj<T extends Encodable>(decode: (json: JsonMap) => T): FieldKind {
  return { read: (m, key) => readObj(m, key, decode), write: (v) => jsonOf(v as T | undefined) };
}

/** A list of nested records: a list of maps, each decoded by `decode`. */
export function objList<T extends Encodable>(decode: (json: JsonMap) => T): FieldKind {
  return {
    read: (m, key) => readObjList(m, key, decode),
    write: (v) => jsonListOf(v as T[] | undefined),
  };
}

/** The same kind, but its key is left out of the written map while the value is absent. */
export function omitWhenAbsent(kind: FieldKind): FieldKind {
  return { ...kind, omitWhenAbsent: true };
}

/** A record's keys in order, each with its kind; the key is also the field's name. */
export type FieldTable<T> = ReadonlyArray<readonly [keyof T & string, FieldKind]>;

/** Reads every key of the table; absent and null leave the field out. */
export function readFields<T>(json: JsonMap, table: FieldTable<T>): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of table) {
    const v = kind.read(json, key);
    if (v !== undefined) out[key] = v;
  }
  return out as Partial<T>;
}

/** Writes every key of the table in order, absent values as null unless the kind omits them. */
export function writeFields<T>(record: T, table: FieldTable<T>): JsonMap {
  const out: JsonMap = {};
  for (const [key, kind] of table) {
    const v = record[key];
    if (v === undefined && kind.omitWhenAbsent) continue;
    out[key] = kind.write(v);
  }
  return out;
}

/** A required text key: missing, null or of another kind fails the decoding. */
export function requireString(m: JsonMap, key: string): string {
  const v = readString(m, key);
  if (v === undefined) throw new DecodeError(key, "a text", m[key] ?? null);
  return v;
}

/** A required integer key: missing, null or of another kind fails the decoding. */
export function requireInt(m: JsonMap, key: string): number {
  const v = readInt(m, key);
  if (v === undefined) throw new DecodeError(key, "an integer", m[key] ?? null);
  return v;
}
