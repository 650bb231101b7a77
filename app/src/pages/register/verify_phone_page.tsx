/*
 * Draws the code step. A filled code field and the button both end in the logic's completed(), and
 * a wrong code comes back to the field through errorController. The resend button asks for a new
 * code through the same logic.
 */
import { observer } from "mobx-react-lite";
import { Button, I18n, StrRes, Styles, VerifyCodeSendButton, registry, u } from "@velmor/common";
import { CodeField } from "./code_field";
import { RegisterBgView, RegisterTitle } from "./register_bg_view";
import { CODE_LENGTH, VerifyPhoneLogic } from "./verify_phone_logic";

export const VerifyPhonePage = observer(function VerifyPhonePage() {
  const logic = registry.find(VerifyPhoneLogic);
  // Names the e-mail address when there is one, else the phone number; the text also labels the
  // code field.
  const title = I18n.tr("enterVerificationCode", logic.email ? StrRes.email : StrRes.phoneNumber);
  return (
    <RegisterBgView testId="verify-phone-page">
      <RegisterTitle text={title} />
      <div style={{ ...Styles.ts_8E9AB0_14sp.css, marginTop: u(-12) }}>{logic.account}</div>
      <CodeField controller={logic.codeCtrl} length={CODE_LENGTH} label={title} errors={logic.errorController} onCompleted={(code) => void logic.completed(code)} />
      <div><VerifyCodeSendButton seconds={60} autoStart onSendVerificationCode={() => logic.requestVerificationCode()} /></div>
      <Button text={StrRes.nextStep} height={50} radius={8} enabled={logic.enabled} onTap={() => void logic.completed(logic.codeCtrl.text)} />
    </RegisterBgView>
  );
});
