// The stand-in as `npm start` runs it, in a process of its own: what it does per message or per
// sign-in is then timed without the benchmark's own clients on its event loop.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { channelUrl } from "@velmor/sdk";
import { benchHost } from "./harness";

const main = fileURLToPath(new URL("../../standin/src/main.ts", import.meta.url));

export interface StandinProcess {
  host: string;
  gateway: string;
  imApi: string;
  business: string;
  app: string;
  stop(): Promise<void>;
}

/** Starts it on free ports of the benchmark host over the data folder given (seeded beforehand), serving `appDir`. */
export async function startStandinProcess(dataDir: string, appDir: string): Promise<StandinProcess> {
  const host = benchHost();
  const child = spawn(process.execPath, ["--import", "tsx", main, "--host", host, "--gateway-port", "0", "--im-api-port", "0", "--business-port", "0",
    "--admin-port", "0", "--app-port", "0", "--rtc-port=-1", "--no-demo", "--data-dir", dataDir, "--app-dir", appDir], { stdio: ["ignore", "pipe", "inherit"] });
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  let out = "";
  const ports = await new Promise<Record<string, number>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the stand-in did not start in 60 s")), 60_000);
    child.once("exit", (code) => reject(new Error(`the stand-in ended with ${code}: ${out}`)));
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /gateway ws:\/\/\S+:(\d+)\s+IM API :(\d+)\s+business :(\d+)[\s\S]*Open http:\/\/\S+:(\d+)\//.exec(out);
      if (!m) return;
      clearTimeout(timer);
      resolve({ gateway: Number(m[1]), imApi: Number(m[2]), business: Number(m[3]), app: Number(m[4]) });
    });
  });
  return {
    host, gateway: channelUrl(host, ports.gateway!), imApi: `http://${host}:${ports.imApi}`, business: `http://${host}:${ports.business}`, app: `http://${host}:${ports.app}`,
    stop: async () => {
      child.kill("SIGINT");
      await exited;
    },
  };
}
