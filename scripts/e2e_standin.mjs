// Starts a fresh stand-in on a temporary data folder for the end-to-end suite and removes the folder after.
// A second stand-in on the same data listens on another loopback address and is the discovery
// file's second server line (VELMOR_E2E_LINE2_HOST, by default the host's last number plus 10).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { suiteHosts } from "./e2e_addresses.mjs";
import { spawnStandin } from "./standin_process.mjs";
import { testBuildMarks } from "./test_build_marks.mjs";

const args = process.argv.slice(2);
const { values } = parseArgs({ args, options: { host: { type: "string", default: "127.0.0.1" }, "app-port": { type: "string", default: "10090" } }, strict: false });
const host = String(values.host);
const appPort = String(values["app-port"]);
const secondHost = suiteHosts({ ...process.env, VELMOR_E2E_HOST: host }).line2Host;

// the suite reaches the app through its test seams, which a production build does not hold
const appDir = join(import.meta.dirname, "..", "app", "dist");
if (!testBuildMarks(appDir).includes("__velmorTestSeams")) {
  console.error(`${appDir} is not a test build: run \`npm run build:e2e\` before the end-to-end suite`);
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), "velmor-e2e-"));
const standin = (extra) => spawnStandin(dataDir, extra);
const children = [
  standin([...args, "--line", `备用线路=${secondHost}`]),
  // the second line needs no call rooms of its own, and leaves another address's port 7880 free
  standin(["--host", secondHost, "--app-port=-1", "--rtc-port=-1", "--origin", `http://${host}:${appPort}`]),
];
const cleanup = () => rmSync(dataDir, { recursive: true, force: true });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => { for (const c of children) c.kill(sig); });
let running = children.length;
children[0].on("exit", (code) => {
  // the suite's own stand-in ended: the second line goes with it
  children[1].kill("SIGTERM");
  process.exitCode = code ?? 0;
});
for (const c of children) {
  c.on("exit", () => {
    if (--running > 0) return;
    cleanup();
    process.exit(process.exitCode ?? 0);
  });
}
