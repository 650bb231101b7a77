// The app-lock PIN pad that covers home after an automatic sign-in. Three wrong PINs end the
// sign-in and remove the lock, so that the next manual sign-in is not locked out.
import { createElement } from "react";
import { Subject } from "rxjs";
import { makeObservable, observable, runInAction } from "mobx";
import {
  DataSp, LoadingView, Logger, platformBiometrics, showPinLockScreen, type PinLockHandle,
} from "@velmor/common";
import { ScreenLockTitle } from "./screen_lock_title";
import { FingerprintButton } from "./fingerprint_button";

export const LOCK_MAX_RETRIES = 3;

/** The sign-out of the third wrong PIN, done by the app-wide controllers. */
export interface AppLockSignOut {
  imLogout(): Promise<unknown>;
  pushLogout(): Promise<unknown> | unknown;
  startLogin(): void;
}

export class AppLockPrompt {
  isShowingLockScreen = false;
  /** Each event is the number of wrong entries so far, as decimal text. */
  readonly lockErrorSubject = new Subject<string>();
  private handle: PinLockHandle | null = null;

  constructor(private readonly signOut: AppLockSignOut) {
    makeObservable(this, { isShowingLockScreen: observable });
  }

  /** Shows the pad when the signed-in user has set a PIN; does nothing while it is shown. */
  async _showLockScreenPwd(): Promise<void> {
    if (this.isShowingLockScreen) return;
    const pin = DataSp.getLockScreenPassword();
    if (pin === null) return;
    const offerBiometrics = await this.biometricsOffered();
    if (this.isShowingLockScreen) return;
    runInAction(() => { this.isShowingLockScreen = true; });
    this.handle = showPinLockScreen({
      correctString: pin,
      title: createElement(ScreenLockTitle, { stream: this.lockErrorSubject }),
      maxRetries: LOCK_MAX_RETRIES,
      onError: (retries) => this.lockErrorSubject.next(String(retries)),
      onUnlocked: () => {
        runInAction(() => { this.isShowingLockScreen = false; });
        this.handle = null;
      },
      onMaxRetries: () => {
        this.handle = null;
        void this.signOutAfterRetries();
      },
      customizedButton: offerBiometrics ? createElement(FingerprintButton, { onClick: () => void this._localAuth() }) : undefined,
    });
  }

  private async biometricsOffered(): Promise<boolean> {
    if (DataSp.isEnabledBiometric() !== true) return false;
    try {
      const biometrics = platformBiometrics();
      return (await biometrics.isDeviceSupported()) && (await biometrics.getAvailableBiometrics()).length > 0;
    } catch (e) {
      Logger.print(`biometrics: ${String(e)}`, { isError: true });
      return false;
    }
  }

  /** The fingerprint button: a pass uncovers home; this home then shows no second prompt. */
  async _localAuth(): Promise<void> {
    let passed = false;
    try {
      passed = await platformBiometrics().authenticate({
        localizedReason: "扫描您的指纹（或面部或其他）以进行身份验证",
        androidHint: "验证身份",
        androidCancelButton: "不，谢谢",
        androidTitle: "需要身份验证",
        iOSOkButton: "不，谢谢",
        biometricOnly: true,
        useErrorDialogs: false,
        stickyAuth: false,
        sensitiveTransaction: true,
      });
    } catch (e) {
      Logger.print(`_localAuth: ${String(e)}`, { isError: true });
    }
    if (!passed) return;
    this.handle?.close();
    this.handle = null;
  }

  private async signOutAfterRetries(): Promise<void> {
    const steps: [string, () => unknown][] = [
      ["imLogout", () => this.signOut.imLogout()],
      ["removeLoginCertificate", () => DataSp.removeLoginCertificate()],
      ["clearLockScreenPassword", () => DataSp.clearLockScreenPassword()],
      ["closeBiometric", () => DataSp.closeBiometric()],
      ["pushLogout", () => this.signOut.pushLogout()],
    ];
    await LoadingView.wrap(async () => {
      // each step runs even when one before it failed: a kept certificate would sign in again, locked
      for (const [name, step] of steps) {
        try {
          await step();
        } catch (e) {
          Logger.print(`app lock sign-out ${name}: ${String(e)}`, { isError: true });
        }
      }
    });
    this.signOut.startLogin();
  }

  dispose(): void {
    this.handle?.close();
    this.handle = null;
    this.lockErrorSubject.complete();
  }
}
