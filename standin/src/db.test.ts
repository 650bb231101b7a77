/*
 * Drives `whileBusy` with a step that throws one listed fault per call and succeeds once the list
 * is empty.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { whileBusy } from "./db";

const busy = () => new Database.SqliteError("database is locked", "SQLITE_BUSY");

describe("whileBusy", () => {
  it.each([
    ["a busy file, tried again until it is free", [busy(), busy()], "done", 2],
    ["another fault, thrown at once", [new Database.SqliteError("disk I/O error", "SQLITE_IOERR")], "SQLITE_IOERR", 0],
    ["a file busy past every try, thrown", Array.from({ length: 100 }, busy), "SQLITE_BUSY", 99],
  ])("%s", (_name, faults, outcome, pauses) => {
    let paused = 0;
    const step = () => {
      const f = faults.shift();
      if (f) throw f;
      return "done";
    };
    let got: string;
    try {
      // Counting replaces the real wait, so the longest case doesn't sleep.
      got = whileBusy(step, () => { paused++; });
    } catch (e) {
      got = (e as { code: string }).code;
    }
    // With 100 busy faults the hundredth try throws instead of pausing, hence 99 pauses.
    expect([got, paused]).toEqual([outcome, pauses]);
  });
});
