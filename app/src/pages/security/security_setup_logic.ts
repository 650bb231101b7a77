/*
 * Backs the security menu: it gives the masked state of the bound addresses, opens the other
 * security screens and runs the account cancellation. All of it reads the profile held by
 * IMController, which is refreshed from the server on init. Cancelling is a chain of questions,
 * any of which can end it, followed by the server request and then the local clean-up.
 */
import {
  ApiBizException, Apis, CancelAccountVerifyDialog, CustomDialog, DataSp, I18n, IMUtils, IMViews, LoadingView, Logger, StrRes, registry, type Lifecycle,
} from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { PushController } from "../../core/push_controller";
import { SessionOwner } from "../../core/session_owner";
import { AppNavigator } from "../../routes/app_navigator";
import { areaCodeOf, hasEmail, hasPhone, refreshBoundAddresses } from "./account_profile";
import { pickCancelChannel } from "./cancel_channel_dialog";

/** The security entries of the account, and the cancellation of the account itself. */
export class SecuritySetupLogic implements Lifecycle {
  readonly imController = registry.find(IMController);

  onInit(): void {
    // Not awaited, so the screen can show the profile already held; a failure is caught and logged
    // inside the method.
    void this._refreshProfile();
  }

  onReady(): void {}

  onClose(): void {}

  async _refreshProfile(): Promise<void> {
    try {
      await refreshBoundAddresses(this.imController);
    } catch (e) {
      // the HTTP layer has shown its toast
      Logger.print(`_refreshProfile: ${String(e)}`);
    }
  }

  get phoneStatus(): string {
    const user = this.imController.userInfo;
    return hasPhone(user) ? IMUtils.maskPhoneNumber(user.phoneNumber) : StrRes.unbound;
  }

  get emailStatus(): string {
    const user = this.imController.userInfo;
    return hasEmail(user) ? IMUtils.maskEmailAddress(user.email) : StrRes.unbound;
  }

  unlockSetup(): void { AppNavigator.startUnlockSetup(); }
  changePwd(): void { AppNavigator.startChangePassword(); }
  bindPhone(): void { AppNavigator.startBindPhone(); }
  bindEmail(): void { AppNavigator.startBindEmail(); }

  /**
   * Kept as a method of its own, which lets the tests replace the answer on an instance.
   */
  _pickPhoneOrEmailForCancel(): Promise<boolean | undefined> {
    return pickCancelChannel();
  }

  _sendCancelAccountVerificationCode(phone: boolean): Promise<boolean> {
    const user = this.imController.userInfo;
    return phone
      ? Apis.requestCancelAccountVerificationCode({ areaCode: areaCodeOf(user), phoneNumber: user.phoneNumber ?? "" })
      : Apis.requestCancelAccountVerificationCode({ email: user.email ?? "" });
  }

  async cancelAccount(): Promise<void> {
    const user = this.imController.userInfo;
    const phoneBound = hasPhone(user);
    const emailBound = hasEmail(user);
    if (!phoneBound && !emailBound) {
      void IMViews.showToast(StrRes.cancelAccountNeedBind);
      return;
    }
    // The picker opens only when both addresses are bound. Otherwise phoneBound decides: true for
    // a phone alone, false for an e-mail alone.
    const phone = phoneBound && emailBound ? await this._pickPhoneOrEmailForCancel() : phoneBound;
    // Tests for undefined and not for falsy, since false means the e-mail was chosen.
    if (phone === undefined) return;
    // Anything but an explicit true, a dismissal included, ends the flow.
    if ((await CustomDialog.show({ title: StrRes.cancelAccountConfirm })) !== true) return;
    const target = phone ? IMUtils.maskPhoneNumber(user.phoneNumber) : IMUtils.maskEmailAddress(user.email);
    const code = await CancelAccountVerifyDialog.show({
      hint: I18n.tr("identityVerifyHint", target),
      onSendCode: () => this._sendCancelAccountVerificationCode(phone),
    });
    if (code === undefined || code === "") return;
    try {
      await LoadingView.wrap(() => this._cancelAndSignOut(phone, code));
    } catch (e) {
      // A business error shows its message, or its code when the message is empty: code 20001
      // without text gives "20001". Other errors show their own message.
      void IMViews.showToast(e instanceof ApiBizException ? (e.message !== "" ? e.message : String(e.code)) : e instanceof Error ? e.message : String(e));
      return;
    }
    void IMViews.showToast(StrRes.cancelAccountSuccess);
    AppNavigator.startLogin();
  }

  private async _cancelAndSignOut(phone: boolean, verificationCode: string): Promise<void> {
    const user = this.imController.userInfo;
    // The server must accept first. If this throws, nothing below runs, so the stored certificate,
    // the recent account and the saved credential stay for another try.
    await Apis.cancelAccount(phone
      ? { areaCode: areaCodeOf(user), phoneNumber: user.phoneNumber ?? "", verificationCode }
      : { email: user.email ?? "", verificationCode });
    const userID = user.userID ?? "";
    if (userID !== "") {
      // the deleted account's saved credential leaves the device with it
      await DataSp.removeLoginCertificateFromList(userID);
      await DataSp.removeRecentLoginAccount(userID);
      await DataSp.forceRemoveSavedLoginCredential(userID);
    }
    // Comes last, once the entries stored under this user id have been removed.
    await SessionOwner.cancelled({ im: this.imController, push: registry.find(PushController) });
  }
}
