import { DEFAULT_ROOTS, type FileData, type FileRoots, type FileSystem } from "./file_system";
import { loadOnce } from "../../utils/load_once";

/**
 * A file system whose implementation is fetched with the first file operation. Its roots are known
 * at once, so start-up can name its folders without the fetch. Operations called while the fetch
 * is on its way run in the order they were called; a failed fetch fails them, and the next
 * operation fetches again.
 */
export class DeferredFileSystem implements FileSystem {
  private readonly impl: () => Promise<FileSystem>;

  constructor(load: () => Promise<FileSystem>, readonly roots: FileRoots = DEFAULT_ROOTS) {
    this.impl = loadOnce(load);
  }

  // A root is a folder, never a file: the IM core's start names its log folder, and that answer
  // needs no fetch.
  async exists(path: string): Promise<boolean> {
    if (this.isRoot(path)) return false;
    return (await this.impl()).exists(path);
  }
  async dirExists(path: string): Promise<boolean> {
    return (await this.impl()).dirExists(path);
  }
  async length(path: string): Promise<number> {
    return (await this.impl()).length(path);
  }
  async read(path: string): Promise<Uint8Array> {
    return (await this.impl()).read(path);
  }
  async readBlob(path: string, type?: string): Promise<Blob> {
    return (await this.impl()).readBlob(path, type);
  }
  async write(path: string, data: FileData): Promise<void> {
    return (await this.impl()).write(path, data);
  }
  async append(path: string, data: FileData): Promise<void> {
    return (await this.impl()).append(path, data);
  }
  async delete(path: string): Promise<void> {
    return (await this.impl()).delete(path);
  }
  async list(path: string): Promise<string[]> {
    return (await this.impl()).list(path);
  }
  async mkdirs(path: string): Promise<void> {
    return (await this.impl()).mkdirs(path);
  }

  private isRoot(path: string): boolean {
    const p = path.replace(/\/+$/, "");
    const { documents, temporary, downloads, externalStorage } = this.roots;
    return p === documents || p === temporary || p === downloads || p === externalStorage;
  }
}
