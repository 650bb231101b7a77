/*
 * Checks that sealed text opens again in a separate storage instance, which works only if both use
 * the one key kept in IndexedDB. Each instance caches its key, so a new one acts like another tab
 * or a restart. The database is an in-memory one, replaced before each test.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { KeyValueDb } from "./preferences_idb";
import { WebCryptoProtectedStorage } from "./protected_storage";

describe("WebCryptoProtectedStorage", () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it("keeps one key when two tabs create it at once, so that each tab's values stay readable", async () => {
    // Neither may find a key, so both can generate one; the update transaction keeps the first
    // stored, and the other instance seals with that instead of its own.
    const [a, b] = await Promise.all([new WebCryptoProtectedStorage().seal("from A"), new WebCryptoProtectedStorage().seal("from B")]);
    const later = new WebCryptoProtectedStorage();
    await expect(later.unseal(a)).resolves.toBe("from A");
    await expect(later.unseal(b)).resolves.toBe("from B");
  });

  it("reads the stored key ahead of the first unseal, and makes none where none is stored", async () => {
    const sealed = await new WebCryptoProtectedStorage().seal("token");
    const early = new WebCryptoProtectedStorage();
    early.preload();
    await expect(early.unseal(sealed)).resolves.toBe("token");

    globalThis.indexedDB = new IDBFactory();
    const fresh = new WebCryptoProtectedStorage();
    fresh.preload();
    const keys = new KeyValueDb(WebCryptoProtectedStorage.dbName, WebCryptoProtectedStorage.storeName);
    await expect(keys.get(WebCryptoProtectedStorage.keyName)).resolves.toBeUndefined();
    // the first seal after it still makes the key, and its values read back
    await expect(fresh.unseal(await fresh.seal("later"))).resolves.toBe("later");
    // A third instance has no cached key, so this passes only if the seal also stored it.
    await expect(new WebCryptoProtectedStorage().unseal(await fresh.seal("kept"))).resolves.toBe("kept");
  });
});
