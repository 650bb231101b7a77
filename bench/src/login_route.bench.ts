// The JavaScript a fresh start fetches until the login screen is idle, counted as Chromium fetched
// it: every script and worker script, with the bytes that came over the wire.
import type { Request } from "playwright-core";
import { report } from "./harness";
import { LOGIN_READY, withServedApp, type ServedApp } from "./served_app";

const TARGET_KB = 150;
/** The screen is idle once no request started or ended for this long. */
const QUIET_MS = 1000;

interface Fetched { file: string; body: number; headers: number; encoding: string }

async function size(request: Request): Promise<Fetched | null> {
  const response = await request.response();
  if (!response || !["script"].includes(request.resourceType())) return null;
  const headers = await response.allHeaders();
  const sizes = await request.sizes();
  // a worker's script is counted by its length header where the browser gives no body size
  const body = sizes.responseBodySize || Number(headers["content-length"] ?? 0);
  return { file: new URL(request.url()).pathname.replace(/^\/assets\//, ""), body, headers: sizes.responseHeadersSize, encoding: headers["content-encoding"] ?? "none" };
}

/** One cold load; `acceptEncoding` replaces what the browser offers (null: its own offer). */
async function loadLogin(app: ServedApp, acceptEncoding: string | null): Promise<Fetched[]> {
  const context = await app.newContext();
  if (acceptEncoding) await context.setExtraHTTPHeaders({ "accept-encoding": acceptEncoding });
  const page = await context.newPage();
  const pending: Promise<Fetched | null>[] = [];
  let last = Date.now();
  const touch = () => { last = Date.now(); };
  page.on("request", touch);
  page.on("requestfailed", touch);
  page.on("requestfinished", (r) => {
    touch();
    pending.push(size(r));
  });
  await page.goto(app.url);
  await page.waitForSelector(LOGIN_READY, { timeout: 30_000 });
  const deadline = Date.now() + 15_000;
  while (Date.now() - last < QUIET_MS && Date.now() < deadline) await page.waitForTimeout(100);
  const fetched = (await Promise.all(pending)).filter((f): f is Fetched => f !== null);
  await context.close();
  return fetched;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export default async function loginRoute(): Promise<void> {
  const ran = await withServedApp(async (app) => {
    const gzip = await loadLogin(app, "gzip, deflate");
    const own = await loadLogin(app, null);
    const ownSize = new Map(own.map((f) => [f.file, f]));
    const rows: Record<string, string> = {};
    for (const f of [...gzip].sort((a, b) => b.body - a.body)) {
      const o = ownSize.get(f.file);
      rows[f.file] = `${kb(f.body)} ${f.encoding}${o ? `, ${kb(o.body)} ${o.encoding}` : ""}`;
    }
    const total = gzip.reduce((s, f) => s + f.body, 0);
    const ownTotal = own.reduce((s, f) => s + f.body, 0);
    report("JavaScript fetched until the login screen is idle (scripts and workers, bytes transferred)", {
      ...rows,
      files: String(gzip.length),
      "total, gzip": kb(total),
      "total with headers, gzip": kb(total + gzip.reduce((s, f) => s + f.headers, 0)),
      [`total, as the browser asks (${[...new Set(own.map((f) => f.encoding))].join("/")})`]: kb(ownTotal),
      target: `<= ${TARGET_KB} KB gzip (${total / 1024 <= TARGET_KB ? "met" : "MISSED"})`,
    });
  });
  if (!ran) console.log("login route: skipped (no chromium)");
}
