/*
 * Turns voice messages into text and text into MP3 audio through a cloud speech service. Both
 * public calls go through `_accessToken`, which loads the settings, so the hosts in
 * `CloudSettings.values` have to be read after it and not before. Recognition fetches the audio
 * first, so a message without audio fails before a token is asked for. The token and its expiry
 * are static and shared by all callers. Besides the three exceptions declared here, callers can
 * meet the errors thrown by `cloudFetch` and `jsonOf`.
 */
import { bytesToBase64 } from "../utils/base64";
import { platformFiles } from "../platform/files/index";
import { CloudSettings, cloudFetch, jsonOf } from "./cloud_settings";

export class BaiduSpeechNotConfiguredException extends Error {
  constructor() {
    super("speech is not configured");
    this.name = "BaiduSpeechNotConfiguredException";
  }
}

export class BaiduSpeechNoAudioException extends Error {
  constructor() {
    super("no audio");
    this.name = "BaiduSpeechNoAudioException";
  }
}

export class BaiduSpeechApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BaiduSpeechApiException";
  }
}

const CONNECT_AND_RECEIVE_MS = 90_000;
/**
 * Seconds, 25 days; used when the reply gives no finite number for `expires_in`.
 */
const DEFAULT_LIFETIME_S = 2_160_000;
/**
 * Lowest cached lifetime in seconds: a reply of 700 leaves 700 - 600 = 100, which is raised to
 * 300.
 */
const MIN_LIFETIME_S = 300;
/**
 * Seconds taken off the stated lifetime, so that a long-lived token is replaced before it runs
 * out.
 */
const EARLY_S = 600;
const MANDARIN = 1537;

/** Where a voice message's audio comes from. */
export interface SpeechSource {
  /**
   * Tried first; a blank path or a file that does not exist falls through to `sourceUrl`.
   */
  soundPath?: string | null;
  sourceUrl?: string | null;
}

/** Short speech recognition and text to speech, with one access token cached for the app. */
export class BaiduSpeechService {
  private constructor() {}

  /**
   * Written together with the expiry once a reply has yielded a token; a null in either field
   * forces a new request.
   */
  static _cachedToken: string | null = null;
  static _cachedTokenExpiry: number | null = null;
  /** The clock of the token cache; tests set it. */
  static now = (): number => Date.now();

  static async _accessToken(): Promise<string> {
    await CloudSettings.load();
    const { speechApiKey: key, speechSecretKey: secret, speechOAuthHost: host } = CloudSettings.values;
    // Credentials default to the empty string, so empty means unset; this can only be judged once
    // `load` has finished.
    if (key === "" || secret === "") throw new BaiduSpeechNotConfiguredException();
    // Read before the request, so the time spent waiting for the reply counts against the token's
    // lifetime.
    const at = BaiduSpeechService.now();
    if (BaiduSpeechService._cachedToken !== null && BaiduSpeechService._cachedTokenExpiry !== null && at < BaiduSpeechService._cachedTokenExpiry) {
      return BaiduSpeechService._cachedToken;
    }
    const bytes = await cloudFetch(`${host}/oauth/2.0/token`, {
      method: "GET", timeoutMs: CONNECT_AND_RECEIVE_MS,
      query: [["grant_type", "client_credentials"], ["client_id", key], ["client_secret", secret]],
    });
    const reply = jsonOf(bytes);
    // `jsonOf` gives null for an empty body and also for JSON that is not an object, such as an
    // array.
    if (!reply) throw new BaiduSpeechApiException("empty_token_response");
    const token = reply["access_token"] === undefined || reply["access_token"] === null ? "" : String(reply["access_token"]);
    if (token === "") {
      // The description is preferred, then the error code, then the whole reply as text.
      const why = reply["error_description"] ?? reply["error"] ?? JSON.stringify(reply);
      throw new BaiduSpeechApiException(`token_failed:${String(why)}`);
    }
    const expiresIn = reply["expires_in"];
    // The early margin comes off a stated lifetime only; the default is used as it is.
    let lifetime = typeof expiresIn === "number" && Number.isFinite(expiresIn) ? Math.trunc(expiresIn) - EARLY_S : DEFAULT_LIFETIME_S;
    if (lifetime < MIN_LIFETIME_S) lifetime = MIN_LIFETIME_S;
    BaiduSpeechService._cachedToken = token;
    BaiduSpeechService._cachedTokenExpiry = at + lifetime * 1000;
    return token;
  }

  /**
   * Goes by the lower-cased ending, then by ".amr" anywhere, which catches an address with a query
   * such as "a.amr?x=1". A name that matches nothing counts as m4a at 16000.
   */
  static _inferAsrFormat(name: string): { format: "amr" | "wav" | "pcm" | "m4a"; rate: number } {
    const n = name.toLowerCase();
    if (n.endsWith(".amr")) return { format: "amr", rate: 8000 };
    if (n.endsWith(".wav")) return { format: "wav", rate: 16000 };
    if (n.endsWith(".pcm")) return { format: "pcm", rate: 16000 };
    if (n.includes(".amr")) return { format: "amr", rate: 8000 };
    return { format: "m4a", rate: 16000 };
  }

  static async _loadSpeechBytes({ soundPath, sourceUrl }: SpeechSource): Promise<Uint8Array> {
    const path = (soundPath ?? "").trim();
    if (path !== "") {
      const files = platformFiles();
      // An existing file ends the search even when it yields no bytes; `recognizeSpeech` then
      // rejects the empty array.
      if (await files.exists(path)) return (await files.read(path)) ?? new Uint8Array();
    }
    const url = (sourceUrl ?? "").trim();
    if (url !== "" && /^https?:\/\//i.test(url)) {
      const bytes = await cloudFetch(url, { method: "GET", timeoutMs: CONNECT_AND_RECEIVE_MS });
      if (bytes.length > 0) return bytes;
    }
    throw new BaiduSpeechNoAudioException();
  }

  /** The recognised text (never empty) of a voice message's audio. */
  static async recognizeSpeech(cuid: string, soundPath: string | null | undefined, sourceUrl: string | null | undefined): Promise<string> {
    const source: SpeechSource = { soundPath, sourceUrl };
    const audio = await BaiduSpeechService._loadSpeechBytes(source);
    if (audio.length === 0) throw new BaiduSpeechNoAudioException();
    const name = (source.soundPath ?? "") !== "" ? source.soundPath! : source.sourceUrl ?? "x.m4a";
    const { format, rate } = BaiduSpeechService._inferAsrFormat(name);
    const token = await BaiduSpeechService._accessToken();
    // `len` counts the raw audio bytes, not the Base64 characters: bytes 1, 2, 3 are sent as
    // "AQID" with a `len` of 3.
    const body = JSON.stringify({ format, rate, channel: 1, cuid, token, dev_pid: MANDARIN, speech: bytesToBase64(audio), len: audio.length });
    const reply = jsonOf(await cloudFetch(`${CloudSettings.values.speechAsrHost}/server_api`, {
      method: "POST", timeoutMs: CONNECT_AND_RECEIVE_MS, body: { type: "application/json", data: body },
    }));
    if (!reply) throw new BaiduSpeechApiException("empty_asr_response");
    const errNo = reply["err_no"];
    // A missing or null `err_no` counts as success, and the checks on `result` decide.
    if (errNo !== undefined && errNo !== null && errNo !== 0) {
      throw new BaiduSpeechApiException(`${reply["err_msg"] ? String(reply["err_msg"]) : "asr_err"}(${String(errNo)})`);
    }
    const result = reply["result"];
    if (!Array.isArray(result) || result.length === 0) throw new BaiduSpeechApiException("empty_asr_result");
    // Nulls are dropped before `String` would turn them into the word "null". The pieces are
    // joined without a separator, so ["你好", null, "吗"] gives "你好吗".
    const text = result.filter((r) => r !== null && r !== undefined && String(r) !== "").map(String).join("").trim();
    if (text === "") throw new BaiduSpeechApiException("empty_asr_text");
    return text;
  }

  /**
   * Invisible characters go before whitespace is collapsed, so spaces on both sides of one merge
   * into a single space. U+2028 and U+2029 are removed rather than turned into a space.
   */
  static _normalizeTtsText(text: string): string {
    return text.trim().replace(/[\u200B-\u200F\u2028\u2029\uFEFF]/g, "").replace(/\s+/g, " ");
  }

  /** MP3 audio (never empty) of a text read aloud. */
  static async textToSpeechMp3(cuid: string, text: string): Promise<Uint8Array> {
    const token = await BaiduSpeechService._accessToken();
    const form = new URLSearchParams([
      ["tex", BaiduSpeechService._normalizeTtsText(text)], ["tok", token], ["cuid", cuid], ["ctp", "1"], ["lan", "zh"],
      ["spd", "5"], ["pit", "5"], ["vol", "5"], ["per", "3"], ["aue", "3"],
    ]);
    const bytes = await cloudFetch(`${CloudSettings.values.speechTtsHost}/text2audio`, {
      method: "POST", timeoutMs: CONNECT_AND_RECEIVE_MS, body: { type: "application/x-www-form-urlencoded", data: form.toString() },
    });
    if (bytes.length === 0) throw new BaiduSpeechApiException("empty_tts");
    // 0x7b is "{", the start of a JSON reply, which must not be handed on as MP3.
    if (bytes.length > 1 && bytes[0] === 0x7b) throw new BaiduSpeechApiException("tts_not_audio");
    return bytes;
  }
}
