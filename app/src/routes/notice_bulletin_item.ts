/*
 * Turns loosely typed JSON into a notice object and back, with the same two key lists driving both
 * directions so that reading and writing cover the same fields.
 */
import type { JsonMap } from "@velmor/common";

const TEXT_KEYS = ["id", "title", "content", "coverURL", "coverTitle", "coverDetail"] as const;
const INT_KEYS = ["publishTime", "status", "createTime"] as const;

const textOf = (v: unknown) => (v === null || v === undefined ? "" : String(v));
/**
 * Numbers lose their fraction and text gives its leading integer: 3.9 becomes 3 and "12px" becomes
 * 12, while null, "" and NaN become 0.
 */
const intOf = (v: unknown) => {
  const n = typeof v === "number" ? v : Number.parseInt(textOf(v), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** A notice of the bulletin: its texts (the content is HTML) and times. */
export class NoticeBulletinItem {
  id = "";
  title = "";
  content = "";
  coverURL = "";
  coverTitle = "";
  coverDetail = "";
  publishTime = 0;
  status = 0;
  createTime = 0;

  static fromJson(json: Record<string, unknown>): NoticeBulletinItem {
    const item = new NoticeBulletinItem();
    for (const k of TEXT_KEYS) item[k] = textOf(json[k]);
    for (const k of INT_KEYS) item[k] = intOf(json[k]);
    return item;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of TEXT_KEYS) out[k] = this[k];
    for (const k of INT_KEYS) out[k] = this[k];
    return out;
  }
}
