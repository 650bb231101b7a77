/*
 * Draws the login screen from the observable state of a registered LoginLogic and sends taps and
 * typing back to it, so the form's values live in the controller and not in the components. The
 * chips, tabs, fields and terms row are observers of their own and can redraw without the whole
 * page. On mount, LoginPage also takes over from the page's own copy of the screen, if there was
 * one: adoptStartForm replays what was done there onto the controller and the live elements. The
 * data-start-tap names link the controls of both screens, so they must stay the same on each side.
 */
import { useLayoutEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import { StartScreen, type StartForm } from "@velmor/common/platform";
import {
  BarIcon, BrandingLogo, Button, Config, I18n, IMViews, InputBox, InputBoxType, StrRes, Styles, TouchCloseSoftKeyboard,
  XGestureDetector, registry, u, unfocusAll,
} from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { DEFAULT_LINE_NAME, LoginLogic } from "./login_logic";
import { LoginType, LoginTypeExt } from "./login_type";
import "./login.css";

const LOGIN_LOGO_ASSET = "assets/images/ic_login_logo.webp";

/** The app's mark, drawn where no remote logo is configured. */
function BuiltInLogo() {
  return (
    <svg viewBox="0 0 64 64" style={{ width: u(64), height: u(64) }} aria-hidden>
      <rect width="64" height="64" rx="16" fill="#0089FF" />
      <path d="M17 20h8l7 17 7-17h8L35.5 46h-7z" fill="#fff" />
    </svg>
  );
}

/**
 * A long press on one chip puts remove badges on all of them. The key falls back to the list
 * position when a record carries no user ID.
 */
const RecentAccounts = observer(function RecentAccounts({ logic }: { logic: LoginLogic }) {
  if (logic.recentAccounts.length === 0) return null;
  return (
    <div className="velmor-login-recent" style={{ marginBottom: u(16), gap: u(8) }}>
      {logic.recentAccounts.map((record, i) => (
        <XGestureDetector key={`${String(record.userID ?? record.user_id ?? i)}`} onPointerDown={() => {}} onLongPress={logic.enterDeleteRecentAccountMode}>
          <span className="velmor-login-chip" data-testid="recent-chip" style={{ padding: `${u(6)} ${u(10)}`, borderRadius: u(16), background: Styles.c_F4F5F7.css }}>
            <button type="button" className="velmor-login-link" style={Styles.ts_0C1C33_14sp.css} onClick={(e) => {
              e.stopPropagation();
              // In delete mode this tap only ends the mode. Otherwise it takes over the record's
              // kind, account and any area code, and empties the password and the code.
              logic.selectRecentAccount(record);
            }}>
              <BarIcon name="person" size={14} color={Styles.c_8E9AB0.css} />
              <span style={{ marginLeft: u(4) }}>{String(record.account ?? "")}</span>
            </button>
            {logic.isDeleteRecentMode && (
              <button type="button" aria-label={I18n.lookup("remove")} className="velmor-login-chip-remove" style={{ width: u(16), height: u(16) }} onClick={(e) => {
                // The page wrapper's onTap ends the delete mode, so the click is kept in the badge
                // and several accounts can be removed in a row. The controller ends the mode
                // itself once the list is empty.
                e.stopPropagation();
                void logic.deleteRecentAccount({ ...record });
              }}>×</button>
            )}
          </span>
        </XGestureDetector>
      ))}
    </div>
  );
});

/**
 * A tap empties the account and password fields even on the tab already selected, but leaves a
 * typed verification code alone.
 */
const LoginTabs = observer(function LoginTabs({ logic }: { logic: LoginLogic }) {
  return (
    <div className="velmor-login-tabs" role="tablist" style={{ padding: u(3), borderRadius: u(8), background: Styles.c_F4F5F7.css, marginBottom: u(16) }}>
      {logic.loginTypes.map((type, i) => {
        // Tabs are known by position, here and in the tab-0, tab-1 and tab-2 names, so reordering
        // loginTypes changes which kind a recorded tab number selects.
        const selected = i === logic.tabIndex;
        return (
          <button
            key={type}
            type="button"
            role="tab"
            aria-selected={selected}
            data-start-tap={`tab-${i}`}
            className={`velmor-login-tab${selected ? " velmor-login-tab-selected" : ""}`}
            style={{ minHeight: u(34), borderRadius: u(6), fontSize: u(14), color: selected ? Styles.c_0C1C33.css : Styles.c_8E9AB0.css }}
            onClick={() => logic.selectTab(i)}
          >
            {LoginTypeExt.name(type)}
          </button>
        );
      })}
    </div>
  );
});

/**
 * The tap name lets adoptStartForm find the link again when it had the focus on the copy; a link
 * without one cannot be matched.
 */
const LinkText = ({ text, onTap, style, tap }: { text: string; onTap: () => void; style?: React.CSSProperties; tap?: string }) => (
  <button type="button" className="velmor-login-link" data-start-tap={tap} style={{ ...Styles.ts_0089FF_12sp.css, ...style }} onClick={onTap}>{text}</button>
);

/** A link while it leads somewhere (an address, a screen that exists), else the plain text. */
const LinkOrText = ({ text, onTap, tap }: { text: string; onTap?: () => void; tap: string }) => (onTap ? <LinkText text={text} onTap={onTap} tap={tap} /> : <span>{text}</span>);

function openForgetPasswordSheet(logic: LoginLogic) {
  const through = (key: "email" | "phoneNumber", type: LoginType) => ({
    label: I18n.tr("through", I18n.lookup(key)),
    onTap: () => {
      // Set before the navigation, so the choice is already in place when the next screen opens.
      // The selected tab's loginType stays as it is.
      logic.operateType = type;
      logic.forgetPassword();
    },
  });
  void IMViews.openSheet([through("email", LoginType.email), through("phoneNumber", LoginType.phone)]);
}

function openRegisterSheet(logic: LoginLogic) {
  const register = (key: "email" | "phoneNumber", type: LoginType) => ({
    label: `${I18n.lookup(key)} ${I18n.lookup("registerNow")}`,
    onTap: () => {
      logic.operateType = type;
      void logic.registerNow();
    },
  });
  void IMViews.openSheet([register("email", LoginType.email), register("phoneNumber", LoginType.phone)]);
}

/**
 * The account tab shows the password field whatever isPasswordLogin says, as that kind has no code
 * mode. The flag outlives a change of tab: code mode chosen under phone, then the account tab,
 * then phone again shows the code field once more.
 */
const TabPage = observer(function TabPage({ logic }: { logic: LoginLogic }) {
  const type = logic.loginType;
  const forget = AppNavigator.canOpen("startForgetPassword") ? <LinkText text={StrRes.forgetPassword} tap="forget" onTap={() => openForgetPasswordSheet(logic)} /> : null;
  const password = (
    <InputBox key="password" type={InputBoxType.password} label={StrRes.password} hintText={StrRes.plsEnterPassword} controller={logic.pwdCtrl} focusNode={logic.pwdFocusNode} obscureText />
  );
  if (type === LoginType.account) {
    return (
      <div className="velmor-login-tab-page" data-testid="login-tab-page" style={{ gap: u(12) }}>
        <InputBox.account label={LoginTypeExt.name(type)} hintText={StrRes.plsEnterAccount} controller={logic.accountCtrl} focusNode={logic.accountFocusNode} keyboardType="text" />
        {password}
        <div className="velmor-login-row" style={{ justifyContent: "flex-end" }}>{forget}</div>
      </div>
    );
  }
  const phone = type === LoginType.phone;
  return (
    <div className="velmor-login-tab-page" data-testid="login-tab-page" style={{ gap: u(12) }}>
      <InputBox.account
        label={LoginTypeExt.name(type)}
        hintText={LoginTypeExt.hintText(type)}
        controller={logic.accountCtrl}
        focusNode={logic.accountFocusNode}
        areaCode={phone ? logic.areaCode : undefined}
        onAreaCode={phone ? () => void logic.openCountryCodePicker() : undefined}
        keyboardType={phone ? "tel" : "email"}
      />
      {logic.isPasswordLogin ? password : (
        // its own key: in the password's place it must not keep that field's hidden state
        <InputBox
          key="code"
          type={InputBoxType.verificationCode}
          label={StrRes.verificationCode}
          hintText={StrRes.plsEnterVerificationCode}
          controller={logic.verificationCodeCtrl}
          onSendVerificationCode={logic.getVerificationCode.bind(logic)}
        />
      )}
      <div className="velmor-login-row">
        <LinkText text={logic.isPasswordLogin ? StrRes.verificationCodeLogin : StrRes.passwordLogin} onTap={logic.togglePasswordType} />
        {forget}
      </div>
    </div>
  );
});

/**
 * The tick does not affect whether the login button is enabled; login() itself refuses with a
 * toast while it is missing. The policy openers are plain methods, unlike the bound toggleAgree,
 * so they are bound here before being passed on.
 */
const TermsRow = observer(function TermsRow({ logic }: { logic: LoginLogic }) {
  return (
    <div className="velmor-login-terms" style={{ margin: `${u(12)} 0 ${u(16)}`, ...Styles.ts_8E9AB0_12sp.css }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={logic.agree}
        aria-label={I18n.lookup("agreeTerms")}
        data-start-tap="agree"
        className="velmor-login-check"
        style={{ width: u(18), height: u(18), marginRight: u(6), border: logic.agree ? 0 : `1px solid ${Styles.c_8E9AB0.css}`, background: logic.agree ? Styles.c_0089FF.css : "transparent" }}
        onClick={logic.toggleAgree}
      >
        {logic.agree && <svg viewBox="0 0 24 24" style={{ width: u(12), height: u(12) }} aria-hidden><path d="M5 12.5l4.5 4.5L19 7.5" stroke="#fff" strokeWidth="3" fill="none" /></svg>}
      </button>
      <span>
        {StrRes.loginAgreementPrefix}
        <LinkOrText text={StrRes.termsOfServiceLink} tap="terms" onTap={logic.hasTermsOfService ? logic.openTermsOfService.bind(logic) : undefined} />
        {StrRes.loginAgreementAnd}
        <LinkOrText text={StrRes.privacyPolicyLink} tap="privacy" onTap={logic.hasPrivacyPolicy ? logic.openPrivacyPolicy.bind(logic) : undefined} />
      </span>
    </div>
  );
});

/** The taps of the page's own copy that the live screen acts on, where it shows that control. */
function startTaps(logic: LoginLogic): Record<string, (() => void) | undefined> {
  // An undefined entry means the live screen does not show that control. Tab and tick taps have no
  // entry because the form carries their results as values.
  return {
    // The enabled flag is read when the tap is replayed, after the texts are set, so a form that
    // was emptied after the tap does not sign in. A missing tick is still answered by login().
    login: () => { if (logic.enabled) void logic.login(); },
    forget: AppNavigator.canOpen("startForgetPassword") ? () => openForgetPasswordSheet(logic) : undefined,
    register: AppNavigator.canOpen("startRegister") ? () => openRegisterSheet(logic) : undefined,
    terms: logic.hasTermsOfService ? () => logic.openTermsOfService() : undefined,
    privacy: logic.hasPrivacyPolicy ? () => logic.openPrivacyPolicy() : undefined,
    line: logic.canChangeLine ? () => void logic.changeLine() : undefined,
  };
}

/**
 * Takes over what a person did on the page's copy before this screen came: the tab first (its tap
 * empties the fields), then the texts, the tick and the shown password, the focus with its caret,
 * and last the tap still to be acted on.
 */
export function adoptStartForm(logic: LoginLogic, form: StartForm, page: HTMLElement): void {
  // The tab already selected is skipped because selectTab would empty the fields, and with them
  // the phone number of the last login that the controller may have filled in at its start.
  if (form.tab !== null && form.tab !== logic.tabIndex) logic.selectTab(form.tab);
  const fields = { account: [logic.accountCtrl, logic.accountFocusNode], password: [logic.pwdCtrl, logic.pwdFocusNode] } as const;
  for (const [name, [ctrl, node]] of Object.entries(fields)) {
    const text = form[name as keyof typeof fields];
    // An empty text on the copy does not overwrite what the controller has filled in.
    if (text === "") continue;
    // Setting the text runs the controller's change listener, which works out the enabled flag
    // that a queued login tap depends on.
    ctrl.setText(text);
    // the field shows it at once, so the caret can be put where it was
    if (node.element instanceof HTMLInputElement) node.element.value = text;
  }
  if (form.agree !== logic.agree) logic.toggleAgree();
  // Whether the password is shown is not kept in the controller, so the field's own eye control is
  // clicked. The field starts hidden, so one click shows it.
  if (form.passwordShown) page.querySelector<HTMLElement>('[data-testid="eye"]')?.click();
  const focus = form.focus;
  if (focus) {
    // The two text fields are reached through their focus nodes. Another name, such as "agree" or
    // "tab-1", gives null here and is looked up by its data-start-tap below.
    const named = focus.name === "account" || focus.name === "password" ? fields[focus.name][1].element : null;
    const field = named instanceof HTMLInputElement ? named : null;
    // The name is escaped so that a quote in it cannot break the selector. The login button
    // carries no data-start-tap here, so it is found by its place in the card, and only while it
    // is not disabled.
    const target = field ?? page.querySelector<HTMLElement>(`[data-start-tap="${CSS.escape(focus.name)}"]`)
      ?? (focus.name === "login" ? page.querySelector<HTMLElement>(".velmor-login-card > .velmor-button:not([disabled])") : null);
    target?.focus();
    // Compared with null and not tested for truth, since 0 is a valid caret position before the
    // first character.
    if (field && focus.start !== null && focus.end !== null) {
      try {
        field.setSelectionRange(focus.start, focus.end);
      } catch {
        // a field kind without a caret (e-mail)
      }
    }
  }
  // Last, because the action may start a sign-in that reads the tab, texts and tick set above. A
  // name without an action does nothing.
  if (form.tap !== null) startTaps(logic)[form.tap]?.();
}

/** The login screen. */
export const LoginPage = observer(function LoginPage() {
  const logic = registry.find(LoginLogic);
  const app = registry.maybeFind(AppController);
  const remote = app?.remoteConfig;
  // A name that is missing, empty or only spaces falls back to the configured one; ?? would let
  // the trimmed empty string through.
  const appName = remote?.appName.trim() || Config.displayAppName;
  const logoURL = remote?.logoURL.trim() ?? "";
  const page = useRef<HTMLDivElement>(null);
  // drawn in the same frame as the page's own copy goes, with what was typed and tapped on it
  useLayoutEffect(() => {
    // A layout effect runs once the children's elements are in the document, which the takeover
    // needs to set values, focus and caret. Without a form the controller keeps the values it
    // started with.
    const form = StartScreen.takeOver();
    if (form && page.current) adoptStartForm(logic, form, page.current);
  }, [logic]);
  // A touch drag anywhere on the page drops the focus. A double tap on the logo opens the server
  // settings, or does nothing while no such page is set. The tab content sits in a box of fixed
  // height, so changing tabs does not move the terms row or the button.
  return (
    <div className="velmor-login-page" data-testid="login-page" ref={page} onTouchMove={() => unfocusAll()}>
      <TouchCloseSoftKeyboard isGradientBg onTap={logic.exitDeleteRecentAccountMode}>
        {logic.canChangeLine && (
          <button type="button" className="velmor-login-line velmor-login-link" data-start-tap="line" style={{ top: u(88), right: u(20), ...Styles.ts_8E9AB0_12sp.css }} onClick={() => void logic.changeLine()}>
            <span style={{ width: u(6), height: u(6), borderRadius: "50%", background: Styles.c_18E875.css, marginRight: u(4) }} />
            {/* the built-in line name is Chinese in every language */}
            <span data-testid="line-name" lang={logic.lineName === DEFAULT_LINE_NAME ? "zh-CN" : undefined}>{logic.lineName}</span>
          </button>
        )}
        <div className="velmor-login-body" style={{ padding: `${u(104)} ${u(32)} ${u(24)}` }}>
          <XGestureDetector onPointerDown={() => {}} onDoubleTap={() => void logic.configService()} style={{ display: "inline-flex" }}>
            {logoURL !== "" ? <BrandingLogo url={logoURL} asset={LOGIN_LOGO_ASSET} width={64} height={64} /> : <BuiltInLogo />}
          </XGestureDetector>
          <h1 style={{ ...Styles.ts_0C1C33_20sp_semibold.css, margin: `${u(12)} 0 ${u(28)}` }}>{I18n.tr("welcome", appName)}</h1>
          <div className="velmor-login-card" style={{ padding: u(20), borderRadius: u(12), background: Styles.c_FFFFFF.css }}>
            <RecentAccounts logic={logic} />
            <LoginTabs logic={logic} />
            <div style={{ height: u(180) }}><TabPage logic={logic} /></div>
            <TermsRow logic={logic} />
            <Button text={StrRes.login} height={50} radius={8} enabled={logic.enabled} onTap={() => void logic.login()} />
          </div>
          {AppNavigator.canOpen("startRegister") && (
            <div className="velmor-login-footer" style={{ marginTop: u(24), ...Styles.ts_8E9AB0_12sp.css }}>
              {StrRes.noAccountYet}{" "}
              <LinkText text={I18n.lookup("registerNow")} tap="register" style={{ fontWeight: 600 }} onTap={() => openRegisterSheet(logic)} />
            </div>
          )}
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
});
export default LoginPage;
