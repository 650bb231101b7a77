/*
 * Checks PIN records from both sides: hashes freshly made and then verified, and handwritten
 * records, some of them damaged, which must answer false and not throw.
 */
import { describe, expect, it } from "vitest";
import { hashLockPin, isHashedLockPin, verifyLockPin } from "./lock_pin";

describe("app-lock PIN record", () => {
  it("is a salted hash: never the PIN, different each time, and only the PIN matches it", async () => {
    // The low count keeps the test quick; it is stored in the record, so `verifyLockPin` derives
    // with the same 1000.
    const [a, b] = await Promise.all([hashLockPin("0042", 1000), hashLockPin("0042", 1000)]);
    expect(a).not.toContain("0042");
    expect(a).not.toBe(b);
    expect(isHashedLockPin(a)).toBe(true);
    expect(await verifyLockPin("0042", a)).toBe(true);
    expect(await verifyLockPin("0042", b)).toBe(true);
    expect(await verifyLockPin("0043", a)).toBe(false);
    expect(await verifyLockPin("", a)).toBe(false);
  });

  // "x" becomes NaN, "@@@" makes `atob` throw, and the short record has no salt.
  it.each([
    ["a PIN stored as typed matches itself", "1234", "1234", true],
    ["and nothing else", "12345", "1234", false],
    ["a record of unknown iterations", "1234", "pbkdf2-sha256$x$AAAA$AAAA", false],
    ["a record with bad base64", "1234", "pbkdf2-sha256$1000$@@@$AAAA", false],
    ["a record cut short", "1234", "pbkdf2-sha256$1000", false],
  ])("%s", async (_n, pin, record, ok) => {
    expect(await verifyLockPin(pin, record)).toBe(ok);
  });
});
