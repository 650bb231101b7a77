import { action, makeObservable, observable, runInAction } from "mobx";
import {
  Apis, Config, CustomDialog, DataSp, I18n, IMViews, StrRes, emptyStrToNull, getDisplayUserID, isSystemUserID, maskEmailAddress, navigator, registry,
  type Lifecycle,
} from "@velmor/common";
import { IMController } from "../../../core/im_controller";
import { MineLogic } from "../mine_logic";
import { AppNavigator } from "../../../routes/app_navigator";
import { AppRoutes } from "../../../routes/app_routes";
import {
  currentSessionUserID, otherSavedAccounts, savedAccountLogin, savedAccountLoginType, savedAccountUserID, type SavedAccount,
} from "./saved_accounts";

/** How many other accounts the device keeps besides the signed-in one. */
export const MAX_OTHER_ACCOUNTS = 5;

/** The saved accounts of this device: switch to one, remove one, or add one more. */
export class AccountSelectLogic implements Lifecycle {
  readonly imController = registry.find(IMController);
  accounts: SavedAccount[] = [];
  readonly nicknames = observable.map<string, string>();
  readonly faceUrls = observable.map<string, string>();
  isManageMode = false;

  constructor() {
    makeObservable(this, { accounts: observable.ref, isManageMode: observable, toggleManageMode: action.bound });
  }

  onInit(): void {}

  onReady(): void {
    this._loadAllAccounts();
    void this._loadNicknames();
  }

  onClose(): void {}

  _loadAllAccounts(): void {
    const kept = otherSavedAccounts(this.imController);
    runInAction(() => { this.accounts = kept; });
  }

  /** Names and pictures from the business server; a failure keeps what the maps hold. */
  async _loadNicknames(): Promise<void> {
    const ids = new Set(this.accounts.map(savedAccountUserID).filter((id) => id !== ""));
    runInAction(() => {
      for (const map of [this.nicknames, this.faceUrls]) for (const key of [...map.keys()]) if (!ids.has(key)) map.delete(key);
    });
    if (ids.size === 0) return;
    try {
      const users = (await Apis.getUserFullInfo([...ids])) ?? [];
      runInAction(() => {
        for (const user of users) {
          const id = user.userID ?? "";
          if (id === "") continue;
          this.faceUrls.set(id, user.faceURL ?? "");
          const name = isSystemUserID(id) ? "系统" : (user.nickname ?? "").trim() || getDisplayUserID(id);
          if (name.trim() !== "") this.nicknames.set(id, name);
        }
      });
    } catch {
      // rows fall back to the account text and the text avatar
    }
  }

  get welcomeText(): string {
    try {
      return I18n.tr("welcomeUseApp", DataSp.getAppRemoteConfig()?.appName || Config.displayAppName);
    } catch {
      return StrRes.welcome;
    }
  }

  isCurrentAccount(entry: SavedAccount): boolean {
    const current = currentSessionUserID(this.imController);
    return current !== "" && savedAccountUserID(entry) === current;
  }

  accountDisplayName(entry: SavedAccount): string {
    const id = savedAccountUserID(entry);
    return this.nicknames.get(id) || savedAccountLogin(entry) || getDisplayUserID(id);
  }

  accountFaceUrl(entry: SavedAccount): string | null {
    return emptyStrToNull(this.faceUrls.get(savedAccountUserID(entry)));
  }

  /** The sign-in text, masked: a phone number keeps 4 digits in front and 3 behind, an e-mail address its first letter. */
  accountSubtitle(entry: SavedAccount): string {
    const account = savedAccountLogin(entry);
    if (account === "") return getDisplayUserID(savedAccountUserID(entry));
    if (savedAccountLoginType(entry) === 0) return account.length > 4 ? `${account.slice(0, 4)} ****** ${account.slice(-3)}` : account;
    return maskEmailAddress(account);
  }

  async onSelectAccount(entry: SavedAccount): Promise<void> {
    if (this.isCurrentAccount(entry)) return;
    if (await registry.find(MineLogic).switchAccount(entry)) {
      if (navigator.canPop() && navigator.currentRoute === AppRoutes.accountSelect) navigator.pop();
    } else {
      this.onReady();
    }
  }

  /**
   * Forgets the entry on this device only. The signed-in session's device token stays: it is not
   * the removed account's, whose token this device no longer holds.
   */
  async removeSavedAccount(entry: SavedAccount): Promise<void> {
    if (this.isCurrentAccount(entry)) return;
    if ((await CustomDialog.show({ title: StrRes.removeLocalAccountHint })) !== true) return;
    const id = savedAccountUserID(entry);
    await DataSp.forceRemoveSavedLoginCredential(id);
    await DataSp.forceRemoveRecentLoginAccount(id);
    this.onReady();
    if (registry.isRegistered(MineLogic)) registry.find(MineLogic)._loadAccounts();
    void IMViews.showToast(StrRes.removeLocalAccountSuccess);
  }

  addOtherAccount(): void {
    if (this.accounts.length < MAX_OTHER_ACCOUNTS) AppNavigator.startLoginOtherAccount();
    else void IMViews.showToast(StrRes.accountMaxLimitHint);
  }

  logoutCurrentAccount(): Promise<void> {
    return registry.find(MineLogic).logout();
  }

  toggleManageMode(): void {
    this.isManageMode = !this.isManageMode;
  }
}
