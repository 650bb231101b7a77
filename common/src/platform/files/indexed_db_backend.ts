import Dexie, { type Table } from "dexie";
import type { StoreBackend, StoreEntry } from "./store_file_system";

interface ChunkRow {
  path: string;
  index: number;
  bytes: Uint8Array;
}

class FilesDb extends Dexie {
  entries!: Table<StoreEntry, string>;
  chunks!: Table<ChunkRow, [string, number]>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ entries: "path, parent", chunks: "[path+index]" });
  }
}

/** The file system's store on IndexedDB, for browsers without the origin-private file system. */
export class IndexedDbBackend implements StoreBackend {
  private readonly db: FilesDb;

  constructor(name = "velmor_files") {
    this.db = new FilesDb(name);
  }

  getEntry(path: string) {
    return this.db.entries.get(path);
  }
  async putEntry(entry: StoreEntry) {
    await this.db.entries.put(entry);
  }
  async deleteEntry(path: string) {
    await this.db.entries.delete(path);
  }
  children(parent: string) {
    return this.db.entries.where("parent").equals(parent).toArray();
  }
  async getChunks(path: string, count: number) {
    const keys = Array.from({ length: count }, (_, i): [string, number] => [path, i]);
    const rows = await this.db.chunks.bulkGet(keys);
    return rows.map((r) => (r ? new Uint8Array(r.bytes) : new Uint8Array()));
  }
  async putChunk(path: string, index: number, bytes: Uint8Array) {
    await this.db.chunks.put({ path, index, bytes: bytes.slice() });
  }
  async deleteChunks(path: string, count: number) {
    await this.db.chunks.bulkDelete(Array.from({ length: count }, (_, i): [string, number] => [path, i]));
  }

  close(): void {
    this.db.close();
  }
}
