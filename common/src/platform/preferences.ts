import { KeyValueDb } from "./preferences_idb";

/** A value as the preferences store keeps it. */
export type StoredPreference = string | number | boolean | string[] | { readonly sealed: string };

/** The platform's key-value preferences store. Writes reach the device asynchronously. */
export interface PreferencesStore {
  readAll(): Promise<Map<string, StoredPreference>>;
  write(key: string, value: StoredPreference): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The web store: one IndexedDB object store. */
export class IndexedDbPreferencesStore implements PreferencesStore {
  static readonly dbName = "velmor_preferences";
  static readonly storeName = "values";
  private readonly db = new KeyValueDb(IndexedDbPreferencesStore.dbName, IndexedDbPreferencesStore.storeName);
  private early: Promise<Map<string, unknown>> | null = null;

  /** Starts the first read ahead of its use; the next `readAll` takes it over. */
  preload(): void {
    if (this.early) return;
    this.early = this.db.entries();
    this.early.catch(() => undefined);
  }

  async readAll(): Promise<Map<string, StoredPreference>> {
    const early = this.early;
    this.early = null;
    // a failed early read is tried once more now
    return (await (early?.catch(() => this.db.entries()) ?? this.db.entries())) as Map<string, StoredPreference>;
  }

  write(key: string, value: StoredPreference): Promise<void> {
    this.early = null;
    return this.db.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.early = null;
    return this.db.delete(key);
  }
}

/** An in-memory store for tests; `raw` shows exactly what was written. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly raw = new Map<string, StoredPreference>();

  async readAll(): Promise<Map<string, StoredPreference>> {
    return new Map(structuredClone([...this.raw]));
  }

  async write(key: string, value: StoredPreference): Promise<void> {
    this.raw.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.raw.delete(key);
  }
}

let current: PreferencesStore | null = null;

export const Preferences = {
  /** The store in use: the web store unless a test swapped in another. */
  get store(): PreferencesStore {
    current ??= new IndexedDbPreferencesStore();
    return current;
  },
  /** Reads the web store ahead of the start-up's first read of it. */
  preload(): void {
    const store = Preferences.store;
    if (store instanceof IndexedDbPreferencesStore) store.preload();
  },
  install(store: PreferencesStore | null): void {
    current = store;
  },
};
