// The page draws the splash and the login screen itself (index.html), before the app's code has
// come; the live screen takes over. Which copy it shows follows what the app last showed.

/** The element of index.html that holds the page's own copies. */
export const START_SCREEN_ID = "velmor-start";

const KEY = "velmor.startLook";

export interface StartLook {
  lang: "en" | "zh";
  night: boolean;
  /** A login certificate is stored: the start goes through the splash to home. */
  signedIn: boolean;
}

function stored(): Partial<StartLook> {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(KEY) ?? "{}");
    return value !== null && typeof value === "object" ? value : {};
  } catch {
    return {};
  }
}

export const StartScreen = {
  /**
   * Run before the first frame (the early script holds the frame for it): a synchronous read, as
   * the preferences themselves come only after it.
   */
  prepare(): void {
    const look = stored();
    const root = document.documentElement.dataset;
    root.startLang = look.lang ?? (/^zh\b/i.test(navigator.language) ? "zh" : "en");
    if (look.night === true) root.startNight = "";
    if (look.signedIn === true) root.startScreen = "splash";
  },

  /** Keeps what the next start's first frame should show; the preferences stay the owner of these values. */
  remember(part: Partial<StartLook>): void {
    if (typeof localStorage === "undefined") return;
    try {
      const look = { ...stored(), ...part };
      localStorage.setItem(KEY, JSON.stringify({ lang: look.lang, night: look.night, signedIn: look.signedIn }));
    } catch {
      // storage full or refused: the next start may draw the other copy first
    }
  },

  /** The live screen is drawn: the page's copy goes. For "splash", only when the copy is the splash. */
  takeOver(screen?: "splash"): void {
    if (typeof document === "undefined") return;
    const copy = document.getElementById(START_SCREEN_ID);
    if (!copy) return;
    if (screen === "splash" && document.documentElement.dataset.startScreen !== "splash") return;
    copy.remove();
  },
};
