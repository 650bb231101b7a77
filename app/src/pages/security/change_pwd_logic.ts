import { Velmor } from "@velmor/sdk";
import { Apis, DataSp, I18n, IMViews, LoadingView, StrRes, TextEditingController, isValidPassword, registry, type Lifecycle } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { PushController } from "../../core/push_controller";
import { AppNavigator } from "../../routes/app_navigator";

/** The current password and the new one twice; a change signs the person out. */
export class ChangePwdLogic implements Lifecycle {
  readonly imController = registry.find(IMController);
  readonly pushController = registry.find(PushController);
  readonly oldPwdCtrl = new TextEditingController();
  readonly newPwdCtrl = new TextEditingController();
  readonly againPwdCtrl = new TextEditingController();

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this.oldPwdCtrl.dispose();
    this.newPwdCtrl.dispose();
    this.againPwdCtrl.dispose();
  }

  /** The first refused check's text, in the order the person fills the fields; none when all pass. */
  private _refusal(): string | null {
    // taken as typed: blanks are part of a password
    const current = this.oldPwdCtrl.text;
    const next = this.newPwdCtrl.text;
    const again = this.againPwdCtrl.text;
    if (current === "") return StrRes.plsEnterOldPwd;
    if (!isValidPassword(next)) return I18n.lookup("wrongPasswordFormat");
    if (again === "") return StrRes.plsEnterConfirmPwd;
    if (next !== again) return I18n.lookup("twicePwdNoSame");
    return null;
  }

  async confirm(): Promise<void> {
    const refusal = this._refusal();
    if (refusal !== null) {
      void IMViews.showToast(refusal);
      return;
    }
    const changed = await LoadingView.wrap(() => Apis.changePassword({
      currentPassword: this.oldPwdCtrl.text, newPassword: this.newPwdCtrl.text, userID: Velmor.iMManager.userID,
    }));
    if (!changed) return;
    void IMViews.showToast(StrRes.changedSuccessfully);
    await LoadingView.wrap(async () => {
      await this.imController.logout();
      await DataSp.removeLoginCertificate();
      this.pushController.logout();
    });
    AppNavigator.startLogin();
  }
}
