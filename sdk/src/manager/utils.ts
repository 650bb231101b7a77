import { developerLog, redactForLog } from "./logger";
import { isJsonMap, kindOf, type JsonMap } from "../models/json_fields";

/** A parameter map of a channel call; the key order is part of the call. */
export type ParamMap = Record<string, unknown>;

export class Utils {
  /** The operation ID of a call: wall-clock milliseconds as decimal text. */
  static checkOperationID(): string {
    return String(Math.floor(Date.now()));
  }

  /** JSON text of one object, decoded into a record. */
  static toObj<T>(text: unknown, decode: (json: JsonMap) => T): T {
    const value = parseJsonText(text);
    if (!isJsonMap(value)) throw new TypeError(`expected a JSON object, got ${kindOf(value)}`);
    return decode(value);
  }

  /** JSON text of an array of objects, each decoded into a record, in array order. */
  static toList<T>(text: unknown, decode: (json: JsonMap) => T): T[] {
    const value = parseJsonText(text);
    if (!Array.isArray(value)) throw new TypeError(`expected a JSON array, got ${kindOf(value)}`);
    return value.map((e, i) => {
      if (!isJsonMap(e)) throw new TypeError(`element ${i} of the list must be a JSON object, got ${kindOf(e)}`);
      return decode(e);
    });
  }

  /** JSON text of an array, handed back undecoded. */
  static toListMap(text: unknown): unknown[] {
    const value = parseJsonText(text);
    if (!Array.isArray(value)) throw new TypeError(`expected a JSON array, got ${kindOf(value)}`);
    return value;
  }
}

function parseJsonText(text: unknown): unknown {
  if (typeof text !== "string") throw new TypeError(`expected JSON text, got ${kindOf(text)}`);
  return JSON.parse(text) as unknown;
}

/**
 * A manager's `_buildParam`: adds "ManagerName" last; the conversation and group managers also
 * write the map to the developer log (as "param: " and its text form, without a log name).
 */
export function buildParam(map: ParamMap, managerName: string, logs = false): ParamMap {
  map.ManagerName = managerName;
  // Secrets and drafts are blanked: a developer log is no place for them.
  if (logs) developerLog(`param: ${mapText(redactForLog(map))}`);
  return map;
}

/** The usual text form of a value: maps as {key: value, ...}, lists as [a, b], texts unquoted. */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(mapText).join(", ")}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${mapText(k)}: ${mapText(v)}`).join(", ")}}`;
  if (typeof value === "object") {
    const json = (value as { toJson?: () => unknown }).toJson;
    if (typeof json === "function") return mapText(json.call(value));
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${mapText(v)}`).join(", ")}}`;
  }
  return String(value);
}

/** A call's own keys followed by a fresh "operationID". */
export function withOperationID(map: ParamMap = {}): ParamMap {
  map.operationID = Utils.checkOperationID();
  return map;
}

// Plain-value replies: a value of another kind fails the operation.
export function expectInt(value: unknown, method: string): number {
  if (Number.isInteger(value)) return value as number;
  throw new TypeError(`${method}: expected an integer reply, got ${kindOf(value)}`);
}

/** A text reply; with `absentAsEmpty` a missing or null reply becomes "". */
export function expectString(value: unknown, method: string, absentAsEmpty = false): string {
  if (typeof value === "string") return value;
  if (absentAsEmpty && (value === null || value === undefined)) return "";
  throw new TypeError(`${method}: expected a text reply, got ${kindOf(value)}`);
}
