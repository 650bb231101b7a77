/*
 * Lists the security entries of the account, each row calling one method of the logic. The phone
 * and e-mail rows also show the status getters, which give a masked address or the unbound text.
 * SecuritySetupLogic must be registered before this renders.
 */
import { observer } from "mobx-react-lite";
import { I18n, StrRes, TitleBar, registry, useReady } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { Card, InfoRow, pageBackground } from "../../views/profile_rows";
import { SecuritySetupLogic } from "./security_setup_logic";

/**
 * Being an observer, the page redraws when an observable read through the status getters changes.
 * The unlock row is shown only if the navigator reports that its screen can be opened.
 */
export const SecuritySetupPage = observer(function SecuritySetupPage() {
  const logic = registry.find(SecuritySetupLogic);
  useReady(logic);
  return (
    <div className="velmor-profile-page" data-testid="security-setup-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.securitySettings} />
      <div className="velmor-profile-scroll">
        <Card>
          {AppNavigator.canOpen("startUnlockSetup") ? <InfoRow label={I18n.lookup("unlockSettings")} onTap={() => logic.unlockSetup()} /> : null}
          <InfoRow label={StrRes.changePassword} onTap={() => logic.changePwd()} testId="security-change-password" />
          <InfoRow label={StrRes.bindPhone} value={logic.phoneStatus} onTap={() => logic.bindPhone()} testId="security-bind-phone" />
          <InfoRow label={StrRes.bindEmail} value={logic.emailStatus} onTap={() => logic.bindEmail()} testId="security-bind-email" />
          <InfoRow label={StrRes.cancelAccount} danger onTap={() => void logic.cancelAccount()} testId="security-cancel-account" />
        </Card>
      </div>
    </div>
  );
});

export default SecuritySetupPage;
