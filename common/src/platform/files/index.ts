import { DeferredFileSystem } from "./deferred_file_system";
import type { FileSystem } from "./file_system";

export * from "./file_system";
export * from "./paths";
export { MemoryFileSystem, StoreFileSystem, checkedPath } from "./store_file_system";
export type { StoreBackend, StoreEntry } from "./store_file_system";
export { IndexedDbBackend } from "./indexed_db_backend";
export { OpfsFileSystem } from "./opfs_file_system";

let current: FileSystem | null = null;

/**
 * The app's file system: the origin-private file system where the browser has it, else IndexedDB.
 * Its code comes with the first file operation; the roots are there at once.
 */
export function platformFiles(): FileSystem {
  current ??= new DeferredFileSystem(async () => (await import("./web_file_system")).openWebFileSystem());
  return current;
}

/** Swaps in another file system (a `MemoryFileSystem` in tests); null goes back to the default. */
export function setPlatformFiles(fs: FileSystem | null): void {
  current = fs;
}

/** An object URL for a file, for pictures and videos shown from local paths; revoke it when done. */
export async function fileObjectUrl(path: string, type?: string): Promise<string> {
  return URL.createObjectURL(await platformFiles().readBlob(path, type));
}
