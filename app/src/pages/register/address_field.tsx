import { observer } from "mobx-react-lite";
import { InputBox } from "@velmor/common";
import { LoginType, LoginTypeExt } from "../login/login_type";
import type { AddressFormLogic } from "./address_form_logic";

/** The phone number (with its area code) or e-mail address field of registration and password reset. */
export const AddressField = observer(function AddressField({ logic }: { logic: AddressFormLogic }) {
  const type = logic.operateType;
  const phone = type === LoginType.phone;
  return (
    <InputBox.account
      label={LoginTypeExt.name(type)}
      hintText={LoginTypeExt.hintText(type)}
      controller={logic.accountCtrl}
      areaCode={phone ? logic.areaCode : undefined}
      onAreaCode={phone ? () => void logic.openCountryCodePicker() : undefined}
      keyboardType={phone ? "tel" : "email"}
    />
  );
});
