/*
 * Holds three file systems to one set of expectations: the in-memory one, the store on IndexedDB,
 * and the origin-private one running on fake handles defined here. Each test builds a fresh file
 * system through `make`, so no files carry over between tests. The fakes wait a timer turn in
 * their steps and publish written bytes only on close, which makes a missing queue show up as lost
 * or misordered content. The path helpers are tested on their own at the end.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ROOTS, FileNotFoundError, type FileSystem } from "./file_system";
import { IndexedDbBackend } from "./indexed_db_backend";
import { OpfsFileSystem } from "./opfs_file_system";
import { childPath, normalizePath, UnsafePathError } from "./paths";
import { MemoryFileSystem, StoreFileSystem } from "./store_file_system";

const tmp = DEFAULT_ROOTS.temporary;
/**
 * Numbers the databases (files_test_1, files_test_2 and so on), so that each test starts with an
 * empty one.
 */
let dbn = 0;

// The little of the origin-private file system the app uses, in memory. Every step waits a turn,
// as the browser's do, so that unordered operations on one file show.
const turn = () => new Promise((r) => setTimeout(r, 0));
/**
 * The name is what counts: OpfsFileSystem tells a missing entry from other failures by it.
 */
const domError = (name: string) => new DOMException(name, name);

class FakeFileHandle {
  readonly kind = "file";
  constructor(public bytes = new Uint8Array()) {}
  async getFile(): Promise<File> {
    await turn();
    return new File([this.bytes], "f");
  }
  async createWritable({ keepExistingData = false } = {}) {
    await turn();
    // The stream works on its own `next`, taken when it is opened. Two streams open on one file at
    // once would both start from the same bytes, and the last to close would win.
    let next = keepExistingData ? this.bytes : new Uint8Array();
    const put = (at: number, data: Uint8Array) => {
      // Grows the content only when needed: 3 bytes with 1 byte put at position 3 make 4, while a
      // put inside the old range keeps the bytes after it.
      const out = new Uint8Array(Math.max(next.length, at + data.length));
      out.set(next);
      out.set(data, at);
      next = out;
    };
    return {
      write: async (chunk: unknown) => {
        await turn();
        const c = chunk as { type?: string; position?: number; data?: unknown };
        // Takes both forms the file system sends: a bare chunk, which goes at the end of `next`,
        // or a "write" command with its own position.
        const data = c.type === "write" ? c.data : chunk;
        const bytes = typeof data === "string" ? new TextEncoder().encode(data)
          : data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : (data as Uint8Array);
        put(c.type === "write" ? (c.position ?? 0) : next.length, bytes);
      },
      close: async () => {
        await turn();
        this.bytes = next;
      },
    };
  }
}

class FakeDirHandle {
  readonly kind = "directory";
  private readonly entries = new Map<string, FakeDirHandle | FakeFileHandle>();
  private async entry<T>(name: string, create: boolean, Kind: new () => T): Promise<T> {
    await turn();
    // Lookup and creation happen with no wait between them, so two calls creating the same name
    // share one entry. An entry of the other kind is an error even with `create`.
    let e = this.entries.get(name);
    if (!e && create) this.entries.set(name, (e = new Kind() as FakeDirHandle | FakeFileHandle));
    if (!e) throw domError("NotFoundError");
    if (!(e instanceof Kind)) throw domError("TypeMismatchError");
    return e as T;
  }
  getDirectoryHandle(name: string, { create = false } = {}) {
    return this.entry(name, create, FakeDirHandle);
  }
  getFileHandle(name: string, { create = false } = {}) {
    return this.entry(name, create, FakeFileHandle);
  }
  async removeEntry(name: string): Promise<void> {
    await turn();
    if (!this.entries.delete(name)) throw domError("NotFoundError");
  }
  /**
   * Names come in insertion order, so a sorted listing has to be the work of the file system under
   * test.
   */
  async *keys(): AsyncIterable<string> {
    yield* this.entries.keys();
  }
}

describe.each<[string, () => FileSystem]>([
  ["memory", () => new MemoryFileSystem()],
  ["IndexedDB", () => new StoreFileSystem(new IndexedDbBackend(`files_test_${++dbn}`))],
  ["origin-private", () => new OpfsFileSystem(Promise.resolve(new FakeDirHandle() as unknown as FileSystemDirectoryHandle))],
])("%s file system", (_name, make) => {
  it("writes, appends, reads, lists and deletes with parent folders made on the way", async () => {
    const fs = make();
    const p = `${tmp}/pic/a/b.bin`;
    expect(await fs.exists(p)).toBe(false);
    await fs.write(p, new Uint8Array([1, 2, 3]));
    // Both appends start together. After the 3 bytes written, the 4 must land at position 3 and
    // "56" (0x35, 0x36) at 4 and 5, giving 6 bytes; if both measured the length first, one would
    // overwrite the other.
    await Promise.all([fs.append(p, new Uint8Array([4])), fs.append(p, "56")]);
    expect(await fs.exists(p)).toBe(true);
    expect(await fs.dirExists(`${tmp}/pic/a`)).toBe(true);
    expect(await fs.length(p)).toBe(6);
    expect([...(await fs.read(p))]).toEqual([1, 2, 3, 4, 0x35, 0x36]);
    expect(await (await fs.readBlob(p)).text()).toBe("\u0001\u0002\u0003\u000456");
    await fs.write(`${tmp}/pic/c.txt`, "x");
    expect(await fs.list(`${tmp}/pic`)).toEqual(["a", "c.txt"]);

    await fs.write(p, "new");
    expect(await fs.length(p)).toBe(3);

    await fs.delete(`${tmp}/pic`);
    expect(await fs.exists(p)).toBe(false);
    expect(await fs.list(`${tmp}/pic`)).toEqual([]);
    await fs.delete(`${tmp}/missing`);
  });

  it("keeps the order of writes and deletes of one file, however its path is spelt", async () => {
    const fs = make();
    const p = `${tmp}/order/a.txt`;
    // In call order the content goes "ab", "abc", gone, "d", "de". The second step spells the path
    // differently, so the order holds only if the spelling is normalised before queueing.
    const steps = [fs.write(p, "ab"), fs.append(`${tmp}//order/a.txt/`, "c"), fs.delete(p), fs.write(p, "d"), fs.append(p, "e")];
    await Promise.all(steps);
    expect(new TextDecoder().decode(await fs.read(p))).toBe("de");
    await Promise.all([fs.write(p, "x"), fs.delete(`${tmp}/order//a.txt`)]);
    expect(await fs.exists(p)).toBe(false);
  });

  it("reports a missing file as FileNotFoundError and a folder as no file", async () => {
    const fs = make();
    await fs.mkdirs(`${tmp}/d`);
    expect(await fs.exists(`${tmp}/d`)).toBe(false);
    await expect(fs.length(`${tmp}/nothing`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(fs.read(`${tmp}/d`)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  // In turn: a relative path, a climb out with "..", a "." segment, a well-formed path outside the
  // roots, and a control character. `exists` must fail on them too, not answer false.
  it.each([
    "relative/path",
    `${tmp}/../../../etc/passwd`,
    `${tmp}/./x`,
    "/etc/passwd",
    `${tmp}/a\u0000b`,
  ])("refuses the path %j", async (path) => {
    const fs = make();
    await expect(fs.write(path, "x")).rejects.toBeInstanceOf(UnsafePathError);
    await expect(fs.exists(path)).rejects.toBeInstanceOf(UnsafePathError);
  });
});

describe("paths", () => {
  it.each([
    ["/a//b/", "/a/b"],
    ["/", "/"],
  ])("normalizePath(%j) is %j", (input, out) => expect(normalizePath(input)).toBe(out));

  // The backslash is refused by `childPath` itself; `normalizePath` would let it through.
  it.each(["..", ".", "", "a/b", "a\\b"])("childPath refuses the name %j", (name) => {
    expect(() => childPath(tmp, name)).toThrow(UnsafePathError);
  });

  // Dots within a name are fine, since only a whole segment of "." or ".." is refused.
  it("childPath keeps a plain name inside its folder", () => {
    expect(childPath(`${tmp}/pic/`, "x..y.jpg")).toBe(`${tmp}/pic/x..y.jpg`);
  });
});
