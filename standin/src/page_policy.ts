// What the app's pages may load and who may frame them. Scripts come only from the app's own origin;
// the stand-in's ports are reached on its host and the hosts of its other lines; pictures, media and
// framed web pages may come from any web address, as messages, profiles and links name them.
import { publicHost } from "./business/discovery.js";

const LOOPBACK = ["127.0.0.1", "localhost"];

/** The listening host and the hosts of the further server lines. */
export interface PageHosts {
  host: string;
  discoveryLines?: readonly { url: string }[];
}

export function contentSecurityPolicy(options: PageHosts): string {
  const own = publicHost(options.host);
  const hosts = new Set([own, ...(LOOPBACK.includes(own) ? LOOPBACK : []), ...(options.discoveryLines ?? []).map((l) => l.url)]);
  const servers = [...hosts].flatMap((h) => [`http://${h}:*`, `ws://${h}:*`]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React writes style attributes, and the first screen's styles sit inline in the page
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    // the cloud services a deployment configures are reached over https; small assets of the build
    // are inlined as data: addresses, and files of the device are read through blob: ones
    `connect-src 'self' ${servers.join(" ")} https: wss: data: blob:`,
    "worker-src 'self' blob:",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

export function pageSecurityHeaders(options: PageHosts): Record<string, string> {
  return { "content-security-policy": contentSecurityPolicy(options), "x-frame-options": "SAMEORIGIN" };
}
