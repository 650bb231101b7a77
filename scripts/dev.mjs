// Development: the stand-in (without serving a build) and Vite's dev server with reload.
import { spawn } from "node:child_process";

const procs = [
  spawn(process.execPath, ["--import", "tsx", "standin/src/main.ts", "--app-port", "-1", "--origin", "http://127.0.0.1:5173"], { stdio: "inherit" }),
  spawn("npx", ["vite", "app"], { stdio: "inherit" }),
];
const stop = () => procs.forEach((p) => p.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const p of procs) p.on("exit", () => { stop(); process.exit(0); });
