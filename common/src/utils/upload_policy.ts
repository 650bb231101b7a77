import { platformFiles } from "../platform/files";
import { fill } from "../res/translation";
import { StrRes } from "../res/str_res";
import { DataSp } from "./data_sp";
import { knownExtensionOfMimeType, mimeTypeOfName } from "./mime_types";
import { UPLOAD_LIMITS_CACHE_MS } from "../constants";

const BYTES_PER_MB = 1024 * 1024;

/** A file whose size can be read (a file of the virtual file system, a picked browser file). */
export interface UploadFile {
  length(): Promise<number> | number;
}

/** The resolved limits: the largest size (0 or less: none) and the allowed formats. */
export class ResolvedUploadLimits {
  constructor(
    readonly uploadMaxSizeMB: number,
    readonly allowAll: boolean,
    readonly allowedExtensions: ReadonlySet<string>,
  ) {}

  /** Formats are extensions separated by commas, semicolons or white space; "*" or nothing allows all. */
  static fromRaw(formats: string, size: number): ResolvedUploadLimits {
    const trimmed = formats.trim();
    if (trimmed === "" || trimmed === "*") return new ResolvedUploadLimits(size, true, new Set());
    const extensions = new Set(trimmed.split(/[,;\s]+/).map(UploadPolicy.normalizeExt).filter((e) => e !== ""));
    return new ResolvedUploadLimits(size, extensions.size === 0, extensions);
  }

  isFormatAllowed(mimeType: string | null | undefined, path: string): boolean {
    if (this.allowAll || this.allowedExtensions.size === 0) return true;
    const ext = UploadPolicy._extFromPath(path);
    if (ext !== null && this.allowedExtensions.has(ext)) return true;
    if (!mimeType) return false;
    const fromMime = UploadPolicy.extensionFromMime(mimeType);
    return fromMime !== null && this.allowedExtensions.has(fromMime);
  }
}

/** What may be uploaded: the stored remote configuration, overridden by the bound client configuration. */
export class UploadPolicy {
  private constructor() {}

  static _clientConfig: Record<string, unknown> | null = null;
  static _cachedLimits: ResolvedUploadLimits | null = null;
  static _cachedAt: number | null = null;

  /** Keeps a copy of the client configuration (none when empty) and drops the cached limits. */
  static bindClientConfigMap(map: Record<string, unknown>): void {
    UploadPolicy._clientConfig = Object.keys(map).length === 0 ? null : { ...map };
    UploadPolicy.invalidate();
  }

  /** Drops the cached limits; the bound map stays. */
  static invalidate(): void {
    UploadPolicy._cachedLimits = null;
    UploadPolicy._cachedAt = null;
  }

  static async resolve(): Promise<ResolvedUploadLimits> {
    const now = Date.now();
    if (UploadPolicy._cachedLimits !== null && UploadPolicy._cachedAt !== null && now - UploadPolicy._cachedAt < UPLOAD_LIMITS_CACHE_MS) {
      return UploadPolicy._cachedLimits;
    }
    const limits = UploadPolicy._compute();
    UploadPolicy._cachedLimits = limits;
    UploadPolicy._cachedAt = now;
    return limits;
  }

  static _compute(): ResolvedUploadLimits {
    const remote = DataSp.getAppRemoteConfig();
    let size = remote?.uploadMaxSizeMB ?? 0;
    let formats = remote && remote.uploadAllowedFormats !== "" ? remote.uploadAllowedFormats : "*";
    const bound = UploadPolicy._clientConfig;
    if (bound !== null) {
      const boundSize = UploadPolicy._readInt(bound);
      if (boundSize !== null && boundSize > 0) size = boundSize;
      const boundFormats = UploadPolicy._readString(bound);
      if (boundFormats !== null && boundFormats !== "") formats = boundFormats;
    }
    return ResolvedUploadLimits.fromRaw(formats, size);
  }

  /** Null when the file may be uploaded, else the message to show. A file whose size cannot be read fails. */
  static async validateUploadError(file: UploadFile, path: string): Promise<string | null> {
    const limits = await UploadPolicy.resolve();
    if (limits.uploadMaxSizeMB > 0) {
      const length = await file.length();
      if (length > limits.uploadMaxSizeMB * BYTES_PER_MB) return fill(StrRes.uploadFileTooLarge, limits.uploadMaxSizeMB);
    }
    if (!limits.isFormatAllowed(await mimeTypeOfName(path), path)) return StrRes.uploadFormatNotAllowed;
    return null;
  }

  /** The file at a path of the platform file system. */
  static fileAt(path: string): UploadFile {
    return { length: () => platformFiles().length(path) };
  }

  static extensionFromMime(mimeType: string): string | null {
    if (mimeType === "") return null;
    const type = mimeType.toLowerCase().trim();
    const known = knownExtensionOfMimeType(type);
    if (known !== undefined) return known;
    const sub = type.slice(type.lastIndexOf("/") + 1);
    if (type.startsWith("image/")) {
      const ext = sub === "jpeg" ? "jpg" : sub;
      return ext.length <= 8 ? ext : null;
    }
    if (type.startsWith("video/")) return sub.length <= 8 ? sub : null;
    return null;
  }

  static normalizeExt(ext: string): string {
    const e = ext.toLowerCase().replaceAll(".", "").trim();
    return e === "jpeg" ? "jpg" : e;
  }

  static _extFromPath(path: string): string | null {
    const unified = path.replaceAll("\\", "/");
    const name = unified.slice(unified.lastIndexOf("/") + 1);
    const dot = name.lastIndexOf(".");
    if (dot <= 0 || dot === name.length - 1) return null;
    return UploadPolicy.normalizeExt(name.slice(dot + 1));
  }

  static _readInt(map: Record<string, unknown>): number | null {
    for (const key of ["uploadMaxSizeMB", "upload_max_size_mb"]) {
      const v = map[key];
      if (typeof v === "number" && Number.isFinite(v)) return Number.isInteger(v) ? v : Math.round(v);
      if (typeof v === "string" && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
    }
    return null;
  }

  static _readString(map: Record<string, unknown>): string | null {
    for (const key of ["uploadAllowedFormats", "upload_allowed_formats"]) {
      const v = map[key];
      if (typeof v === "string" && v.trim() !== "") return v.trim();
    }
    return null;
  }
}
