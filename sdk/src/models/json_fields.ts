// Strict readers for the IM core's JSON records. Absent and null give undefined; a present value of
// another kind throws a DecodeError naming the key path, so that nothing partial is ever delivered.

export type JsonMap = Record<string, unknown>;

/** A value of the wrong kind in a record; `path` names the key, nested keys joined with dots. */
export class DecodeError extends TypeError {
  constructor(readonly path: string, readonly expected: string, readonly actual: unknown) {
    super(`"${path}" must be ${expected}, got ${kindOf(actual)}`);
    this.name = "DecodeError";
  }

  /** The same fault seen from the enclosing record, whose key `outer` held the failing value. */
  within(outer: string): DecodeError {
    const sep = this.path.startsWith("[") ? "" : ".";
    return new DecodeError(`${outer}${sep}${this.path}`, this.expected, this.actual);
  }
}

export function kindOf(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  if (typeof v === "number") return Number.isInteger(v) ? "an integer" : "a floating-point number";
  if (typeof v === "object") return "a map";
  return `a ${typeof v}`;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function readString(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  throw new DecodeError(key, "a text", v);
}

export function readInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (Number.isInteger(v)) return v as number;
  throw new DecodeError(key, "an integer", v);
}

/** A floating-point field; an integer is taken as its floating-point value. */
export function readDouble(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  throw new DecodeError(key, "a number", v);
}

export function readBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === "boolean") return v;
  throw new DecodeError(key, "a boolean", v);
}

/** A map value taken as it is (no decoding of its entries). */
export function readMap(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (isJsonMap(v)) return v;
  throw new DecodeError(key, "a map", v);
}

/** A nested record: the value must be a map, decoded by `decode`; its faults name this key. */
export function readObj<T>(m: JsonMap, key: string, decode: (json: JsonMap) => T): T | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw new DecodeError(key, "a map", v);
  return decodeWithin(key, v, decode);
}

/** A nested record only when the value is a map; any other value is ignored (the lenient keys). */
export function readObjLenient<T>(m: JsonMap, key: string, decode: (json: JsonMap) => T): T | undefined {
  const v = m[key];
  return isJsonMap(v) ? decodeWithin(key, v, decode) : undefined;
}

/** A list of records: the value must be a list whose every element is a map. */
export function readObjList<T>(m: JsonMap, key: string, decode: (json: JsonMap) => T): T[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DecodeError(key, "a list", v);
  return decodeElements(key, v, decode);
}

/** A list of records only when the value is a list; its elements must still be maps. */
export function readObjListLenient<T>(m: JsonMap, key: string, decode: (json: JsonMap) => T): T[] | undefined {
  const v = m[key];
  return Array.isArray(v) ? decodeElements(key, v, decode) : undefined;
}

/** A list of texts: the value must be a list of texts. */
export function readStringList(m: JsonMap, key: string): string[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DecodeError(key, "a list", v);
  for (let i = 0; i < v.length; i++) {
    if (typeof v[i] !== "string") throw new DecodeError(`${key}[${i}]`, "a text", v[i]);
  }
  return v.slice() as string[];
}

/** A list of integers: the value must be a list of integers. */
export function readIntList(m: JsonMap, key: string): number[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DecodeError(key, "a list", v);
  for (let i = 0; i < v.length; i++) {
    if (!Number.isInteger(v[i])) throw new DecodeError(`${key}[${i}]`, "an integer", v[i]);
  }
  return v.slice() as number[];
}

export function decodeElements<T>(key: string, list: readonly unknown[], decode: (json: JsonMap) => T): T[] {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!isJsonMap(e)) throw new DecodeError(`${key}[${i}]`, "a map", e);
    out[i] = decodeWithin(`${key}[${i}]`, e, decode);
  }
  return out;
}

function decodeWithin<T>(key: string, v: JsonMap, decode: (json: JsonMap) => T): T {
  try {
    return decode(v);
  } catch (e) {
    throw e instanceof DecodeError ? e.within(key) : e;
  }
}

/** The JSON value of an optional field: absent becomes null so that every key is written. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}

/** A nested record written through its own toJson, or null. */
export function jsonOf(v: { toJson(): JsonMap } | undefined): JsonMap | null {
  return v === undefined ? null : v.toJson();
}

export function jsonListOf(v: readonly { toJson(): JsonMap }[] | undefined): JsonMap[] | null {
  return v === undefined ? null : v.map((e) => e.toJson());
}

/**
 * Base of the IM records: the JSON text encoder writes a record's `toJson` map, so that a
 * record logged or stored as text has exactly the core's keys.
 */
export abstract class JsonRecord {
  abstract toJson(): JsonMap;

  toJSON(): JsonMap {
    return this.toJson();
  }
}
