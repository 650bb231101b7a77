// A benchmark page built with Vite, served from loopback and opened in Debian's headless Chromium.
import { execSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import type { PluginOption } from "vite";
import { benchHost, smoke } from "./harness";

const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

export function chromiumPath(): string {
  try {
    return execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim();
  } catch {
    return "";
  }
}

export interface BrowserPage {
  /** Where the built page is served. */
  url: string;
  origin: string;
  browser: Browser;
}

/**
 * Builds the page folder (its index.html names its entry), serves it and launches Chromium; the
 * work runs with them and everything is taken down afterwards. Resolves false without Chromium.
 */
export async function withBrowserPage(pageFolderUrl: URL, work: (page: BrowserPage) => Promise<void>): Promise<boolean> {
  const chromium = chromiumPath();
  if (!chromium) return false;
  const pageRoot = fileURLToPath(pageFolderUrl);
  const { build } = await import("vite");
  // the React plugin is the app's build dependency: taken from there
  const fromApp = createRequire(new URL("../../app/package.json", import.meta.url));
  const react = ((await import(pathToFileURL(fromApp.resolve("@vitejs/plugin-react")).href)) as { default: () => PluginOption }).default;
  const outDir = mkdtempSync(join(tmpdir(), "velmor-bench-page-"));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    await build({
      configFile: false, root: pageRoot, logLevel: "error", plugins: [react()],
      // with the benchmark counters
      define: { __VELMOR_TEST_BUILD__: "true" },
      resolve: { dedupe: ["react", "react-dom", "mobx", "mobx-react-lite"] },
      // a smoke run checks that the page runs: its bundle need not be small
      build: { outDir, emptyOutDir: true, target: "es2022", minify: !smoke, chunkSizeWarningLimit: 5000 },
    });
    server = createServer((req, res) => {
      const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0]!)).replace(/^(\.\.[/\\])+/, "");
      const file = join(outDir, path === "/" ? "index.html" : path);
      let body: Buffer;
      try {
        body = readFileSync(file);
      } catch {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
    });
    const host = benchHost();
    await new Promise<void>((r) => server!.listen(0, host, r));
    const origin = `http://${host}:${(server.address() as AddressInfo).port}`;
    const { chromium: launcher } = await import("playwright-core");
    browser = await launcher.launch({ executablePath: chromium, args: ["--js-flags=--expose-gc", "--disable-gpu"] });
    await work({ url: `${origin}/`, origin, browser });
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return true;
}
