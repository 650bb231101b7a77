import { makeObservable, observable, runInAction } from "mobx";
import { IMViews, StrRes, TextEditingController, isMobile, registry } from "@velmor/common";
import { LoginLogic } from "../login/login_logic";
import { LoginType, isEmailValid } from "../login/login_type";

/**
 * The phone-number-or-e-mail field that registration and password reset start with; which of the
 * two is the login screen's choice (`LoginLogic.operateType`).
 */
export class AddressFormLogic {
  readonly loginLogic = registry.find(LoginLogic);
  readonly accountCtrl = new TextEditingController();
  areaCode = "+86";

  constructor() {
    makeObservable(this, { areaCode: observable });
  }

  get operateType(): LoginType {
    return this.loginLogic.operateType;
  }

  get phone(): string | null {
    return this.operateType === LoginType.phone ? this.accountCtrl.text.trim() : null;
  }

  get email(): string | null {
    return this.operateType === LoginType.email ? this.accountCtrl.text.trim() : null;
  }

  async openCountryCodePicker(): Promise<void> {
    const code = await IMViews.showCountryCodePicker();
    if (code != null) runInAction(() => { this.areaCode = code; });
  }

  /** The field's text as typed is a valid address of its kind, or the toast says why not. */
  protected validAddress({ emptyPasses }: { emptyPasses: boolean }): boolean {
    const text = this.accountCtrl.text;
    if (emptyPasses && text.trim() === "") return true;
    if (this.operateType === LoginType.phone && !isMobile(this.areaCode, text)) {
      void IMViews.showToast(StrRes.plsEnterRightPhone);
      return false;
    }
    if (this.operateType === LoginType.email && !isEmailValid(text)) {
      void IMViews.showToast(StrRes.plsEnterRightEmail);
      return false;
    }
    return true;
  }
}
