// Names under which a message's picture, video or file is saved, and the cleaning of file names
// that come from peers and URLs before they become part of a path.
import { BIDI_CONTROL_CLASS } from "./bidi_controls";
import { knownExtensionOfMimeType } from "./mime_types";

/** The fields of a message that naming reads. */
export interface NamedMessage {
  contentType?: number;
  sendTime?: number;
  createTime?: number;
  pictureElem?: { sourcePicture?: { type?: string; url?: string }; bigPicture?: { type?: string; url?: string } };
  videoElem?: { videoType?: string; videoUrl?: string };
  fileElem?: { fileName?: string };
}

// Characters that file systems reserve, control characters, which no file system should see, and
// direction marks and overrides, which would let "report\u202Efdp.exe" show as "reportexe.pdf".
const UNSAFE_CHARS = new RegExp(`[/\\\\:*?"<>|\\u0000-\\u001f\\u007f-\\u009f${BIDI_CONTROL_CLASS}]`, "g");

/** Longest name kept, in UTF-8 bytes: with a message ID and "_" in front it still fits a 255-byte file name. */
export const MAX_FILE_NAME_BYTES = 200;

const utf8Length = (s: string) => new TextEncoder().encode(s).length;

function truncateName(name: string): string {
  if (utf8Length(name) <= MAX_FILE_NAME_BYTES) return name;
  const dot = name.lastIndexOf(".");
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : "";
  const budget = MAX_FILE_NAME_BYTES - utf8Length(ext);
  let base = "";
  for (const ch of name.slice(0, name.length - ext.length)) {
    if (utf8Length(base + ch) > budget) break;
    base += ch;
  }
  return base + ext;
}

export class MessageDownloadNaming {
  private constructor() {}

  static downloadFileNameForMessage(message: NamedMessage): string {
    const time = MessageDownloadNaming._sendTime(message);
    switch (message.contentType) {
      case 102: {
        const p = message.pictureElem;
        const ext = MessageDownloadNaming._pickExt(
          MessageDownloadNaming._extFromMime(p?.sourcePicture?.type) || MessageDownloadNaming._extFromMime(p?.bigPicture?.type),
          MessageDownloadNaming._extFromUrl(p?.sourcePicture?.url) || MessageDownloadNaming._extFromUrl(p?.bigPicture?.url),
          "jpg",
        );
        return MessageDownloadNaming.sanitizeFileName(`IMG_${time}.${ext}`);
      }
      case 104: {
        const v = message.videoElem;
        const ext = MessageDownloadNaming._pickExt(
          MessageDownloadNaming._extFromMime(v?.videoType),
          MessageDownloadNaming._extFromUrl(v?.videoUrl),
          "mp4",
        );
        return MessageDownloadNaming.sanitizeFileName(`VID_${time}.${ext}`);
      }
      case 105: {
        const name = message.fileElem?.fileName?.trim() ?? "";
        return name ? MessageDownloadNaming.sanitizeFileName(name) : `file_${time}`;
      }
      default:
        return `file_${time}`;
    }
  }

  /**
   * A plain base name: the listed characters, control characters and direction marks become "_", the result is
   * trimmed, and an empty name, "." or ".." (or any name of dots only) becomes "file"; very long
   * names are shortened, keeping their ending.
   */
  static sanitizeFileName(name: string): string {
    const cleaned = name.replace(UNSAFE_CHARS, "_").trim();
    if (cleaned === "" || /^\.+$/.test(cleaned)) return "file";
    return truncateName(cleaned);
  }

  static fallbackNameFromUrl(url: string): string {
    const segment = (url === "" ? "file" : url.slice(url.lastIndexOf("/") + 1)).split("?")[0] ?? "";
    if (segment.includes(".") && segment.length < 200) return MessageDownloadNaming.sanitizeFileName(segment);
    return `file_${MessageDownloadNaming._hash31(url)}`;
  }

  static _sendTime(message: NamedMessage): number {
    return message.sendTime || message.createTime || Date.now();
  }

  static _extFromMime(mime: string | undefined | null): string {
    if (!mime) return "";
    const m = mime.trim();
    const known = knownExtensionOfMimeType(m);
    if (known) return known;
    const sub = m.slice(m.lastIndexOf("/") + 1);
    if (m.startsWith("image/")) return sub === "jpeg" || sub.length > 5 ? "jpg" : sub;
    if (m.startsWith("video/")) return sub.length > 5 ? "mp4" : sub;
    return "";
  }

  static _extFromUrl(url: string | undefined | null): string {
    if (!url) return "";
    try {
      const segments = new URL(url).pathname.split("/").filter((s) => s !== "");
      const last = (segments[segments.length - 1] ?? "").split("?")[0] ?? "";
      const dot = last.lastIndexOf(".");
      return dot >= 0 ? last.slice(dot + 1).toLowerCase() : "";
    } catch {
      return "";
    }
  }

  private static _pickExt(fromMime: string, fromUrl: string, fallback: string): string {
    if (fromMime) return fromMime;
    if (fromUrl.length >= 1 && fromUrl.length <= 8) return fromUrl;
    return fallback;
  }

  /** A non-negative 31-bit hash of the text, the same on every run. */
  static _hash31(text: string): number {
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    return h & 0x7fffffff;
  }
}
