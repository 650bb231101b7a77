import { Subject } from "rxjs";
import { Apis, LoadingView, TextEditingController, type Lifecycle } from "@velmor/common";
import { AppNavigator, type VerifyPhoneArgs } from "../../routes/app_navigator";

export const CODE_LENGTH = 6;

/** Second registration step: the six-digit code sent to the phone number or e-mail address. */
export class VerifyPhoneLogic implements Lifecycle {
  phoneNumber: string | null = null;
  email: string | null = null;
  areaCode = "";
  usedFor = 1;
  invitationCode: string | null = null;
  readonly codeCtrl = new TextEditingController();
  /** "shake" makes the code field shake. */
  readonly errorController = new Subject<"shake">();

  constructor(private readonly args: VerifyPhoneArgs) {}

  get enabled(): boolean {
    return this.codeCtrl.text.length === CODE_LENGTH;
  }

  onInit(): void {
    const a = this.args;
    this.phoneNumber = a.phoneNumber;
    this.email = a.email;
    this.areaCode = a.areaCode;
    this.usedFor = a.usedFor;
    this.invitationCode = a.invitationCode;
  }

  onReady(): void {}

  onClose(): void {
    this.errorController.complete();
    this.codeCtrl.dispose();
  }

  /** The area code and number together, else the e-mail address. */
  get account(): string {
    return this.phoneNumber ? `${this.areaCode}${this.phoneNumber}` : (this.email ?? "");
  }

  checkVerificationCode(code: string): Promise<unknown> {
    return Apis.checkVerificationCode({
      areaCode: this.areaCode, email: this.email, phoneNumber: this.phoneNumber, usedFor: this.usedFor, verificationCode: code, invitationCode: this.invitationCode,
    });
  }

  /** A wrong code shakes the field and the page stays (the HTTP client has shown the server's message). */
  async completed(code: string): Promise<void> {
    try {
      await LoadingView.wrap(() => this.checkVerificationCode(code));
    } catch {
      this.shake();
      return;
    }
    AppNavigator.startSetPassword({
      areaCode: this.areaCode, email: this.email, invitationCode: this.invitationCode, phoneNumber: this.phoneNumber, usedFor: this.usedFor, verificationCode: code,
    });
  }

  shake(): void {
    this.errorController.next("shake");
  }

  requestVerificationCode(): Promise<boolean> {
    return LoadingView.wrap(() => Apis.requestVerificationCode({
      areaCode: this.areaCode, email: this.email, phoneNumber: this.phoneNumber, usedFor: this.usedFor, invitationCode: this.invitationCode,
    }));
  }
}
