/*
 * Turns the untyped parameters of a call into checked values. Each reader looks up one key and
 * either returns the value in its proper type or fails with an argument error that names the key.
 * The optional readers first ask whether the key is present and then hand over to the strict ones,
 * so a present value of the wrong kind still fails. Nested maps become readers of their own that
 * carry the path so far, which keeps error messages exact at any depth.
 */
import { ERR, fail } from "./errors.js";

export type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/** Reads the parameter map of one call strictly: a missing or wrong-kind value is an argument error. */
export class Args {
  constructor(readonly raw: Json, private readonly where = "") {}

  /**
   * The return type `never` lets a reader write `return this.bad(...)` and have the value narrowed
   * on the lines after it.
   */
  private bad(key: string, kind: string): never {
    return fail(ERR.args, `parameter "${this.where}${key}" must be ${kind}`);
  }

  /**
   * Null counts as missing, but false, 0 and the empty string count as present.
   */
  private has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  str(key: string, { max = 4096, empty = true }: { max?: number; empty?: boolean } = {}): string {
    const v = this.raw[key];
    if (typeof v !== "string") return this.bad(key, "text");
    // `length` counts UTF-16 units, so a character outside the basic plane, such as most emoji,
    // counts as two.
    if (v.length > max) return this.bad(key, `text of at most ${max} characters`);
    if (!empty && v === "") return this.bad(key, "non-empty text");
    return v;
  }

  /** Text, with a missing or null value taken as the fallback. */
  optStr(key: string, fallback = "", max = 4096): string {
    return this.has(key) ? this.str(key, { max }) : fallback;
  }

  /** Text, or undefined when the key is missing or null (a field left unchanged). */
  maybeStr(key: string, max = 4096): string | undefined {
    return this.has(key) ? this.str(key, { max }) : undefined;
  }

  int(key: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.raw[key];
    if (typeof v !== "number" || !Number.isSafeInteger(v)) return this.bad(key, "an integer");
    if (v < min || v > max) return this.bad(key, `an integer from ${min} to ${max}`);
    return v;
  }

  optInt(key: string, fallback: number, min?: number, max?: number): number {
    // An undefined bound takes the default of `int`. The fallback itself is not range-checked.
    return this.has(key) ? this.int(key, min, max) : fallback;
  }

  num(key: string): number {
    const v = this.raw[key];
    if (typeof v !== "number" || !Number.isFinite(v)) return this.bad(key, "a number");
    return v;
  }

  bool(key: string): boolean {
    const v = this.raw[key];
    if (typeof v !== "boolean") return this.bad(key, "a boolean");
    return v;
  }

  optBool(key: string, fallback: boolean): boolean {
    return this.has(key) ? this.bool(key) : fallback;
  }

  strList(key: string, maxItems = 10_000): string[] {
    const v = this.raw[key];
    if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) return this.bad(key, "a list of text");
    if (v.length > maxItems) return this.bad(key, `a list of at most ${maxItems} items`);
    // This is the caller's own array, not a copy, so changing it changes `raw`.
    return v as string[];
  }

  optStrList(key: string, maxItems?: number): string[] {
    return this.has(key) ? this.strList(key, maxItems) : [];
  }

  intList(key: string): number[] {
    const v = this.raw[key];
    if (!Array.isArray(v) || !v.every((x) => typeof x === "number" && Number.isSafeInteger(x))) return this.bad(key, "a list of integers");
    return v as number[];
  }

  optIntList(key: string): number[] {
    return this.has(key) ? this.intList(key) : [];
  }

  map(key: string): Args {
    const v = this.raw[key];
    if (!isMap(v)) return this.bad(key, "a map");
    return new Args(v, `${this.where}${key}.`);
  }

  optMap(key: string): Args | undefined {
    return this.has(key) ? this.map(key) : undefined;
  }

  mapList(key: string, maxItems = 1000): Args[] {
    const v = this.raw[key];
    if (!Array.isArray(v) || !v.every(isMap)) return this.bad(key, "a list of maps");
    if (v.length > maxItems) return this.bad(key, `a list of at most ${maxItems} items`);
    // The index goes into the path: a bad "name" in the third entry of "users" is reported as
    // "users[2].name".
    return v.map((m, i) => new Args(m, `${this.where}${key}[${i}].`));
  }
}
