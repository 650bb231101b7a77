// The in-app web page's reach into its frame: only a document of the app's own origin can be read.

/** The frame's document when it is of this origin (so its title and links can be read), else null. */
export function sameOriginFrameDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

export function isSameOriginUrl(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}
