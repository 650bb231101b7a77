/*
 * Shows the password change form: three masked rows bound to the controllers of the logic, and a
 * confirm button in the title bar. Typed text goes straight into those controllers, and the checks
 * and the request happen in the logic once confirm runs.
 */
import { observer } from "mobx-react-lite";
import type { KeyboardEvent } from "react";
import { StrRes, Styles, TitleBar, TouchCloseSoftKeyboard, registry, u, type TextEditingController } from "@velmor/common";
import { Card, pageBackground } from "../../views/profile_rows";
import { ChangePwdLogic } from "./change_pwd_logic";
import { SecurityField, focusNext } from "./security_fields";

/**
 * The label element wraps the input, so a tap on the caption focuses the field. The digits option
 * is left unset, so the password reaches the controller exactly as entered.
 */
function PwdRow({ label, controller, autoFocus, onEnter }: { label: string; controller: TextEditingController; autoFocus?: boolean; onEnter: (e: KeyboardEvent<HTMLInputElement>) => void }) {
  return (
    <label className="velmor-security-row" style={{ minHeight: u(54), padding: `0 ${u(10)} 0 ${u(26)}`, gap: u(12) }}>
      <span style={{ ...Styles.ts_0C1C33_17sp.css, flex: "none" }}>{label}</span>
      <SecurityField controller={controller} label={label} type="password" autoFocus={autoFocus} onEnter={onEnter} style={{ textAlign: "end" }} />
    </label>
  );
}

export const ChangePwdPage = observer(function ChangePwdPage() {
  const logic = registry.find(ChangePwdLogic);
  // Shared by the title button and by Enter in the last row; the first two rows only move the
  // focus on.
  const confirm = () => void logic.confirm();
  return (
    <div className="velmor-profile-page" data-testid="change-password-page" style={{ background: pageBackground }}>
      <TitleBar.back
        title={StrRes.changePassword}
        right={<button type="button" className="velmor-text-button" data-testid="change-password-ok" style={Styles.ts_0C1C33_17sp.css} onClick={confirm}>{StrRes.determine}</button>}
      />
      <TouchCloseSoftKeyboard>
        <div className="velmor-profile-scroll" data-fields style={{ paddingTop: u(2) }}>
          <Card>
            <PwdRow label={StrRes.oldPwd} controller={logic.oldPwdCtrl} autoFocus onEnter={focusNext} />
            <PwdRow label={StrRes.newPwd} controller={logic.newPwdCtrl} onEnter={focusNext} />
            <PwdRow label={StrRes.confirmNewPwd} controller={logic.againPwdCtrl} onEnter={confirm} />
          </Card>
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
});

export default ChangePwdPage;
