import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { WebCryptoProtectedStorage } from "./protected_storage";

describe("WebCryptoProtectedStorage", () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it("keeps one key when two tabs create it at once, so that each tab's values stay readable", async () => {
    const [a, b] = await Promise.all([new WebCryptoProtectedStorage().seal("from A"), new WebCryptoProtectedStorage().seal("from B")]);
    const later = new WebCryptoProtectedStorage();
    await expect(later.unseal(a)).resolves.toBe("from A");
    await expect(later.unseal(b)).resolves.toBe("from B");
  });
});
