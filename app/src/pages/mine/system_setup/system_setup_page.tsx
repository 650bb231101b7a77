/*
 * Renders three settings screens as observers over logic objects taken from the registry. The
 * first is a list of rows that open other screens or start the clearing actions; the other two are
 * radio lists with one row per choice. No component here declares state of its own: a tap calls a
 * method of the logic, and the changed value comes back through the next render.
 */
import { observer } from "mobx-react-lite";
import { BarIcon, I18n, StrRes, Styles, TitleBar, registry, u, useReady } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { Card, InfoRow, pageBackground } from "../../../views/profile_rows";
import { AppearanceSetupLogic, LanguageSetupLogic, LanguageType, SystemSetupLogic } from "./system_setup_logic";

/**
 * The logic's methods can be passed bare as onTap because autoBind ties them to their instance.
 * clearChatHistory is wrapped with void since it returns a promise that nobody awaits here. The
 * font size row is rendered only when canOpen accepts its name.
 */
export const SystemSetupPage = observer(function SystemSetupPage() {
  const logic = registry.find(SystemSetupLogic);
  // onReady of this logic fills languageName; until it has run, the language row shows an empty
  // value.
  useReady(logic);
  return (
    <div className="velmor-profile-page" data-testid="system-setup-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.systemSettings} />
      <div className="velmor-profile-scroll">
        <Card>
          <InfoRow label={StrRes.languageSetup} value={logic.languageName} onTap={logic.languageSetting} testId="system-setup-language" />
          {AppNavigator.canOpen("startSetFontSize") ? <InfoRow label={StrRes.fontSize} onTap={logic.fontSizeSetting} testId="system-setup-font-size" /> : null}
          <InfoRow label={StrRes.nightMode} value={logic.isNightMode ? StrRes.darkMode : StrRes.lightMode} onTap={logic.appearanceSetting} testId="system-setup-appearance" />
          <InfoRow label={StrRes.clearChatHistory} danger onTap={() => void logic.clearChatHistory()} testId="system-setup-clear-history" />
          <InfoRow label={StrRes.clearCache} danger onTap={logic.clearCache} testId="system-setup-clear-cache" />
        </Card>
      </div>
    </div>
  );
});

/** One choice of a settings list; the chosen one carries the check. */
function ChoiceRow({ label, checked, onTap, testId }: { label: string; checked: boolean; onTap: () => void; testId?: string }) {
  // The click only reports itself: aria-checked and the visible mark both follow the checked prop,
  // so they move together when the parent renders anew.
  return (
    <button
      type="button" role="radio" aria-checked={checked} className="velmor-profile-row" data-testid={testId} onClick={onTap}
      style={{ minHeight: u(60), padding: `0 ${u(16)}`, gap: u(8) }}
    >
      <span className="velmor-profile-row-label" style={Styles.ts_0C1C33_17sp.css}>{label}</span>
      {checked ? <BarIcon name="checked" size={24} color={Styles.c_0089FF.css} /> : null}
    </button>
  );
}

/**
 * Names the group for screen readers but doesn't enforce a single choice; the callers must pass
 * checked flags of which exactly one is true.
 */
function ChoiceList({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div role="radiogroup" aria-label={label} className="velmor-profile-card" style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})`, borderRadius: u(6), margin: `${u(12)} ${u(10)} 0` }}>
      {children}
    </div>
  );
}

/**
 * One boolean feeds both rows, negated for the light one, so there is never a state with both or
 * neither checked.
 */
export const AppearanceSetupPage = observer(function AppearanceSetupPage() {
  const logic = registry.find(AppearanceSetupLogic);
  const title = I18n.lookup("nightMode");
  return (
    <div className="velmor-profile-page" data-testid="appearance-setup-page" style={{ background: pageBackground }}>
      <TitleBar.back title={title} />
      <div className="velmor-profile-scroll">
        <ChoiceList label={title}>
          <ChoiceRow label={I18n.lookup("lightMode")} checked={!logic.isNightMode} onTap={() => logic.switchAppearance(false)} testId="appearance-light" />
          <ChoiceRow label={I18n.lookup("darkMode")} checked={logic.isNightMode} onTap={() => logic.switchAppearance(true)} testId="appearance-dark" />
        </ChoiceList>
      </div>
    </div>
  );
});

/**
 * The three flags come from one _check call: a stored 2 gives English alone, and an unknown number
 * such as 7 falls to following the system. The mark moves only after the choice has been stored.
 */
export const LanguageSetupPage = observer(function LanguageSetupPage() {
  const logic = registry.find(LanguageSetupLogic);
  const title = I18n.lookup("languageSetup");
  return (
    <div className="velmor-profile-page" data-testid="language-setup-page" style={{ background: pageBackground }}>
      <TitleBar.back title={title} />
      <div className="velmor-profile-scroll">
        <ChoiceList label={title}>
          <ChoiceRow label={StrRes.followSystem} checked={logic.isFollowSystem} onTap={() => void logic.switchLanguage(LanguageType.followSystem)} testId="language-follow-system" />
          <ChoiceRow label={StrRes.chinese} checked={logic.isChinese} onTap={() => void logic.switchLanguage(LanguageType.chinese)} testId="language-chinese" />
          <ChoiceRow label={StrRes.english} checked={logic.isEnglish} onTap={() => void logic.switchLanguage(LanguageType.english)} testId="language-english" />
        </ChoiceList>
      </div>
    </div>
  );
});
