/*
 * Draws the second reset step: the two password fields write into the logic's two controllers, and
 * the button follows logic.enabled. A tap starts confirmTheChanges, whose promise can be dropped
 * because it catches a refused reset itself.
 */
import { observer } from "mobx-react-lite";
import { Button, I18n, StrRes, registry } from "@velmor/common";
import { RegisterBgView, RegisterTitle } from "../register/register_bg_view";
import { PasswordFields } from "../register/set_password_page";
import { ResetPasswordLogic } from "./reset_password_logic";

export const ResetPasswordPage = observer(function ResetPasswordPage() {
  const logic = registry.find(ResetPasswordLogic);
  return (
    <RegisterBgView testId="reset-password-page">
      <RegisterTitle text={I18n.lookup("forgetPassword")} />
      <PasswordFields password={logic.pwdCtrl} again={logic.pwdAgainCtrl} />
      <Button text={StrRes.confirmTheChanges} height={50} radius={8} enabled={logic.enabled} onTap={() => void logic.confirmTheChanges()} />
    </RegisterBgView>
  );
});
