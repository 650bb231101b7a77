// The installer package the app configuration offers: built in memory, served by the app server
// (the app's own origin) and named in the configuration with its version and SHA-256 digest.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";

const PACKAGE_BYTES = 512 * 1024;
const PATH_PREFIX = "/downloads/";

/** The version the app is built with, so that by default no upgrade is offered. */
function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(fileURLToPath(new URL("../../../app/package.json", import.meta.url)), "utf8")) as { version?: string };
    return pkg.version ?? "0.0.0";
  } catch {
    return "0.0.0";
  }
}

export interface AppPackage {
  version: string;
  fileName: string;
  bytes: Buffer;
  sha256: string;
}

/** A package of fixed content for the version; the same bytes on every start. */
export function buildAppPackage(version: string): AppPackage {
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  const head = Buffer.from(`Velmor stand-in package ${version}\n`, "utf8");
  head.copy(bytes);
  let x = 0x2545f491;
  for (let i = head.length; i < bytes.length; i++) {
    x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return { version, fileName: `velmor-${version}.apk`, bytes, sha256: createHash("sha256").update(bytes).digest("hex") };
}

export class AppPackageService {
  readonly current: AppPackage;

  constructor(version: string = process.env.VELMOR_OFFER_VERSION || appVersion()) {
    this.current = buildAppPackage(version);
  }

  /** The configuration's upgrade fields for an app served at `appOrigin`. */
  configFields(appOrigin: string): Record<string, string> {
    const p = this.current;
    return {
      androidVersion: p.version,
      androidDownloadURL: `${appOrigin}${PATH_PREFIX}${p.fileName}`,
      androidDownloadSHA256: p.sha256,
      updateContent: `Velmor ${p.version}\\nFaster start-up\\nFixes`,
    };
  }

  /** Answers a request for the package; false when the request is for something else. */
  serve(req: IncomingMessage, res: ServerResponse): boolean {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (!path.startsWith(PATH_PREFIX)) return false;
    if (path !== `${PATH_PREFIX}${this.current.fileName}` || (req.method !== "GET" && req.method !== "HEAD")) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return true;
    }
    res.writeHead(200, {
      "content-type": "application/vnd.android.package-archive",
      "content-length": String(this.current.bytes.length),
      "cache-control": "no-store",
    });
    res.end(req.method === "HEAD" ? undefined : this.current.bytes);
    return true;
  }
}
