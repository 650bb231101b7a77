import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export type Db = Database.Database;

// Each subsystem of the stand-in adds its tables here; statements are idempotent.
const schema: string[] = [
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
];

export function addSchema(...statements: string[]): void {
  schema.push(...statements);
}

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "standin.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  // Immediate: a second process opening the same folder (the end-to-end suite's second line) waits for
  // the write lock; a deferred transaction that read first would fail at once with "database is locked".
  db.transaction(() => {
    for (const s of schema) db.exec(s);
  }).immediate();
  return db;
}
