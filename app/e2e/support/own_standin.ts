// A stand-in of a test's own, on its own address and data folder, that the test may kill and start
// again on the same data while the suite's stand-in stays untouched.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnStandin } from "../../../scripts/standin_process.mjs";
import { addressesOf, type StandinAddresses } from "./addresses";

/** Resolves once `child` says where to open the app; rejects if it ends first. */
function ready(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let said = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      said += String(chunk);
      if (said.includes("Open http")) resolve();
    });
    child.stderr!.on("data", (chunk: Buffer) => { said += String(chunk); });
    child.once("exit", (code) => reject(new Error(`stand-in ended (${code}) before it was ready:\n${said.slice(-2000)}`)));
  });
}

const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once("exit", () => resolve()));

export class OwnStandin {
  readonly at: StandinAddresses;
  private readonly dataDir = mkdtempSync(join(tmpdir(), "velmor-e2e-own-"));
  private child: ChildProcess | null = null;

  private constructor(private readonly host: string) {
    this.at = addressesOf(host);
  }

  /** A fresh stand-in on `host`, ready to serve the app. */
  static async start(host: string): Promise<OwnStandin> {
    const standin = new OwnStandin(host);
    await standin.restart();
    return standin;
  }

  /** Starts it again on the same data. */
  async restart(): Promise<void> {
    const child = spawnStandin(this.dataDir, ["--host", this.host, "--app-port", "10090", "--rtc-port=-1"], ["ignore", "pipe", "pipe"]);
    this.child = child;
    // a test process that ends early takes its stand-in with it
    const orphaned = () => child.kill("SIGKILL");
    process.once("exit", orphaned);
    child.once("exit", () => process.off("exit", orphaned));
    await ready(child);
  }

  /** Ends it at once, as a crash would: nothing is shut down in order. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    child.kill("SIGKILL");
    await ended(child);
  }

  /** Ends it and removes its data. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child) {
      child.kill("SIGTERM");
      await ended(child);
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
