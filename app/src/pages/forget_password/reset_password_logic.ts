/*
 * Sends the new password together with the address and code taken over from the first step. onInit
 * has to run before resetPassword, since it copies the route arguments into the fields the request
 * reads. confirmTheChanges sets the order: local check, request, success toast, return to the
 * login.
 */
import { Apis, I18n, allFilled, IMViews, LoadingView, TextEditingController, isValidPassword, type Lifecycle } from "@velmor/common";
import { AppNavigator, type ResetPasswordArgs } from "../../routes/app_navigator";

/** Second reset step: the new password twice. */
export class ResetPasswordLogic implements Lifecycle {
  phoneNumber: string | null = null;
  email: string | null = null;
  areaCode = "";
  verificationCode = "";
  readonly pwdCtrl = new TextEditingController();
  readonly pwdAgainCtrl = new TextEditingController();

  constructor(private readonly args: ResetPasswordArgs) {}

  get enabled(): boolean {
    return allFilled(this.pwdCtrl, this.pwdAgainCtrl);
  }

  onInit(): void {
    const a = this.args;
    this.phoneNumber = a.phoneNumber;
    this.email = a.email;
    this.areaCode = a.areaCode;
    this.verificationCode = a.verificationCode;
  }

  onReady(): void {}

  onClose(): void {
    this.pwdCtrl.dispose();
    this.pwdAgainCtrl.dispose();
  }

  /** The password is checked as typed, not trimmed. */
  _checkingInput(): boolean {
    // The format is tested before equality, so a badly formed password that also differs from its
    // repeat gets only the format message; null means both tests passed.
    const text = !isValidPassword(this.pwdCtrl.text) ? "wrongPasswordFormat" : this.pwdCtrl.text !== this.pwdAgainCtrl.text ? "twicePwdNoSame" : null;
    if (text !== null) void IMViews.showToast(I18n.lookup(text));
    return text === null;
  }

  resetPassword(): Promise<unknown> {
    return LoadingView.wrap(() => Apis.resetPassword({
      areaCode: this.areaCode, email: this.email, password: this.pwdCtrl.text, phoneNumber: this.phoneNumber, verificationCode: this.verificationCode,
    }));
  }

  /** A refused reset (the HTTP client's toast) keeps the page and its fields. */
  async confirmTheChanges(): Promise<void> {
    if (!this._checkingInput()) return;
    try {
      await this.resetPassword();
    } catch {
      return;
    }
    // Reached only once the request has resolved, so the success toast never follows a refused
    // reset.
    void IMViews.showToast(I18n.lookup("changedSuccessfully"));
    AppNavigator.startBackLogin();
  }
}
