import { createReadStream, readFile, statSync, type Stats } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { mimeTypeOfExtension } from "./mime_types.js";

/** The build's copies beside a text file (written by the app's build), best first. */
const ENCODINGS = [{ name: "br", suffix: ".br" }, { name: "gzip", suffix: ".gz" }] as const;

/** A build file whose name carries its content hash: its bytes never change under that name. */
const HASHED = /^[/\\]assets[/\\](.+[/\\])?[^/\\]+-[\w-]{8}\.[a-z\d]+$/i;

/** The encodings a request accepts (a q of 0 refuses one). */
function accepted(header: string | string[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of String(header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name !== "" && (q === undefined || Number(q) > 0)) names.add(name);
  }
  return names;
}

/** Files kept in memory at most this large, and all of them together. */
const CACHED_FILE_BYTES = 4 << 20;
const CACHE_BYTES = 64 << 20;

/**
 * The app's files in memory, each as long as its size and time on disk do not change: a file read
 * from disk takes several trips through the thread pool, each waiting for the event loop's next
 * turn, and a turn is long while a thousand sign-ins arrive at once.
 */
class FileCache {
  private readonly files = new Map<string, { size: number; mtimeMs: number; bytes: Buffer }>();
  private bytes = 0;

  get(path: string, st: Stats): Buffer | undefined {
    const f = this.files.get(path);
    return f && f.size === st.size && f.mtimeMs === st.mtimeMs ? f.bytes : undefined;
  }

  put(path: string, st: Stats, bytes: Buffer): void {
    if (bytes.length !== st.size || bytes.length > CACHED_FILE_BYTES) return;
    this.drop(path);
    // the oldest go first
    for (const old of this.files.keys()) {
      if (this.bytes + bytes.length <= CACHE_BYTES) break;
      this.drop(old);
    }
    this.files.set(path, { size: st.size, mtimeMs: st.mtimeMs, bytes });
    this.bytes += bytes.length;
  }

  private drop(path: string): void {
    const f = this.files.get(path);
    if (!f) return;
    this.files.delete(path);
    this.bytes -= f.bytes.length;
  }
}

/**
 * Serves the built app; unknown paths without an extension fall back to index.html (client routes).
 * Hashed build files are cached for a year; everything else (index.html first) is revalidated each time.
 * `pageHeaders` go with every file (the content security policy binds pages and workers alike).
 */
export function serveStatic(root: string, pageHeaders: Readonly<Record<string, string>> = {}) {
  const base = resolve(root);
  const cache = new FileCache();
  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? "/", "http://x");
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(url.pathname));
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = resolve(join(base, rel));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    let st = statOrNull(file);
    if (!st || st.isDirectory()) {
      const index = join(base, "index.html");
      if ((st?.isDirectory() || !extname(rel)) && statOrNull(index)) {
        file = index;
        st = statOrNull(index);
      } else {
        res.writeHead(404, { "content-type": "text/plain" }).end("not found");
        return;
      }
    }
    const copies = ENCODINGS.map((e) => ({ ...e, st: statOrNull(file + e.suffix) })).filter((e) => e.st?.isFile());
    const wants = accepted(req.headers["accept-encoding"]);
    const copy = copies.find((e) => wants.has(e.name));
    const headers: Record<string, string> = {
      ...pageHeaders,
      "content-type": mimeTypeOfExtension(extname(file).slice(1).toLowerCase(), { upload: false }) ?? "application/octet-stream",
      "cache-control": HASHED.test(file.slice(base.length)) ? "public, max-age=31536000, immutable" : "no-cache",
      etag: `"${st!.size.toString(36)}-${Math.floor(st!.mtimeMs).toString(36)}${copy ? `-${copy.name}` : ""}"`,
    };
    if (copies.length > 0) headers.vary = "accept-encoding";
    if (copy) headers["content-encoding"] = copy.name;
    if (req.headers["if-none-match"] === headers.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const body = copy ? file + copy.suffix : file;
    const bodySt = copy ? copy.st! : st!;
    const send = (bytes: Buffer) => res.writeHead(200, { ...headers, "content-length": String(bytes.length) }).end(bytes);
    const kept = req.method === "HEAD" ? undefined : cache.get(body, bodySt);
    if (kept) {
      send(kept);
    } else if (req.method === "HEAD" || bodySt.size > CACHED_FILE_BYTES) {
      res.writeHead(200, { ...headers, "content-length": String(bodySt.size) });
      if (req.method === "HEAD") res.end();
      else createReadStream(body).pipe(res);
    } else {
      readFile(body, (err, bytes) => {
        if (err) {
          res.writeHead(404, { "content-type": "text/plain" }).end("not found");
          return;
        }
        cache.put(body, bodySt, bytes);
        send(bytes);
      });
    }
  };
}

function statOrNull(p: string): Stats | null {
  try {
    return statSync(p);
  } catch {
    return null;
  }
}
