/*
 * Runs the translation and speech services against a real HTTP server on a local port. The server
 * records each request in `seen` and replies with whatever the running test has put in `answer`,
 * so a test can check both the result and the exact requests behind it. `beforeEach` resets the
 * log, settings, salt, token cache and clock. It leaves `answer` and the platform files as the
 * previous test set them, so a test that depends on either has to set it first.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setPlatformFiles } from "../platform/files/index";
import {
  BaiduFanyiService, BaiduTranslateApiException, BaiduTranslateNotConfiguredException, BaiduTranslateUnsupportedLangException,
} from "./baidu_fanyi_service";
import { BaiduSpeechApiException, BaiduSpeechNoAudioException, BaiduSpeechService } from "./baidu_speech_service";
import { CloudSettings, CloudTransportError } from "./cloud_settings";

// A local stand-in of the two cloud services: every request is recorded, each test answers them.

interface Seen { method: string; path: string; query: URLSearchParams; type: string; body: string }
/**
 * `bytes` wins over `json`; with neither the body is empty, and the status is 200 unless given.
 */
type Answer = { status?: number; json?: unknown; bytes?: Buffer };

let server: Server;
let base = "";
let seen: Seen[] = [];
/**
 * Called once per request with its body already read, so an answer can depend on the path or on
 * form fields.
 */
let answer: (r: Seen) => Answer = () => ({ json: {} });

/**
 * The chunks are joined before decoding, because a UTF-8 character may be split across two of
 * them.
 */
const bodyOf = (req: IncomingMessage) => new Promise<string>((resolve) => {
  const parts: Buffer[] = [];
  req.on("data", (c: Buffer) => parts.push(c));
  req.on("end", () => resolve(Buffer.concat(parts).toString("utf8")));
});

beforeAll(async () => {
  server = createServer((req, res) => {
    void bodyOf(req).then((body) => {
      // `req.url` holds only the path and query; the made-up host is there because `URL` needs an
      // absolute address.
      const url = new URL(req.url ?? "/", "http://x");
      const r: Seen = { method: req.method ?? "", path: url.pathname, query: url.searchParams, type: req.headers["content-type"] ?? "", body };
      // Recorded before the answer is made, so refused requests show up in `seen` too.
      seen.push(r);
      const a = answer(r);
      res.statusCode = a.status ?? 200;
      res.end(a.bytes ?? (a.json === undefined ? "" : JSON.stringify(a.json)));
    });
  });
  // Port 0 lets the system pick a free one, so the address is known only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, process.env.VELMOR_E2E_HOST ?? "127.0.0.1", r));
  const { address, port } = server.address() as AddressInfo;
  base = `http://${address}:${port}`;
});
afterAll(() => {
  setPlatformFiles(null);
  return new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  seen = [];
  // `configure` also marks the settings as loaded, so `load` does not go looking for the served
  // file. The "/asr" and "/tts" prefixes let one server tell the speech calls apart by path.
  CloudSettings.configure({
    translateHost: base, translateAppId: "2015063000000001", translateSecret: "12345678",
    speechOAuthHost: base, speechAsrHost: `${base}/asr`, speechTtsHost: `${base}/tts`, speechApiKey: "key24", speechSecretKey: "secret32",
  });
  // A fixed salt makes the signature repeatable, so a test can compute the expected one itself.
  BaiduFanyiService.salt = () => "1435660288";
  // Static state outlives a test: a token left here would suppress the token request that the next
  // test expects.
  BaiduSpeechService._cachedToken = null;
  BaiduSpeechService._cachedTokenExpiry = null;
  // The clock stands still, so an expiry can be compared to the millisecond.
  BaiduSpeechService.now = () => 1_000_000;
});

const form = (s: Seen) => new URLSearchParams(s.body);
/**
 * Takes one translation or several: "Hello" becomes a single `trans_result` entry, a list one
 * entry per item. `from` is the language the service claims to have detected.
 */
const reply = (dst: string | string[], from = "en") => ({ json: { from, trans_result: [dst].flat().map((d) => ({ dst: d })) } });

describe("translation", () => {
  it("signs as the service's published example does", () => {
    expect(BaiduFanyiService.sign("2015063000000001", "apple", "1435660288", "12345678")).toBe("f89f9594663708c1605f3d736d01d2d4");
  });

  it("sends Chinese once from auto to English, as a signed form in the field order", async () => {
    answer = () => reply(["Hello", "world"], "zh");
    // The two reply entries come back as two lines, and the spaces around the input are gone from
    // the `q` that was sent.
    await expect(BaiduFanyiService.translateZhEnMutual(" 你好 ")).resolves.toBe("Hello\nworld");
    expect(seen).toHaveLength(1);
    expect(seen[0]!.path).toBe("/api/trans/vip/translate");
    expect(seen[0]!.type).toBe("application/x-www-form-urlencoded");
    // `toEqual` on the key list checks the order as well as the names, which the object comparison
    // below does not.
    expect([...form(seen[0]!).keys()]).toEqual(["q", "from", "to", "appid", "salt", "sign"]);
    expect(Object.fromEntries(form(seen[0]!))).toMatchObject({ q: "你好", from: "auto", to: "en", sign: BaiduFanyiService.sign("2015063000000001", "你好", "1435660288", "12345678") });
  });

  it("an English word answered with itself tries auto, then fails with no usable result", async () => {
    answer = () => reply("Hello", "en");
    await expect(BaiduFanyiService.translateZhEnMutual("Hello")).rejects.toMatchObject({ errorCode: "local", errorMessage: "empty_trans_result" });
    expect(seen.map((s) => form(s).get("from"))).toEqual(["en", "auto"]);
  });

  it("single spaced letters go as one word and runs of spaces as one", async () => {
    answer = () => reply("你好");
    await BaiduFanyiService.translateZhEnMutual("H e l l o !  good   day");
    // The single spaces between the letters vanish, while the double space before "good" survives
    // as one and so still parts the words.
    expect(form(seen[0]!).get("q")).toBe("Hello! good day");
  });

  it.each([
    ["kana", "こんにちは", "non_zh_en"],
    ["Hangul with Latin", "hi 안녕", "non_zh_en"],
    ["digits and punctuation", "123 !!", "no_zh_en_letter"],
  ])("%s fails at once as unsupported", async (_, text, lang) => {
    await expect(BaiduFanyiService.translateZhEnMutual(text)).rejects.toEqual(new BaiduTranslateUnsupportedLangException(lang));
    // The refusal happens locally, before any request is sent.
    expect(seen).toHaveLength(0);
  });

  it.each([
    ["Chinese", "zh", ["auto"], "Hi OK"],
    ["English", "en", ["auto", "en"], "中文"],
  ])("mixed text the service detects as %s", async (_, detected, froms, result) => {
    // The target language picks the answer. Text detected as Chinese is finished after the first
    // request, with "Hi OK"; text detected as English needs a second one with another target,
    // which returns "中文".
    answer = (r) => (form(r).get("to") === "en" ? reply("Hi OK", detected) : reply("中文"));
    await expect(BaiduFanyiService.translateZhEnMutual("你好 OK")).resolves.toBe(result);
    expect(seen.map((s) => form(s).get("from"))).toEqual(froms);
  });

  it("mixed text detected as another language fails with that language", async () => {
    answer = () => reply("x", "jp");
    await expect(BaiduFanyiService.translateZhEnMutual("你好 OK")).rejects.toEqual(new BaiduTranslateUnsupportedLangException("jp"));
  });

  it.each([
    ["58001", ["en", "auto"], null],
    ["54001", ["en"], "54001"],
  ])("a first strict call refused with %s", async (code, froms, failure) => {
    // Only requests from "en" are refused. With 58001 the retry from "auto" therefore succeeds,
    // while 54001 ends the run after one request.
    answer = (r) => (form(r).get("from") === "en" ? { json: { error_code: code, error_msg: "no" } } : reply("你好"));
    // Left unawaited so that either outcome can be asserted on the same run.
    const run = BaiduFanyiService.translateZhEnMutual("hello");
    if (failure) await expect(run).rejects.toEqual(new BaiduTranslateApiException(failure, "no"));
    else await expect(run).resolves.toBe("你好");
    expect(seen.map((s) => form(s).get("from"))).toEqual(froms);
  });

  it("without its settings it is not configured and calls nothing", async () => {
    // `configure` starts again from the defaults and trims, so the application ID " " ends up
    // empty.
    CloudSettings.configure({ translateHost: base, translateAppId: " ", translateSecret: "x" });
    await expect(BaiduFanyiService.translateZhEnMutual("你好")).rejects.toBeInstanceOf(BaiduTranslateNotConfiguredException);
    expect(seen).toHaveLength(0);
  });
});

describe("speech", () => {
  // Gives the token path the JSON under test and every other path three bytes that do not start
  // with "{", which therefore pass as audio.
  const token = (json: unknown) => (r: Seen): Answer => (r.path === "/oauth/2.0/token" ? { json } : { bytes: Buffer.from([0xff, 0xfb, 1]) });

  // 900 - 600 leaves 300, and 2,592,000 loses the same 600; "soon" is not a number, so the default
  // applies with nothing taken off.
  it.each([
    ["900 s", 900, 300],
    ["30 days", 2_592_000, 2_592_000 - 600],
    ["no number", "soon", 2_160_000],
  ])("a token lasting %s is cached for the right time", async (_, expiresIn, cachedS) => {
    answer = token({ access_token: "t1", expires_in: expiresIn });
    await BaiduSpeechService.textToSpeechMp3("c", "hi");
    expect(BaiduSpeechService._cachedTokenExpiry).toBe(1_000_000 + cachedS * 1000);
    // One millisecond before the expiry, the last moment at which the cached token is still used.
    BaiduSpeechService.now = () => 1_000_000 + cachedS * 1000 - 1;
    await BaiduSpeechService.textToSpeechMp3("c", "hi");
    // Both speech requests are in `seen` as well, so only the token path is counted.
    expect(seen.filter((s) => s.path === "/oauth/2.0/token")).toHaveLength(1);
    // The token request comes first in `seen`, because it has to finish before the speech request
    // can be built.
    const q = seen[0]!.query;
    expect([...q.keys()]).toEqual(["grant_type", "client_id", "client_secret"]);
  });

  it("a token reply without a token fails with its description", async () => {
    // Both fields are present, which shows that the description is chosen over the code.
    answer = token({ error: "invalid_client", error_description: "unknown client id" });
    await expect(BaiduSpeechService.textToSpeechMp3("c", "hi")).rejects.toEqual(new BaiduSpeechApiException("token_failed:unknown client id"));
  });

  it("a failed token request names no secret in its error", async () => {
    answer = () => ({ status: 500 });
    // Turns the rejection into a value, so several checks can look at the same error; a call that
    // succeeded would fail the first of them.
    const e = await BaiduSpeechService.textToSpeechMp3("c", "hi").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CloudTransportError);
    // The secret travels in the query, which the error's address leaves out.
    expect(String(e)).not.toContain("secret32");
    expect(String(e)).toContain("/oauth/2.0/token");
  });

  it("recognises from the source URL when the file is gone, at the rate its name asks", async () => {
    // A path that does not exist sends the loader on to the source URL.
    setPlatformFiles({ exists: async () => false, read: async () => new Uint8Array() } as never);
    // Serves three steps in turn: the audio download, the token and the recognition.
    answer = (r) => {
      if (r.path === "/oauth/2.0/token") return { json: { access_token: "t1", expires_in: 3600 } };
      if (r.path === "/voice.amr") return { bytes: Buffer.from([1, 2, 3]) };
      return { json: { err_no: 0, result: ["你好", null, "吗"] } };
    };
    await expect(BaiduSpeechService.recognizeSpeech("velmor_me", "/documents/gone.m4a", `${base}/voice.amr`)).resolves.toBe("你好吗");
    const asr = JSON.parse(seen.find((s) => s.path === "/asr/server_api")!.body) as Record<string, unknown>;
    // `JSON.stringify` and `JSON.parse` keep the order of these keys, so this checks the order in
    // which they were sent.
    expect(Object.keys(asr)).toEqual(["format", "rate", "channel", "cuid", "token", "dev_pid", "speech", "len"]);
    // the sound path names the format while it is set, even when its file is gone
    expect(asr).toMatchObject({ format: "m4a", rate: 16000, cuid: "velmor_me", token: "t1", dev_pid: 1537, speech: "AQID", len: 3 });
    // These cover an upper-case ending, an ending followed by a query, and no ending at all.
    expect(BaiduSpeechService._inferAsrFormat("a.AMR")).toEqual({ format: "amr", rate: 8000 });
    expect(BaiduSpeechService._inferAsrFormat("a.amr?x=1")).toEqual({ format: "amr", rate: 8000 });
    expect(BaiduSpeechService._inferAsrFormat("a")).toEqual({ format: "m4a", rate: 16000 });
  });

  it("without any audio it fails before any request", async () => {
    setPlatformFiles({ exists: async () => false, read: async () => new Uint8Array() } as never);
    await expect(BaiduSpeechService.recognizeSpeech("c", "", null)).rejects.toBeInstanceOf(BaiduSpeechNoAudioException);
    // Not even a token is requested, because the audio is looked for first.
    expect(seen).toHaveLength(0);
  });

  // The first row uses the service's own message and the second the fallback word; the third
  // passes the error check and fails on its empty list.
  it.each([
    [{ err_no: 3301, err_msg: "speech quality error." }, "speech quality error.(3301)"],
    [{ err_no: 3302 }, "asr_err(3302)"],
    [{ err_no: 0, result: [] }, "empty_asr_result"],
  ])("a recognition reply %j fails with %s", async (json, message) => {
    // One byte is enough to get past the empty-audio check and reach the reply under test.
    setPlatformFiles({ exists: async () => true, read: async () => new Uint8Array([1]) } as never);
    answer = (r) => (r.path === "/oauth/2.0/token" ? { json: { access_token: "t1" } } : { json });
    await expect(BaiduSpeechService.recognizeSpeech("c", "/a.wav", null)).rejects.toEqual(new BaiduSpeechApiException(message));
  });

  it("a speech reply that is JSON is no audio; the text is sent normalised in the field order", async () => {
    // The opening brace alone marks this as not audio; the reply is never parsed.
    answer = (r) => (r.path === "/oauth/2.0/token" ? { json: { access_token: "t1" } } : { bytes: Buffer.from('{"err_no":0}') });
    await expect(BaiduSpeechService.textToSpeechMp3("c", " a\u200B b\n\nc ")).rejects.toEqual(new BaiduSpeechApiException("tts_not_audio"));
    // The request had already gone out when its reply was rejected, so its form can still be
    // inspected.
    const tts = form(seen.find((s) => s.path === "/tts/text2audio")!);
    expect([...tts.keys()]).toEqual(["tex", "tok", "cuid", "ctp", "lan", "spd", "pit", "vol", "per", "aue"]);
    expect(tts.get("tex")).toBe("a b c");
  });
});
