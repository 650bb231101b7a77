// Starts a fresh stand-in on a temporary data folder for the end-to-end suite and removes the folder after.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const dataDir = mkdtempSync(join(tmpdir(), "velmor-e2e-"));
const child = spawn(process.execPath, ["--import", "tsx", "standin/src/main.ts", "--data-dir", dataDir, "--no-demo", ...process.argv.slice(2)], { stdio: "inherit" });
const cleanup = () => rmSync(dataDir, { recursive: true, force: true });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => {
  cleanup();
  process.exit(code ?? 0);
});
