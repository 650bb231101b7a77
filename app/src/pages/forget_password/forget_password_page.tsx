/*
 * Draws the first reset step on top of the logic object that the registry holds. The address field
 * gets that whole object, and the code field writes into its verificationCodeCtrl and calls
 * getVerificationCode from its send button. The next button follows logic.enabled and starts
 * nextStep; the promise is dropped there because nextStep catches a refused code itself.
 */
import { observer } from "mobx-react-lite";
import { Button, I18n, InputBox, InputBoxType, registry } from "@velmor/common";
import { AddressField } from "../register/address_field";
import { RegisterBgView, RegisterTitle } from "../register/register_bg_view";
import { ForgetPasswordLogic } from "./forget_password_logic";

export const ForgetPasswordPage = observer(function ForgetPasswordPage() {
  const logic = registry.find(ForgetPasswordLogic);
  return (
    <RegisterBgView testId="forget-password-page">
      <RegisterTitle text={I18n.lookup("forgetPassword")} />
      <AddressField logic={logic} />
      <InputBox
        type={InputBoxType.verificationCode}
        label={I18n.lookup("verificationCode")}
        hintText={I18n.lookup("plsEnterVerificationCode")}
        controller={logic.verificationCodeCtrl}
        onSendVerificationCode={() => logic.getVerificationCode()}
      />
      <Button text={I18n.lookup("nextStep")} height={50} radius={8} enabled={logic.enabled} onTap={() => void logic.nextStep()} />
    </RegisterBgView>
  );
});
