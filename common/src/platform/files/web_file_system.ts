import type { FileSystem } from "./file_system";
import { IndexedDbBackend } from "./indexed_db_backend";
import { OpfsFileSystem } from "./opfs_file_system";
import { StoreFileSystem } from "./store_file_system";

/** The origin-private file system where the browser has it, else IndexedDB. */
export function openWebFileSystem(): FileSystem {
  return OpfsFileSystem.available() ? OpfsFileSystem.open() : new StoreFileSystem(new IndexedDbBackend());
}
