/*
 * Drives HttpUtil against a replaced transport, in-memory preferences and recording slots, so no
 * test reaches a network or a real gallery. Each test sets a reply, calls the facade, then checks
 * three things: what was sent, how the promise settled and which toasts appeared. The transport,
 * the shared client, the slots and the stored preferences are global state, so the hooks rebuild
 * them before each test and put them back afterwards. The cases follow a request from the reply
 * envelope through transport failures and headers to downloads, gallery saving and background
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastSlot } from "../bridge/toast";
import { GallerySaverSlot } from "../bridge/gallery_saver";
import { ApiBizException } from "../models/api_resp";
import { LoginCertificate } from "../models/login_certificate";
import { MemoryFileSystem, setPlatformFiles } from "../platform/files";
import { StrRes } from "../res/str_res";
import { I18n } from "../res/translation";
import { Urls } from "../urls";
import { DataSp } from "./data_sp";
import { HttpTransportError, HttpUtil } from "./http_util";
import { Logger } from "./logger";
import { closePreferences, openMemoryPreferences } from "./sp_test_support";

const URL_ = "http://10.0.0.5:10008/account/login";

let toasts: string[];
let sent: { url: string; init: RequestInit }[];
let previousFetch: typeof fetch;

/**
 * Installs a transport that records each request before answering. A new Response is built for
 * every call because a body can be read only once, and some tests post twice against one reply.
 * When a function is given, it sets its own status and the status argument is ignored.
 */
function replyWith(body: string | ((init: RequestInit) => Response | Promise<Response>), status = 200): void {
  HttpUtil.setFetch(async (input, init = {}) => {
    sent.push({ url: String(input), init });
    return typeof body === "function" ? body(init) : new Response(body, { status });
  });
}

const sentHeaders = (i = 0): Record<string, string> => (sent[i]?.init.headers ?? {}) as Record<string, string>;

beforeEach(async () => {
  toasts = [];
  sent = [];
  ToastSlot.install({ show: (text) => void toasts.push(text) });
  await openMemoryPreferences();
  // setFetch returns the transport it replaces, which is the only way to get it back for
  // afterEach.
  previousFetch = HttpUtil.setFetch(fetch);
  // A new client has no base address and no time-outs, so the tests that call init do not affect
  // later ones.
  HttpUtil.reset();
});

afterEach(() => {
  HttpUtil.setFetch(previousFetch);
  ToastSlot.install(null);
  closePreferences();
  // The time-out tests switch to fake timers; restoring here also covers a test that failed
  // halfway.
  vi.useRealTimers();
});

describe("HttpUtil.post reply envelope", () => {
  it.each([
    ["data returned", { errCode: 0, data: { a: 1 } }, { a: 1 }],
    ["no data gives null", { errCode: 0 }, null],
    ["a message with code 0 is still success", { errCode: 0, errMsg: "fine", data: 7 }, 7],
  ])("%s", async (_name, envelope, expected) => {
    replyWith(JSON.stringify(envelope));
    await expect(HttpUtil.post(URL_, {})).resolves.toEqual(expected);
    expect(toasts).toEqual([]);
  });

  it.each([
    ["no errCode: nothing shown", {}, [], ""],
    ["table message shown, empty text carried", { errCode: 1612, errMsg: "" }, ["高级群已到期"], ""],
    ["server message wins over the table", { errCode: 20001, errMsg: "taken" }, ["taken"], "taken"],
    ["unknown code and no message", { errCode: 99999 }, [], ""],
  ])("refusal, %s", async (_name, envelope, shown, failure) => {
    replyWith(JSON.stringify(envelope));
    // The rejection value is the bare message text, not an Error, hence toBe with a string. With
    // code 1612 the toast comes from the local table, yet the caller still gets the empty text the
    // server sent.
    await expect(HttpUtil.post(URL_, {})).rejects.toBe(failure);
    expect(toasts).toEqual(shown);

    toasts = [];
    // Turning the toast off changes only what is shown; the failure value stays the same.
    await expect(HttpUtil.post(URL_, {}, { showErrorToast: false })).rejects.toBe(failure);
    expect(toasts).toEqual([]);
  });

  it("gives an ApiBizException with the code when the caller asks, after the same toast", async () => {
    replyWith(JSON.stringify({ errCode: 20001, errMsg: "taken" }));
    const failure = await HttpUtil.post(URL_, {}, { apiErrorAsTuple: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiBizException);
    expect(failure).toMatchObject({ code: 20001, message: "taken" });
    expect(toasts).toEqual(["taken"]);
  });

  // A reply without errCode is a refusal, not a success, because only code 0 resolves.
  it("gives code -1 for an envelope without errCode", async () => {
    replyWith("{}");
    await expect(HttpUtil.post(URL_, {}, { apiErrorAsTuple: true })).rejects.toMatchObject({ code: -1, message: "" });
  });
});

describe("HttpUtil.post transport failures", () => {
  it.each([
    ["status 500", () => new Response("{}", { status: 500 }), "status"],
    ["a list body", () => new Response("[1]"), "decode"],
    ["a body that is not JSON", () => new Response("<html>"), "decode"],
    ["a text errCode", () => new Response(JSON.stringify({ errCode: "0" })), "decode"],
    ["a refused connection", () => Promise.reject(new TypeError("fetch failed")), "network"],
  ] as const)("%s shows the network error and fails with the client's error", async (_name, reply, kind) => {
    // The kind tells where the request stopped: a bad status is thrown before the body is read,
    // "[1]" parses but is not an object, and the text errCode is refused while the envelope is
    // read.
    replyWith(reply);
    const failure = await HttpUtil.post(URL_, {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(failure).toMatchObject({ kind });
    expect(toasts).toEqual([StrRes.networkError]);
  });

  it("shows nothing for a transport failure when the toast is off", async () => {
    replyWith("oops", 502);
    await expect(HttpUtil.post(URL_, {}, { showErrorToast: false })).rejects.toBeInstanceOf(HttpTransportError);
    expect(toasts).toEqual([]);
  });

  it("refuses an empty server address at once instead of calling the page's origin", async () => {
    // An empty authUrl leaves Urls.login as a bare "/account/login", which a browser would resolve
    // against the page's own origin.
    await DataSp.putServerConfig({ authUrl: "" });
    replyWith("{}");
    expect(Urls.login).toBe("/account/login");
    await expect(HttpUtil.post(Urls.login, {})).rejects.toMatchObject({ kind: "address" });
    // The address is resolved before the transport is called, so nothing was sent. This happens
    // inside post's try block, so the toast still appears.
    expect(sent).toEqual([]);
    expect(toasts).toEqual([StrRes.networkError]);
  });

  it("times out after 30 s once initialised", async () => {
    // Must come before the post, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    HttpUtil.init();
    // This transport never answers and rejects only when aborted, so the connect bound alone can
    // end the request. The client notes that its timer fired, which turns the AbortError into a
    // "timeout" failure rather than "network".
    HttpUtil.setFetch((_input, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    }));
    // The handler is attached at once, because the rejection happens while the clock is being
    // advanced, before the last line awaits it.
    const failure = HttpUtil.post(URL_, {}).catch((e: unknown) => e);
    // One millisecond short of the bound nothing has failed; the next step reaches exactly 30,000
    // ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).resolves.toMatchObject({ kind: "timeout" });
  });
});

describe("HttpUtil.post headers and body", () => {
  const ok = JSON.stringify({ errCode: 0, data: null });
  const certificate = (imToken: string, chatToken: string) => new LoginCertificate({ userID: "u1", imToken, chatToken });

  it("posts JSON with an operationID and the stored chat token", async () => {
    // The token is read from the stored certificate at the time of the post, so it has to be saved
    // first.
    await DataSp.putLoginCertificate(certificate("im-t", "chat-t"));
    replyWith(ok);
    await HttpUtil.post(URL_, { a: 1 });
    expect(sent[0]?.init.method).toBe("POST");
    expect(sent[0]?.init.body).toBe('{"a":1}');
    expect(sentHeaders()).toMatchObject({ "content-type": "application/json", token: "chat-t" });
    expect(sentHeaders().operationID).toMatch(/^op-\d+$/);
  });

  it.each([
    ["IM token when the chat token is empty", certificate("im-t", ""), {}, "im-t"],
    ["none when both tokens are empty", certificate("", ""), {}, undefined],
    ["none with withToken false", certificate("im-t", "chat-t"), { withToken: false }, undefined],
    ["the caller's token unchanged", certificate("im-t", "chat-t"), { options: { headers: { token: "mine" } } }, "mine"],
  ])("token header: %s", async (_name, cert, postOptions, expected) => {
    await DataSp.putLoginCertificate(cert);
    replyWith(ok);
    await HttpUtil.post(URL_, {}, postOptions);
    // Undefined means the header is left out altogether; an empty token is not sent as an empty
    // header.
    expect(sentHeaders().token).toBe(expected);
  });

  it.each([
    ["the interface language", { languageCode: "en", countryCode: "US" }, {}, "en"],
    ["Chinese when the interface is Chinese", { languageCode: "zh", countryCode: "CN" }, {}, "zh"],
    ["the caller's own unchanged", { languageCode: "en" }, { headers: { "accept-language": "fr" } }, "fr"],
  ])("accept-language: %s", async (_name, locale, options, expected) => {
    // The locale is shared by the whole process, so it is put back in finally even when the
    // expectation fails.
    const before = I18n.locale;
    I18n.updateLocale(locale);
    try {
      replyWith(ok);
      await HttpUtil.post(URL_, {}, { options });
      expect(sentHeaders()["accept-language"]).toBe(expected);
    } finally {
      I18n.updateLocale(before);
    }
  });

  it("keeps a caller's operationID and fills the caller's options in place", async () => {
    replyWith(ok);
    const options: { headers?: Record<string, string> } = { headers: { operationID: "op-fixed" } };
    await HttpUtil.post(URL_, {}, { options });
    expect(sentHeaders().operationID).toBe("op-fixed");
    // post writes its defaults into the object it was given, so a caller that reuses its options
    // keeps the content type and headers filled in the first time.
    expect(options).toMatchObject({ contentType: "application/json" });
  });
});

describe("HttpUtil downloads", () => {
  let fs: MemoryFileSystem;
  let saved: string[];

  // Returns a function so that each request gets a fresh stream. Each string arrives as a chunk of
  // its own, and without a length the content-length header is absent, which the client reports as
  // a total of -1.
  const streamed = (chunks: string[], length?: number) => () => {
    const bytes = chunks.map((c) => new TextEncoder().encode(c));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const b of bytes) controller.enqueue(b);
        controller.close();
      },
    });
    return new Response(body, { headers: length === undefined ? {} : { "content-length": String(length) } });
  };

  beforeEach(() => {
    fs = new MemoryFileSystem();
    setPlatformFiles(fs);
    saved = [];
    GallerySaverSlot.install(async (path) => {
      saved.push(path);
      return { filePath: `file://${path}` };
    });
  });

  afterEach(() => {
    setPlatformFiles(null);
    GallerySaverSlot.install(null);
  });

  it("reports progress and writes the file", async () => {
    replyWith(streamed(["ab", "cde"], 5));
    const progress: [number, number][] = [];
    const response = await HttpUtil.download("http://h/f.bin", "/data/user/0/io.velmor.app/cache/f.bin", (r, t) => progress.push([r, t]));
    // One report per chunk with the running sum: "ab" gives 2 of 5, then "cde" gives 5 of 5.
    expect(progress).toEqual([[2, 5], [5, 5]]);
    expect(response.received).toBe(5);
    expect(new TextDecoder().decode(await fs.read("/data/user/0/io.velmor.app/cache/f.bin"))).toBe("abcde");
  });

  it("waits up to 600 s between two chunks of a download", async () => {
    vi.useFakeTimers();
    HttpUtil.init();
    // The stream delivers one byte and then stays open, so the headers and the first chunk arrive
    // and only the wait for a second chunk can time out. On abort the stream has to be errored by
    // hand, or the pending read would never end.
    HttpUtil.setFetch(async (_input, init) => new Response(new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1]));
        init?.signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
      },
    })));
    const progress: number[] = [];
    let settled = false;
    const failure = HttpUtil.download("http://h/big.apk", "/data/user/0/io.velmor.app/cache/big.apk", (r) => progress.push(r))
      .catch((e: unknown) => e).finally(() => { settled = true; });
    await vi.advanceTimersByTimeAsync(599_999);
    // The first byte was reported and the download is still pending, which shows that the longer
    // download bound applies here and not the one set by init.
    expect([progress, settled]).toEqual([[1], false]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).resolves.toMatchObject({ kind: "timeout" });
  });

  it.each([
    ["picture of unknown length", "saveUrlPicture", undefined, "picture"],
    ["video of unknown length", "saveUrlVideo", undefined, "video"],
    ["picture of known length", "saveUrlPicture", 4, "picture"],
  ] as const)("saves a %s once, after the whole file arrived", async (_name, op, length, folder) => {
    replyWith(streamed(["pi", "c!"], length));
    // The given name wins over the one in the URL. It is trimmed and sanitized before it becomes
    // part of a path, so its "../" cannot lead out of the cache folder checked below.
    await expect(HttpUtil[op]("http://h/a/b/photo.png?x=1", "  ../evil.png ")).resolves.toBe(true);
    expect(saved).toHaveLength(1);
    const path = saved[0] ?? "";
    expect(path.startsWith(`/data/user/0/io.velmor.app/cache/${folder}/`)).toBe(true);
    expect(path.slice(path.lastIndexOf("/") + 1)).not.toContain("/");
    // Both chunks are in the file handed to the saver, with or without an announced length.
    expect(new TextDecoder().decode(await fs.read(path))).toBe("pic!");
    expect(toasts).toEqual([`${StrRes.saveSuccessfully}:${path}`]);
  });

  // The download is awaited before the saver is called, so its failure skips both the gallery and
  // the success toast and reaches the caller unchanged.
  it("reports no success when the download fails", async () => {
    replyWith("gone", 404);
    await expect(HttpUtil.saveUrlPicture("http://h/p.png")).rejects.toBeInstanceOf(HttpTransportError);
    expect(saved).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("HttpUtil.background", () => {
  it("logs one line and gives the fallback", async () => {
    const lines: string[] = [];
    // setWriter returns the previous writer, restored in finally so that later tests do not log
    // into this array.
    const previous = Logger.setWriter((_n, line) => lines.push(line));
    try {
      await expect(HttpUtil.background("getGroupBadges error: ", {}, () => Promise.reject(new Error("boom")))).resolves.toEqual({});
    } finally {
      Logger.setWriter(previous);
    }
    // One line means one call of the writer: the text itself holds a line break between the error
    // and its stack.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("getGroupBadges error: Error: boom\n");
  });
});
