import { describe, expect, it } from "vitest";
import { DEFAULT_ROOTS, FileNotFoundError, type FileSystem } from "./file_system";
import { IndexedDbBackend } from "./indexed_db_backend";
import { childPath, normalizePath, UnsafePathError } from "./paths";
import { MemoryFileSystem, StoreFileSystem } from "./store_file_system";

const tmp = DEFAULT_ROOTS.temporary;
let dbn = 0;

describe.each<[string, () => FileSystem]>([
  ["memory", () => new MemoryFileSystem()],
  ["IndexedDB", () => new StoreFileSystem(new IndexedDbBackend(`files_test_${++dbn}`))],
])("%s file system", (_name, make) => {
  it("writes, appends, reads, lists and deletes with parent folders made on the way", async () => {
    const fs = make();
    const p = `${tmp}/pic/a/b.bin`;
    expect(await fs.exists(p)).toBe(false);
    await fs.write(p, new Uint8Array([1, 2, 3]));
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

  it("reports a missing file as FileNotFoundError and a folder as no file", async () => {
    const fs = make();
    await fs.mkdirs(`${tmp}/d`);
    expect(await fs.exists(`${tmp}/d`)).toBe(false);
    await expect(fs.length(`${tmp}/nothing`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(fs.read(`${tmp}/d`)).rejects.toBeInstanceOf(FileNotFoundError);
  });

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

  it.each(["..", ".", "", "a/b", "a\\b"])("childPath refuses the name %j", (name) => {
    expect(() => childPath(tmp, name)).toThrow(UnsafePathError);
  });

  it("childPath keeps a plain name inside its folder", () => {
    expect(childPath(`${tmp}/pic/`, "x..y.jpg")).toBe(`${tmp}/pic/x..y.jpg`);
  });
});
