import { Screen } from "./screen_metrics";

const chinaMobilePattern = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
const passwordPattern = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d\S]{6,20}$/;
const passwordCharPattern = /[a-zA-Z0-9\S]/;

/** Platform numbers the servers and the IM core are told. */
export const PLATFORM_PHONE = 2;
export const PLATFORM_TABLET = 8;

export function isChinaMobile(phoneNumber: string): boolean {
  return chinaMobilePattern.test(phoneNumber);
}

/** Only mainland numbers are checked; any other area code accepts every number. */
export function isMobile(areaCode: string, phoneNumber: string): boolean {
  if (areaCode === "+86" || areaCode === "86") return isChinaMobile(phoneNumber);
  return true;
}

export function isValidPassword(password: string): boolean {
  return passwordPattern.test(password);
}

/** An input filter that keeps only the characters a password may hold (no white space). */
export function getPasswordFormatter(): (input: string) => string {
  return (input) => [...input].filter((c) => passwordCharPattern.test(c)).join("");
}

export function maskPhoneNumber(phoneNumber: string | null | undefined): string {
  const text = (phoneNumber ?? "").trim();
  if (text.length < 7) return text;
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

export function maskEmailAddress(address: string | null | undefined): string {
  const text = (address ?? "").trim();
  const at = text.indexOf("@");
  if (at < 2) return text;
  return `${text.slice(0, 1)}***${text.slice(at)}`;
}

export function isUrlValid(text: string | null | undefined): boolean {
  if (!text) return false;
  return text.startsWith("http://") || text.startsWith("https://");
}

function versionPart(part: string | undefined, version: string): number {
  if (part === undefined) return 0;
  if (!/^\d+$/.test(part)) throw new Error(`FormatException: invalid version part "${part}" in "${version}"`);
  return Number(part);
}

/** −1, 0 or 1, part by part as whole numbers; a missing part counts as 0. Throws on a non-numeric part. */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const pa = a.split(".");
  const pb = b.split(".");
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = versionPart(pa[i], a);
    const y = versionPart(pb[i], b);
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

function isTablet(): boolean | null {
  const size = Screen.metrics.viewport();
  if (!size) return null;
  return Math.min(size.width, size.height) >= 600;
}

/** 8 on a tablet (shorter side at least 600 logical pixels), else 2. */
export function getPlatform(): number {
  return isTablet() ? PLATFORM_TABLET : PLATFORM_PHONE;
}

/** As `getPlatform`, but 2 when there is no screen yet or the test fails. */
export function getSignalingPlatform(): number {
  try {
    return isTablet() === true ? PLATFORM_TABLET : PLATFORM_PHONE;
  } catch {
    return PLATFORM_PHONE;
  }
}
