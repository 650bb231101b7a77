/*
 * Runs the handler from serveStatic behind a real HTTP server on a loopback port and checks the
 * status, headers and raw body it answers with. A test calls serve(), which builds a temporary
 * folder and stores it and its server in two module variables, then sends requests with get();
 * afterEach closes the server and deletes the folder. Call serve() once per test: a second call
 * would overwrite both variables and leave the first server and folder behind.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { serveStatic } from "./static_files.js";

/**
 * 26 bytes a hundred times over, 2,600 in all: it compresses well, so a content-length taken from
 * the wrong copy shows up.
 */
const script = "export const answer = 42;\n".repeat(100);
let dir = "";
let server: Server | null = null;

/** A build folder like the app's: index.html, a hashed chunk with its compressed copies, an unhashed picture. */
async function serve(): Promise<number> {
  dir = mkdtempSync(join(tmpdir(), "velmor-static-"));
  mkdirSync(join(dir, "assets", "images"), { recursive: true });
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  // The eight characters after the dash, AbCd_12x, make the name match the HASHED pattern;
  // logo.webp has no such part.
  writeFileSync(join(dir, "assets", "index-AbCd_12x.js"), script);
  writeFileSync(join(dir, "assets", "index-AbCd_12x.js.br"), brotliCompressSync(script));
  writeFileSync(join(dir, "assets", "index-AbCd_12x.js.gz"), gzipSync(script));
  writeFileSync(join(dir, "assets", "images", "logo.webp"), "RIFF");
  server = createServer(serveStatic(dir));
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((r) => server!.listen(0, "127.0.0.1", r));
  return (server.address() as AddressInfo).port;
}

/**
 * Node's request sends the path as written and does not decompress the body, so its length can be
 * compared with content-length.
 */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request({ host: "127.0.0.1", port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on("error", reject).end();
  });
}

afterEach(() => {
  server?.close();
  server = null;
  rmSync(dir, { recursive: true, force: true });
});

describe("app server", () => {
  // A q of 0 refuses br although its copy ranks first. The last two rows match no copy and get the
  // plain file, still with a vary header because copies exist.
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["gzip, br;q=0", "gzip", gunzipSync],
    ["", undefined, (b: Buffer) => b],
    ["deflate", undefined, (b: Buffer) => b],
  ])("answers Accept-Encoding %j with %s", async (accept, encoding, decode) => {
    const port = await serve();
    const r = await get(port, "/assets/index-AbCd_12x.js", { "accept-encoding": accept });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.headers.vary).toBe("accept-encoding");
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    expect(decode(r.body).toString()).toBe(script);
  });

  // /home/chat has no extension and no file, so it gets index.html and its cache rule.
  it.each([
    ["a hashed chunk", "/assets/index-AbCd_12x.js", "public, max-age=31536000, immutable"],
    ["index.html", "/", "no-cache"],
    ["a client route", "/home/chat", "no-cache"],
    ["an unhashed picture", "/assets/images/logo.webp", "no-cache"],
  ])("caches %s as %s", async (_what, path, cache) => {
    const port = await serve();
    const r = await get(port, path);
    expect(r.status).toBe(200);
    expect(r.headers["cache-control"]).toBe(cache);
  });

  it("revalidates index.html with its tag, per encoding", async () => {
    const port = await serve();
    const first = await get(port, "/");
    expect(first.body.toString()).toContain("<title>app</title>");
    const again = await get(port, "/", { "if-none-match": String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const br = await get(port, "/assets/index-AbCd_12x.js", { "accept-encoding": "br" });
    // Both tags share the plain file's size and time but end in -br and -gzip, so the br tag must
    // not bring a 304 here.
    const gz = await get(port, "/assets/index-AbCd_12x.js", { "accept-encoding": "gzip", "if-none-match": String(br.headers.etag) });
    expect(gz.status).toBe(200);
  });

  it.each([
    ["a new size", "<!doctype html><title>app, rebuilt</title>", undefined],
    ["the same size and a new time", "<!doctype html><title>app</title>".replace("app", "new"), new Date(2030, 0, 1)],
  ])("serves a file that changed on disk (%s) as it is now, not as it was first read", async (_what, text, mtime) => {
    const port = await serve();
    // Fills the memory cache; without this read there would be no old bytes to serve by mistake.
    await get(port, "/");
    writeFileSync(join(dir, "index.html"), text);
    // "app" and "new" are equally long, so only the time can tell the cache that the file changed.
    if (mtime) utimesSync(join(dir, "index.html"), mtime, mtime);
    const r = await get(port, "/");
    expect(r.body.toString()).toBe(text);
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
  });

  it.each([
    ["a missing asset", "/assets/none-12345678.js", 404],
    ["a broken escape", "/%E0%A4%A", 400],
  ])("refuses %s", async (_what, path, status) => {
    const port = await serve();
    expect((await get(port, path)).status).toBe(status);
  });

  // The encoded slashes keep the URL parser from resolving the dots, so they reach the handler's
  // own path check. Normalizing leaves /etc/passwd below the build folder, where nothing exists,
  // and index.html answers with 200: hence the check on the body, not the status.
  it.each(["/..%2f..%2f..%2f..%2fetc%2fpasswd", "/assets/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd"])("never serves a file outside the folder (%s)", async (path) => {
    const port = await serve();
    expect((await get(port, path)).body.toString()).not.toContain("root:");
  });
});
