import { Apis, LoadingView, allFilled, TextEditingController, emptyStrToNull, registry, type Lifecycle } from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { AddressFormLogic } from "./address_form_logic";

/** The code request's purpose for a registration. */
export const REGISTER_CODE_PURPOSE = 1;

/** First registration step: the phone number or e-mail address, the invitation code, the code request. */
export class RegisterLogic extends AddressFormLogic implements Lifecycle {
  readonly appLogic = registry.find(AppController);
  readonly invitationCodeCtrl = new TextEditingController();

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this.accountCtrl.dispose();
    this.invitationCodeCtrl.dispose();
  }

  get invitationCode(): string | null {
    return emptyStrToNull(this.invitationCodeCtrl.text);
  }

  /** Any value but the text "0" asks for an invitation code. */
  get needInvitationCodeRegister(): boolean {
    const value = this.appLogic.clientConfigMap.get("needInvitationCodeRegister");
    return value !== undefined && value !== null && value !== "0";
  }

  /** Follows the client configuration too, so a late configuration re-enables the button. */
  get enabled(): boolean {
    return allFilled(this.accountCtrl) && (!this.needInvitationCodeRegister || allFilled(this.invitationCodeCtrl));
  }

  requestVerificationCode(): Promise<boolean> {
    return Apis.requestVerificationCode({
      areaCode: this.areaCode, email: this.email, phoneNumber: this.phone, usedFor: REGISTER_CODE_PURPOSE, invitationCode: this.invitationCode,
    });
  }

  async next(): Promise<void> {
    if (!this.validAddress({ emptyPasses: false })) return;
    if (!(await LoadingView.wrap(() => this.requestVerificationCode()))) return;
    AppNavigator.startVerifyPhone({ areaCode: this.areaCode, email: this.email, invitationCode: this.invitationCode, phoneNumber: this.phone });
  }
}
