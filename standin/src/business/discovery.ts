// The host discovery file, as the cloud storage object the app reads before sign-in: GBK text of
// {"code": 200, "data": [{"name", "url"}]}, one line per host. Here the first line is this stand-in,
// then any further lines it was told of (other stand-ins on the same data, for switching lines).
import { RawResponse, type HttpRoutes } from "../http_routes.js";
import { encodeGbk } from "./gbk.js";

export const DISCOVERY_PATH = "/Durl";

export interface DiscoveryLine {
  name: string;
  url: string;
}

export function discoveryFile(lines: DiscoveryLine[]): Buffer {
  return encodeGbk(JSON.stringify({ code: 200, data: lines }));
}

/** The host the app should use: the listening host, or loopback when it listens on every address. */
export const publicHost = (host: string): string => (host === "0.0.0.0" || host === "::" || host === "" ? "127.0.0.1" : host);

/** "NAME=HOST" of the command line. */
export function parseDiscoveryLine(text: string): DiscoveryLine {
  const at = text.indexOf("=");
  const name = text.slice(0, at).trim();
  const url = text.slice(at + 1).trim();
  if (at <= 0 || name === "" || !/^[A-Za-z0-9.-]+$/.test(url)) throw new Error(`a line is NAME=HOST, not "${text}"`);
  return { name, url };
}

export function mountDiscovery(routes: HttpRoutes, prefix: string, host: string, extraLines: readonly DiscoveryLine[] = []): void {
  const lines = [{ name: "本地线路", url: publicHost(host) }, ...extraLines];
  const serve = () => new RawResponse(200, discoveryFile(lines), { "content-type": "application/json; charset=gbk", "cache-control": "no-store" });
  routes.on("GET", DISCOVERY_PATH, serve);
  routes.on("GET", prefix + DISCOVERY_PATH, serve);
}
