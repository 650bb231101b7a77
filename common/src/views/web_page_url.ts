// Apart from the web page view, so that the navigator's check does not load that view at start-up.

/** Only http and https pages are opened: a javascript: or data: address would run inside the app's own page. */
export function isWebPageUrl(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === "http:" || p === "https:";
  } catch {
    return false;
  }
}

/** Where a navigation of the in-app web page goes: shown in the frame, offered to another app, or nowhere. */
export type WebNavigation = "frame" | "external" | "block";

/** Schemes that would read local files or run code with the page's rights: never followed. */
const BLOCKED = new Set(["javascript:", "file:", "content:", "data:", "blob:", "filesystem:", "chrome:", "view-source:", "about:"]);

export function webNavigationDecision(url: string): WebNavigation {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return "block";
  }
  if (isWebPageUrl(parsed.href) || parsed.href === "about:blank") return "frame";
  return BLOCKED.has(parsed.protocol) ? "block" : "external";
}
