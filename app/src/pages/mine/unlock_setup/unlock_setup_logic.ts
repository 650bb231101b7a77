/*
 * Keeps the lock settings screen in step with what DataSp stores. The flags are read from the
 * store on init, while the device's biometric abilities arrive later from asynchronous calls. Each
 * change goes to the store first and to the observable flags afterwards, so a write that throws
 * leaves the switches as they were.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { createElement } from "react";
import {
  DataSp, Logger, StrRes, platformBiometrics, showPinCreateScreen, showPinLockScreen, u, type Lifecycle, type PinLockHandle,
} from "@velmor/common";
import { passAppLockBiometrics } from "../../home/app_lock_prompt";

/** The signed-in user's app lock: a 4-digit PIN and, once one is set, biometric unlocking. */
export class UnlockSetupLogic implements Lifecycle {
  pwdLockEnabled = false;
  biometricEnabled = false;
  supportsLocalAuth = false;
  canUseBiometrics = false;
  lockRecord: string | null = null;
  biometricKinds: string[] = [];
  private pad: PinLockHandle | null = null;

  constructor() {
    // The pad handle isn't rendered, so it stays unobserved; being private, it has to be named in
    // the type argument for the override to compile.
    makeAutoObservable<UnlockSetupLogic, "pad">(this, { pad: false }, { autoBind: true });
  }

  onInit(): void {
    void this.checkingSupported();
    this.lockRecord = DataSp.getLockScreenPassword();
    this.biometricEnabled = DataSp.isEnabledBiometric() === true;
    this.pwdLockEnabled = this.lockRecord !== null;
    // The record is read again because the upgrade may have replaced it.
    void DataSp.upgradeLockScreenPassword()
      .then(() => runInAction(() => { this.lockRecord = DataSp.getLockScreenPassword(); }))
      .catch((e: unknown) => Logger.print(`app lock upgrade: ${String(e)}`, { isError: true }));
  }

  /**
   * Takes down a PIN pad that is still open when the screen goes away.
   */
  onClose(): void {
    this.pad?.close();
    this.pad = null;
  }

  get showBiometricRow(): boolean {
    return this.pwdLockEnabled && this.supportsLocalAuth && this.canUseBiometrics;
  }

  /**
   * Code after an await runs outside the action, hence a runInAction for each result. If the
   * second call throws on the first check, canUseBiometrics stays false and the row stays hidden.
   */
  async checkingSupported(): Promise<void> {
    try {
      const biometrics = platformBiometrics();
      const supported = await biometrics.isDeviceSupported();
      runInAction(() => { this.supportsLocalAuth = supported; });
      const kinds = await biometrics.getAvailableBiometrics();
      runInAction(() => {
        this.canUseBiometrics = kinds.length > 0;
        this.biometricKinds = kinds;
      });
    } catch (e) {
      Logger.print(`checkingSupported: ${String(e)}`, { isError: true });
    }
  }

  togglePwdLock(): void {
    if (this.pwdLockEnabled) this.closePwdLock();
    else this.openPwdLock();
  }

  /** The PIN entered twice alike is stored as its hash; cancelling changes nothing. */
  openPwdLock(): void {
    this.pad = showPinCreateScreen({
      titles: [StrRes.plsEnterNewPwd, StrRes.plsConfirmNewPwd],
      onCreated: async (pin) => {
        await DataSp.putLockScreenPassword(pin);
        runInAction(() => {
          this.lockRecord = DataSp.getLockScreenPassword();
          this.pwdLockEnabled = true;
        });
      },
    });
  }

  /** The right PIN removes it, and biometric unlocking with it. */
  closePwdLock(): void {
    this.pad = showPinLockScreen({
      title: createElement("span", { style: { color: "#FFFFFF", fontSize: u(17) } }, StrRes.plsEnterPwd),
      cancelable: true,
      verify: (entry) => DataSp.checkLockScreenPassword(entry),
      onUnlocked: () => void this._removePin(),
    });
  }

  /**
   * Biometric unlocking is closed too, so that it can't outlive the PIN it depends on.
   */
  private async _removePin(): Promise<void> {
    await DataSp.clearLockScreenPassword();
    await DataSp.closeBiometric();
    runInAction(() => {
      this.lockRecord = null;
      this.pwdLockEnabled = false;
      this.biometricEnabled = false;
    });
  }

  async toggleBiometricLock(): Promise<void> {
    if (this.biometricEnabled) {
      await DataSp.closeBiometric();
      runInAction(() => { this.biometricEnabled = false; });
      return;
    }
    // Only turning on needs a passed check; a refusal returns before the store or the flag is
    // touched.
    if (!(await passAppLockBiometrics())) return;
    await DataSp.openBiometric();
    runInAction(() => { this.biometricEnabled = true; });
  }
}
