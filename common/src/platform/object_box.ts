import { promised } from "./preferences_idb";

/**
 * A small object-box store: named boxes of values under text keys, with records written by
 * adapters registered under a type ID. A box is read whole when it opens; reads are then
 * immediate, and each write updates the box at once and reaches the device store asynchronously.
 */

/** Writes one record type as numbered fields and builds it back from them. */
export interface BoxAdapter<T> {
  readonly typeId: number;
  /** Whether a value is a record of this adapter's type. */
  matches(value: unknown): value is T;
  /** The fields to store, by field number (1-255). */
  write(value: T): [number, unknown][];
  /** Builds the record from the fields read; absent fields are missing from the map. */
  read(fields: ReadonlyMap<number, unknown>): T;
}

export interface Box {
  readonly name: string;
  readonly isOpen: boolean;
  /** The value under a key, decoded afresh (a changed copy does not change the box). */
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): string[];
}

export interface ObjectBoxStore {
  /** Sets the store's home (its device location); fails for an unset home. */
  init(home: string | null | undefined): void;
  isAdapterRegistered(typeId: number): boolean;
  /** Registers an adapter; fails when the type ID is taken. */
  registerAdapter(adapter: BoxAdapter<any>): void;
  isBoxOpen(name: string): boolean;
  /** An open box; fails when it is not open. */
  box(name: string): Box;
  openBox(name: string): Promise<Box>;
  /** Closes every box; adapters stay registered. */
  close(): Promise<void>;
}

/** Where the encoded entries of the boxes live. */
export interface BoxBackend {
  load(home: string, box: string): Promise<[string, Uint8Array][]>;
  put(home: string, box: string, key: string, bytes: Uint8Array): Promise<void>;
  delete(home: string, box: string, key: string): Promise<void>;
  close(): Promise<void>;
}

// -- value encoding: one tag byte, then the value --

const TAG = { null: 0, false: 1, true: 2, int: 3, double: 4, text: 5, list: 6, map: 7, record: 8 } as const;

export class BoxCodecError extends Error {}

class Writer {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  length = 0;

  private ensure(n: number): void {
    if (this.length + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this.ensure(1);
    this.buf[this.length++] = b;
  }

  u32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, n);
    this.length += 4;
  }

  f64(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, n);
    this.length += 8;
  }

  i64(n: number): void {
    this.ensure(8);
    this.view.setBigInt64(this.length, BigInt(n));
    this.length += 8;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  done(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

class Reader {
  private pos = 0;
  private readonly view: DataView;

  constructor(private readonly buf: Uint8Array) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  private need(n: number): void {
    if (this.pos + n > this.buf.length) throw new BoxCodecError("stored value is truncated");
  }

  byte(): number {
    this.need(1);
    return this.buf[this.pos++]!;
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos);
    this.pos += 8;
    return v;
  }

  i64(): number {
    this.need(8);
    const v = Number(this.view.getBigInt64(this.pos));
    this.pos += 8;
    return v;
  }

  bytes(n: number): Uint8Array {
    this.need(n);
    const v = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return v;
  }

  get atEnd(): boolean {
    return this.pos === this.buf.length;
  }
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** Encodes values with the adapters of one store. */
export class BoxCodec {
  private readonly adapters = new Map<number, BoxAdapter<any>>();

  has(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  register(adapter: BoxAdapter<any>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 255) throw new BoxCodecError(`type ID ${adapter.typeId} is out of range`);
    if (this.adapters.has(adapter.typeId)) throw new BoxCodecError(`an adapter is already registered under type ID ${adapter.typeId}`);
    this.adapters.set(adapter.typeId, adapter);
  }

  encode(value: unknown): Uint8Array {
    const w = new Writer();
    this.write(w, value);
    return w.done();
  }

  decode(bytes: Uint8Array): unknown {
    const r = new Reader(bytes);
    const value = this.read(r);
    if (!r.atEnd) throw new BoxCodecError("stored value has trailing bytes");
    return value;
  }

  private write(w: Writer, v: unknown): void {
    if (v === null || v === undefined) return w.byte(TAG.null);
    if (typeof v === "boolean") return w.byte(v ? TAG.true : TAG.false);
    if (typeof v === "number") {
      if (Number.isSafeInteger(v)) {
        w.byte(TAG.int);
        return w.i64(v);
      }
      w.byte(TAG.double);
      return w.f64(v);
    }
    if (typeof v === "string") {
      const b = utf8.encode(v);
      w.byte(TAG.text);
      w.u32(b.length);
      return w.bytes(b);
    }
    if (Array.isArray(v)) {
      w.byte(TAG.list);
      w.u32(v.length);
      for (const item of v) this.write(w, item);
      return;
    }
    for (const adapter of this.adapters.values()) {
      if (!adapter.matches(v)) continue;
      const fields = adapter.write(v);
      w.byte(TAG.record);
      w.byte(adapter.typeId);
      w.byte(fields.length);
      for (const [n, fv] of fields) {
        w.byte(n);
        this.write(w, fv);
      }
      return;
    }
    if (typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
      const entries = Object.entries(v);
      w.byte(TAG.map);
      w.u32(entries.length);
      for (const [k, fv] of entries) {
        this.write(w, k);
        this.write(w, fv);
      }
      return;
    }
    throw new BoxCodecError(`no adapter is registered for ${Object.prototype.toString.call(v)}`);
  }

  private read(r: Reader): unknown {
    const tag = r.byte();
    switch (tag) {
      case TAG.null: return null;
      case TAG.false: return false;
      case TAG.true: return true;
      case TAG.int: return r.i64();
      case TAG.double: return r.f64();
      case TAG.text: return fromUtf8.decode(r.bytes(r.u32()));
      case TAG.list: {
        const n = r.u32();
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.read(r));
        return out;
      }
      case TAG.map: {
        const n = r.u32();
        const out: Record<string, unknown> = {};
        for (let i = 0; i < n; i++) {
          const k = this.read(r);
          out[String(k)] = this.read(r);
        }
        return out;
      }
      case TAG.record: {
        const typeId = r.byte();
        const adapter = this.adapters.get(typeId);
        if (!adapter) throw new BoxCodecError(`no adapter is registered under type ID ${typeId}`);
        const count = r.byte();
        const fields = new Map<number, unknown>();
        for (let i = 0; i < count; i++) {
          const n = r.byte();
          fields.set(n, this.read(r));
        }
        return adapter.read(fields);
      }
      default:
        throw new BoxCodecError(`unknown value tag ${tag}`);
    }
  }
}

class OpenBox implements Box {
  isOpen = true;
  // Later writes of one box wait for the earlier ones, so the device holds the last value.
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly home: string,
    private readonly entries: Map<string, Uint8Array>,
    private readonly codec: BoxCodec,
    private readonly backend: BoxBackend,
  ) {}

  get(key: string): unknown {
    const bytes = this.entries.get(key);
    return bytes === undefined ? null : this.codec.decode(bytes);
  }

  put(key: string, value: unknown): Promise<void> {
    if (!this.isOpen) return Promise.reject(new Error(`box "${this.name}" is closed`));
    let bytes: Uint8Array;
    try {
      bytes = this.codec.encode(value);
    } catch (e) {
      return Promise.reject(e);
    }
    this.entries.set(key, bytes);
    return this.queue(() => this.backend.put(this.home, this.name, key, bytes));
  }

  delete(key: string): Promise<void> {
    if (!this.isOpen) return Promise.reject(new Error(`box "${this.name}" is closed`));
    this.entries.delete(key);
    return this.queue(() => this.backend.delete(this.home, this.name, key));
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  private queue(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write);
    this.writes = next.catch(() => undefined);
    return next;
  }

  async drain(): Promise<void> {
    await this.writes;
  }
}

/** The store over any backend: the device's IndexedDB, or memory in tests. */
export class BackendBoxStore implements ObjectBoxStore {
  private home = "";
  private readonly codec = new BoxCodec();
  private readonly boxes = new Map<string, OpenBox>();
  private readonly opening = new Map<string, Promise<OpenBox>>();

  constructor(private readonly backend: BoxBackend) {}

  init(home: string | null | undefined): void {
    if (!home) throw new Error("the object-box store needs a home");
    this.home = home;
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.codec.has(typeId);
  }

  registerAdapter(adapter: BoxAdapter<any>): void {
    this.codec.register(adapter);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(name)?.isOpen ?? false;
  }

  box(name: string): Box {
    const b = this.boxes.get(name);
    if (!b?.isOpen) throw new Error(`box "${name}" is not open`);
    return b;
  }

  openBox(name: string): Promise<Box> {
    const open = this.boxes.get(name);
    if (open?.isOpen) return Promise.resolve(open);
    let pending = this.opening.get(name);
    if (!pending) {
      pending = this.backend.load(this.home, name).then((rows) => {
        const b = new OpenBox(name, this.home, new Map(rows), this.codec, this.backend);
        this.boxes.set(name, b);
        return b;
      }).finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending;
  }

  async close(): Promise<void> {
    const open = [...this.boxes.values()];
    this.boxes.clear();
    for (const b of open) {
      b.isOpen = false;
      await b.drain();
    }
    await this.backend.close();
  }
}

/** Entries kept in memory; hand the same backend to a new store to see a restart. */
export class MemoryBoxBackend implements BoxBackend {
  readonly rows = new Map<string, Uint8Array>();

  private static id(home: string, box: string, key: string): string {
    return JSON.stringify([home, box, key]);
  }

  async load(home: string, box: string): Promise<[string, Uint8Array][]> {
    const out: [string, Uint8Array][] = [];
    for (const [id, bytes] of this.rows) {
      const [h, b, k] = JSON.parse(id) as [string, string, string];
      if (h === home && b === box) out.push([k, bytes]);
    }
    return out;
  }

  async put(home: string, box: string, key: string, bytes: Uint8Array): Promise<void> {
    this.rows.set(MemoryBoxBackend.id(home, box, key), bytes);
  }

  async delete(home: string, box: string, key: string): Promise<void> {
    this.rows.delete(MemoryBoxBackend.id(home, box, key));
  }

  async close(): Promise<void> {}
}

interface EntryRow {
  home: string;
  box: string;
  key: string;
  bytes: Uint8Array;
}

const ENTRIES = "entries";
const BY_BOX = "[home+box]";
/** The database's version as its first release made it (a database library's version 1, stored as 10). */
const DB_VERSION = 10;

/**
 * The device store: one IndexedDB database, an entry per home, box and key. Plain IndexedDB, so
 * that no database library comes with the start-up code; the layout is the one earlier builds wrote.
 */
export class IndexedDbBoxBackend implements BoxBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = "velmor_object_boxes") {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const request = indexedDB.open(this.dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (db.objectStoreNames.contains(ENTRIES)) return;
        db.createObjectStore(ENTRIES, { keyPath: ["home", "box", "key"] }).createIndex(BY_BOX, ["home", "box"]);
      };
      const opening = promised(request);
      // A failed opening is tried again by the next call.
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (entries: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await this.open()).transaction(ENTRIES, mode);
    const result = promised(work(tx.objectStore(ENTRIES)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    });
    return result;
  }

  async load(home: string, box: string): Promise<[string, Uint8Array][]> {
    const rows = (await this.run("readonly", (s) => s.index(BY_BOX).getAll([home, box]))) as EntryRow[];
    return rows.map((r) => [r.key, r.bytes]);
  }

  async put(home: string, box: string, key: string, bytes: Uint8Array): Promise<void> {
    await this.run("readwrite", (s) => s.put({ home, box, key, bytes } satisfies EntryRow));
  }

  async delete(home: string, box: string, key: string): Promise<void> {
    await this.run("readwrite", (s) => s.delete([home, box, key]));
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db.catch(() => null))?.close();
  }
}

let store: ObjectBoxStore | null = null;

/** The app's object-box store (IndexedDB unless a test swapped in another). */
export function objectBoxStore(): ObjectBoxStore {
  return (store ??= new BackendBoxStore(new IndexedDbBoxBackend()));
}

/** Swaps the store (tests); null goes back to the device store on next use. */
export function setObjectBoxStore(s: ObjectBoxStore | null): void {
  store = s;
}

/** The start-up step that gives the store its home (the documents directory). */
export async function initObjectBoxes(home: string): Promise<void> {
  objectBoxStore().init(home);
}
