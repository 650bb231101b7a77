// Helpers of the business server's operations, shared by the start-up group (`Apis`) and the later one.
import { isJsonMap, type JsonMap } from "./models/json_read";
import { Logger } from "./utils/logger";

type Md5 = typeof import("spark-md5");
let md5: Md5 | null = null;
const loadMd5 = async (): Promise<Md5> => (md5 = (await import("spark-md5")).default);

/**
 * Passwords never travel in clear: the MD5 digest of their UTF-8 bytes, lower-case hex (its code is
 * fetched with the first). Once that code is here the digest is taken at once: another import of it
 * would wait for a turn of the page's tasks, behind whatever long one runs.
 */
export const digest = async (password: string): Promise<string> => (md5 ?? (await loadMd5())).hash(password);

/** Starts fetching the digest's code ahead of a sign-in; a failed fetch is tried again by `digest`. */
export const prefetchDigest = (): void => { loadMd5().catch(() => {}); };

export const stackOf = (e: unknown): string => (e instanceof Error ? (e.stack ?? "") : "");

/** The log line of a failed foreground operation: "e:" error " s:" stack. */
export const logFailure = (prefix: string, e: unknown): void => Logger.print(`${prefix}${String(e)} s:${stackOf(e)}`);

/** A string-keyed copy of a JSON object. */
export const copyMap = (v: JsonMap): JsonMap => ({ ...v });

export function requireMap(data: unknown, what: string): JsonMap {
  if (!isJsonMap(data)) throw new Error(`${what}: the reply's data is not an object`);
  return data;
}
