// Development: the stand-in (without serving a build) and Vite's dev server with reload, both on
// `--host` (default 127.0.0.1); further arguments go to the stand-in.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

const args = process.argv.slice(2);
const { values } = parseArgs({ args, options: { host: { type: "string", default: "127.0.0.1" } }, strict: false, allowPositionals: true });
const host = String(values.host);
const vitePort = 5173;
// Vite run by this Node directly, not through npx, so that stopping here stops it too.
const viteBin = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));

const procs = [
  spawn(process.execPath, ["--import", "tsx", "standin/src/main.ts", "--host", host, ...args, "--app-port=-1", "--origin", `http://${host}:${vitePort}`], { stdio: "inherit" }),
  spawn(process.execPath, [viteBin, "app", "--host", host, "--port", String(vitePort)], { stdio: "inherit" }),
];
const stop = () => procs.forEach((p) => p.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const p of procs) p.on("exit", () => { stop(); process.exit(0); });
