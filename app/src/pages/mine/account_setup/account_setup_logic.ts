import { Velmor } from "@velmor/sdk";
import { Apis, LoadingView, registry, type Lifecycle } from "@velmor/common";
import { IMController } from "../../../core/im_controller";
import { AppNavigator } from "../../../routes/app_navigator";

/**
 * The per-account switches: do-not-disturb belongs to the IM core, sound, vibration and friend
 * requests to the business server. A switch moves only once its owner accepted the change.
 */
export class AccountSetupLogic implements Lifecycle {
  readonly imLogic = registry.find(IMController);

  onInit(): void {
    void this._queryMyFullInfo();
  }

  private get user() {
    return this.imLogic.userInfo;
  }

  get isGlobalNotDisturb(): boolean { return this.user.globalRecvMsgOpt === 2; }
  get isAllowBeep(): boolean { return this.user.allowBeep !== 2; }
  get isAllowVibration(): boolean { return this.user.allowVibration !== 2; }
  /** An absent value means others may not. */
  get isAllowAddFriend(): boolean { return this.user.allowAddFriend === 1; }

  private async _queryMyFullInfo(): Promise<void> {
    try {
      const full = await LoadingView.wrap(() => Apis.queryMyFullInfo());
      if (full) this.imLogic.patchUserInfo({ allowAddFriend: full.allowAddFriend, allowBeep: full.allowBeep, allowVibration: full.allowVibration });
    } catch {
      // shown by the HTTP client; the switches keep the record's values
    }
  }

  async toggleNotDisturbMode(): Promise<void> {
    const status = this.isGlobalNotDisturb ? 0 : 2;
    try {
      await LoadingView.wrap(() => Velmor.iMManager.conversationManager.setGlobalRecvMessageOpt({ status }));
    } catch {
      return;
    }
    this.imLogic.patchUserInfo({ globalRecvMsgOpt: status });
  }

  toggleBeep(): Promise<void> {
    return this.updateOnServer("allowBeep", this.user.allowBeep === 2 ? 1 : 2);
  }

  toggleVibration(): Promise<void> {
    return this.updateOnServer("allowVibration", this.user.allowVibration === 2 ? 1 : 2);
  }

  toggleForbidAddMeToFriend(): Promise<void> {
    return this.updateOnServer("allowAddFriend", this.user.allowAddFriend === 1 ? 2 : 1);
  }

  blacklist(): void {
    AppNavigator.startBlacklist();
  }

  private async updateOnServer(field: "allowBeep" | "allowVibration" | "allowAddFriend", value: number): Promise<void> {
    try {
      await LoadingView.wrap(() => Apis.updateUserInfo({ userID: Velmor.iMManager.userID, [field]: value }));
    } catch {
      return;
    }
    this.imLogic.patchUserInfo({ [field]: value });
  }
}
