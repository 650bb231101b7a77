import Database, { type Statement } from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { Worker } from "node:worker_threads";

export type Db = Database.Database;

// Each subsystem of the stand-in adds its tables here; statements are idempotent.
const schema: (string | ((db: Db) => void))[] = [
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
];

const preparedBy = new WeakMap<Db, Map<string, Statement>>();

/**
 * A statement prepared once per text on this connection: preparing costs more than running the
 * small queries the stand-in makes. `pluck` gives the first column only.
 */
export function prepared(db: Db, text: string, pluck = false): Statement {
  let byText = preparedBy.get(db);
  if (!byText) preparedBy.set(db, (byText = new Map()));
  const key = (pluck ? "1" : "0") + text;
  let st = byText.get(key);
  if (!st) {
    // texts built from changing parts (column lists) must not grow it without bound
    if (byText.size >= 2000) byText.clear();
    st = db.prepare(text);
    if (pluck) st.pluck(true);
    byText.set(key, st);
  }
  return st;
}

export function addSchema(...statements: string[]): void {
  schema.push(...statements);
}

/**
 * A column added to a table after data folders were made with it: added when missing, and then
 * `fill` (statements) sets it for the rows already there.
 */
export function addColumn(table: string, column: string, definition: string, ...fill: string[]): void {
  schema.push((db) => {
    const has = (db.prepare(`SELECT 1 FROM pragma_table_info(?) WHERE name = ?`).get(table, column)) !== undefined;
    if (has) return;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    for (const f of fill) db.exec(f);
  });
}

const AUTO_CHECKPOINT_PAGES = 10_000;
/** Log pages past which the writer itself finishes a checkpoint, so that the log starts over. */
const RESTART_PAGES = 4_000;
const CHECKPOINT_EVERY_MS = 100;

const dbFile = (dataDir: string) => join(dataDir, "standin.sqlite");

// The thread's whole program: its own connection, a passive checkpoint now and then, the log's size told back.
const CHECKPOINTER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 0");
const run = () => {
  try {
    const [r] = db.pragma("wal_checkpoint(PASSIVE)");
    parentPort.postMessage(r.log);
  } catch {}
  setTimeout(run, workerData.every);
};
parentPort.on("message", () => { db.close(); process.exit(0); });
run();
`;

/**
 * Copies the write-ahead log into the database file from a thread of its own. A checkpoint waits
 * for the disk: run by the writer, 10,000 pages held every reply and event for a quarter of a
 * second. The writer still ends one when the log has grown (then only the pages since the
 * thread's last pass are left to copy), as the log can start over only after a checkpoint that
 * left nothing behind. Gives the stop.
 */
export function checkpointInBackground(db: Db, dataDir: string): () => Promise<void> {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file: dbFile(dataDir), driver: createRequire(import.meta.url).resolve("better-sqlite3"), every: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  let running = true;
  db.pragma("wal_autocheckpoint = 0");
  worker.on("message", (logPages: number) => {
    if (running && logPages > RESTART_PAGES && db.open) db.pragma("wal_checkpoint(PASSIVE)");
  });
  // without the thread, the writer checkpoints as before
  const fallBack = () => {
    if (running && db.open) db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    running = false;
  };
  worker.on("error", fallBack);
  worker.on("exit", fallBack);
  return async () => {
    if (!running) return;
    running = false;
    const exited = new Promise<void>((r) => worker.once("exit", () => r()));
    worker.postMessage("stop");
    await exited;
  };
}

const BUSY_TRIES = 100;
const BUSY_PAUSE_MS = 20;

/**
 * `step` tried again while the file is busy. Two processes opening one new folder at once (the
 * end-to-end suite's two lines) can meet while one switches the file to the write-ahead log; the
 * other then gets "database is locked" at once, without the driver's wait.
 */
export function whileBusy<T>(step: () => T, pause: (ms: number) => void = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)): T {
  for (let tried = 1; ; tried++) {
    try {
      return step();
    } catch (e) {
      if (tried >= BUSY_TRIES || !(e instanceof Database.SqliteError) || !e.code.startsWith("SQLITE_BUSY")) throw e;
      pause(BUSY_PAUSE_MS);
    }
  }
}

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(dbFile(dataDir));
  whileBusy(() => db.pragma("journal_mode = WAL"));
  // With the write-ahead log, NORMAL keeps the file whole through any crash; a power cut may lose the
  // last moments. FULL waited for the disk at every commit, one per message: a few hundred a second.
  db.pragma("synchronous = NORMAL");
  // a checkpoint (which does wait for the disk) every 40 MB of log rather than every 4 MB, unless
  // `checkpointInBackground` takes them over
  db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  db.pragma("foreign_keys = ON");
  // Immediate: a second process opening the same folder (the end-to-end suite's second line) waits for
  // the write lock; a deferred transaction that read first would fail at once with "database is locked".
  db.transaction(() => {
    for (const s of schema) {
      if (typeof s === "string") db.exec(s);
      else s(db);
    }
  }).immediate();
  return db;
}
