/*
 * Translates a text from Chinese to English or from English to Chinese through a remote HTTP
 * service. The input is first cleaned of odd spacing, then its scripts are tested locally, and
 * unsupported text is refused before any request. Text without Chinese characters goes straight to
 * the English path; the rest is sent with automatic detection, and the detected language decides
 * whether that reply is used or the English path runs after all. Each request is signed and its
 * reply checked for an error code before its texts are read. Cloud settings must be loaded before
 * a call, as the host is read from them.
 */
import SparkMD5 from "spark-md5";
import { Logger } from "../utils/logger";
import { CloudSettings, cloudFetch, jsonOf } from "./cloud_settings";

export class BaiduTranslateNotConfiguredException extends Error {
  constructor() {
    super("translation is not configured");
    this.name = "BaiduTranslateNotConfiguredException";
  }
}

/**
 * detectedLanguage holds the code the service reported, or "non_zh_en" or "no_zh_en_letter" when
 * the text was refused locally.
 */
export class BaiduTranslateUnsupportedLangException extends Error {
  constructor(readonly detectedLanguage: string) {
    super(`unsupported language: ${detectedLanguage}`);
    this.name = "BaiduTranslateUnsupportedLangException";
  }
}

/**
 * errorCode is the service's own code, or "local" for failures found on this side, such as an
 * empty result.
 */
export class BaiduTranslateApiException extends Error {
  constructor(readonly errorCode: string, readonly errorMessage: string) {
    super(`${errorCode} ${errorMessage}`);
    this.name = "BaiduTranslateApiException";
  }
}

const TIMEOUT_MS = 20_000;
const PATH = "/api/trans/vip/translate";
/** Errors of a first strict call after which the service is asked again with "auto". */
const TOLERATED = new Set(["58001", "58003"]);

type Reply = Record<string, unknown>;

/**
 * None of these patterns has the g flag, so repeated test() calls keep no position between texts.
 */
const HAN = /[\u4E00-\u9FFF\u3400-\u4DBF\uF900-\uFAFF]/;
/**
 * Kana, Hangul, Cyrillic, Arabic and Thai. One such character is enough to refuse the whole text.
 */
const OTHER_SCRIPT = /[\u3040-\u30FF\uAC00-\uD7AF\u0400-\u04FF\u0600-\u06FF\u0E00-\u0E7F]/;
const LATIN = /[A-Za-z]/;
const TRAILING_PUNCT = /[,.!?，。！？…]+$/;

/** Chinese and English into each other through the translation service; the direction is decided here. */
export class BaiduFanyiService {
  private constructor() {}

  /** Salt of one call; tests fix it. */
  static salt = (): string => String(Math.floor(Math.random() * 2_000_000_000));

  /**
   * Rejects with one of the three exceptions above, or with whatever the settings or the fetch
   * throw.
   */
  static async translateZhEnMutual(input: string): Promise<string> {
    const { translateAppId: appId, translateSecret: secret } = await BaiduFanyiService._settings();
    if (appId === "" || secret === "") throw new BaiduTranslateNotConfiguredException();
    const trimmed = input.trim();
    const text = BaiduFanyiService._normalizeSpacedLatinEnglish(trimmed);
    // lengths only: a message text never goes into the log
    if (text !== trimmed) Logger.print(`baiduTranslate normalizeSpacedLatin: ${trimmed.length} -> ${text.length} characters`);
    // This must come before the Han test: Japanese mixes kana with Han characters and would
    // otherwise pass as Chinese.
    if (BaiduFanyiService._hasNonZhEnScript(text)) throw new BaiduTranslateUnsupportedLangException("non_zh_en");
    const han = BaiduFanyiService._containsHan(text);
    const latin = LATIN.test(text);
    if (!han && !latin) throw new BaiduTranslateUnsupportedLangException("no_zh_en_letter");
    if (!han) return BaiduFanyiService._translateEnglishToChineseStrict(text, appId, secret);
    // The target is English whatever gets detected, so this reply is of use only if the source
    // turns out to be Chinese.
    const reply = await BaiduFanyiService._call(appId, "auto", text, secret, "en");
    BaiduFanyiService._throwIfApiError(reply);
    const detected = String(reply["from"] ?? "").toLowerCase();
    if (BaiduFanyiService._isChineseFamily(detected)) {
      const out = BaiduFanyiService._joinDst(reply);
      if (out === "") throw new BaiduTranslateApiException("local", "empty_trans_result");
      return out;
    }
    // Mixed text such as "OK 吗" can be detected as English. The reply above was then asked for in
    // English, so it is dropped and the text is sent again towards Chinese.
    if (!latin || !BaiduFanyiService._isEnglishFamily(detected)) throw new BaiduTranslateUnsupportedLangException(detected);
    return BaiduFanyiService._translateEnglishToChineseStrict(text, appId, secret);
  }

  /**
   * Awaiting the load here also serves _call, which reads the host from the same settings without
   * loading them.
   */
  private static async _settings() {
    await CloudSettings.load();
    return CloudSettings.values;
  }

  /**
   * Tries each spelling of the text with the source fixed to English, then with detection, and
   * returns the first usable result. Three candidates mean at most six requests, made one after
   * another.
   */
  static async _translateEnglishToChineseStrict(text: string, appId: string, secret: string): Promise<string> {
    for (const candidate of BaiduFanyiService._englishToZhCandidates(text)) {
      try {
        const reply = await BaiduFanyiService._call(appId, "en", candidate, secret, "zh");
        BaiduFanyiService._throwIfApiError(reply);
        const out = BaiduFanyiService._joinDst(reply);
        if (BaiduFanyiService._isUsableZhTranslation(out, candidate)) return out;
      } catch (e) {
        // A tolerated code falls through to the "auto" request below; other errors end the whole
        // translation.
        if (!(e instanceof BaiduTranslateApiException && TOLERATED.has(e.errorCode))) throw e;
      }
      const reply = await BaiduFanyiService._call(appId, "auto", candidate, secret, "zh");
      BaiduFanyiService._throwIfApiError(reply);
      // A result from another detected source is not trusted as English, so the next spelling gets
      // its turn.
      if (String(reply["from"] ?? "").toLowerCase() !== "en") continue;
      const out = BaiduFanyiService._joinDst(reply);
      if (BaiduFanyiService._isUsableZhTranslation(out, candidate)) return out;
    }
    throw new BaiduTranslateApiException("local", "empty_trans_result");
  }

  /**
   * Guards against the service echoing its input: "Hello" for "hello" is refused, while a result
   * with a Han character or different letters passes.
   */
  static _isUsableZhTranslation(out: string, candidate: string): boolean {
    return out !== "" && (BaiduFanyiService._containsHan(out) || !BaiduFanyiService._isSameLatinIgnoringSpaces(out, candidate));
  }

  /**
   * Ordered from the least changed to the most changed, without duplicates. "good\nmorning" gives
   * itself, "good morning" and "goodmorning"; a single word gives one candidate. Joining is
   * limited to plain letters, digits and listed punctuation.
   */
  static _englishToZhCandidates(text: string): string[] {
    const out: string[] = [];
    const add = (s: string) => { if (s !== "" && !out.includes(s)) out.push(s); };
    add(text.trim());
    add(text.replace(/\s+/g, " ").trim());
    const joined = text.replace(/\s+/g, "");
    if (joined.length > 1 && /\s/.test(text) && /^[A-Za-z0-9,.!?，。！？…]+$/.test(joined)) add(joined);
    return out;
  }

  static _isSameLatinIgnoringSpaces(a: string, b: string): boolean {
    const squash = (s: string) => s.toLowerCase().replace(/[\s\u3000]+/g, "");
    return squash(a) === squash(b);
  }

  static _isChineseFamily(code: string): boolean {
    const c = code.toLowerCase();
    return c === "zh" || c === "cht" || c === "wyw" || c.startsWith("zh");
  }

  static _isEnglishFamily(code: string): boolean {
    return code.toLowerCase() === "en";
  }

  static _containsHan(text: string): boolean {
    return HAN.test(text);
  }

  static _hasNonZhEnScript(text: string): boolean {
    return OTHER_SCRIPT.test(text);
  }

  /**
   * The byte order mark is deleted, while a run of special spaces, zero-width ones included,
   * becomes one ordinary space. Runs of ordinary spaces stay, since the caller splits on them.
   */
  static _sanitizeUnicodeSpaces(text: string): string {
    return text.replace(/\uFEFF/g, "").replace(/[\u00A0\u1680\u2000-\u200B\u202F\u205F\u3000]+/g, " ");
  }

  /**
   * Two or more blanks separate words, one blank separates letters: "h e l l o  w o r l d" becomes
   * "hello world".
   */
  static _normalizeSpacedLatinEnglish(text: string): string {
    return BaiduFanyiService._sanitizeUnicodeSpaces(text).split(/\s{2,}/)
      .map((g) => BaiduFanyiService._squishSingleLetterSpacedLatinGroup(g))
      .filter((g) => g !== "").join(" ");
  }

  static _squishSingleLetterSpacedLatinGroup(group: string): string {
    const trimmed = group.trim();
    if (trimmed === "") return "";
    const punct = TRAILING_PUNCT.exec(trimmed)?.[0] ?? "";
    const pieces = trimmed.slice(0, trimmed.length - punct.length).split(/\s+/).filter((p) => p !== "");
    if (pieces.length >= 2 && pieces.every((p) => /^[A-Za-z]$/.test(p))) return pieces.join("") + punct;
    return trimmed;
  }

  static _throwIfApiError(reply: Reply): void {
    if (!("error_code" in reply) || reply["error_code"] === null || reply["error_code"] === undefined) return;
    const code = String(reply["error_code"]);
    // This code counts as success, so a reply carrying it goes on to be read.
    if (code === "52000") return;
    throw new BaiduTranslateApiException(code, reply["error_msg"] === undefined || reply["error_msg"] === null ? "" : String(reply["error_msg"]));
  }

  static _joinDst(reply: Reply): string {
    const list = reply["trans_result"];
    if (!Array.isArray(list)) return "";
    let out = "";
    for (const item of list) {
      if (!item || typeof item !== "object" || Array.isArray(item)) continue;
      const o = item as Record<string, unknown>;
      const dst = o["dst"] ?? o["Dst"];
      if (dst === undefined || dst === null) continue;
      // The break is added before the entry is checked for emptiness, so "a", "", "b" gives
      // "a\n\nb" and keeps the blank line between them.
      if (out !== "") out += "\n";
      const s = String(dst);
      if (s !== "") out += s;
    }
    out = out.trim();
    // lengths and keys only: the texts are messages
    if (out === "" && list.length > 0) Logger.print(`baiduTranslate _joinDst empty raw=${list.length} entries keys=${Object.keys(reply).join(",")}`);
    return out;
  }

  /** sign = MD5 of application ID, text, salt and secret, in lower-case hexadecimal. */
  static sign(appId: string, q: string, salt: string, secret: string): string {
    return SparkMD5.hash(appId + q + salt + secret);
  }

  /**
   * The salt is drawn once because the signed and the sent value must match. The signature covers
   * the raw text; form encoding happens afterwards.
   */
  static async _call(appId: string, from: string, q: string, secret: string, to: string): Promise<Reply> {
    const salt = BaiduFanyiService.salt();
    const sign = BaiduFanyiService.sign(appId, q, salt, secret);
    if (sign === "") throw new BaiduTranslateApiException("local", "md5_failed");
    const form = new URLSearchParams([["q", q], ["from", from], ["to", to], ["appid", appId], ["salt", salt], ["sign", sign]]);
    const bytes = await cloudFetch(`${CloudSettings.values.translateHost}${PATH}`, {
      method: "POST", timeoutMs: TIMEOUT_MS, body: { type: "application/x-www-form-urlencoded", data: form.toString() },
    });
    const reply = jsonOf(bytes);
    if (!reply) throw new BaiduTranslateApiException("local", "empty_response");
    return reply;
  }
}
