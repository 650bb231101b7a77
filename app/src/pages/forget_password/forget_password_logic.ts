import { Apis, LoadingView, allFilled, TextEditingController, type Lifecycle } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { AddressFormLogic } from "../register/address_form_logic";

/** The code request's purpose for a password reset. */
export const RESET_CODE_PURPOSE = 2;

/** First reset step: the phone number or e-mail address and the code sent to it. */
export class ForgetPasswordLogic extends AddressFormLogic implements Lifecycle {
  readonly verificationCodeCtrl = new TextEditingController();

  get enabled(): boolean {
    return allFilled(this.accountCtrl, this.verificationCodeCtrl);
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this.accountCtrl.dispose();
    this.verificationCodeCtrl.dispose();
  }

  /** The code field's send button; true when a code was sent. */
  async getVerificationCode(): Promise<boolean> {
    if (!this.validAddress({ emptyPasses: true })) return false;
    return this.sendVerificationCode();
  }

  sendVerificationCode(): Promise<boolean> {
    return LoadingView.wrap(() => Apis.requestVerificationCode({
      areaCode: this.areaCode, email: this.email, phoneNumber: this.phone, usedFor: RESET_CODE_PURPOSE,
    }));
  }

  checkVerificationCode(): Promise<unknown> {
    return LoadingView.wrap(() => Apis.checkVerificationCode({
      areaCode: this.areaCode, email: this.email, phoneNumber: this.phone, usedFor: RESET_CODE_PURPOSE, verificationCode: this.verificationCodeCtrl.text,
    }));
  }

  /** A wrong code leaves the page as it is (the HTTP client has shown the server's message). */
  async nextStep(): Promise<void> {
    try {
      await this.checkVerificationCode();
    } catch {
      return;
    }
    AppNavigator.startResetPassword({ areaCode: this.areaCode, email: this.email, phoneNumber: this.phone, verificationCode: this.verificationCodeCtrl.text });
  }
}
