/*
 * Looks at how the built app is delivered, not at what it does. The first test asks the server
 * directly over HTTP, follows index.html to the entry script and compares that script's compressed
 * copies with the plain one. The second loads the login screen in a browser and counts the script
 * files fetched from the app's own origin.
 */
import { expect, test } from "@playwright/test";
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

interface Reply { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

// Raw bytes as the server sent them (fetch would decode them and hide the encoding).
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // node:http adds no accept-encoding of its own, so a call without headers asks for the plain
    // form. Any complete reply resolves, a 304 included; a refused connection rejects.
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on("error", reject).end();
  });
}

/**
 * A missing header or one without max-age counts as 0, which fails the lower bound in the test.
 */
const maxAge = (r: Reply) => Number(/max-age=(\d+)/.exec(String(r.headers["cache-control"]))?.[1] ?? 0);

test("the built app is served compressed, hashed chunks cached for long and index.html revalidated", async ({ baseURL }) => {
  const index = await get(baseURL!);
  expect(index.status).toBe(200);
  expect(String(index.headers["cache-control"])).toMatch(/no-cache/);
  // Sends back the ETag just received, so an unchanged index.html must be answered without a new
  // body.
  expect((await get(baseURL!, { "if-none-match": String(index.headers.etag) })).status).toBe(304);

  // the early script (it reads the stored preferences while the app's code downloads), then the app's entry
  const scripts = [...index.body.toString().matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]!);
  expect(scripts).toEqual([expect.stringMatching(/\/assets\/early-[\w-]+\.js$/), expect.stringMatching(/\/assets\/index-[\w-]+\.js$/)]);
  const url = new URL(scripts[1]!, baseURL).href;
  const plain = await get(url);
  expect(plain.headers["content-encoding"]).toBeUndefined();
  // the compile hint comes first, or V8 does not take it
  expect(plain.body.toString("utf8", 0, 40)).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
  // Each encoding is offered alone, so the server has no choice between them.
  for (const [encoding, decode] of [["br", brotliDecompressSync], ["gzip", gunzipSync]] as const) {
    const r = await get(url, { "accept-encoding": encoding });
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.body.length).toBeLessThan(plain.body.length / 2);
    expect(decode(r.body).equals(plain.body)).toBe(true);
    // 86,400 seconds are one day.
    expect(maxAge(r)).toBeGreaterThanOrEqual(86_400);
  }
});

test("the login screen comes in few enough files for one round of the browser's six connections to its host", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible();
  // Reduced to path names so that a failed count can print the files concerned as its message.
  const scripts = await page.evaluate(() => (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
    .map((r) => new URL(r.name)).filter((u) => u.origin === location.origin && u.pathname.endsWith(".js")).map((u) => u.pathname));
  expect(scripts.length, scripts.join("\n")).toBeLessThanOrEqual(6);
});
