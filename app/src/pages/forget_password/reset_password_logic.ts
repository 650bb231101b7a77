import { makeObservable, observable, runInAction } from "mobx";
import { Apis, I18n, IMViews, LoadingView, TextEditingController, isValidPassword, type Lifecycle } from "@velmor/common";
import { AppNavigator, type ResetPasswordArgs } from "../../routes/app_navigator";

/** Second reset step: the new password twice. */
export class ResetPasswordLogic implements Lifecycle {
  phoneNumber: string | null = null;
  email: string | null = null;
  areaCode = "";
  verificationCode = "";
  readonly pwdCtrl = new TextEditingController();
  readonly pwdAgainCtrl = new TextEditingController();
  enabled = false;
  private readonly onChanged = () => {
    const enabled = this.pwdCtrl.text.trim() !== "" && this.pwdAgainCtrl.text.trim() !== "";
    runInAction(() => { this.enabled = enabled; });
  };

  constructor(private readonly args: ResetPasswordArgs) {
    makeObservable(this, { enabled: observable });
  }

  onInit(): void {
    const a = this.args;
    this.phoneNumber = a.phoneNumber;
    this.email = a.email;
    this.areaCode = a.areaCode;
    this.verificationCode = a.verificationCode;
    this.pwdCtrl.addListener(this.onChanged);
    this.pwdAgainCtrl.addListener(this.onChanged);
  }

  onReady(): void {}

  onClose(): void {
    this.pwdCtrl.dispose();
    this.pwdAgainCtrl.dispose();
  }

  /** The password is checked as typed, not trimmed. */
  _checkingInput(): boolean {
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
    void IMViews.showToast(I18n.lookup("changedSuccessfully"));
    AppNavigator.startBackLogin();
  }
}
