// Media before sending and local files: picture and video compression, thumbnails, MIME types,
// the temporary and download folders, opening a file elsewhere, the clipboard, file icons.
import { showToast } from "../bridge/toast";
import { platformClipboard } from "../platform/clipboard";
import { platformFileOpener } from "../platform/file_opener";
import { platformFiles } from "../platform/files/index";
import { baseName, childPath } from "../platform/files/paths";
import { platformMediaCompressor, type ImageFormat } from "../platform/media_compression";
import { platformPictureCropper } from "../platform/picture_cropper";
import { StrRes } from "../res/str_res";
import { MessageDownloadNaming } from "./download_naming";
import { Logger } from "./logger";
import { MEDIA_TYPE_BY_EXTENSION, mimeTypeOfName } from "./mime_types";

/** Videos of this many bytes or more (and empty ones) are compressed before sending. */
export const VIDEO_COMPRESS_THRESHOLD = 25_165_824;

const ICON = (name: string) => `assets/images/ic_file_${name}.webp`;

// The extensions that the standard MIME table gives the types with their own icon (PDF, Word,
// Excel, PowerPoint, ZIP and RAR; the test checks this against the table): the icon of a row
// needs no look-up in the large table. Every other type, audio included, has the "unknown" icon.
const ICON_BY_EXTENSION = new Map(Object.entries({
  pdf: "pdf",
  doc: "word", dot: "word", docx: "word",
  xls: "excel", xlm: "excel", xla: "excel", xlc: "excel", xlt: "excel", xlw: "excel", xlsx: "excel",
  ppt: "ppt", pps: "ppt", pot: "ppt",
  zip: "zip", rar: "zip",
}));

/** The extension as the MIME table reads a name: after the last dot, or the whole name. */
function tableExtension(name: string): string | null {
  const path = baseName(name);
  const last = path.replace(/^.*[/\\]/s, "").toLowerCase();
  const ext = last.replace(/^.*\./s, "");
  const hasPath = last.length < path.length;
  const hasDot = ext.length < last.length - 1;
  return !hasDot && hasPath ? null : ext;
}

export function getMediaType(path: string): string | null {
  const name = baseName(path);
  const dot = name.lastIndexOf(".");
  if (dot < 0) return null;
  return MEDIA_TYPE_BY_EXTENSION[name.slice(dot).toLowerCase()] ?? null;
}

export function fileIcon(fileName: string): string {
  const ext = tableExtension(fileName);
  return ICON((ext !== null ? ICON_BY_EXTENSION.get(ext) : undefined) ?? "unknown");
}

export function _fileBaseNameWithoutExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? name : name.slice(0, dot);
}

/** The temporary root: external storage where the platform has it, else the cache folder. */
function tempRoot(): string {
  const { externalStorage, temporary } = platformFiles().roots;
  return externalStorage ?? temporary;
}

export async function createTempDir(folder: string): Promise<string> {
  const dir = childPath(tempRoot(), folder);
  await platformFiles().mkdirs(dir);
  return dir;
}

/**
 * The path of `name` in the temporary `folder`; an empty file is created there when none exists,
 * and the path is handed on only once it is. The name is reduced to a plain base name first.
 */
export async function createTempFile(folder: string, name: string): Promise<string> {
  const path = childPath(await createTempDir(folder), MessageDownloadNaming.sanitizeFileName(name));
  const fs = platformFiles();
  if (!(await fs.exists(path))) await fs.write(path, new Uint8Array());
  return path;
}

export { getDownloadFileDir } from "./download_dir";

export async function isExitFile(path: string | null | undefined): Promise<boolean> {
  if (path == null || path.trim() === "") return false;
  try {
    return await platformFiles().exists(path);
  } catch {
    // a path outside the app's folders holds no file of ours
    return false;
  }
}

let compressCount = 0;

/**
 * Compresses a picture into the "pic" folder. GIFs stay as they are; HEIC and other names become
 * JPEG with a ".jpg" ending. Each compression gets its own file, so two pictures of one name
 * never share a target.
 */
export async function compressImageAndGetFile(file: string, { quality = 80 }: { quality?: number } = {}): Promise<string> {
  const name = baseName(file);
  const lower = name.toLowerCase();
  if (lower.endsWith(".gif")) return file;
  let format: ImageFormat = "jpeg";
  let targetName = name;
  if (lower.endsWith(".png")) format = "png";
  else if (lower.endsWith(".webp")) format = "webp";
  else if (!lower.endsWith(".jpg") && !lower.endsWith(".jpeg")) targetName = `${_fileBaseNameWithoutExtension(name)}.jpg`;
  const target = await createTempFile("pic", `${Date.now()}_${++compressCount}_${targetName}`);
  const out = await platformMediaCompressor().compressImage(file, target, {
    format, quality, minWidth: 480, minHeight: 800,
    autoCorrectionAngle: true, keepExif: false, rotate: 0, inSampleSize: 1, numberOfRetries: 5,
  });
  return out ?? file;
}

export async function compressVideoAndGetFile(file: string): Promise<string> {
  try {
    const length = await platformFiles().length(file);
    if (length > 0 && length < VIDEO_COMPRESS_THRESHOLD) return file;
    const media = await platformMediaCompressor().compressVideo(file, { quality: 2, deleteOrigin: false, includeAudio: true, frameRate: 30 });
    const path = media?.file || media?.path || "";
    if (path !== "" && (await isExitFile(path))) return path;
  } catch (e) {
    Logger.print(`compressVideoAndGetFile: ${String(e)} ${(e as Error)?.stack ?? ""}`);
  }
  return file;
}

export function getVideoThumbnail(file: string): Promise<string> {
  return platformMediaCompressor().videoThumbnail(file, { quality: 60, position: -1 });
}

export function uCrop(path: string): Promise<string | null> {
  return platformPictureCropper().crop(path);
}

export async function openFileByOtherApp(path: string): Promise<void> {
  const result = await platformFileOpener().open(path, (await mimeTypeOfName(path)) ?? undefined);
  const text = { noAppToOpen: "没有可支持的应用", permissionDenied: "无权限访问", fileNotFound: "文件已失效" }[result as string];
  if (text) await showToast(text);
}

/** Copies a text, without the zero-width spaces that shown texts may carry as break points. */
export function copy(text: string): void {
  void platformClipboard().setText(text.replace(/\u200B/g, "")).then(
    () => showToast(StrRes.copySuccessfully),
    (e: unknown) => Logger.print(`copy failed: ${String(e)}`, { isError: true }),
  );
}
