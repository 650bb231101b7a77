// Reading an event's arguments: shared by the start-up event kinds and those that come with the managers.
import { DecodeError, isJsonMap, readInt, readString, type JsonMap } from "../models/json_fields";
import type { IMManager } from "./im_manager";
import { Utils } from "./utils";

export type Decode<T> = (json: JsonMap) => T;

/** Decodes one kind of the core's events and calls its listener. */
export type KindHandler = (im: IMManager, type: unknown, args: JsonMap) => void;

export function dataMap(args: JsonMap): JsonMap {
  const data = args.data;
  if (!isJsonMap(data)) throw new DecodeError("data", "a map", data);
  return data;
}

export function dataText(args: JsonMap): string {
  const data = args.data;
  if (typeof data !== "string") throw new DecodeError("data", "a text", data);
  return data;
}

/** A record from JSON text held under `key` of a map; its faults name the key. */
export function entryObj<T>(map: JsonMap, key: string, decode: Decode<T>): T {
  try {
    return Utils.toObj(map[key], decode);
  } catch (e) {
    throw e instanceof DecodeError ? e.within(key) : new TypeError(`"${key}": ${(e as Error).message}`);
  }
}

export function entryList<T>(map: JsonMap, key: string, decode: Decode<T>): T[] {
  try {
    return Utils.toList(map[key], decode);
  } catch (e) {
    throw e instanceof DecodeError ? e.within(key) : new TypeError(`"${key}": ${(e as Error).message}`);
  }
}

export function requiredText(map: JsonMap, key: string): string {
  const v = readString(map, key);
  if (v === undefined) throw new DecodeError(key, "a text", map[key] ?? null);
  return v;
}

export function requiredInt(map: JsonMap, key: string): number {
  const v = readInt(map, key);
  if (v === undefined) throw new DecodeError(key, "an integer", map[key] ?? null);
  return v;
}
