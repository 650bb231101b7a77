// The splash and the login screen drawn by the page itself, in both languages and themes, so the
// first frame needs no script: the early script picks the copy the last start showed (language,
// theme, whether someone is signed in) and the live screen replaces it where it is drawn alike.
import type { Plugin } from "vite";
import { enUSStart } from "../common/src/res/lang/en_us_start";
import { zhCNStart } from "../common/src/res/lang/zh_cn_start";
import { Styles } from "../common/src/res/styles";
import { DEFAULT_APP_NAME } from "../common/src/constants";
import { START_SCREEN_ID } from "../common/src/platform/start_screen";
import { commonAssetUrl } from "../common/src/utils/asset_url";
import { DEFAULT_LINE_NAME, SPLASH_LOGO_ASSET } from "./src/core/constants";

type Texts = Readonly<Record<keyof typeof enUSStart, string>>;

const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
const u = (n: number) => `calc(var(--vu) * ${n})`;
const c = (name: string, day: string) => `var(--${name}, ${day})`;
const grey = c("c_8E9AB0", "#8E9AB0");
const ink = c("c_0C1C33", "#0C1C33");
const blue = "rgb(0, 137, 255)";

/** A field as the input box draws it; disabled, so nothing can type into the copy. */
function field(label: string, hint: string, kind: "account" | "password"): string {
  const eye = kind === "password"
    ? `<button type="button" class="velmor-icon-button" disabled tabindex="-1"><svg viewBox="0 0 24 24" aria-hidden="true" style="width: ${u(24)}; height: ${u(24)}; color: ${grey}; flex: 0 0 auto; display: block;"><path d="M3 10c2.5 3 5.5 4.5 9 4.5s6.5-1.5 9-4.5M6 13.5L4.5 16M12 14.5V17M18 13.5l1.5 2.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"></path></svg></button>`
    : "";
  return `<div class="velmor-input-box" data-kind="${kind}"><div style="color: ${grey}; font-size: ${u(12)}; margin-bottom: ${u(6)};">${esc(label)}</div>`
    + `<div class="velmor-input-frame" style="height: ${u(42)}; border-radius: ${u(8)}; padding: 0 ${u(8)} 0 ${u(12)}; border-color: ${c("c_E8EAEF", "#E8EAEF")};">`
    + `<input class="velmor-input-field" disabled tabindex="-1" placeholder="${esc(hint)}" type="${kind === "password" ? "password" : "text"}" style="color: ${ink}; font-size: ${u(17)}; --hint-color: ${grey};">${eye}</div></div>`;
}

function login(t: Texts, lang: string): string {
  const tab = (name: string, selected: boolean) =>
    `<button type="button" disabled tabindex="-1" class="velmor-login-tab${selected ? " velmor-login-tab-selected" : ""}" style="min-height: ${u(34)}; border-radius: ${u(6)}; font-size: ${u(14)}; color: ${selected ? ink : grey};">${esc(name)}</button>`;
  const link = (text: string, extra = "") =>
    `<button type="button" disabled tabindex="-1" class="velmor-login-link" style="color: ${blue}; font-size: ${u(12)};${extra}">${esc(text)}</button>`;
  return `<div class="velmor-login-page" data-start-screen="login" data-start-lang="${lang}" lang="${lang === "zh" ? "zh-CN" : "en"}">`
    + `<div class="velmor-touch-close" style="background: linear-gradient(rgba(0, 137, 255, 0.1), rgba(255, 255, 255, 0));">`
    + `<button type="button" disabled tabindex="-1" class="velmor-login-line velmor-login-link" style="top: ${u(88)}; right: ${u(20)}; color: ${grey}; font-size: ${u(12)};"><span style="width: ${u(6)}; height: ${u(6)}; border-radius: 50%; background: rgb(24, 232, 117); margin-right: ${u(4)};"></span><span lang="zh-CN">${esc(DEFAULT_LINE_NAME)}</span></button>`
    + `<div class="velmor-login-body" style="padding: ${u(104)} ${u(32)} ${u(24)};">`
    + `<div style="display: inline-flex;"><svg viewBox="0 0 64 64" aria-hidden="true" style="width: ${u(64)}; height: ${u(64)};"><rect width="64" height="64" rx="16" fill="#0089FF"></rect><path d="M17 20h8l7 17 7-17h8L35.5 46h-7z" fill="#fff"></path></svg></div>`
    + `<h1 style="color: ${ink}; font-size: ${u(20)}; font-weight: 600; margin: ${u(12)} 0 ${u(28)};">${esc(t.welcome.replace("%s", DEFAULT_APP_NAME))}</h1>`
    + `<div class="velmor-login-card" style="padding: ${u(20)}; border-radius: ${u(12)}; background: ${c("c_FFFFFF", "#FFFFFF")};">`
    + `<div class="velmor-login-tabs" style="padding: ${u(3)}; border-radius: ${u(8)}; background: ${c("c_F4F5F7", "#F4F5F7")}; margin-bottom: ${u(16)};">${tab(t.account, true)}${tab(t.phoneNumber, false)}${tab(t.email, false)}</div>`
    + `<div style="height: ${u(180)};"><div class="velmor-login-tab-page" style="gap: ${u(12)};">${field(t.account, t.plsEnterAccount, "account")}${field(t.password, t.plsEnterPassword, "password")}`
    + `<div class="velmor-login-row" style="justify-content: flex-end;">${link(t.forgetPassword)}</div></div></div>`
    + `<div class="velmor-login-terms" style="margin: ${u(12)} 0 ${u(16)}; color: ${grey}; font-size: ${u(12)};"><button type="button" disabled tabindex="-1" class="velmor-login-check" style="width: ${u(18)}; height: ${u(18)}; margin-right: ${u(6)}; border: 1px solid ${grey}; background: transparent;"></button>`
    // the terms are links where the app's configuration names them, as the servers here do
    + `<span>${esc(t.loginAgreementPrefix)}${link(t.termsOfServiceLink)}${esc(t.loginAgreementAnd)}${link(t.privacyPolicyLink)}</span></div>`
    + `<button type="button" disabled tabindex="-1" class="velmor-button" style="color: rgb(255, 255, 255); font-size: ${u(17)}; font-weight: 600; height: ${u(50)}; border-radius: ${u(8)}; background: rgba(0, 137, 255, 0.5);"><span class="velmor-one-line">${esc(t.login)}</span></button></div>`
    + `<div class="velmor-login-footer" style="margin-top: ${u(24)}; color: ${grey}; font-size: ${u(12)};">${esc(t.noAccountYet)} ${link(t.registerNow, " font-weight: 600;")}</div>`
    + `</div></div></div>`;
}

/** The splash as its page draws it: the logo on the soft gradient. */
function splash(): string {
  const ofHeight = (n: number) => `${(n / 812) * 100}%`;
  return `<div data-start-screen="splash" style="position: absolute; inset: 0; background: linear-gradient(to bottom, rgba(0, 137, 255, 0.1), rgba(255, 255, 255, 0));">`
    + `<div style="position: absolute; left: 0px; right: 0px; bottom: ${ofHeight(130)}; height: ${ofHeight(78.91)}; display: flex; justify-content: center;">`
    + `<span style="width: ${u(55.61)}; height: 100%; position: relative; display: inline-block; flex: none;"><img src="${esc(commonAssetUrl(SPLASH_LOGO_ASSET))}" alt="" draggable="false" style="position: absolute; inset: 0px; width: 100%; height: 100%; object-fit: contain;"></span>`
    + `</div></div>`;
}

function nightVariables(): string {
  Styles.switchPalette(true);
  const night = Styles.cssVariables();
  Styles.switchPalette(false);
  return Object.entries(night).map(([k, v]) => `${k}: ${v};`).join(" ");
}

/** The page's own style: where the copy sits, which copy shows, the night palette; the login screen's own sheets follow. */
function ownStyle(): string {
  const id = `#${START_SCREEN_ID}`;
  return `${id} { position: fixed; inset: 0; z-index: 2147483000; --vu: calc(min(100vw, 480px) / 375); }`
    + `${id} > .velmor-phone { background: ${c("c_FFFFFF", "#FFFFFF")}; }`
    + `html:not([data-start-lang="zh"]) ${id} [data-start-lang="zh"], html[data-start-lang="zh"] ${id} [data-start-lang="en"] { display: none; }`
    + `html[data-start-screen="splash"] ${id} [data-start-screen="login"], html:not([data-start-screen="splash"]) ${id} [data-start-screen="splash"] { display: none; }`
    + `html[data-start-night] ${id} { ${nightVariables()} }`;
}

export function startScreens(): Plugin {
  return {
    name: "velmor-start-screens",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const loginChunk = Object.values(bundle).find((c) => c.type === "chunk" && c.name === "login");
        if (!loginChunk || loginChunk.type !== "chunk") throw new Error("the build has no chunk for the login screen");
        // the login screen's own sheets, inlined: its chunk brings them only with its code
        const sheets = [...(loginChunk.viteMetadata?.importedCss ?? [])].map((file) => {
          const asset = bundle[file];
          return asset?.type === "asset" ? String(asset.source) : "";
        });
        const markup = `<div class="velmor-phone">${splash()}${login(enUSStart, "en")}${login(zhCNStart, "zh")}</div>`;
        return [
          { tag: "style", children: [ownStyle(), ...sheets].join("\n"), injectTo: "head" },
          // not a second screen for assistive technology: hidden from it and out of reach until it goes
          { tag: "div", attrs: { id: START_SCREEN_ID, "aria-hidden": "true", inert: true }, children: markup, injectTo: "body-prepend" },
        ];
      },
    },
  };
}
