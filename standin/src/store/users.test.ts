/*
 * Tests UserStore on a real database, opened in a new temporary folder before each test and closed
 * before that folder is deleted. The store reads the time from the `clock` variable through the
 * function passed to its constructor, so a test moves time on by changing `clock` and never has to
 * wait.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDb, type Db } from "../db.js";
import { UserStore, userStore } from "./users.js";

describe("UserStore", () => {
  let dir: string;
  let db: Db;
  let clock: number;
  let store: UserStore;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "velmor-users-"));
    db = openDb(dir);
    clock = 1_000_000;
    store = new UserStore(db, () => clock);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("creates users with fresh IDs and refuses a taken ID", () => {
    const a = store.createUser({ nickname: "Ann" });
    expect(a.userID).toMatch(/^\d{10}$/);
    expect(store.findUser(a.userID)).toEqual(a);
    expect(() => store.createUser({ userID: a.userID, nickname: "Other" })).toThrow();
    // An ID asked for twice comes back once, and an unknown one is left out.
    expect(store.findUsers([a.userID, "nobody", a.userID])).toEqual([a]);
  });

  it("updates only given fields and tells the listeners", () => {
    const a = store.createUser({ userID: "u1", nickname: "Ann" });
    const seen: string[] = [];
    store.onUserChanged((u) => seen.push(u.nickname));
    expect(store.updateUser("u1", { nickname: "Anna" })).toEqual({ ...a, nickname: "Anna" });
    expect(store.updateUser("u1", {})).toEqual({ ...a, nickname: "Anna" });
    expect(store.updateUser("nobody", { nickname: "x" })).toBeUndefined();
    // Only the first call changed a row: an empty patch and an unknown user tell the listeners
    // nothing.
    expect(seen).toEqual(["Anna"]);
  });

  it("searches nicknames literally", () => {
    store.createUser({ userID: "u1", nickname: "100%_real" });
    store.createUser({ userID: "u2", nickname: "100 real" });
    // Without escaping, the pattern would be %%_%, which matches every nickname of at least one
    // character, and u2 would be found too.
    expect(store.searchUsers("%_").map((u) => u.userID)).toEqual(["u1"]);
    expect(store.searchUsers("u2").map((u) => u.userID)).toEqual(["u2"]);
  });

  it("issues tokens that check for their user only, until they expire", () => {
    store.createUser({ userID: "u1", nickname: "Ann" });
    store.createUser({ userID: "u2", nickname: "Bob" });
    const { token } = store.issueImToken("u1", 2, 1000);
    expect(store.checkImToken(token, "u1")).toMatchObject({ ok: true, userID: "u1", platformID: 2 });
    expect(store.checkImToken(token, "u2")).toEqual({ ok: false, reason: "invalid" });
    expect(store.checkImToken(`${token}x`)).toEqual({ ok: false, reason: "invalid" });
    // Issued at 1,000,000 for 1,000 ms, the token expires at 1,001,000; at exactly that time it
    // already counts as expired.
    clock += 1000;
    expect(store.checkImToken(token)).toEqual({ ok: false, reason: "expired" });
    expect(() => store.issueImToken("nobody", 2)).toThrow();
  });

  it("expires a user's tokens on demand and keeps no token in the clear", () => {
    store.createUser({ userID: "u1", nickname: "Ann" });
    const { token } = store.issueImToken("u1", 2);
    expect(JSON.stringify(db.prepare("SELECT * FROM im_tokens").all())).not.toContain(token);
    const told: string[] = [];
    store.onTokensExpired((id) => told.push(id));
    expect(store.expireImTokens("u1")).toBe(1);
    expect(told).toEqual(["u1"]);
    // The clock has not moved: expiry sets expireTime to the current time, which is enough.
    expect(store.checkImToken(token)).toEqual({ ok: false, reason: "expired" });
  });

  it("gives one shared store per database", () => {
    // userStore builds its own instance on the real clock, apart from `store` above, and keeps it
    // by database object.
    expect(userStore(db)).toBe(userStore(db));
  });
});
