// The splash and the login screen drawn by the page itself, in both languages and themes, so the
// first frame needs no script: the early script picks the copy the last start showed (language,
// theme, whether someone is signed in) and makes the login screen's controls work; the live screen
// replaces it where it is drawn alike and takes over what was typed and tapped on it.
import type { Plugin } from "vite";
import { enUSStart } from "../common/src/res/lang/en_us_start";
import { zhCNStart } from "../common/src/res/lang/zh_cn_start";
import { Styles } from "../common/src/res/styles";
import { DEFAULT_APP_NAME } from "../common/src/constants";
import { START_SCREEN_ID } from "../common/src/platform/start_screen";
import { commonAssetUrl } from "../common/src/utils/asset_url";
import { DEFAULT_LINE_NAME, SPLASH_LOGO_ASSET } from "./src/core/constants";

/**
 * The keys come from the English table and the values are widened to string, so the Chinese table
 * passed to `login` must carry each key the English one has or the type check fails.
 */
type Texts = Readonly<Record<keyof typeof enUSStart, string>>;

/**
 * The ampersand goes first: done later, it would escape the entities just made, turning `<` into
 * `&amp;lt;`. Single quotes pass through, so escaped text belongs in element content or
 * double-quoted attributes only.
 */
const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
/**
 * A design length in units of `--vu`, which `ownStyle` sets on the start screen's root. On a page
 * 375px wide one unit is 1px, so `u(24)` is 24px; from 480px up it stays at 1.28px, giving
 * 30.72px.
 */
const u = (n: number) => `calc(var(--vu) * ${n})`;
/**
 * The day colour is the fallback. `ownStyle` sets the variables for the night theme only, so
 * without them the day value is what gets drawn.
 */
const c = (name: string, day: string) => `var(--${name}, ${day})`;
const grey = c("c_8E9AB0", "#8E9AB0");
const ink = c("c_0C1C33", "#0C1C33");
/**
 * Written without a variable, so links keep this blue in both themes.
 */
const blue = "rgb(0, 137, 255)";

/**
 * `extra` goes into the tag as it is, so it has to begin with a space and be valid attribute text.
 * The grey set here reaches shapes drawn with `currentColor`, such as the eyes; the clear icon
 * brings its own colours.
 */
const icon = (shape: string, extra = "") =>
  `<svg viewBox="0 0 24 24" aria-hidden="true"${extra} style="width: ${u(24)}; height: ${u(24)}; color: ${grey}; flex: 0 0 auto; display: block;">${shape}</svg>`;
const stroke = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"></path>`;
const EYE_CLOSE = stroke("M3 10c2.5 3 5.5 4.5 9 4.5s6.5-1.5 9-4.5M6 13.5L4.5 16M12 14.5V17M18 13.5l1.5 2.5");
const EYE_OPEN = stroke("M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z") + stroke("M12 9a3 3 0 1 1 0 6a3 3 0 1 1 0-6z");
const CLEAR = `<circle cx="12" cy="12" r="9" fill="#C9CED8"></circle><path d="M9 9l6 6M15 9l-6 6" stroke="#fff" stroke-width="1.8" stroke-linecap="round"></path>`;

/** A field as the input box draws it: one a person can type into before the app has come. */
function field(t: Texts, label: string, hint: string, kind: "account" | "password"): string {
  // Hidden at first because the field starts empty.
  const clear = `<button type="button" class="velmor-icon-button" hidden data-start-tap="clear" aria-label="${esc(t.clear)}">${icon(CLEAR)}</button>`;
  // Both drawings sit in the one button, and the style sheet shows one of them by whether
  // `data-shown` is set. Both labels travel along as data attributes, so a script can swap the
  // spoken label without having the text tables.
  const eye = kind === "password"
    ? `<button type="button" class="velmor-icon-button" data-start-tap="eye" aria-label="${esc(t.showPassword)}" data-label-shown="${esc(t.hidePassword)}" data-label-hidden="${esc(t.showPassword)}">`
      + `${icon(EYE_CLOSE, ' data-eye="hidden"')}${icon(EYE_OPEN, ' data-eye="shown"')}</button>`
    : "";
  // The visible label is a plain div with no tie to the input, so the same text is repeated as
  // `aria-label` to give the field its accessible name.
  return `<div class="velmor-input-box" data-kind="${kind}"><div style="color: ${grey}; font-size: ${u(12)}; margin-bottom: ${u(6)};">${esc(label)}</div>`
    + `<div class="velmor-input-frame" style="height: ${u(42)}; border-radius: ${u(8)}; padding: 0 ${u(8)} 0 ${u(12)}; border-color: ${c("c_E8EAEF", "#E8EAEF")};">`
    + `<input class="velmor-input-field" data-start-field="${kind}" aria-label="${esc(label)}" placeholder="${esc(hint)}" type="${kind === "password" ? "password" : "text"}"`
    + ` inputmode="text" enterkeyhint="next" autocomplete="off" autocorrect="off" spellcheck="false" style="color: ${ink}; font-size: ${u(17)}; --hint-color: ${grey};">${clear}${eye}</div></div>`;
}

/**
 * The page holds this markup once per language, so controls are marked with data attributes rather
 * than ids, which would occur twice. `lang` must be "en" or "zh", the values the selectors in
 * `ownStyle` compare with; the standard language tag is derived from it.
 */
export function login(t: Texts, lang: string): string {
  // The first tab is drawn as selected, which has to agree with the account and password fields
  // placed below it.
  const tab = (name: string, index: number) =>
    `<button type="button" role="tab" aria-selected="${index === 0}" data-start-tap="tab-${index}" class="velmor-login-tab${index === 0 ? " velmor-login-tab-selected" : ""}" style="min-height: ${u(34)}; border-radius: ${u(6)}; font-size: ${u(14)}; color: ${index === 0 ? ink : grey};">${esc(name)}</button>`;
  // `extra` lands after the last declaration's semicolon, so it must be whole declarations, as in
  // " font-weight: 600;".
  const link = (text: string, tap: string, extra = "") =>
    `<button type="button" data-start-tap="${tap}" class="velmor-login-link" style="color: ${blue}; font-size: ${u(12)};${extra}">${esc(text)}</button>`;
  // The app name is put into the welcome text before escaping, so it is escaped too. The login
  // button starts disabled in half-transparent blue; `ownStyle` turns it solid once `disabled` is
  // removed.
  return `<div class="velmor-login-page" data-start-screen="login" data-start-lang="${lang}" lang="${lang === "zh" ? "zh-CN" : "en"}">`
    + `<div class="velmor-touch-close" style="background: linear-gradient(rgba(0, 137, 255, 0.1), rgba(255, 255, 255, 0));">`
    + `<button type="button" data-start-tap="line" class="velmor-login-line velmor-login-link" style="top: ${u(88)}; right: ${u(20)}; color: ${grey}; font-size: ${u(12)};"><span style="width: ${u(6)}; height: ${u(6)}; border-radius: 50%; background: rgb(24, 232, 117); margin-right: ${u(4)};"></span><span lang="zh-CN">${esc(DEFAULT_LINE_NAME)}</span></button>`
    + `<div class="velmor-login-body" style="padding: ${u(104)} ${u(32)} ${u(24)};">`
    + `<div style="display: inline-flex;"><svg viewBox="0 0 64 64" aria-hidden="true" style="width: ${u(64)}; height: ${u(64)};"><rect width="64" height="64" rx="16" fill="#0089FF"></rect><path d="M17 20h8l7 17 7-17h8L35.5 46h-7z" fill="#fff"></path></svg></div>`
    + `<h1 style="color: ${ink}; font-size: ${u(20)}; font-weight: 600; margin: ${u(12)} 0 ${u(28)};">${esc(t.welcome.replace("%s", DEFAULT_APP_NAME))}</h1>`
    + `<div class="velmor-login-card" style="padding: ${u(20)}; border-radius: ${u(12)}; background: ${c("c_FFFFFF", "#FFFFFF")};">`
    + `<div class="velmor-login-tabs" role="tablist" style="padding: ${u(3)}; border-radius: ${u(8)}; background: ${c("c_F4F5F7", "#F4F5F7")}; margin-bottom: ${u(16)};">${tab(t.account, 0)}${tab(t.phoneNumber, 1)}${tab(t.email, 2)}</div>`
    + `<div style="height: ${u(180)};"><div class="velmor-login-tab-page" style="gap: ${u(12)};">${field(t, t.account, t.plsEnterAccount, "account")}${field(t, t.password, t.plsEnterPassword, "password")}`
    + `<div class="velmor-login-row" style="justify-content: flex-end;">${link(t.forgetPassword, "forget")}</div></div></div>`
    + `<div class="velmor-login-terms" style="margin: ${u(12)} 0 ${u(16)}; color: ${grey}; font-size: ${u(12)};"><button type="button" role="checkbox" aria-checked="false" aria-label="${esc(t.agreeTerms)}" data-start-tap="agree" class="velmor-login-check" style="width: ${u(18)}; height: ${u(18)}; margin-right: ${u(6)}; border: 1px solid ${grey}; background: transparent;"><svg viewBox="0 0 24 24" aria-hidden="true" style="width: ${u(12)}; height: ${u(12)};"><path d="M5 12.5l4.5 4.5L19 7.5" stroke="#fff" stroke-width="3" fill="none"></path></svg></button>`
    // the terms are links where the app's configuration names them, as the servers here do
    + `<span>${esc(t.loginAgreementPrefix)}${link(t.termsOfServiceLink, "terms")}${esc(t.loginAgreementAnd)}${link(t.privacyPolicyLink, "privacy")}</span></div>`
    + `<button type="button" disabled data-start-tap="login" class="velmor-button" style="color: rgb(255, 255, 255); font-size: ${u(17)}; font-weight: 600; height: ${u(50)}; border-radius: ${u(8)}; background: rgba(0, 137, 255, 0.5);"><span class="velmor-one-line">${esc(t.login)}</span></button></div>`
    + `<div class="velmor-login-footer" style="margin-top: ${u(24)}; color: ${grey}; font-size: ${u(12)};">${esc(t.noAccountYet)} ${link(t.registerNow, "register", " font-weight: 600;")}</div>`
    + `</div></div></div>`;
}

/** The splash as its page draws it: the logo on the soft gradient. */
function splash(): string {
  // A share of the 812-unit design height: 130 becomes about 16.01% and 78.91 about 9.72%, so the
  // logo's place follows the screen's height.
  const ofHeight = (n: number) => `${(n / 812) * 100}%`;
  // The logo box takes its width from `--vu` but its height from the screen, so its proportions
  // vary; `object-fit: contain` keeps the picture itself undistorted.
  return `<div data-start-screen="splash" aria-hidden="true" style="position: absolute; inset: 0; background: linear-gradient(to bottom, rgba(0, 137, 255, 0.1), rgba(255, 255, 255, 0));">`
    + `<div style="position: absolute; left: 0px; right: 0px; bottom: ${ofHeight(130)}; height: ${ofHeight(78.91)}; display: flex; justify-content: center;">`
    + `<span style="width: ${u(55.61)}; height: 100%; position: relative; display: inline-block; flex: none;"><img src="${esc(commonAssetUrl(SPLASH_LOGO_ASSET))}" alt="" draggable="false" style="position: absolute; inset: 0px; width: 100%; height: 100%; object-fit: contain;"></span>`
    + `</div></div>`;
}

/**
 * The palette is shared state in `Styles`, so it is switched to night just long enough to read the
 * variables. It must be back on day before returning, because `ownStyle` reads `Styles.c_0089FF`
 * after this call while building the same string.
 */
function nightVariables(): string {
  Styles.switchPalette(true);
  const night = Styles.cssVariables();
  Styles.switchPalette(false);
  return Object.entries(night).map(([k, v]) => `${k}: ${v};`).join(" ");
}

/** The page's own style: where the copy sits, which copy shows, the night palette; the login screen's own sheets follow. */
function ownStyle(): string {
  const id = `#${START_SCREEN_ID}`;
  // Each pair of display rules tests an attribute and its negation, so one copy shows even when no
  // script has set anything: English, and the login screen. The `!important` marks are needed
  // where the markup's inline border and background would otherwise win.
  return `${id} { position: fixed; inset: 0; z-index: 2147483000; --vu: calc(min(100vw, 480px) / 375); }`
    + `${id} > .velmor-phone { background: ${c("c_FFFFFF", "#FFFFFF")}; }`
    + `html:not([data-start-lang="zh"]) ${id} [data-start-lang="zh"], html[data-start-lang="zh"] ${id} [data-start-lang="en"] { display: none; }`
    + `html[data-start-screen="splash"] ${id} [data-start-screen="login"], html:not([data-start-screen="splash"]) ${id} [data-start-screen="splash"] { display: none; }`
    + `html[data-start-night] ${id} { ${nightVariables()} }`
    // the copy's own controls, as the early script sets them until the live screen comes
    + `${id} [hidden] { display: none !important; }`
    + `${id} [data-start-tap="eye"][data-shown] [data-eye="hidden"], ${id} [data-start-tap="eye"]:not([data-shown]) [data-eye="shown"] { display: none; }`
    + `${id} .velmor-login-check[aria-checked="false"] > svg { display: none; }`
    + `${id} .velmor-login-check[aria-checked="true"] { border: 0 !important; background: ${Styles.c_0089FF.css} !important; }`
    + `${id} [data-start-tap="login"]:not([disabled]) { background: ${Styles.c_0089FF.css} !important; }`;
}

/**
 * Runs in builds only, and after the other HTML transforms, since it needs the finished bundle to
 * find the login screen's sheets.
 */
export function startScreens(): Plugin {
  return {
    name: "velmor-start-screens",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        // The name has to match the "login" group in the Vite configuration; renaming that group
        // alone makes the build stop at the error below.
        const loginChunk = Object.values(bundle).find((c) => c.type === "chunk" && c.name === "login");
        if (!loginChunk || loginChunk.type !== "chunk") throw new Error("the build has no chunk for the login screen");
        // the login screen's own sheets, inlined: its chunk brings them only with its code
        const sheets = [...(loginChunk.viteMetadata?.importedCss ?? [])].map((file) => {
          // The sheet's file name is also its key in the bundle. A name that leads to no asset
          // adds an empty string.
          const asset = bundle[file];
          return asset?.type === "asset" ? String(asset.source) : "";
        });
        // the page's one landmark, as the live app's
        const markup = `<main class="velmor-phone">${splash()}${login(enUSStart, "en")}${login(zhCNStart, "zh")}</main>`;
        // Returning tags leaves the HTML itself untouched. The markup is prepended to the body so
        // that the browser meets it before the rest of the page, and its style goes in the head so
        // that it is never drawn unstyled.
        return [
          { tag: "style", children: [ownStyle(), ...sheets].join("\n"), injectTo: "head" },
          // the login screen a person and a screen reader use until the live one adopts what was done on it
          { tag: "div", attrs: { id: START_SCREEN_ID }, children: markup, injectTo: "body-prepend" },
        ];
      },
    },
  };
}
