/*
 * Checks storedRoomKey against real files: a key is created with tight permissions, read back
 * unchanged, and agreed on by several processes racing for the same folders. Each test works in
 * temporary folders from freshDir, which are removed after it. The race needs separate processes,
 * because the function is synchronous and calls within one process can't overlap.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { ROOM_KEY_FILE, storedRoomKey } from "./room_key";

const run = promisify(execFile);
const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "room-key-"));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the shared list while handing over its folders, so the next test starts with
// none.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("the stored room key", () => {
  it("is made once, owner-only, and read back by the next start", () => {
    const dir = freshDir();
    const made = storedRoomKey(dir);
    expect(made.apiSecret.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits that stat keeps in mode, leaving the permission bits
    // alone.
    expect(statSync(join(dir, ROOM_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(storedRoomKey(dir)).toEqual(made);
  });

  it("is the same for stand-ins that start on one folder at the same moment", async () => {
    // six processes wait for one instant, then each takes the key of the same forty fresh folders
    const folders = Array.from({ length: 40 }, freshDir);
    const module = new URL("./room_key.ts", import.meta.url).pathname;
    const start = Date.now() + 3000;
    // Each child loads the module first and then spins until the shared start time, so differing
    // startup times don't spread the calls apart.
    const code = `import(${JSON.stringify(module)}).then((m) => { while (Date.now() < ${start}); `
      + `console.log(JSON.stringify(${JSON.stringify(folders)}.map((d) => m.storedRoomKey(d).apiSecret))); })`;
    const outs = await Promise.all(Array.from({ length: 6 }, () => run(process.execPath, ["--import", "tsx", "-e", code])));
    const seen = outs.map((o) => JSON.parse(o.stdout) as string[]);
    folders.forEach((dir, i) => {
      const stored = (JSON.parse(readFileSync(join(dir, ROOM_KEY_FILE), "utf8")) as { apiSecret: string }).apiSecret;
      // Comparing with the file as well as across processes catches a child that returned its own
      // key after losing the race.
      for (const secrets of seen) expect(secrets[i]).toBe(stored);
    });
  }, 60_000);
});
