// Opening an address outside the app: the browser opens it in a new tab, without giving it this page.

export interface UrlLauncher {
  /** True when the platform took the address; only http, https, mailto and tel are opened. */
  launch(url: string): Promise<boolean>;
}

const OPENABLE = /^(https?:|mailto:|tel:)/i;

const webLauncher: UrlLauncher = {
  async launch(url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!OPENABLE.test(parsed.protocol)) return false;
    // "https://bank.example@evil.example" hands a name and password to whichever host follows the "@".
    parsed.username = "";
    parsed.password = "";
    const a = document.createElement("a");
    a.href = parsed.href;
    a.target = "_blank";
    a.rel = "noopener noreferrer";
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  },
};

let current: UrlLauncher = webLauncher;

export function platformUrlLauncher(): UrlLauncher {
  return current;
}

export function setPlatformUrlLauncher(l: UrlLauncher | null): void {
  current = l ?? webLauncher;
}
