/*
 * Types spawnStandin for TypeScript callers; `stdio` may be left out.
 */
import type { ChildProcess, StdioOptions } from "node:child_process";

export function spawnStandin(dataDir: string, args: string[], stdio?: StdioOptions): ChildProcess;
