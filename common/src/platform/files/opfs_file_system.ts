/*
 * Maps the app's virtual paths onto directory handles, walking from the root one segment at a
 * time. Paths are checked against the roots before a handle is touched, and an unsafe one fails
 * the call even where a missing entry would give false or null. Writes, appends and deletes go
 * through a queue keyed by the normalised path, while reads, listings and `mkdirs` do not. A
 * caller that wants to read what it wrote, or delete the folder around it, awaits the write first.
 */
import { PathQueue } from "./path_queue";
import { pathSegments } from "./paths";
import { checkedPath } from "./store_file_system";
import { DEFAULT_ROOTS, FileNotFoundError, type FileData, type FileRoots, type FileSystem } from "./file_system";

/**
 * The browser reports a mismatch when a file is asked for and a folder has that name, or the other
 * way round. Counting it as not found makes `exists` false for a folder.
 */
const isNotFound = (e: unknown) => e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");

/** A missing entry reads as null; any other failure (an unsafe path among them) is passed on. */
const orNull = (e: unknown): null => {
  if (isNotFound(e)) return null;
  throw e;
};

/** The file system on the browser's origin-private file system: each path segment is a real folder. */
export class OpfsFileSystem implements FileSystem {
  private readonly queue = new PathQueue();

  constructor(private readonly root: Promise<FileSystemDirectoryHandle>, readonly roots: FileRoots = DEFAULT_ROOTS) {}

  /** True when this browser offers the origin-private file system with writable streams. */
  static available(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function"
      && typeof FileSystemFileHandle !== "undefined" && "createWritable" in FileSystemFileHandle.prototype;
  }

  static open(roots: FileRoots = DEFAULT_ROOTS): OpfsFileSystem {
    // The promise is kept without awaiting it, so a refused root shows up as a failure of the
    // operations that use it.
    return new OpfsFileSystem(navigator.storage.getDirectory(), roots);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path, false).catch(orNull)) !== null;
  }

  async dirExists(path: string): Promise<boolean> {
    return (await this.dir(pathSegments(checkedPath(this.roots, path)), false).catch(orNull)) !== null;
  }

  async length(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const f = await this.file(path);
    // A file's type is fixed, so a slice over its full length is what carries the wanted type.
    return type ? f.slice(0, f.size, type) : f;
  }

  // Queued under the normalised path: two spellings of one file must not write at once.
  async write(path: string, data: FileData): Promise<void> {
    return this.queue.run(checkedPath(this.roots, path), async () => {
      // Without `keepExistingData` the stream starts empty, so a shorter text leaves no tail of
      // the old one. The file itself changes on close.
      const w = await (await this.fileHandle(path, true)).createWritable();
      await w.write(data as FileSystemWriteChunkType);
      await w.close();
    });
  }

  async append(path: string, data: FileData): Promise<void> {
    return this.queue.run(checkedPath(this.roots, path), async () => {
      const h = await this.fileHandle(path, true);
      // Measured inside the queued step, after earlier appends have closed. With 3 bytes there,
      // the data goes in at position 3; measured before queueing, two appends could get the same
      // position.
      const size = (await h.getFile()).size;
      const w = await h.createWritable({ keepExistingData: true });
      await w.write({ type: "write", position: size, data: data as FileSystemWriteChunkType } as WriteParams);
      await w.close();
    });
  }

  async delete(path: string): Promise<void> {
    const p = checkedPath(this.roots, path);
    return this.queue.run(p, async () => {
      const segs = pathSegments(p);
      const name = segs.pop();
      if (!name) return;
      // A missing parent gives null and the removal is skipped, and a missing entry is swallowed
      // as well, so deleting what is not there succeeds.
      const parent = await this.dir(segs, false).catch(orNull);
      await parent?.removeEntry(name, { recursive: true }).catch(orNull);
    });
  }

  async list(path: string): Promise<string[]> {
    const d = await this.dir(pathSegments(checkedPath(this.roots, path)), false).catch(orNull);
    const names: string[] = [];
    if (d) for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(pathSegments(checkedPath(this.roots, path)), true);
  }

  private async dir(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root;
    for (const s of segs) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segs = pathSegments(checkedPath(this.roots, path));
    const name = segs.pop();
    // Only "/" has no last segment, and it cannot be a file.
    if (!name) throw new FileNotFoundError(path);
    return (await this.dir(segs, create)).getFileHandle(name, { create });
  }

  private async file(path: string): Promise<File> {
    try {
      return await (await this.fileHandle(path, false)).getFile();
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }
}
