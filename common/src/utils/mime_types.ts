// The small MIME tables that start-up code reads synchronously. The standard table (mime_lookup)
// is large and is fetched with the first look-up through `mimeTypeOfName`.

/** The usual extension of the picture and video types that messages carry. */
const EXTENSION_BY_MIME_TYPE: Readonly<Record<string, string>> = {
  "image/jpeg": "jpg",
  "image/jpg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "video/mp4": "mp4",
  "video/quicktime": "mov",
  "video/3gpp": "3gp",
};

/** The extension of a known picture or video type, as written (no case folding), or undefined. */
export function knownExtensionOfMimeType(type: string): string | undefined {
  return EXTENSION_BY_MIME_TYPE[type];
}

/** The types `getMediaType` knows by extension (with the dot, lower case). */
export const MEDIA_TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  ".jpg": "image/jpeg", ".jpeg": "image/jpeg", ".jpe": "image/jpeg",
  ".png": "image/png",
  ".bmp": "image/bmp",
  ".gif": "image/gif",
  ".json": "application/json",
  ".svg": "image/svg+xml", ".svgz": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".mov": "video/mov",
  ".htm": "text/html", ".html": "text/html",
  ".css": "text/css",
  ".csv": "text/csv",
  ".txt": "text/plain", ".text": "text/plain", ".conf": "text/plain", ".def": "text/plain", ".log": "text/plain", ".in": "text/plain",
};

/** The MIME type of a file name by the standard table, fetched with the first call; null when unknown. */
export async function mimeTypeOfName(name: string): Promise<string | null> {
  return (await import("./mime_lookup")).lookupMimeType(name);
}
