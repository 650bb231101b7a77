/*
 * Shows the password switch and, when the logic allows it, the biometric one. Both switches take
 * their position from the logic's flags, so opening the PIN pad doesn't move the password switch;
 * it moves once the PIN has been stored or removed.
 */
import { observer } from "mobx-react-lite";
import { I18n, StrRes, TitleBar, registry } from "@velmor/common";
import { Card, SwitchRow, pageBackground } from "../../../views/profile_rows";
import { UnlockSetupLogic } from "./unlock_setup_logic";

export const UnlockSetupPage = observer(function UnlockSetupPage() {
  // The logic must already be registered under its class when the page renders.
  const logic = registry.find(UnlockSetupLogic);
  return (
    <div className="velmor-profile-page" data-testid="unlock-setup-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.unlockSettings} />
      <div className="velmor-profile-scroll">
        <Card>
          <SwitchRow label={I18n.lookup("password")} checked={logic.pwdLockEnabled} onToggle={logic.togglePwdLock} testId="unlock-password" />
          {logic.showBiometricRow ? (
            <SwitchRow label={StrRes.biometrics} checked={logic.biometricEnabled} onToggle={() => void logic.toggleBiometricLock()} testId="unlock-biometrics" />
          ) : null}
        </Card>
      </div>
    </div>
  );
});

export default UnlockSetupPage;
