// The stand-in's one extension table: the built app's files and the files people upload are both
// served by it.

const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  html: "text/html; charset=utf-8", js: "text/javascript; charset=utf-8", css: "text/css; charset=utf-8",
  json: "application/json", svg: "image/svg+xml", ico: "image/x-icon", woff2: "font/woff2", wasm: "application/wasm",
  webmanifest: "application/manifest+json", txt: "text/plain; charset=utf-8",
  jpg: "image/jpeg", jpeg: "image/jpeg", png: "image/png", gif: "image/gif", webp: "image/webp", bmp: "image/bmp", heic: "image/heic",
  mp4: "video/mp4", mov: "video/quicktime", webm: "video/webm", m4a: "audio/mp4", aac: "audio/aac", mp3: "audio/mpeg",
  wav: "audio/wav", ogg: "audio/ogg", amr: "audio/amr", pdf: "application/pdf",
  zip: "application/zip", doc: "application/msword", docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel", xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};

/** Types only the app's own build is served as: an upload given one of them would run on the stand-in's origin. */
const BUILD_ONLY: ReadonlySet<string> = new Set(["html", "js", "css", "json", "svg", "ico", "woff2", "wasm", "webmanifest"]);

/** The type of a lower-case extension (no dot); `upload` leaves out the build's own types. */
export function mimeTypeOfExtension(extension: string, { upload }: { upload: boolean }): string | undefined {
  if (upload && BUILD_ONLY.has(extension)) return undefined;
  return Object.hasOwn(TYPE_BY_EXTENSION, extension) ? TYPE_BY_EXTENSION[extension] : undefined;
}
