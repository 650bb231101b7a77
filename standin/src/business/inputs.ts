// Readers for the values several endpoints share: addresses, password digests, the platform.
import { normalizeAreaCode, normalizeEmail, type Address } from "./accounts.js";
import { ApiCode, ApiFailure, type Body } from "./envelope.js";

const PHONE = /^\d{3,20}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}$/;
const DIGEST = /^[0-9a-f]{32}$/;

const bad = (detail: string) => new ApiFailure(ApiCode.args, detail);

/** The keys a body names its address with; a body may have only a phone number or only an e-mail address. */
export interface AddressKeys {
  phone?: string;
  area?: string;
  email?: string;
}

const DEFAULT_KEYS: AddressKeys = { phone: "phoneNumber", area: "areaCode", email: "email" };

/** The phone number (first) or e-mail address of a body, or undefined when neither is given. */
export function optionalAddress(b: Body, keys: AddressKeys = DEFAULT_KEYS): Address | undefined {
  const phone = keys.phone ? b.text(keys.phone, { max: 32 }).trim() : "";
  const areaCode = keys.area ? b.text(keys.area, { max: 8 }) : "";
  const email = keys.email ? b.text(keys.email, { max: 256 }).trim() : "";
  if (phone !== "") {
    if (!PHONE.test(phone)) throw bad(`${keys.phone} is not a phone number`);
    return { kind: "phone", areaCode: normalizeAreaCode(areaCode), phoneNumber: phone };
  }
  if (email !== "") {
    if (!EMAIL.test(email)) throw bad(`${keys.email} is not an e-mail address`);
    return { kind: "email", email: normalizeEmail(email) };
  }
  return undefined;
}

export function requiredAddress(b: Body, keys: AddressKeys = DEFAULT_KEYS): Address {
  const a = optionalAddress(b, keys);
  if (!a) throw bad(`${[keys.phone, keys.email].filter(Boolean).join(" or ")} is required`);
  return a;
}

/** A password as the client sends it: the lower-case hexadecimal MD5 digest, never the password. */
export function digest(b: Body, key: string): string {
  const d = b.text(key, { max: 64, required: true }).toLowerCase();
  if (!DIGEST.test(d)) throw bad(`${key} must be an MD5 digest`);
  return d;
}

/** The platform number of the client (2 a phone, 8 a tablet, and the other IM platforms). */
export const platformOf = (b: Body, key = "platform"): number => b.int(key, 2, [1, 20]);

/** Distinct IDs in first-seen order, empty ones dropped. */
export const distinct = (ids: string[]): string[] => [...new Set(ids.filter((id) => id !== ""))];
