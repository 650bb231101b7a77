/*
 * Shows the per-account switches and the way to the blacklist. Each switch reads a getter of
 * AccountSetupLogic and calls its toggle, and because the logic patches the user record only after
 * the change was accepted, a refused one leaves the switch where it was.
 */
import { observer } from "mobx-react-lite";
import { I18n, registry, StrRes, TitleBar } from "@velmor/common";
import { Card, InfoRow, pageBackground, SwitchRow } from "../../../views/profile_rows";
import { AccountSetupLogic } from "./account_setup_logic";

export const AccountSetupPage = observer(function AccountSetupPage() {
  const logic = registry.find(AccountSetupLogic);
  // The last switch is worded as a ban, so it shows the negated getter: allowAddFriend 1 is
  // unchecked, 2 or an absent value is checked. Ring and vibration are off only at 2.
  return (
    <div className="velmor-profile-page" data-testid="account-setup-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.accountSetup} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <Card>
          <SwitchRow label={StrRes.notDisturbMode} checked={logic.isGlobalNotDisturb} onToggle={() => void logic.toggleNotDisturbMode()} testId="account-setup-dnd" />
          <SwitchRow label={StrRes.allowRing} checked={logic.isAllowBeep} onToggle={() => void logic.toggleBeep()} testId="account-setup-beep" />
          <SwitchRow label={StrRes.allowVibrate} checked={logic.isAllowVibration} onToggle={() => void logic.toggleVibration()} testId="account-setup-vibration" />
        </Card>
        <Card>
          <SwitchRow label={StrRes.forbidAddMeToFriend} checked={!logic.isAllowAddFriend} onToggle={() => void logic.toggleForbidAddMeToFriend()} testId="account-setup-forbid-add" />
          <InfoRow label={I18n.lookup("blacklist")} onTap={() => logic.blacklist()} testId="account-setup-blacklist" />
        </Card>
      </div>
    </div>
  );
});

export default AccountSetupPage;
