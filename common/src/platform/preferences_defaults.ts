/**
 * Default of the server-host setting: in the web build the host name of the page, so the app talks
 * to the server that served it; loopback where there is no page (Node, tests).
 */
export function defaultServerHost(): string {
  const host = typeof window === "undefined" ? "" : window.location.hostname;
  return host !== "" ? host : "127.0.0.1";
}
