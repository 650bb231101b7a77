/*
 * Draws the first registration step and keeps no state of its own: the fields write into the
 * controllers of the logic found in the registry, and the button calls its next().
 */
import { observer } from "mobx-react-lite";
import { Button, I18n, InputBox, InputBoxType, StrRes, registry } from "@velmor/common";
import { AddressField } from "./address_field";
import { RegisterBgView, RegisterTitle } from "./register_bg_view";
import { RegisterLogic } from "./register_logic";

export const RegisterPage = observer(function RegisterPage() {
  const logic = registry.find(RegisterLogic);
  // The mark joins the hint while no code is demanded: a configured "0" or a missing value adds
  // it, "1" leaves it out.
  const optional = logic.needInvitationCodeRegister ? "" : `（${StrRes.optional}）`;
  return (
    <RegisterBgView testId="register-page">
      <RegisterTitle text={StrRes.newUserRegister} />
      <AddressField logic={logic} />
      <InputBox type={InputBoxType.invitationCode} label={StrRes.invitationCode} hintText={I18n.tr("plsEnterInvitationCode", optional)} controller={logic.invitationCodeCtrl} />
      <Button text={StrRes.nextStep} height={50} radius={8} enabled={logic.enabled} onTap={() => void logic.next()} />
    </RegisterBgView>
  );
});
