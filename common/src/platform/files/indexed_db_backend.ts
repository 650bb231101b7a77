/*
 * Keeps file entries and file content in two IndexedDB tables, with the content cut into numbered
 * chunks. Each operation goes through `open`, which loads Dexie on first use and shares one
 * database promise among its callers. The caller keeps the chunk count and passes it in; nothing
 * here looks it up.
 */
import type { Dexie, Table } from "dexie";
import type { StoreBackend, StoreEntry } from "./store_file_system";

interface ChunkRow {
  path: string;
  index: number;
  bytes: Uint8Array;
}

type FilesDb = Dexie & {
  entries: Table<StoreEntry, string>;
  chunks: Table<ChunkRow, [string, number]>;
};

/** The file system's store on IndexedDB, for browsers without the origin-private file system. */
export class IndexedDbBackend implements StoreBackend {
  // The database library is fetched with the first file access, not with the start-up code.
  private db: Promise<FilesDb> | null = null;
  private closed = false;

  constructor(private readonly name = "velmor_files") {}

  private open(): Promise<FilesDb> {
    if (this.closed) return Promise.reject(new Error("the file store is closed"));
    if (!this.db) {
      const opening = import("dexie").then(({ Dexie }) => {
        const db = new Dexie(this.name) as FilesDb;
        // `path` is the primary key of an entry, and the index on `parent` is what `children`
        // queries. A chunk is keyed by path and index together.
        db.version(1).stores({ entries: "path, parent", chunks: "[path+index]" });
        return db;
      });
      // A failed fetch is tried again by the next call.
      opening.catch(() => {
        // Clears only its own attempt; callers already waiting on it still get the error.
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  async getEntry(path: string) {
    return (await this.open()).entries.get(path);
  }
  async putEntry(entry: StoreEntry) {
    await (await this.open()).entries.put(entry);
  }
  async deleteEntry(path: string) {
    await (await this.open()).entries.delete(path);
  }
  async children(parent: string) {
    return (await this.open()).entries.where("parent").equals(parent).toArray();
  }
  async getChunks(path: string, count: number) {
    const keys = Array.from({ length: count }, (_, i): [string, number] => [path, i]);
    const rows = await (await this.open()).chunks.bulkGet(keys);
    // `bulkGet` answers in key order with undefined for a missing row, so a lost chunk turns into
    // empty bytes and the result still has `count` items.
    return rows.map((r) => (r ? new Uint8Array(r.bytes) : new Uint8Array()));
  }
  async putChunk(path: string, index: number, bytes: Uint8Array) {
    // The copy holds just the viewed bytes; storing a view would clone its whole underlying
    // buffer.
    await (await this.open()).chunks.put({ path, index, bytes: bytes.slice() });
  }
  async deleteChunks(path: string, count: number) {
    await (await this.open()).chunks.bulkDelete(Array.from({ length: count }, (_, i): [string, number] => [path, i]));
  }

  close(): void {
    // Set first, so later calls are refused even while an opening is still under way; that
    // database is closed once it is open.
    this.closed = true;
    void this.db?.then((db) => db.close(), () => undefined);
  }
}
