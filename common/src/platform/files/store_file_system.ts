import { PathQueue } from "./path_queue";
import { dirName, isInside, normalizePath, pathSegments, UnsafePathError } from "./paths";
import { DEFAULT_ROOTS, FileNotFoundError, toBytes, type FileData, type FileRoots, type FileSystem } from "./file_system";

/** One file or folder of a store-backed file system; a file's bytes are kept as numbered chunks. */
export interface StoreEntry {
  path: string;
  parent: string;
  kind: "file" | "dir";
  size: number;
  chunks: number;
}

/** The few operations a key-value store must offer to hold the file system. */
export interface StoreBackend {
  getEntry(path: string): Promise<StoreEntry | undefined>;
  putEntry(entry: StoreEntry): Promise<void>;
  deleteEntry(path: string): Promise<void>;
  children(parent: string): Promise<StoreEntry[]>;
  getChunks(path: string, count: number): Promise<Uint8Array[]>;
  putChunk(path: string, index: number, bytes: Uint8Array): Promise<void>;
  deleteChunks(path: string, count: number): Promise<void>;
}

/** Checks that a path is absolute, plain and under one of the roots; returns it normalised. */
export function checkedPath(roots: FileRoots, path: string): string {
  const p = normalizePath(path);
  const all = [roots.documents, roots.temporary, roots.downloads, roots.externalStorage].filter((r): r is string => !!r);
  if (!all.some((r) => isInside(r, p))) throw new UnsafePathError(path, "outside the app's folders");
  return p;
}

/** The file system over a key-value store (IndexedDB in browsers without OPFS, memory in tests). */
export class StoreFileSystem implements FileSystem {
  private readonly queue = new PathQueue();

  constructor(private readonly store: StoreBackend, readonly roots: FileRoots = DEFAULT_ROOTS) {}

  async exists(path: string): Promise<boolean> {
    return (await this.store.getEntry(checkedPath(this.roots, path)))?.kind === "file";
  }

  async dirExists(path: string): Promise<boolean> {
    const p = checkedPath(this.roots, path);
    return this.isRoot(p) || (await this.store.getEntry(p))?.kind === "dir";
  }

  async length(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async read(path: string): Promise<Uint8Array> {
    const e = await this.file(path);
    const chunks = await this.store.getChunks(e.path, e.chunks);
    if (chunks.length === 1 && chunks[0]) return chunks[0];
    const out = new Uint8Array(e.size);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const bytes = await this.read(path);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});
  }

  async write(path: string, data: FileData): Promise<void> {
    const p = checkedPath(this.roots, path);
    return this.queue.run(p, async () => {
      const bytes = await toBytes(data);
      const old = await this.store.getEntry(p);
      if (old?.kind === "dir") throw new Error(`${p} is a folder`);
      await this.mkdirsChecked(dirName(p));
      if (old) await this.store.deleteChunks(p, old.chunks);
      await this.store.putChunk(p, 0, bytes);
      await this.store.putEntry({ path: p, parent: dirName(p), kind: "file", size: bytes.length, chunks: 1 });
    });
  }

  async append(path: string, data: FileData): Promise<void> {
    const p = checkedPath(this.roots, path);
    return this.queue.run(p, async () => {
      const bytes = await toBytes(data);
      const old = await this.store.getEntry(p);
      if (old?.kind === "dir") throw new Error(`${p} is a folder`);
      if (!old) await this.mkdirsChecked(dirName(p));
      const chunks = old?.chunks ?? 0;
      await this.store.putChunk(p, chunks, bytes);
      await this.store.putEntry({ path: p, parent: dirName(p), kind: "file", size: (old?.size ?? 0) + bytes.length, chunks: chunks + 1 });
    });
  }

  async delete(path: string): Promise<void> {
    const p = checkedPath(this.roots, path);
    return this.queue.run(p, () => this.remove(p));
  }

  async list(path: string): Promise<string[]> {
    const p = checkedPath(this.roots, path);
    const kids = await this.store.children(p);
    return kids.map((k) => k.path.slice(p.length + 1)).sort();
  }

  async mkdirs(path: string): Promise<void> {
    await this.mkdirsChecked(checkedPath(this.roots, path));
  }

  private async mkdirsChecked(p: string): Promise<void> {
    const segs = pathSegments(p);
    let cur = "";
    for (const s of segs) {
      cur += "/" + s;
      const e = await this.store.getEntry(cur);
      if (e?.kind === "file") throw new Error(`${cur} is a file`);
      if (!e) await this.store.putEntry({ path: cur, parent: dirName(cur), kind: "dir", size: 0, chunks: 0 });
    }
  }

  private async remove(p: string): Promise<void> {
    const e = await this.store.getEntry(p);
    if (!e) return;
    if (e.kind === "dir") for (const k of await this.store.children(p)) await this.remove(k.path);
    else await this.store.deleteChunks(p, e.chunks);
    await this.store.deleteEntry(p);
  }

  private async file(path: string): Promise<StoreEntry> {
    const p = checkedPath(this.roots, path);
    const e = await this.store.getEntry(p);
    if (e?.kind !== "file") throw new FileNotFoundError(p);
    return e;
  }

  private isRoot(p: string): boolean {
    return [this.roots.documents, this.roots.temporary, this.roots.downloads, this.roots.externalStorage].includes(p);
  }
}

class MemoryBackend implements StoreBackend {
  private readonly entries = new Map<string, StoreEntry>();
  private readonly chunks = new Map<string, Uint8Array>();

  async getEntry(path: string) {
    const e = this.entries.get(path);
    return e && { ...e };
  }
  async putEntry(entry: StoreEntry) {
    this.entries.set(entry.path, { ...entry });
  }
  async deleteEntry(path: string) {
    this.entries.delete(path);
  }
  async children(parent: string) {
    return [...this.entries.values()].filter((e) => e.parent === parent && e.path !== parent);
  }
  async getChunks(path: string, count: number) {
    return Array.from({ length: count }, (_, i) => this.chunks.get(`${path}\u0000${i}`) ?? new Uint8Array());
  }
  async putChunk(path: string, index: number, bytes: Uint8Array) {
    this.chunks.set(`${path}\u0000${index}`, bytes.slice());
  }
  async deleteChunks(path: string, count: number) {
    for (let i = 0; i < count; i++) this.chunks.delete(`${path}\u0000${i}`);
  }
}

/** An in-memory file system with the same rules as the real ones: the fake for tests. */
export class MemoryFileSystem extends StoreFileSystem {
  constructor(roots: FileRoots = DEFAULT_ROOTS) {
    super(new MemoryBackend(), roots);
  }
}
