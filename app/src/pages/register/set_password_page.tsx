/*
 * Draws the last registration step and supplies the pair of password fields for reuse. The page
 * binds the inputs to the controllers of the logic from the registry, which does the checking and
 * registering.
 */
import { observer } from "mobx-react-lite";
import { Button, InputBox, InputBoxType, StrRes, getPasswordFormatter, registry, type TextEditingController } from "@velmor/common";
import { RegisterBgView, RegisterTitle } from "./register_bg_view";
import { SetPasswordLogic } from "./set_password_logic";

/**
 * Created once for the module, so both fields get the same array on each render.
 */
const passwordFilter = [getPasswordFormatter()];

export const SetPasswordPage = observer(function SetPasswordPage() {
  const logic = registry.find(SetPasswordLogic);
  // The button's empty catch ends a rejected nextStep() here, which would otherwise surface as an
  // unhandled rejection; the typed values remain for another try.
  return (
    <RegisterBgView testId="set-password-page">
      <RegisterTitle text={StrRes.setInfo} />
      <InputBox.account label={StrRes.nickname} hintText={StrRes.plsEnterYourNickname} controller={logic.nicknameCtrl} />
      <PasswordFields password={logic.pwdCtrl} again={logic.pwdAgainCtrl} />
      <Button text={StrRes.registerNow} height={50} radius={8} enabled={logic.enabled} onTap={() => void logic.nextStep().catch(() => {})} />
    </RegisterBgView>
  );
});

/** The new password and its confirmation, both filtered and hidden; shared with the password reset. */
export function PasswordFields({ password, again }: { password: TextEditingController; again: TextEditingController }) {
  // Holds no text and does not compare the two; that is left to the owner of the controllers.
  return (
    <>
      <InputBox type={InputBoxType.password} label={StrRes.password} hintText={StrRes.plsEnterPassword} bottomNote={StrRes.loginPwdFormat} controller={password} inputFormatters={passwordFilter} obscureText />
      <InputBox type={InputBoxType.password} label={StrRes.confirmPassword} hintText={StrRes.plsConfirmPasswordAgain} controller={again} inputFormatters={passwordFilter} obscureText />
    </>
  );
}
