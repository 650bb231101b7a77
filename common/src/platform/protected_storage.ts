import { KeyValueDb } from "./preferences_idb";

/**
 * Seals secrets (tokens, saved passwords, the app-lock passcode) before they are stored.
 * The web form uses an AES-GCM key that cannot be exported, kept in IndexedDB.
 */
export interface ProtectedStorage {
  seal(plain: string): Promise<string>;
  unseal(sealed: string): Promise<string>;
}

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class WebCryptoProtectedStorage implements ProtectedStorage {
  static readonly dbName = "velmor_keystore";
  static readonly storeName = "keys";
  static readonly keyName = "preferences";
  private readonly db = new KeyValueDb(WebCryptoProtectedStorage.dbName, WebCryptoProtectedStorage.storeName);
  private key: Promise<CryptoKey> | null = null;
  private early: Promise<unknown> | null = null;

  /** Starts reading the stored key ahead of the first unseal, which takes the read over; makes none. */
  preload(): void {
    if (this.key || this.early) return;
    this.early = this.db.get(WebCryptoProtectedStorage.keyName);
    this.early.catch(() => undefined);
  }

  private obtainKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const early = this.early;
      this.early = null;
      // a failed early read is tried once more now
      const stored = await (early?.catch(() => this.db.get(WebCryptoProtectedStorage.keyName)) ?? this.db.get(WebCryptoProtectedStorage.keyName));
      if (stored instanceof CryptoKey) return stored;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // Another tab may have stored its key meanwhile: the first one stored stays, or its sealed values could no longer be read.
      const kept = await this.db.update(WebCryptoProtectedStorage.keyName, (existing) => (existing instanceof CryptoKey ? existing : created));
      return kept as CryptoKey;
    })().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async seal(plain: string): Promise<string> {
    const key = await this.obtainKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(plain)));
    const out = new Uint8Array(IV_BYTES + cipher.length);
    out.set(iv);
    out.set(cipher, IV_BYTES);
    return toBase64(out);
  }

  async unseal(sealed: string): Promise<string> {
    const key = await this.obtainKey();
    const bytes = fromBase64(sealed);
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: bytes.slice(0, IV_BYTES) }, key, bytes.slice(IV_BYTES));
    return new TextDecoder().decode(plain);
  }
}

let current: ProtectedStorage | null = null;

export const ProtectedStorageService = {
  get storage(): ProtectedStorage {
    current ??= new WebCryptoProtectedStorage();
    return current;
  },
  /** Reads the web storage's key ahead of the start-up's first unseal. */
  preload(): void {
    const storage = ProtectedStorageService.storage;
    if (storage instanceof WebCryptoProtectedStorage) storage.preload();
  },
  install(storage: ProtectedStorage | null): void {
    current = storage;
  },
};

/** A stand-in for tests: reversible, and visibly not the plain text. */
export class FakeProtectedStorage implements ProtectedStorage {
  async seal(plain: string): Promise<string> {
    return `fake-sealed:${toBase64(new TextEncoder().encode(plain))}`;
  }

  async unseal(sealed: string): Promise<string> {
    if (!sealed.startsWith("fake-sealed:")) throw new Error("not sealed by this storage");
    return new TextDecoder().decode(fromBase64(sealed.slice("fake-sealed:".length)));
  }
}
