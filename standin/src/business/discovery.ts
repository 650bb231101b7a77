// The host discovery file, as the cloud storage object the app reads before sign-in: GBK text of
// {"code": 200, "data": [{"name", "url"}]}, one line per host. Here the one line is this stand-in.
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

export function mountDiscovery(routes: HttpRoutes, prefix: string, host: string): void {
  const serve = () => new RawResponse(200, discoveryFile([{ name: "本地线路", url: publicHost(host) }]), { "content-type": "application/json; charset=gbk", "cache-control": "no-store" });
  routes.on("GET", DISCOVERY_PATH, serve);
  routes.on("GET", prefix + DISCOVERY_PATH, serve);
}
