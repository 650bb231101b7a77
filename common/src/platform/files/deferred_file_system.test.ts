/*
 * Checks when the deferred file system fetches its implementation, how often, and what becomes of
 * operations called meanwhile. The first test goes through `platformFiles` with the web
 * implementation mocked, so that running the mock's factory counts as the fetch. The other two
 * hand in a loader whose promises they settle themselves, which lets them look at the state
 * before, during and after a fetch.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StartupSlot } from "../../bridge/startup";
import { DeferredFileSystem } from "./deferred_file_system";
import { DEFAULT_ROOTS, type FileSystem } from "./file_system";
import { platformFiles, setPlatformFiles } from "./index";
import { MemoryFileSystem } from "./store_file_system";

/**
 * Vitest moves `vi.mock` above the imports, so the counter its factory uses has to be hoisted as
 * well.
 */
const fetched = vi.hoisted(() => ({ count: 0 }));
vi.mock("./web_file_system", async () => {
  fetched.count++;
  const { MemoryFileSystem: Memory } = await import("./store_file_system");
  return { openWebFileSystem: () => new Memory() };
});

const file = `${DEFAULT_ROOTS.temporary}/log.txt`;
const text = async (fs: FileSystem, path: string) => new TextDecoder().decode(await fs.read(path));

/** A loader the test settles by hand, counting its calls. */
function manualLoader() {
  const calls: { resolve: (fs: FileSystem) => void; reject: (e: Error) => void }[] = [];
  // A promise runs its executor at once, so `calls` grows the moment the loader is called and can
  // be checked without awaiting.
  const load = () => new Promise<FileSystem>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe("the file system fetched with its first operation", () => {
  afterEach(() => setPlatformFiles(null));

  it("names and answers for the start-up folders without fetching its code, and fetches it once for the first operations", async () => {
    setPlatformFiles(null);
    expect(await StartupSlot.services.documentsDirectory()).toBe(DEFAULT_ROOTS.documents);
    expect(platformFiles().roots).toEqual(DEFAULT_ROOTS);
    // the IM core's start asks whether its log folder is a file to send
    await expect(platformFiles().exists(`${DEFAULT_ROOTS.documents}/`)).resolves.toBe(false);
    // The roots and the question about a root, trailing slash included, are answered without the
    // implementation. The count belongs to the whole module, so no earlier test may trigger this
    // fetch.
    expect(fetched.count).toBe(0);
    await Promise.all([platformFiles().write(file, "a"), platformFiles().exists(file)]);
    expect(await text(platformFiles(), file)).toBe("a");
    expect(fetched.count).toBe(1);
  });

  it("runs the operations called while the code is on its way in their order, all on one fetch", async () => {
    const { load, calls } = manualLoader();
    const fs = new DeferredFileSystem(load);
    const ops = [fs.write(file, "a"), fs.append(file, "b"), fs.append(file, "c"), fs.exists(file)];
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(new MemoryFileSystem());
    await Promise.all(ops);
    expect(await text(fs, file)).toBe("abc");
  });

  it("fails the operations waiting on a failed fetch, and the next operation fetches again", async () => {
    const { load, calls } = manualLoader();
    const fs = new DeferredFileSystem(load);
    const waiting = [fs.write(file, "lost"), fs.exists(file)];
    calls[0]!.reject(new Error("offline"));
    for (const op of waiting) await expect(op).rejects.toThrow("offline");
    const retried = fs.write(file, "kept");
    expect(calls).toHaveLength(2);
    const memory = new MemoryFileSystem();
    calls[1]!.resolve(memory);
    await retried;
    // Read from the store itself: the failed write of "lost" was not replayed after the second
    // fetch.
    expect(await text(memory, file)).toBe("kept");
    await fs.append(file, "!");
    expect([calls.length, await text(memory, file)]).toEqual([2, "kept!"]);
  });
});
