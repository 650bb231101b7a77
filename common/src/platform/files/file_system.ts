// The virtual file system: browser files have no paths, yet the IM core and the media code take
// full paths. Every path of the app lives under one of these roots.

export interface FileRoots {
  /** The app's documents folder (the IM core's data and log folder). */
  documents: string;
  /** The app's cache folder. */
  temporary: string;
  /** The public downloads folder. */
  downloads: string;
  /** The app's folder on external storage; none in a browser. */
  externalStorage: string | null;
}

export const APP_PACKAGE = "io.velmor.app";

export const DEFAULT_ROOTS: FileRoots = {
  documents: `/data/user/0/${APP_PACKAGE}/files`,
  temporary: `/data/user/0/${APP_PACKAGE}/cache`,
  downloads: "/storage/emulated/0/Download",
  externalStorage: null,
};

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no file at ${path}`);
    this.name = "FileNotFoundError";
  }
}

export type FileData = Uint8Array | Blob | string;

export interface FileSystem {
  readonly roots: FileRoots;
  /** True when a file (not a folder) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** True when a folder exists at the path. */
  dirExists(path: string): Promise<boolean>;
  /** Length in bytes; fails with FileNotFoundError. */
  length(path: string): Promise<number>;
  read(path: string): Promise<Uint8Array>;
  /** The file as a Blob (cheap where the backend keeps files as such). */
  readBlob(path: string, type?: string): Promise<Blob>;
  /** Creates or replaces the file; missing parent folders are created. */
  write(path: string, data: FileData): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  append(path: string, data: FileData): Promise<void>;
  /** Removes a file or a folder with its content; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** Names of the entries of a folder (empty for a missing folder), sorted. */
  list(path: string): Promise<string[]>;
  /** Creates the folder with its missing parents. */
  mkdirs(path: string): Promise<void>;
}

export async function toBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === "string") return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  return new Uint8Array(await data.arrayBuffer());
}

/** Copies a file; the target is replaced. */
export async function copyFile(fs: FileSystem, from: string, to: string): Promise<void> {
  await fs.write(to, await fs.readBlob(from));
}
