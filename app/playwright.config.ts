import { defineConfig, devices } from "@playwright/test";
import { execSync } from "node:child_process";
import { suiteHosts } from "../scripts/e2e_addresses.mjs";

// Debian's chromium from PATH (or VELMOR_CHROMIUM); never a downloaded browser.
function chromiumPath(): string {
  if (process.env.VELMOR_CHROMIUM) return process.env.VELMOR_CHROMIUM;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim();
  } catch {
    throw new Error("chromium not found: install Debian's chromium or set VELMOR_CHROMIUM");
  }
}

// Another loopback address (VELMOR_E2E_HOST) lets two checkouts run the suite at once.
const { host, appPort } = suiteHosts();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "../test-results/e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [["list"], ["json", { outputFile: "../test-results/e2e.json" }]] : "list",
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://${host}:${appPort}/`,
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync",
        "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream",
        // host candidates by address, not by mDNS name: the room service contacts only this machine
        "--disable-features=WebRtcHideLocalIpsWithMdns"],
    },
  },
  webServer: {
    command: `node scripts/e2e_standin.mjs --host ${host} --app-port ${appPort}`,
    cwd: "..",
    url: `http://${host}:${appPort}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "pipe",
  },
});
