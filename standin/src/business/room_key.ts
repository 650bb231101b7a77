// The key and secret room tokens are signed with. A data folder without settings gets a random
// secret of its own at first start, so no install shares a secret anyone can read in the code.
import { randomBytes } from "node:crypto";
import { linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const ROOM_KEY_FILE = "room_key.json";

interface StoredKey {
  apiKey: string;
  apiSecret: string;
}

function read(file: string): StoredKey | undefined {
  try {
    const v = JSON.parse(readFileSync(file, "utf8")) as Partial<StoredKey>;
    if (typeof v.apiKey === "string" && v.apiKey !== "" && typeof v.apiSecret === "string" && v.apiSecret.length >= 32) return { apiKey: v.apiKey, apiSecret: v.apiSecret };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw new Error(`unreadable room key file ${file}: ${(e as Error).message}`, { cause: e });
  }
  return undefined;
}

/** The folder's key, made on first use; a second stand-in on the same folder reads the one the first wrote. */
export function storedRoomKey(dataDir: string): StoredKey {
  const file = join(dataDir, ROOM_KEY_FILE);
  const found = read(file);
  if (found) return found;
  const made = { apiKey: `API${randomBytes(6).toString("hex")}`, apiSecret: randomBytes(32).toString("base64url") };
  // written whole beside and linked into place: a second stand-in starting at the same moment
  // sees no file or a complete one, never a half-written one, and the first link wins
  const temp = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
  writeFileSync(temp, JSON.stringify(made), { mode: 0o600 });
  try {
    linkSync(temp, file);
    return made;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  } finally {
    rmSync(temp, { force: true });
  }
  const theirs = read(file);
  if (!theirs) throw new Error(`unreadable room key file ${file}`);
  return theirs;
}

/** The settings win; the stored key fills only what they leave out. */
export function roomKey(env: NodeJS.ProcessEnv, dataDir: string): StoredKey {
  const key = env.VELMOR_LIVEKIT_API_KEY;
  const secret = env.VELMOR_LIVEKIT_API_SECRET;
  if (key && secret) return { apiKey: key, apiSecret: secret };
  const stored = storedRoomKey(dataDir);
  return { apiKey: key || stored.apiKey, apiSecret: secret || stored.apiSecret };
}
