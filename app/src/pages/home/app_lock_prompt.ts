// The app-lock PIN pad that covers home after an automatic sign-in. Three wrong PINs end the
// sign-in and remove the lock, so that the next manual sign-in is not locked out.
import { createElement } from "react";
import type { Subject } from "rxjs";
import { runInAction } from "mobx";
import {
  DataSp, LoadingView, Logger, platformBiometrics, registry, showPinLockScreen, type BiometricRequest, type PinLockHandle,
} from "@velmor/common";
import { afterNextFrame, type AfterFrame } from "../../core/after_frame";
import { IMController } from "../../core/im_controller";
import { PushController } from "../../core/push_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { ScreenLockTitle } from "./screen_lock_title";
import { FingerprintButton } from "./fingerprint_button";

export const LOCK_MAX_RETRIES = 3;

/** The biometric prompt of the app lock, at the start-up lock and when turning biometric unlocking on. */
export const APP_LOCK_BIOMETRIC_REQUEST: BiometricRequest = {
  localizedReason: "扫描您的指纹（或面部或其他）以进行身份验证",
  androidHint: "验证身份",
  androidCancelButton: "不，谢谢",
  androidTitle: "需要身份验证",
  iOSOkButton: "不，谢谢",
  biometricOnly: true,
  useErrorDialogs: false,
  stickyAuth: false,
  sensitiveTransaction: true,
};

/** A cancelled, failed or impossible check counts as not passed. */
export async function passAppLockBiometrics(): Promise<boolean> {
  try {
    return await platformBiometrics().authenticate(APP_LOCK_BIOMETRIC_REQUEST);
  } catch (e) {
    Logger.print(`_localAuth: ${String(e)}`, { isError: true });
    return false;
  }
}

/** The sign-out of the third wrong PIN, done by the app-wide controllers. */
export interface AppLockSignOut {
  imLogout(): Promise<unknown>;
  pushLogout(): Promise<unknown> | unknown;
  startLogin(): void;
}

/** The home controller's state of the prompt. */
export interface AppLockHost {
  isShowingLockScreen: boolean;
  /** Each event is the number of wrong entries so far, as decimal text. */
  readonly lockErrorSubject: Subject<string>;
}

const appSignOut: AppLockSignOut = {
  imLogout: async () => registry.maybeFind(IMController)?.logout(),
  pushLogout: () => registry.maybeFind(PushController)?.logout(),
  startLogin: () => AppNavigator.startLogin(),
};

export class AppLockPrompt {
  private handle: PinLockHandle | null = null;

  constructor(private readonly host: AppLockHost, private readonly signOut: AppLockSignOut = appSignOut) {}

  get isShowingLockScreen(): boolean {
    return this.host.isShowingLockScreen;
  }

  private get lockErrorSubject(): Subject<string> {
    return this.host.lockErrorSubject;
  }

  /** Shows the pad when the signed-in user has set a PIN; does nothing while it is shown. */
  async _showLockScreenPwd(): Promise<void> {
    if (this.isShowingLockScreen) return;
    if (DataSp.getLockScreenPassword() === null) return;
    await DataSp.upgradeLockScreenPassword().catch((e: unknown) => Logger.print(`app lock upgrade: ${String(e)}`, { isError: true }));
    const offerBiometrics = await this.biometricsOffered();
    if (this.isShowingLockScreen) return;
    runInAction(() => { this.host.isShowingLockScreen = true; });
    this.handle = showPinLockScreen({
      verify: (entry) => DataSp.checkLockScreenPassword(entry),
      title: createElement(ScreenLockTitle, { stream: this.lockErrorSubject }),
      maxRetries: LOCK_MAX_RETRIES,
      onError: (retries) => this.lockErrorSubject.next(String(retries)),
      onUnlocked: () => {
        runInAction(() => { this.host.isShowingLockScreen = false; });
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
    if (!(await passAppLockBiometrics())) return;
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

  /** Takes the pad away when home closes underneath it. */
  dispose(): void {
    this.handle?.close();
    this.handle = null;
  }
}

const prompts = new WeakMap<AppLockHost, AppLockPrompt>();

/** The prompt of a home controller, made on first use. */
export function appLockPromptOf(host: AppLockHost): AppLockPrompt {
  let prompt = prompts.get(host);
  if (!prompt) {
    prompt = new AppLockPrompt(host);
    prompts.set(host, prompt);
  }
  return prompt;
}

/** After an automatic sign-in: the prompt after home's first frame. */
export function scheduleAppLockPrompt(host: AppLockHost, afterFrame: AfterFrame = afterNextFrame): void {
  afterFrame(() => void appLockPromptOf(host)._showLockScreenPwd());
}
