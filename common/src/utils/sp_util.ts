/*
 * Puts synchronous typed getters and queued writes in front of an asynchronous preferences store.
 * `init` copies the whole store into a map; getters look there through `read`, while putters and
 * `remove` go through `write`, which changes the map and chains the store job behind earlier ones.
 * Until `init` has finished, getters give their defaults and putters return undefined without
 * keeping the value. Objects are held as JSON text, and object lists as lists of such texts.
 */
import { Preferences, type PreferencesStore, type StoredPreference } from "../platform/preferences";
import { ProtectedStorageService, type ProtectedStorage } from "../platform/protected_storage";
import { Logger } from "./logger";

type JsonMap = Record<string, unknown>;

/**
 * Adding a key here makes a plain value already stored under it unreadable: `readStore` takes a
 * protected key only in its sealed form.
 */
const PROTECTED_KEYS = new Set(["loginCertificate", "loginCertificateList", "savedLoginCredentialList"]);

/**
 * The putters store strings, booleans, numbers and string lists, so an object with a string
 * `sealed` can be told from a plain value.
 */
function isSealed(value: unknown): value is { sealed: string } {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    && typeof (value as { sealed?: unknown }).sealed === "string";
}

/**
 * Throws on malformed JSON and gives null for valid JSON that is no object, such as "3" or "[1]";
 * callers handle both.
 */
function decodeMap(text: string): JsonMap | null {
  const value: unknown = JSON.parse(text);
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/**
 * Typed access to the preferences store. Reads are served at once from memory; writes update memory
 * at once and reach the store in call order. Protected keys are sealed before they are written.
 */
export class SpUtil {
  static _singleton: SpUtil = new SpUtil();

  private store: PreferencesStore | null = null;
  private sealer: ProtectedStorage | null = null;
  /**
   * Holds protected values unsealed; only the store gets the sealed form.
   */
  private cache = new Map<string, StoredPreference>();
  /**
   * The tail of the write queue, kept with its error caught so that one failed write does not
   * block the next.
   */
  private writes: Promise<unknown> = Promise.resolve();

  static isProtectedKey(key: string): boolean {
    return PROTECTED_KEYS.has(key) || key.endsWith("_screenPassword");
  }

  /** Opens the store and reads it into memory; protected values are unsealed here. */
  static async init(): Promise<PreferencesStore> {
    const self = SpUtil._singleton;
    const store = Preferences.store;
    const sealer = ProtectedStorageService.storage;
    // Filled before `store` is set, because `isOpen` and `read` take a non-null store to mean that
    // the map is loaded.
    self.cache = await SpUtil.readStore(store, sealer);
    self.store = store;
    self.sealer = sealer;
    return store;
  }

  /** Forgets the open store (tests, and a fresh start). */
  static close(): void {
    // Writes already queued hold their own store and sealer, so they still run after the swap.
    SpUtil._singleton = new SpUtil();
  }

  static get isOpen(): boolean {
    return SpUtil._singleton.store !== null;
  }

  private static async readStore(store: PreferencesStore, sealer: ProtectedStorage): Promise<Map<string, StoredPreference>> {
    const raw = await store.readAll();
    // the sealed values are opened side by side, not one after another
    const read = await Promise.all([...raw].map(async ([key, value]): Promise<[string, StoredPreference] | null> => {
      if (!isSealed(value)) {
        // a protected key is only ever read back from its sealed form
        return SpUtil.isProtectedKey(key) ? null : [key, value];
      }
      try {
        return [key, JSON.parse(await sealer.unseal(value.sealed)) as StoredPreference];
      } catch (e) {
        // The entry is left out of memory and reads as absent; the other keys still load.
        Logger.print(`SpUtil: stored value of ${key} cannot be unsealed: ${String(e)}`, { isError: true });
        return null;
      }
    }));
    return new Map(read.filter((entry) => entry !== null));
  }

  /**
   * An undefined `value` means removal; an undefined result means the store is not open and
   * nothing was changed.
   */
  private static write(key: string, value: StoredPreference | undefined): Promise<boolean> | undefined {
    const self = SpUtil._singleton;
    const { store, sealer } = self;
    if (store === null || sealer === null) return undefined;
    if (value === undefined) self.cache.delete(key);
    else self.cache.set(key, value);
    // Sealing happens inside the queued job, so a slow seal cannot let a later write of the same
    // key overtake this one.
    const job = self.writes.then(async () => {
      if (value === undefined) await store.remove(key);
      else if (SpUtil.isProtectedKey(key)) await store.write(key, { sealed: await sealer.seal(JSON.stringify(value)) });
      else await store.write(key, value);
      return true;
    });
    // The queue goes on from the caught copy, while the caller gets `job` itself and sees the
    // rejection.
    self.writes = job.catch((e: unknown) => {
      Logger.print(`SpUtil: write of ${key} failed: ${String(e)}`, { isError: true });
    });
    return job;
  }

  private static read(key: string): StoredPreference | undefined {
    return SpUtil._singleton.store === null ? undefined : SpUtil._singleton.cache.get(key);
  }

  static containsKey(key: string): boolean {
    return SpUtil.read(key) !== undefined;
  }

  static getString(key: string, { defValue = "" }: { defValue?: string } = {}): string {
    const v = SpUtil.read(key);
    return typeof v === "string" ? v : defValue;
  }

  static putString(key: string, value: string): Promise<boolean> | undefined {
    return SpUtil.write(key, value);
  }

  static getBool(key: string, defValue: boolean): boolean {
    const v = SpUtil.read(key);
    return typeof v === "boolean" ? v : defValue;
  }

  static putBool(key: string, value: boolean): Promise<boolean> | undefined {
    return SpUtil.write(key, value);
  }

  /**
   * A missing value, another type or a fraction such as 1.5 gives 0.
   */
  static getInt(key: string): number {
    const v = SpUtil.read(key);
    return typeof v === "number" && Number.isInteger(v) ? v : 0;
  }

  static putInt(key: string, value: number): Promise<boolean> | undefined {
    // Cuts toward zero, so 2.7 is stored as 2 and -2.7 as -2; `getInt` would read a fraction as 0.
    return SpUtil.write(key, Math.trunc(value));
  }

  static getDouble(key: string): number {
    const v = SpUtil.read(key);
    return typeof v === "number" ? v : 1.0;
  }

  static putDouble(key: string, value: number): Promise<boolean> | undefined {
    return SpUtil.write(key, value);
  }

  static getStringList(key: string, { defValue = [] }: { defValue?: string[] } = {}): string[] {
    const v = SpUtil.read(key);
    // A copy, so that a caller changing its list does not change the one in memory.
    return Array.isArray(v) ? [...v] : defValue;
  }

  static putStringList(key: string, value: string[]): Promise<boolean> | undefined {
    return SpUtil.write(key, [...value]);
  }

  /**
   * Absent, empty, malformed and non-object texts all give null; an error thrown by `convert` in
   * `getObj` does reach the caller.
   */
  static getObject(key: string): JsonMap | null {
    const text = SpUtil.getString(key);
    if (text === "") return null;
    try {
      return decodeMap(text);
    } catch {
      return null;
    }
  }

  static putObject(key: string, value: object): Promise<boolean> | undefined {
    return SpUtil.write(key, JSON.stringify(value));
  }

  static getObj<T>(key: string, convert: (map: JsonMap) => T): T | null {
    const map = SpUtil.getObject(key);
    return map === null ? null : convert(map);
  }

  /**
   * Null means that no list is stored; an empty result means a list without a readable object.
   */
  static getObjectList(key: string): JsonMap[] | null {
    const v = SpUtil.read(key);
    if (!Array.isArray(v)) return null;
    const out: JsonMap[] = [];
    for (const text of v) {
      try {
        const map = decodeMap(text);
        if (map !== null) out.push(map);
      } catch {
        // an unreadable entry is dropped, the rest stay usable
      }
    }
    return out;
  }

  static putObjectList(key: string, list: object[]): Promise<boolean> | undefined {
    return SpUtil.write(key, list.map((item) => JSON.stringify(item)));
  }

  /**
   * `defValue` stands in only for a missing list; a stored empty list gives an empty result.
   */
  static getObjList<T>(key: string, convert: (map: JsonMap) => T, defValue: T[] = []): T[] {
    const maps = SpUtil.getObjectList(key);
    return maps === null ? defValue : maps.map(convert);
  }

  static remove(key: string): Promise<boolean> | undefined {
    return SpUtil.write(key, undefined);
  }

  /** Re-reads memory from the store once the pending writes have landed. */
  static async reload(): Promise<void> {
    const self = SpUtil._singleton;
    if (self.store === null || self.sealer === null) return;
    // Reading before the queue has drained would bring back old values over newer ones in memory.
    await self.writes;
    self.cache = await SpUtil.readStore(self.store, self.sealer);
  }
}
