/*
 * Checks the favourites and call history of CacheController against an in-memory box backend.
 * Every test starts with an empty backend, fresh preferences and a stored certificate for u1,
 * because the controller takes its storage key from that certificate. A restart is played by
 * building another controller over a new BackendBoxStore on the same backend, so only the
 * backend's rows carry over. Adding to an open box does not wait for its write, so tests await a
 * deletion that matches nothing, close the store or poll before they read the rows back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../config";
import { LoginCertificate } from "../models/login_certificate";
import { BackendBoxStore, MemoryBoxBackend, type BoxBackend, type ObjectBoxStore } from "../platform/object_box";
import { DataSp } from "../utils/data_sp";
import { closePreferences, openMemoryPreferences } from "../utils/sp_test_support";
import { CacheController, CallRecords, type FileUploader } from "./cache_controller";

/**
 * First part of every row key, followed by the box name and the user. Config.cachePath has to hold
 * the same text, or stored() looks under a key the store never wrote.
 */
const HOME = "/documents/";
let backend: MemoryBoxBackend;

/**
 * Fills every field callRecordsAdapter insists on when reading; only faceURL may be null. Deletion
 * matches on userID and date together, so tests vary these two to tell records apart.
 */
const call = (userID: string, date: number, extra: Partial<CallRecords> = {}) =>
  new CallRecords({ userID, nickname: `n-${userID}`, faceURL: null, type: "audio", success: true, incomingCall: false, date, duration: 5, ...extra });

/**
 * Replaces only the stored certificate. A running controller is not told; it notices at its next
 * load, reset or change, when it reads userID again.
 */
const signIn = (userID: string) => DataSp.putLoginCertificate(new LoginCertificate({ userID, imToken: "t", chatToken: "c" }));

/**
 * Returns while the boxes are still opening, since onInit starts that work without waiting. Tests
 * that need an open box await one of the init methods or _ensureBoxReady first.
 */
function controller(opts: { store?: ObjectBoxStore; upload?: FileUploader } = {}): CacheController {
  const c = new CacheController({ store: opts.store ?? new BackendBoxStore(backend), ...(opts.upload ? { upload: opts.upload } : {}) });
  c.onInit();
  return c;
}

/** The stored bytes of one box entry. */
const stored = (box: string, userID: string) => backend.rows.get(JSON.stringify([HOME, box, userID]));

// The home must be set before a controller is built, because onInit passes Config.cachePath to the
// store at once.
beforeEach(async () => {
  backend = new MemoryBoxBackend();
  Config.cachePath = HOME;
  await openMemoryPreferences();
  await signIn("u1");
});
afterEach(() => {
  closePreferences();
  Config.cachePath = null;
});

describe("CacheController call records", () => {
  it("stores records under the user with their type ID and field numbers, and reads them back after a restart", async () => {
    const c = controller();
    await c.initCallRecords();
    await c.addCallRecords(call("a", 1, { faceURL: "http://f" }));
    await c.addCallRecords(call("b", 2, { type: "video", incomingCall: true }));
    await c.deleteCallRecords(call("nobody", 0)); // waits for the write

    const bytes = stored("callRecords", "u1")!;
    // a list of two records of type 4, eight fields each, numbered 1 to 8 in order
    expect([...bytes.slice(0, 8)]).toEqual([6, 0, 0, 0, 2, 8, 4, 8]);
    // The first field number of the first record: 1, which callRecordsAdapter gives to userID.
    // These numbers are the storage format, so renumbering a field would make rows already written
    // unreadable.
    expect(bytes[8]).toBe(1);

    // A new store has to decode the row through the adapter, so the comparison covers reading as
    // well as writing. The record for b comes first because additions go to the front.
    const restarted = controller();
    await restarted.initCallRecords();
    expect(restarted.callRecordList.map((r) => r.toJson())).toEqual([call("b", 2, { type: "video", incomingCall: true }).toJson(), call("a", 1, { faceURL: "http://f" }).toJson()]);
  });

  // Object.keys follows insertion order, so this pins the order of the literal in toJson.
  // Comparing whole objects with toEqual would not notice a reordering.
  it("keeps the key order of the JSON form", () => {
    expect(Object.keys(call("a", 1).toJson())).toEqual(["userID", "nickname", "faceURL", "type", "success", "incomingCall", "date", "duration"]);
  });

  it("stores a record added before the boxes are open, first in the list", async () => {
    const first = controller();
    await first.initCallRecords();
    await first.addCallRecords(call("old", 1));
    await first.deleteCallRecords(call("none", 0));

    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only load waits at the gate, which keeps the boxes from opening until release is called.
    // Writes and deletions go straight to the shared backend.
    const slow: BoxBackend = {
      load: async (...a) => { await gate; return backend.load(...a); },
      put: (...a) => backend.put(...a), delete: (...a) => backend.delete(...a), close: async () => undefined,
    };
    const c = controller({ store: new BackendBoxStore(slow) });
    const adding = c.addCallRecords(call("new", 2));
    // Proves that the add took the path for closed boxes, where the record is held until opening
    // ends.
    expect(c._callRecordsBox).toBeNull();
    release();
    await adding;
    // The pending add has already loaded the list for u1, so this load returns early and must
    // leave the new record in place.
    await c.initCallRecords();
    expect(c.callRecordList.map((r) => r.userID)).toEqual(["new", "old"]);

    const restarted = controller();
    await restarted.initCallRecords();
    expect(restarted.callRecordList.map((r) => r.userID)).toEqual(["new", "old"]);
  });

  it("deletes every record of the same party and date", async () => {
    const c = controller();
    await c.initCallRecords();
    // After four additions the list reads b@1, a@2, a@1, a@1. Deleting a@1 removes both copies
    // although one lasts 9 seconds and the other 5, because duration is not compared.
    for (const r of [call("a", 1), call("a", 1, { duration: 9 }), call("a", 2), call("b", 1)]) await c.addCallRecords(r);
    await c.deleteCallRecords(call("a", 1));
    expect(c.callRecordList.map((r) => `${r.userID}@${r.date}`)).toEqual(["b@1", "a@2"]);
  });

  it("skips stored items that are not call records, and empties the list for a value that is no list", async () => {
    const c = controller();
    // Opens the boxes without loading a list, so the mixed value is in the box before
    // initCallRecords first reads it.
    await c._ensureBoxReady();
    await c._callRecordsBox!.put("u1", [call("a", 1), "junk", 5]);
    await c.initCallRecords();
    expect(c.callRecordList.map((r) => r.userID)).toEqual(["a"]);
    await c._callRecordsBox!.put("u1", "not a list");
    // A second initCallRecords would return early, as the list is already loaded for u1.
    // resetCache reads the box again regardless.
    c.resetCache();
    expect(c.callRecordList).toHaveLength(0);
  });

  it("fails to read a stored record that lacks a required field", async () => {
    const c = controller();
    await c._ensureBoxReady();
    // field 2 (nickname) missing: the record is written by hand
    const broken = new Uint8Array([6, 0, 0, 0, 1, 8, 4, 1, 1, 5, 0, 0, 0, 1, 0x61]);
    // Written straight to the backend because callRecordsAdapter puts out all eight fields and
    // cannot produce such a row. Reading gets past userID and throws at field 2, instead of
    // yielding a half-filled record.
    await backend.put(HOME, "callRecords", "u1", broken);
    const restarted = controller();
    await expect(restarted.initCallRecords()).rejects.toThrow("lacks field");
  });

  it("does not overwrite stored records when one is added before the list was loaded", async () => {
    const first = controller();
    await first.initCallRecords();
    await first.addCallRecords(call("kept", 1));
    await first.deleteCallRecords(call("none", 0));
    const c = controller();
    // The box is open but the list is not loaded, so the next add must first fetch the stored
    // record. Without that load, saving the whole list would write "added" alone and lose "kept".
    await c._ensureBoxReady();
    await c.addCallRecords(call("added", 2));
    await c.deleteCallRecords(call("none", 0));
    const restarted = controller();
    await restarted.initCallRecords();
    expect(restarted.callRecordList.map((r) => r.userID)).toEqual(["added", "kept"]);
  });
});

describe("CacheController favourites", () => {
  it("inserts first, keeps duplicates, deletes every entry of an address, and lists the addresses", async () => {
    const store = new BackendBoxStore(backend);
    const c = controller({ store });
    await c.initFavoriteEmoji();
    // With the box open, the add changes the list before it returns its promise, so urlList can be
    // checked without awaiting.
    void c.addFavoriteFromUrl("http://a", 10, 20);
    void c.addFavoriteFromUrl("http://b", null, null);
    void c.addFavoriteFromUrl("http://a", 1, 2);
    expect(c.urlList).toEqual(["http://a", "http://b", "http://a"]);
    c.delFavoriteList(["http://a"]);
    expect(c.urlList).toEqual(["http://b"]);
    await store.close(); // lets the writes land
    const restarted = controller();
    await restarted.initFavoriteEmoji();
    expect(restarted.favoriteList.map((e) => e.toJson())).toEqual([{ url: "http://b", width: null, height: null }]);
    // The last two numbers are the sticker's type ID 1 and its three fields; width and height are
    // written even though they are null.
    expect([...stored("favoriteEmoji", "u1")!.slice(5, 8)]).toEqual([8, 1, 3]);
  });

  it("keeps the newest nine, newest first, in the list and the box", async () => {
    const store = new BackendBoxStore(backend);
    const c = controller({ store });
    await c.initFavoriteEmoji();
    // The tenth add pushes out sticker 1 and the eleventh pushes out sticker 2, which leaves 11
    // down to 3.
    for (let i = 1; i <= 11; i++) await c.addFavoriteFromUrl(`http://s/${i}`, i, i);
    const newestNine = Array.from({ length: 9 }, (_, k) => `http://s/${11 - k}`);
    expect(c.urlList).toEqual(newestNine);
    await store.close();
    const restarted = controller();
    await restarted.initFavoriteEmoji();
    expect(restarted.urlList).toEqual(newestNine);
  });

  it("a sticker added before the boxes open shows at once and joins the stored ones instead of being replaced", async () => {
    const first = controller();
    await first.initFavoriteEmoji();
    await first.addFavoriteFromUrl("http://old", 1, 1);
    // The add above does not wait for its write. This awaited put makes sure the old sticker is
    // stored before the next controller opens the box.
    await first._favoriteBox!.put("u1", [...first.favoriteList]);
    // Built without the helper, so onInit has not run and the add itself starts the opening.
    const early = new CacheController({ store: new BackendBoxStore(backend) });
    const adding = early.addFavoriteFromUrl("http://early", 2, 2);
    expect(early.urlList).toEqual(["http://early"]);
    // Whichever of the load and the waiting add resumes first merges the pending sticker ahead of
    // the stored one and empties the pending list; the other then finds nothing left to do.
    await early.initFavoriteEmoji();
    await adding;
    expect(early.urlList).toEqual(["http://early", "http://old"]);
    // The merge saves in the background and hands out no promise, so fresh controllers poll until
    // the row holds both stickers.
    await vi.waitFor(async () => {
      const again = controller();
      await again.initFavoriteEmoji();
      expect(again.urlList).toEqual(["http://early", "http://old"]);
    });
  });

  it("uploads a local picture and adds its address; a result that is not a text adds nothing", async () => {
    const calls: unknown[] = [];
    // The first reply is JSON text and gets parsed. The second is an object, so it is turned down
    // despite having a url.
    const results: unknown[] = [JSON.stringify({ url: "http://up/1.png" }), { url: "x" }];
    const c = controller({ upload: async (args) => { calls.push(args); return results.shift(); } });
    await c.initFavoriteEmoji();
    expect(await c.addFavoriteFromPath("/documents/pic.png", 3, 4)).toBe(true);
    expect(await c.addFavoriteFromPath("/documents/pic2.png", 3, 4)).toBe(false);
    expect(c.favoriteList.map((e) => e.toJson())).toEqual([{ url: "http://up/1.png", width: 3, height: 4 }]);
    expect(calls[0]).toMatchObject({ filePath: "/documents/pic.png", name: "/documents/pic.png", id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  it("adds nothing when the upload fails, and passes the failure on", async () => {
    // The rejection leaves addFavoriteFromPath before it reaches the list, so there is nothing to
    // undo.
    const c = controller({ upload: async () => { throw new Error("offline"); } });
    await c.initFavoriteEmoji();
    await expect(c.addFavoriteFromPath("/p.png", 1, 1)).rejects.toThrow("offline");
    expect(c.favoriteList).toHaveLength(0);
  });
});

describe("CacheController across users and failures", () => {
  it("shows the new user's lists after an account switch and deletes nothing", async () => {
    const c = controller();
    await c.initCallRecords();
    await c.initFavoriteEmoji();
    await c.addCallRecords(call("a", 1));
    await signIn("u2");
    c.resetCache();
    expect(c.callRecordList).toHaveLength(0);
    // Saved under u2, beside the row of u1 rather than over it, which is why switching back shows
    // only a.
    await c.addCallRecords(call("b", 2));
    await c.deleteCallRecords(call("none", 0));
    await signIn("u1");
    c.resetCache();
    expect(c.callRecordList.map((r) => r.userID)).toEqual(["a"]);
  });

  it("reloads for another user at the next load", async () => {
    const c = controller();
    await c.initCallRecords();
    await c.addCallRecords(call("a", 1));
    await signIn("u2");
    // No resetCache is needed here: the load compares the user it last loaded for with the
    // certificate and reads again when they differ.
    await c.initCallRecords();
    expect(c.callRecordList).toHaveLength(0);
    expect(c._callRecordsUserID).toBe("u2");
  });

  it("fails the operations that need a user when no certificate is stored", async () => {
    // Opening the boxes needs no user, so the failure comes from the userID getter once loading
    // starts.
    await DataSp.removeLoginCertificate();
    const c = controller();
    await expect(c.initCallRecords()).rejects.toThrow("no login certificate");
  });

  it("fails loading when the boxes cannot be opened, yet still shows an added favourite", async () => {
    const broken: BoxBackend = { load: async () => { throw new Error("no storage"); }, put: async () => undefined, delete: async () => undefined, close: async () => undefined };
    const c = controller({ store: new BackendBoxStore(broken) });
    await expect(c.initFavoriteEmoji()).rejects.toThrow("no storage");
    // The failed opening left the box null, so the sticker is shown first and the boxes are
    // awaited afterwards. The add catches and logs that failure, so the dropped promise does not
    // reject.
    void c.addFavoriteFromUrl("http://a", 1, 1);
    expect(c.urlList).toEqual(["http://a"]);
  });

  it("keeps the first adapters when a second controller registers them", async () => {
    const store = new BackendBoxStore(backend);
    const a = controller({ store });
    await a._ensureBoxReady();
    // The shared store already knows both type IDs and has both boxes open, so this controller
    // reuses them.
    const b = controller({ store });
    await expect(b._ensureBoxReady()).resolves.toBeUndefined();
    expect(store.isAdapterRegistered(1) && store.isAdapterRegistered(4)).toBe(true);
  });
});
