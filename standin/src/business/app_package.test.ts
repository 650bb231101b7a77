import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { startTestStandin } from "../test_support.js";
import { buildAppPackage } from "./app_package.js";

let standin: Awaited<ReturnType<typeof startTestStandin>> | null = null;
afterEach(async () => {
  // The second test starts no server, so there may be nothing to stop.
  await standin?.stop();
  standin = null;
});

describe("the offered app package", () => {
  it("the configuration names a package on the app's origin whose bytes have the named digest", async () => {
    // Port 0 lets the system pick a free port, so the expected URL is built from the port in use.
    standin = await startTestStandin({ appPort: 0 });
    const r = await fetch(`http://127.0.0.1:${standin.ports.admin}/app_config/get`, {
      method: "POST", headers: { "content-type": "application/json", operationID: "t" }, body: "{}",
    });
    const config = ((await r.json()) as { data: Record<string, string> }).data;
    expect(config.androidDownloadURL).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${standin.ports.app}/downloads/velmor-.+\\.apk$`));
    const pkg = await fetch(config.androidDownloadURL!);
    expect(pkg.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    const bytes = Buffer.from(await pkg.arrayBuffer());
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(config.androidDownloadSHA256);
    // The download prefix alone is not enough: another file name is refused.
    expect((await fetch(`http://127.0.0.1:${standin.ports.app}/downloads/other.apk`)).status).toBe(404);
  });

  it("is the same for a version on every start and differs between versions", () => {
    expect(buildAppPackage("1.0").sha256).toBe(buildAppPackage("1.0").sha256);
    expect(buildAppPackage("1.0").sha256).not.toBe(buildAppPackage("1.1").sha256);
  });
});
