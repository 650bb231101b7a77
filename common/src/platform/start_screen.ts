// The page draws the splash and the login screen itself (index.html), before the app's code has
// come; the live screen takes over. Which copy it shows follows what the app last showed. The
// login screen's copy is usable: a person can type, tick and tap on it, and the live screen takes
// what was done there (the texts, the focus and caret, a tap still to be acted on).

/** The element of index.html that holds the page's own copies. */
export const START_SCREEN_ID = "velmor-start";

const KEY = "velmor.startLook";

export interface StartLook {
  lang: "en" | "zh";
  night: boolean;
  /** A login certificate is stored: the start goes through the splash to home. */
  signedIn: boolean;
}

/** What a person did on the page's login screen before the live one came. */
export interface StartForm {
  account: string;
  password: string;
  agree: boolean;
  passwordShown: boolean;
  /** The tab tapped last (its index), acted on before the texts are taken over: a tab's tap empties the fields. */
  tab: number | null;
  /** The last other control tapped and not yet acted on ("login", "forget", "register", "terms", "privacy", "line"). */
  tap: string | null;
  /** The control that has the focus: a field ("account", "password") or a control's tap name, with the field's caret. */
  focus: { name: string; start: number | null; end: number | null } | null;
}

function stored(): Partial<StartLook> {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(KEY) ?? "{}");
    return value !== null && typeof value === "object" ? value : {};
  } catch {
    return {};
  }
}

/** The login copy in the language the page shows. */
function shownLogin(copy: HTMLElement): HTMLElement | null {
  return copy.querySelector<HTMLElement>(`[data-start-screen="login"][data-start-lang="${document.documentElement.dataset.startLang ?? "en"}"]`);
}

const fieldOf = (page: Element, name: string) => page.querySelector<HTMLInputElement>(`input[data-start-field="${name}"]`);

/** The clear buttons and the sign-in button follow the fields, as the live screen's do. */
function refresh(page: Element): void {
  const filled = (name: string) => (fieldOf(page, name)?.value.trim() ?? "") !== "";
  for (const input of page.querySelectorAll<HTMLInputElement>("input[data-start-field]")) {
    const clear = input.parentElement?.querySelector<HTMLElement>('[data-start-tap="clear"]');
    if (clear) clear.hidden = input.value === "";
  }
  const login = page.querySelector<HTMLButtonElement>('[data-start-tap="login"]');
  if (login) login.disabled = !(filled("account") && filled("password"));
}

function onTap(page: Element, control: HTMLElement): void {
  const name = control.dataset.startTap ?? "";
  if (name === "agree") {
    control.setAttribute("aria-checked", String(control.getAttribute("aria-checked") !== "true"));
  } else if (name === "eye") {
    const shown = control.dataset.shown === undefined;
    if (shown) control.dataset.shown = "";
    else delete control.dataset.shown;
    control.setAttribute("aria-label", (shown ? control.dataset.labelShown : control.dataset.labelHidden) ?? "");
    const input = control.parentElement?.querySelector("input");
    if (input) input.type = shown ? "text" : "password";
  } else if (name === "clear") {
    const input = control.parentElement?.querySelector("input");
    if (input) input.value = "";
    refresh(page);
  } else if (name.startsWith("tab-")) {
    // as the live screen does: the tab is selected and the fields emptied
    for (const tab of page.querySelectorAll<HTMLElement>('[role="tab"]')) {
      const selected = tab === control;
      tab.setAttribute("aria-selected", String(selected));
      tab.classList.toggle("velmor-login-tab-selected", selected);
      tab.style.color = selected ? "var(--c_0C1C33, #0C1C33)" : "var(--c_8E9AB0, #8E9AB0)";
    }
    for (const input of page.querySelectorAll<HTMLInputElement>("input[data-start-field]")) input.value = "";
    refresh(page);
    page.setAttribute("data-start-tab", name.slice(4));
  } else {
    page.setAttribute("data-start-queued", name);
  }
}

export const StartScreen = {
  /**
   * Run before the first frame (the early script holds the frame for it): a synchronous read, as
   * the preferences themselves come only after it. Says whether the start is a signed-in one.
   */
  prepare(): boolean {
    const look = stored();
    const root = document.documentElement.dataset;
    root.startLang = look.lang ?? (/^zh\b/i.test(navigator.language) ? "zh" : "en");
    if (look.night === true) root.startNight = "";
    if (look.signedIn === true) root.startScreen = "splash";
    return look.signedIn === true;
  },

  /** Makes the login copy's controls work; it is marked ready once they do. */
  bind(): void {
    const copy = document.getElementById(START_SCREEN_ID);
    if (!copy) return;
    copy.addEventListener("input", (e) => {
      const page = (e.target as Element).closest("[data-start-screen=login]");
      if (page) refresh(page);
    });
    copy.addEventListener("click", (e) => {
      const control = (e.target as Element).closest<HTMLElement>("[data-start-tap]");
      const page = control?.closest("[data-start-screen=login]");
      if (control && page && !(control as HTMLButtonElement).disabled) onTap(page, control);
    });
    // a field the browser filled in before this ran
    for (const page of copy.querySelectorAll("[data-start-screen=login]")) refresh(page);
    copy.dataset.ready = "";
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

  /**
   * The live screen is drawn: the page's copy goes. For "splash", only when the copy is the splash.
   * Returns what was done on the login copy, when it was the screen shown.
   */
  takeOver(screen?: "splash"): StartForm | null {
    if (typeof document === "undefined") return null;
    const copy = document.getElementById(START_SCREEN_ID);
    if (!copy) return null;
    const splash = document.documentElement.dataset.startScreen === "splash";
    if (screen === "splash" && !splash) return null;
    const page = splash ? null : shownLogin(copy);
    const form = page ? formOf(page) : null;
    copy.remove();
    return form;
  },
};

function formOf(page: Element): StartForm {
  const value = (name: string) => fieldOf(page, name)?.value ?? "";
  const active = document.activeElement;
  let focus: StartForm["focus"] = null;
  if (active instanceof HTMLElement && page.contains(active)) {
    const name = active.dataset.startField ?? active.dataset.startTap;
    const input = active instanceof HTMLInputElement ? active : null;
    if (name !== undefined) focus = { name, start: input?.selectionStart ?? null, end: input?.selectionEnd ?? null };
  }
  const tab = page.getAttribute("data-start-tab");
  return {
    account: value("account"),
    password: value("password"),
    agree: page.querySelector('[data-start-tap="agree"]')?.getAttribute("aria-checked") === "true",
    passwordShown: page.querySelector<HTMLElement>('[data-start-tap="eye"]')?.dataset.shown !== undefined,
    tab: tab === null ? null : Number(tab),
    tap: page.getAttribute("data-start-queued"),
    focus,
  };
}
