// Starts the stand-in as a child process of the repository's Node, as the end-to-end suite runs it.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The stand-in on `dataDir` (no demo data), with the further command-line `args`. */
export function spawnStandin(dataDir, args, stdio = "inherit") {
  return spawn(process.execPath, ["--import", "tsx", "standin/src/main.ts", "--data-dir", dataDir, "--no-demo", ...args], { cwd: root, stdio });
}
