import { showToast } from "../bridge/toast";
import { Config } from "../config";
import { ApiBizException, ApiError, ApiResp } from "../models/api_resp";
import { isJsonMap } from "../models/json_read";
import { platformFiles } from "../platform/files";
import { StrRes } from "../res/str_res";
import { I18n } from "../res/translation";
import { DataSp } from "./data_sp";
import { Logger } from "./logger";
import { CONNECT_TIMEOUT_MS, DOWNLOAD_RECEIVE_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from "../constants";
import { webFetch } from "../platform/web_fetch";

/** Per-request options: extra headers and the content type. */
export interface RequestOptions {
  headers?: Record<string, string>;
  contentType?: string;
}

export interface PostOptions {
  options?: RequestOptions;
  showErrorToast?: boolean;
  withToken?: boolean;
  apiErrorAsTuple?: boolean;
}

export type TransportFailure = "address" | "timeout" | "network" | "status" | "decode";

/** A request that did not bring back a usable reply (connection, time-out, status, body). */
export class HttpTransportError extends Error {
  constructor(readonly kind: TransportFailure, message: string, readonly statusCode?: number) {
    super(message);
    this.name = "HttpTransportError";
  }
}

export interface DownloadResponse {
  statusCode: number;
  headers: Headers;
  /** Where the bytes were written. */
  path: string;
  received: number;
}

type Fetch = typeof fetch;

/** What every client sends through; tests swap it with `HttpUtil.setFetch`. */
let transport: Fetch = webFetch;

/** An HTTP client with a connect bound (until the headers) and a receive bound (between chunks). */
export class HttpClient {
  baseUrl = "";
  connectTimeoutMs: number | null;
  receiveTimeoutMs: number | null;

  constructor({ connectTimeoutMs = null, receiveTimeoutMs = null }: { connectTimeoutMs?: number | null; receiveTimeoutMs?: number | null } = {}) {
    this.connectTimeoutMs = connectTimeoutMs;
    this.receiveTimeoutMs = receiveTimeoutMs;
  }

  /** GETs the raw bytes of `url`. */
  get(url: string): Promise<{ response: Response; body: Uint8Array }> {
    return this.send(this.resolve(url), { method: "GET" }, this.receiveTimeoutMs);
  }

  /** A full address, or a relative one against the base address. */
  resolve(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    // An empty server address leaves a bare "/path": refuse it rather than call the page's own origin.
    if (path.trim() === "" || path.startsWith("/") || this.baseUrl === "") {
      throw new HttpTransportError("address", `no server address for the request "${path}"`);
    }
    return new URL(path, this.baseUrl.endsWith("/") ? this.baseUrl : `${this.baseUrl}/`).toString();
  }

  /** Sends one request and reads its whole body. */
  async send(
    url: string, init: RequestInit, receiveTimeoutMs: number | null,
    onChunk?: (received: number, total: number) => void,
  ): Promise<{ response: Response; body: Uint8Array }> {
    const abort = new AbortController();
    let timedOut: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | null, what: string) => {
      clearTimeout(timer);
      if (ms === null) return;
      timer = setTimeout(() => {
        timedOut = what;
        abort.abort();
      }, ms);
    };
    const failure = (e: unknown): HttpTransportError => {
      if (e instanceof HttpTransportError) return e;
      if (timedOut !== null) return new HttpTransportError("timeout", `${timedOut} time-out for ${url}`);
      return new HttpTransportError("network", `request to ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
    };
    try {
      arm(this.connectTimeoutMs, "connect");
      const response = await transport(url, { ...init, signal: abort.signal });
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => undefined);
        throw new HttpTransportError("status", `HTTP status ${response.status} for ${url}`, response.status);
      }
      const lengthHeader = response.headers.get("content-length");
      const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (response.body !== null) {
        const reader = response.body.getReader();
        for (;;) {
          arm(receiveTimeoutMs, "receive");
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          onChunk?.(received, total);
        }
      }
      const body = new Uint8Array(received);
      let offset = 0;
      for (const c of chunks) {
        body.set(c, offset);
        offset += c.length;
      }
      return { response, body };
    } catch (e) {
      throw failure(e);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The facade of every business and administration request, and of file downloads. */
export class HttpUtil {
  private constructor() {}

  /** The shared client; it has no base address and no time-outs until `init`. */
  static _client = new HttpClient();

  /** Sets the base address and the time-outs of the shared client. */
  static init(): void {
    const client = HttpUtil._client;
    client.baseUrl = Config.imApiUrl;
    client.connectTimeoutMs = CONNECT_TIMEOUT_MS;
    client.receiveTimeoutMs = RECEIVE_TIMEOUT_MS;
  }

  static updateBaseUrl(): void {
    HttpUtil._client.baseUrl = Config.imApiUrl;
    Logger.print(`HttpUtil baseUrl 已更新: ${HttpUtil._client.baseUrl}`);
  }

  /**
   * Milliseconds until a server answers at `url`, whatever its status, or -1 when it is refused,
   * unreachable or slower than `timeoutMs`. The answer's body is never read, so a server of another
   * origin counts as well.
   */
  static async probe(url: string, timeoutMs: number): Promise<number> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    const start = Date.now();
    try {
      await transport(url, { mode: "no-cors", cache: "no-store", signal: abort.signal });
      return Date.now() - start;
    } catch {
      return -1;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Replaces the transport (tests); returns the previous one. */
  static setFetch(impl: Fetch): Fetch {
    const previous = transport;
    transport = impl;
    return previous;
  }

  /** Back to the client as it is before `init` (tests). */
  static reset(): void {
    HttpUtil._client = new HttpClient();
  }

  static get baseUrl(): string {
    return HttpUtil._client.baseUrl;
  }

  static get operationID(): string {
    return `op-${Date.now()}`;
  }

  /**
   * Posts `data` as JSON and gives the envelope's data. A refusal (errCode other than 0) fails with the
   * server's message text, or an `ApiBizException` when `apiErrorAsTuple`; a transport failure fails
   * with its `HttpTransportError` after the network-error toast.
   */
  static async post(
    path: string, data: unknown,
    { options, showErrorToast = true, withToken = true, apiErrorAsTuple = false }: PostOptions = {},
  ): Promise<unknown> {
    const opts = options ?? {};
    opts.headers ??= {};
    const headers = opts.headers;
    opts.contentType ??= "application/json";
    if (!Object.hasOwn(headers, "operationID")) headers.operationID = HttpUtil.operationID;
    // the server words its refusals in the interface language, not the browser's
    const language = I18n.languageCode;
    if (language && !Object.hasOwn(headers, "accept-language")) headers["accept-language"] = language;
    if (withToken && !Object.hasOwn(headers, "token")) {
      const token = DataSp.chatOrImTokenForHttp;
      if (token !== "") headers.token = token;
    }

    let resp: ApiResp;
    try {
      const client = HttpUtil._client;
      const { body } = await client.send(client.resolve(path), {
        method: "POST",
        headers: { ...headers, "content-type": opts.contentType },
        body: JSON.stringify(data ?? null),
      }, client.receiveTimeoutMs);
      resp = HttpUtil.decodeEnvelope(body);
    } catch (e) {
      if (showErrorToast) void showToast(StrRes.networkError);
      throw e;
    }

    if (resp.errCode === 0) return resp.data;
    if (showErrorToast) {
      const shown = resp.errMsg !== "" ? resp.errMsg : ApiError.getMsg(resp.errCode);
      if (shown !== "") void showToast(shown);
    }
    if (apiErrorAsTuple) throw new ApiBizException(resp.errCode, resp.errMsg);
    // The server's message as it came (possibly empty) is the failure value.
    throw resp.errMsg;
  }

  private static decodeEnvelope(body: Uint8Array): ApiResp {
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder().decode(body));
    } catch {
      throw new HttpTransportError("decode", "reply body is not JSON");
    }
    if (!isJsonMap(json)) throw new HttpTransportError("decode", "reply body is not a JSON object");
    try {
      return ApiResp.fromJson(json);
    } catch (e) {
      throw new HttpTransportError("decode", `reply envelope unreadable: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Runs a background request: a failure is logged as one line (label, error, stack) and gives
   * `fallback`; nothing is shown.
   */
  static async background<T>(label: string, fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      Logger.print(`${label}${String(e)}\n${e instanceof Error ? (e.stack ?? "") : ""}`);
      return fallback;
    }
  }

  /** Downloads `url` into the file at `path`, reporting progress (`total` -1 when not announced). */
  static async download(
    url: string, path: string, onReceiveProgress?: (received: number, total: number) => void,
  ): Promise<DownloadResponse> {
    const client = HttpUtil._client;
    const { response, body } = await client.send(client.resolve(url), { method: "GET" }, DOWNLOAD_RECEIVE_TIMEOUT_MS, onReceiveProgress);
    await platformFiles().write(path, body);
    return { statusCode: response.status, headers: response.headers, path, received: body.length };
  }

  static saveUrlPicture(url: string, name?: string | null): Promise<boolean> {
    return HttpUtil.saveUrlMedia("picture", url, name);
  }

  static saveUrlVideo(url: string, name?: string | null): Promise<boolean> {
    return HttpUtil.saveUrlMedia("video", url, name);
  }

  // Saving to the gallery (naming, media helpers) comes with the first save, not with the start-up code.
  private static async saveUrlMedia(folder: "picture" | "video", url: string, name?: string | null): Promise<boolean> {
    return (await import("./http_gallery")).saveUrlMedia(folder, url, name);
  }

  /** Saves a local file in the gallery; the saved toast is shown only when the saver reports a result. */
  static async saveFileToGallerySaver(path: string): Promise<boolean> {
    return (await import("./http_gallery")).saveFileToGallerySaver(path);
  }
}
