// The app-lock PIN is kept only as a slow salted hash (PBKDF2 with SHA-256), so that a copy of the
// stored preferences does not hand out the PIN; both the set-up and the start-up lock check through here.

import { LOCK_PIN_ITERATIONS } from "../constants";

const SCHEME = "pbkdf2-sha256";
const SALT_BYTES = 16;
const HASH_BITS = 256;

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference, so the time taken tells nothing of where it lies. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** "pbkdf2-sha256$iterations$salt$hash", salt and hash in base64; a fresh random salt each time. */
export async function hashLockPin(pin: string, iterations = LOCK_PIN_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, iterations);
  return [SCHEME, String(iterations), toBase64(salt), toBase64(hash)].join("$");
}

/** Whether the record is a hash of ours; anything else is a PIN stored the old way, as it was typed. */
export function isHashedLockPin(record: string): boolean {
  return record.startsWith(`${SCHEME}$`);
}

export async function verifyLockPin(pin: string, record: string): Promise<boolean> {
  const encoder = new TextEncoder();
  if (!isHashedLockPin(record)) return sameBytes(encoder.encode(pin), encoder.encode(record));
  const [, iterationsText, saltText, hashText] = record.split("$");
  const iterations = Number(iterationsText);
  if (!Number.isSafeInteger(iterations) || iterations < 1 || !saltText || !hashText) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = fromBase64(saltText);
    expected = fromBase64(hashText);
  } catch {
    return false;
  }
  return sameBytes(await derive(pin, salt, iterations), expected);
}
