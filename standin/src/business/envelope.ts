// The business and administration servers answer every request with one envelope:
// {"errCode", "errMsg", "errDlt", "data"}. A refusal is still HTTP 200; the client reads the code.

/** Codes of refusals this server gives, with the fixed message the client also knows by code. */
export const ApiCode = {
  args: 1001,
  noPermission: 1002,
  groupLevelExpired: 1612,
  server: 10003,
  notFound: 10006,
  accountExists: 20001,
  codeTooSoon: 20002,
  invitationWrong: 20003,
  codeWrong: 30001,
  codeExpired: 30002,
  invitationUsed: 30003,
  invitationUnknown: 30004,
  accountUnknown: 40001,
  passwordWrong: 40002,
  /** Too many wrong passwords: the account waits before the next try is checked. */
  tooManyTries: 40005,
  tokenExpired: 50001,
  tokenInvalid: 50002,
} as const;

/** Each code's message in Chinese (the default) and in English. */
const messages: Record<number, readonly [zh: string, en: string]> = {
  1001: ["参数错误", "Invalid parameters"],
  1002: ["没有权限", "No permission"],
  1612: ["高级群已到期", "The premium group has expired"],
  10003: ["服务器错误", "Server error"],
  10006: ["记录不存在", "The record does not exist"],
  20001: ["账号已注册", "The account is already registered"],
  20002: ["重复发送验证码", "A verification code was sent moments ago"],
  20003: ["邀请码错误", "Wrong invitation code"],
  30001: ["验证码错误", "Wrong verification code"],
  30002: ["验证码已过期", "The verification code has expired"],
  30003: ["邀请码被使用", "The invitation code has been used"],
  30004: ["邀请码不存在", "The invitation code does not exist"],
  40001: ["账号未注册", "The account is not registered"],
  40002: ["密码错误", "Wrong password"],
  40005: ["密码错误次数过多，请稍后再试", "Too many wrong passwords, please try again later"],
  50001: ["token已过期", "The token has expired"],
  50002: ["无效的token", "Invalid token"],
};

export type ReplyLanguage = "zh" | "en";

/** English when the request's Accept-Language puts English first, else Chinese. */
export function replyLanguage(acceptLanguage: string | undefined): ReplyLanguage {
  let best: { tag: string; q: number } | null = null;
  for (const part of (acceptLanguage ?? "").split(",")) {
    const [tag = "", ...params] = part.trim().split(";");
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (tag === "" || !Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { tag: tag.toLowerCase(), q };
  }
  return best && (best.tag === "en" || best.tag.startsWith("en-") || best.tag.startsWith("en_")) ? "en" : "zh";
}

/** A refusal: `errMsg` is the message shown to the person, `errDlt` says what exactly was wrong. */
export class ApiFailure extends Error {
  constructor(readonly code: number, readonly detail: string) {
    super(messages[code]?.[0] ?? "");
  }

  /** The message shown to the person, in the language the request asks for. */
  messageIn(language: ReplyLanguage): string {
    return messages[this.code]?.[language === "en" ? 1 : 0] ?? "";
  }
}

export interface Envelope {
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: unknown;
}

export const success = (data: unknown): Envelope => ({ errCode: 0, errMsg: "", errDlt: "", data: data ?? null });

export const refusal = (f: ApiFailure, language: ReplyLanguage = "zh"): Envelope => ({ errCode: f.code, errMsg: f.messageIn(language), errDlt: f.detail, data: null });

const bad = (detail: string): ApiFailure => new ApiFailure(ApiCode.args, detail);

/** Limits of one text field; longer or shorter input is refused, never cut. */
export interface TextLimits {
  max?: number;
  /** Refuse the empty text (after trimming). */
  required?: boolean;
}

const DEFAULT_TEXT_MAX = 256;
const DEFAULT_LIST_MAX = 1000;

/**
 * Reads a request body strictly: a key of the wrong kind, a missing required key or an oversized
 * value is refused with the parameter error and names the key, so a client fault is plain to see.
 */
export class Body {
  private readonly map: Record<string, unknown>;

  constructor(body: unknown) {
    if (typeof body !== "object" || body === null || Array.isArray(body)) throw bad("body must be a JSON object");
    this.map = body as Record<string, unknown>;
  }

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  /** A text, or the empty text when the key is absent or null. */
  text(key: string, limits: TextLimits = {}): string {
    const v = this.map[key];
    if (v === undefined || v === null) {
      if (limits.required) throw bad(`${key} is required`);
      return "";
    }
    if (typeof v !== "string") throw bad(`${key} must be a text`);
    if (v.length > (limits.max ?? DEFAULT_TEXT_MAX)) throw bad(`${key} is too long`);
    if (limits.required && v.trim() === "") throw bad(`${key} is required`);
    return v;
  }

  /** An integer, or the fallback when the key is absent or null. */
  int(key: string, fallback?: number, range: [number, number] = [-(2 ** 53), 2 ** 53]): number {
    const v = this.map[key];
    if (v === undefined || v === null) {
      if (fallback === undefined) throw bad(`${key} is required`);
      return fallback;
    }
    if (typeof v !== "number" || !Number.isInteger(v)) throw bad(`${key} must be an integer`);
    if (v < range[0] || v > range[1]) throw bad(`${key} is out of range`);
    return v;
  }

  bool(key: string, fallback: boolean): boolean {
    const v = this.map[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== "boolean") throw bad(`${key} must be true or false`);
    return v;
  }

  /** A list of texts, or the empty list when absent or null. */
  texts(key: string, maxItems = DEFAULT_LIST_MAX, itemMax = 64): string[] {
    const v = this.map[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw bad(`${key} must be a list`);
    if (v.length > maxItems) throw bad(`${key} has too many items`);
    for (const item of v) {
      if (typeof item !== "string") throw bad(`${key} must hold texts only`);
      if (item.length > itemMax) throw bad(`${key} holds a text that is too long`);
    }
    return v as string[];
  }

  /** A list of integers within the range, or the empty list when absent or null. */
  ints(key: string, maxItems: number, range: [number, number]): number[] {
    const v = this.map[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw bad(`${key} must be a list`);
    if (v.length > maxItems) throw bad(`${key} has too many items`);
    for (const item of v) {
      if (typeof item !== "number" || !Number.isInteger(item)) throw bad(`${key} must hold integers only`);
      if (item < range[0] || item > range[1]) throw bad(`${key} holds a value out of range`);
    }
    return v as number[];
  }

  /** A nested object read with the same rules. */
  object(key: string): Body {
    const v = this.map[key];
    if (v === undefined || v === null) throw bad(`${key} is required`);
    try {
      return new Body(v);
    } catch {
      throw bad(`${key} must be an object`);
    }
  }

  /** The {"pageNumber", "showNumber"} of a list request; pages count from 1. */
  pagination(key = "pagination", maxShow = 200): { offset: number; limit: number } {
    const p = this.has(key) ? this.object(key) : new Body({});
    return page(p.int("pageNumber", 1, [0, 1_000_000]), p.int("showNumber", 20, [1, maxShow]));
  }
}

/** Page 0 is read as page 1: some callers start there. */
export const page = (pageNumber: number, showNumber: number) => ({ offset: Math.max(0, pageNumber - 1) * showNumber, limit: showNumber });
