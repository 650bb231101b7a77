// The core's object storage: bytes that the bridge sent ahead of a call, kept in SQLite and served
// by URL on the IM API port (pictures also under the thumbnail query the message views add).
import { MAX_FILE_BYTES } from "../channel.js";
import { RawResponse } from "../http_routes.js";
import type { StandinContext } from "../server.js";
import type { CoreSession, ImCore } from "./core.js";
import { ERR, fail } from "./errors.js";
import { mimeTypeOfExtension } from "../mime_types.js";

const MAX_NAME = 200;
const MAX_EXTENSION = 16;

/** The plain last part of a path or name: no directories, no control characters, at most 200 characters. */
export function baseName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? "";
  // Control characters, and direction marks and overrides, which would let "invoice\u202Efdp.exe" read "invoiceexe.pdf".
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "").trim();
  if (clean === "" || clean === "." || clean === "..") return "file";
  // Cut by code points (half a surrogate pair is no name a URL can carry), keeping the extension.
  const chars = Array.from(clean);
  if (chars.length <= MAX_NAME) return clean;
  const dot = chars.lastIndexOf(".");
  const ext = dot > 0 && chars.length - dot <= MAX_EXTENSION + 1 ? chars.slice(dot) : [];
  return [...chars.slice(0, MAX_NAME - ext.length), ...ext].join("");
}

export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : "";
}

export function mimeOf(name: string, fallback = "application/octet-stream"): string {
  return mimeTypeOfExtension(extensionOf(name), { upload: true }) ?? fallback;
}

/** Width and height of a PNG, GIF, JPEG or WebP picture; zeros when the format is not known. */
export function imageSize(b: Buffer): { width: number; height: number } {
  const none = { width: 0, height: 0 };
  try {
    if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47) return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
    if (b.length >= 10 && b.toString("latin1", 0, 3) === "GIF") return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
    if (b.length >= 30 && b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WEBP") {
      const chunk = b.toString("latin1", 12, 16);
      if (chunk === "VP8X") return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
      if (chunk === "VP8L") {
        const bits = b.readUInt32LE(21);
        return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
      }
      if (chunk === "VP8 ") return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    }
    if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
      let i = 2;
      while (i + 9 < b.length) {
        if (b[i] !== 0xff) return none;
        const marker = b[i + 1]!;
        const len = b.readUInt16BE(i + 2);
        if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
          return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
        }
        i += 2 + len;
      }
    }
  } catch {
    return none;
  }
  return none;
}

export interface StoredFile {
  id: string;
  name: string;
  contentType: string;
  size: number;
  url: string;
}

export class FileStore {
  constructor(private readonly core: ImCore, private readonly ctx: StandinContext) {
    const rows = core.db.prepare(`SELECT id, name FROM core_files`).all() as { id: string; name: string }[];
    for (const r of rows) this.route(r.id, r.name);
  }

  /** The bytes of a local file the bridge sent ahead of this call. */
  local(cs: CoreSession, path: string): Buffer | undefined {
    return cs.channel.file(path);
  }

  needLocal(cs: CoreSession, path: string): Buffer {
    return this.local(cs, path) ?? fail(ERR.fileMissing, `no bytes were sent for the file ${baseName(path)}`);
  }

  /** Stores bytes and gives the URL they are served at. */
  put(cs: CoreSession, name: string, bytes: Buffer, contentType = mimeOf(name)): StoredFile {
    if (bytes.length > MAX_FILE_BYTES) fail(ERR.args, "file too large");
    const id = this.core.newID();
    const clean = baseName(name);
    this.core.sql(`INSERT INTO core_files (id, ownerUserID, name, contentType, size, createTime, data) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(id, cs.userID, clean, contentType, bytes.length, this.core.now(), bytes);
    this.route(id, clean);
    return { id, name: clean, contentType, size: bytes.length, url: `${this.base(cs)}${pathOf(id, clean)}` };
  }

  /** Stores the bytes sent for a local path, once per path and session. */
  upload(cs: CoreSession, path: string, name = path): StoredFile {
    const bytes = this.needLocal(cs, path);
    const stored = this.put(cs, name, bytes);
    cs.channel.dropFile(path);
    return stored;
  }

  private base(cs: CoreSession): string {
    if (cs.apiAddr) return cs.apiAddr;
    const host = this.ctx.options.host === "0.0.0.0" ? "127.0.0.1" : this.ctx.options.host;
    return `http://${host}:${this.ctx.ports.imApi}`;
  }

  private route(id: string, name: string): void {
    this.ctx.imApi.on("GET", pathOf(id, name), (req) => this.serve(id, req.headers.range));
  }

  private serve(id: string, range: string | undefined): RawResponse {
    const row = this.core.sql(`SELECT contentType, data FROM core_files WHERE id = ?`).get(id) as { contentType: string; data: Buffer } | undefined;
    if (!row) return new RawResponse(404, "not found", { "content-type": "text/plain", "x-content-type-options": "nosniff" });
    // What people upload is served as the type its name gives, never as what a browser guesses from the bytes.
    const headers = {
      "content-type": row.contentType, "x-content-type-options": "nosniff", "accept-ranges": "bytes", "cache-control": "public, max-age=31536000, immutable",
    };
    const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
    if (m && (m[1] || m[2])) {
      const size = row.data.length;
      const start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]));
      const end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
      if (start >= size || start > end) return new RawResponse(416, "", { "content-range": `bytes */${size}`, "x-content-type-options": "nosniff" });
      const part = row.data.subarray(start, end + 1);
      return new RawResponse(206, part, { ...headers, "content-range": `bytes ${start}-${end}/${size}`, "content-length": String(part.length) });
    }
    // The length lets a download show its progress (without it Node sends the body in chunks).
    return new RawResponse(200, row.data, { ...headers, "content-length": String(row.data.length) });
  }
}

const pathOf = (id: string, name: string) => `/object/${id}/${encodeURIComponent(name)}`;
