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
