/*
 * Shows the app's logo, name, version, e-mail address and links, with one row that starts the
 * update check. The values come from the logic, which joins the installed package's data with the
 * remote configuration, and the observer renders again when the version arrives. Policy links open
 * on a page within the app, while the website goes through the logic to the browser. An address
 * that is no web page never becomes something to tap.
 */
import { observer } from "mobx-react-lite";
import { BrandingLogo, StrRes, Styles, TitleBar, isWebPageUrl, registry, u, useReady } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { SPLASH_LOGO_ASSET } from "../../../core/constants";
import { Card, InfoRow, pageBackground } from "../../../views/profile_rows";
import { AboutUsLogic } from "./about_us_logic";

// The fixed Chinese texts of this screen read the same in every language.
const PRIVACY_POLICY = "隐私政策";
const TERMS_OF_SERVICE = "服务条款";

export const AboutUsPage = observer(function AboutUsPage() {
  const logic = registry.find(AboutUsLogic);
  // Starts the logic's one-time reading of the package information; until that is done the version
  // line shows its prefix alone.
  useReady(logic);
  const grey = Styles.ts_8E9AB0_14sp.css;
  // The title serves as the row's label, its React key and the title of the opened page, so the
  // two titles must differ. Privacy comes first on the card.
  const links: [string, string][] = [[PRIVACY_POLICY, logic.privacyPolicyURL], [TERMS_OF_SERVICE, logic.termsOfServiceURL]];
  // An empty address fails this check as well, so a policy that is not configured has no row, and
  // with neither configured the card holds the update row alone.
  const shownLinks = links.filter(([, url]) => isWebPageUrl(url.trim()));
  const website = logic.websiteURL === "" ? "-" : logic.websiteURL;
  return (
    <div className="velmor-profile-page" data-testid="about-us-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.aboutUs} />
      <div className="velmor-profile-scroll" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ marginTop: u(24), width: u(80), height: u(80), borderRadius: u(16), overflow: "hidden", background: "#FFFFFF", flex: "none" }}>
          <BrandingLogo url={logic.logoURL} asset={SPLASH_LOGO_ASSET} width="100%" height="100%" fit={logic.logoURL === "" ? "contain" : "cover"} />
        </div>
        <h1 data-testid="about-app-name" style={{ margin: `${u(14)} ${u(16)} 0`, ...Styles.ts_0C1C33_20sp_semibold.css, whiteSpace: "pre", textAlign: "center" }}>{logic.displayAppName}</h1>
        <div data-testid="about-version" style={{ marginTop: u(8), ...grey }}>{StrRes.aboutVersionPrefix} {logic.version}</div>
        <div data-testid="about-email" style={{ marginTop: u(6), minHeight: "1.2em", ...grey }}>{logic.supportEmail}</div>
        <div style={{ alignSelf: "stretch", marginTop: u(18) }}>
          <Card>
            {shownLinks.map(([title, url]) => (
              <InfoRow key={title} label={title} onTap={() => AppNavigator.startPolicyWeb(title, url)} />
            ))}
            <InfoRow label={StrRes.checkForUpdate} onTap={() => void logic.checkForUpdate()} testId="about-check-update" />
          </Card>
        </div>
        <div style={{ flex: 1, minHeight: u(28) }} />
        <div style={grey}>{StrRes.aboutLibrary} {logic.displayVersion}</div>
        {logic.canOpenWebsite ? (
          <button type="button" className="velmor-link-button" data-testid="about-website" onClick={() => void logic.openLink(logic.websiteURL)} style={{ marginTop: u(6), ...grey, overflowWrap: "anywhere", textAlign: "center" }}>
            {StrRes.aboutMoreOnWebsite}{website}
          </button>
        ) : (
          <div data-testid="about-website" style={{ marginTop: u(6), ...grey, overflowWrap: "anywhere", textAlign: "center" }}>{StrRes.aboutMoreOnWebsite}{website}</div>
        )}
        <div style={{ height: u(20), flex: "none" }} />
      </div>
    </div>
  );
});
