// The translation and speech services: their addresses and credentials. Nothing is built in but the
// providers' public hosts; a deployment serves "cloud_settings.json" beside the app (read when a
// service is first used), or its start-up calls `configure`. A host may be a relay of the
// deployment's own, for a service that refuses calls from a web page's origin.
import { Logger } from "../utils/logger";
import { webFetch } from "../platform/web_fetch";
import { fetchServedJson } from "../utils/map_settings";

export interface CloudSettingsValues {
  /** The translation API's host ("/api/trans/vip/translate"). */
  translateHost: string;
  /** The translation service's application ID and secret key. */
  translateAppId: string;
  translateSecret: string;
  /** The speech provider's OAuth host ("/oauth/2.0/token"), recognition host ("/server_api") and text-to-speech host ("/text2audio"). */
  speechOAuthHost: string;
  speechAsrHost: string;
  speechTtsHost: string;
  /** The speech application's API key and secret key. */
  speechApiKey: string;
  speechSecretKey: string;
}

const DEFAULTS: CloudSettingsValues = {
  translateHost: "https://fanyi-api.baidu.com",
  translateAppId: "",
  translateSecret: "",
  speechOAuthHost: "https://aip.baidubce.com",
  speechAsrHost: "https://vop.baidu.com",
  speechTtsHost: "https://tsn.baidu.com",
  speechApiKey: "",
  speechSecretKey: "",
};

const HOSTS = ["translateHost", "speechOAuthHost", "speechAsrHost", "speechTtsHost"] as const;
const SECRETS = ["translateAppId", "translateSecret", "speechApiKey", "speechSecretKey"] as const;

const isHttpHost = (v: unknown): v is string => typeof v === "string" && /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(v);

let values: CloudSettingsValues = { ...DEFAULTS };
let loading: Promise<void> | null = null;

export const CloudSettings = {
  get values(): CloudSettingsValues {
    return values;
  },

  /** Takes the given values; anything missing or malformed keeps its default (an empty credential). */
  configure(overrides: Partial<CloudSettingsValues> | null): void {
    values = { ...DEFAULTS };
    loading = overrides ? Promise.resolve() : null;
    if (!overrides) return;
    for (const key of HOSTS) {
      const v = overrides[key];
      if (isHttpHost(v)) values[key] = v.replace(/\/+$/, "");
    }
    for (const key of SECRETS) {
      const v = overrides[key];
      if (typeof v === "string") values[key] = v.trim();
    }
  },

  /** Reads the served settings once; a missing or unreadable file leaves the defaults. */
  load(fetchSettings: () => Promise<unknown> = fetchServedSettings): Promise<void> {
    loading ??= fetchSettings().then(
      (json) => {
        if (json && typeof json === "object" && !Array.isArray(json)) CloudSettings.configure(json as Partial<CloudSettingsValues>);
      },
      // never the values: they hold the credentials
      () => Logger.print("cloud settings: using the defaults"),
    );
    return loading;
  },
};

const fetchServedSettings = () => fetchServedJson("cloud_settings.json");

/** A transport failure told without the request's query or body, which carry credentials and texts. */
export class CloudTransportError extends Error {
  constructor(readonly url: string, readonly status: number | null, cause: string) {
    super(`${url}: ${status === null ? cause : `HTTP ${status}`}`);
    this.name = "CloudTransportError";
  }
}

/** The address with its query and fragment left out, for logs and errors. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export interface CloudRequest {
  method: "GET" | "POST";
  /** Query parameters, in order. */
  query?: [string, string][];
  body?: { type: string; data: string };
  timeoutMs: number;
}

/** One request; a failure of the transport or a status outside 2xx throws a `CloudTransportError`. */
export async function cloudFetch(url: string, r: CloudRequest): Promise<Uint8Array> {
  const full = r.query && r.query.length > 0 ? `${url}?${new URLSearchParams(r.query).toString()}` : url;
  const shown = withoutQuery(url);
  let reply: Response;
  try {
    reply = await webFetch(full, {
      method: r.method, signal: AbortSignal.timeout(r.timeoutMs), credentials: "omit",
      headers: r.body ? { "content-type": r.body.type } : undefined, body: r.body?.data,
    });
  } catch (e) {
    throw new CloudTransportError(shown, null, (e as Error | undefined)?.name ?? "failed");
  }
  if (!reply.ok) throw new CloudTransportError(shown, reply.status, "");
  return new Uint8Array(await reply.arrayBuffer());
}

/** Parses a JSON reply body; an empty body is null. */
export function jsonOf(bytes: Uint8Array): Record<string, unknown> | null {
  if (bytes.length === 0) return null;
  let v: unknown;
  try {
    v = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    // the parser's message would quote the body
    throw new SyntaxError("the reply is not JSON");
  }
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
