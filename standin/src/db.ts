import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export type Db = Database.Database;

// Each subsystem of the stand-in adds its tables here; statements are idempotent.
const schema: (string | ((db: Db) => void))[] = [
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
];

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

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "standin.sqlite"));
  db.pragma("journal_mode = WAL");
  // With the write-ahead log, NORMAL keeps the file whole through any crash; a power cut may lose the
  // last moments. FULL waited for the disk at every commit, one per message: a few hundred a second.
  db.pragma("synchronous = NORMAL");
  // a checkpoint (which does wait for the disk) every 40 MB of log rather than every 4 MB
  db.pragma("wal_autocheckpoint = 10000");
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
