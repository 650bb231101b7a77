import { ChannelError, TIMEOUT_CODE, TRANSPORT_ERROR } from "@velmor/sdk";
import { DataSp, Disposables, HttpTransportError, IMViews, Logger, registry, StrRes, type Lifecycle } from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { IMController } from "../../core/im_controller";
import { PushController } from "../../core/push_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { AppPages } from "../../routes/app_pages";
import { AppRoutes } from "../../routes/app_routes";
import { CONVERSATION_PAGE_SIZE, LOGIN_RETRIES, LOGIN_RETRY_DELAY_MS } from "../../core/constants";
import { HomeFirstPage } from "../../core/home_first_page";

/** Core answers that say "try again shortly" rather than "this certificate is bad". */
const TRANSIENT_CORE_CODES = new Set<string>([TIMEOUT_CODE, "10004", "10005"]);
/** Of those, the ones asked again at once: a core that is up but not ready. A time-out already took the whole wait. */
const NOT_READY_CODES = new Set<string>(["10004", "10005"]);

const NETWORK_ERROR_NAMES = new Set(["NetworkError", "TimeoutError", "AbortError"]);

/** A failure of the connection rather than an answer of the core: the certificate stays. */
export function isNetworkFailure(e: unknown): boolean {
  if (e instanceof ChannelError) {
    return e.code === TRANSPORT_ERROR.closed || e.code === TRANSPORT_ERROR.unavailable || TRANSIENT_CORE_CODES.has(e.code);
  }
  if (e instanceof HttpTransportError) return true;
  if (e instanceof TypeError && /fetch|network/i.test(e.message)) return true;
  return e instanceof Error && NETWORK_ERROR_NAMES.has(e.name);
}

const isNotReady = (e: unknown) => e instanceof ChannelError && NOT_READY_CODES.has(e.code);

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Waits for the IM core to start, then logs in with the stored certificate or opens the login screen. */
export class SplashLogic implements Lifecycle {
  readonly imLogic = registry.find(IMController);
  readonly pushLogic = registry.find(PushController);
  private readonly disposables = new Disposables();

  get userID(): string | null {
    return DataSp.getLoginCertificate()?.userID ?? null;
  }

  onInit(): void {
    const app = registry.maybeFind(AppController);
    if (app) void app.refreshAppRemoteConfig();
    // the next screen's code (and for the auto-login the managers) comes while the IM core starts
    if (SplashLogic.prefetchNextScreen()) this.imLogic.prefetchSignIn();
    this.disposables.events(this.imLogic.initializedSubject, (started) => {
      Logger.print("---------------------initialized---------------------");
      if (!DataSp.getLoginCertificate()) {
        AppNavigator.startLogin();
      } else if (!started) {
        // A core that did not start (it never answered) would only let a login wait out one more time-out.
        Logger.print("splash: network issue, keeping token for next retry");
        AppNavigator.startLogin();
      } else {
        void this._login();
      }
    });
  }

  onClose(): void {
    this.disposables.dispose();
  }

  /** Starts fetching the code of the screen after the splash: home with a stored certificate, else login; says which. */
  static prefetchNextScreen(): boolean {
    const signedIn = Boolean(DataSp.getLoginCertificate());
    AppPages.prefetch(signedIn ? AppRoutes.home : AppRoutes.login);
    return signedIn;
  }

  async _login(): Promise<void> {
    try {
      const certificate = DataSp.getLoginCertificate();
      const userID = certificate?.userID ?? "";
      const token = certificate?.imToken ?? "";
      if (!userID || !token) throw new Error("the stored login certificate lacks a user ID or token");
      Logger.print(`---------login---------- userID: ${userID}`);
      await this.loginWithRetry(userID, token);
      Logger.print("---------im login success-------");
      // home's first rows come while its screen is built
      HomeFirstPage.read(CONVERSATION_PAGE_SIZE);
      this.pushLogic.login(userID);
      Logger.print("---------push login success----");
      AppNavigator.startSplashToMain();
    } catch (e) {
      Logger.print(`splash auto login failed: ${e}\n${(e as Error)?.stack ?? ""}`, { isError: true });
      if (isNetworkFailure(e)) {
        Logger.print("splash: network issue, keeping token for next retry");
      } else {
        void IMViews.showToast(StrRes.tokenInvalid);
        await DataSp.removeLoginCertificate();
      }
      AppNavigator.startLogin();
    }
  }

  /** A core that is not ready yet is asked again before the start gives up; one that does not answer is not. */
  private async loginWithRetry(userID: string, token: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.imLogic.login(userID, token);
        return;
      } catch (e) {
        if (!isNotReady(e) || attempt >= LOGIN_RETRIES) throw e;
        await delay(LOGIN_RETRY_DELAY_MS);
      }
    }
  }
}
