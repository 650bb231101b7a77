import { action, makeObservable, observable, runInAction } from "mobx";
import { Velmor, type ConversationInfo, type Message } from "@velmor/sdk";
import {
  AppHooks, Apis, AppRemoteConfig, Config, DataSp, I18n, Logger, Styles, bindUploadClientConfig, invalidateUploadLimits,
  type Locale,
} from "@velmor/common";
import {
  AppLifecycleState, platformAppBadge, platformLifecycle, platformNotifications, registry, type NotificationResponse,
} from "@velmor/common/platform";
import { afterNextFrame, type AfterFrame } from "./after_frame";
import type { AlertSink } from "./im_callback";
import { ImGatewayStartupGate, IMController } from "./im_controller";
import { KeepAliveBridge } from "./keep_alive_bridge";
import { sessionChunk } from "./load_session_chunk";
import type { MessageAlerts } from "./message_alerts";
import { APP_CONFIG_POLL_MS, UPGRADE_CHECK_MS } from "./constants";
import type { UpgradeManger } from "./upgrade/upgrade_manager";

/** Where a tap on a notification leads; the app's navigator fills it. */
export interface NotificationNavigation {
  startChatFromPush(payload: string): Promise<void>;
  openSystemNotificationFromCard?(card: Record<string, unknown>): Promise<void>;
}

const describe = (e: unknown) => `${e instanceof Error ? e.message : String(e)} ${e instanceof Error ? e.stack ?? "" : ""}`;

/**
 * The first app-wide controller: local notifications and the alert decision for arriving
 * messages, the app icon badge, client and remote configuration, night mode, the start locale
 * and the lifecycle reports to the IM core.
 */
export class AppController implements AlertSink {
  isRunningBackground = false;
  isAppBadgeSupported = false;
  isNightMode = false;
  readonly clientConfigMap = observable.map<string, unknown>({}, { deep: false });
  remoteConfig: AppRemoteConfig | null = null;
  appConfigPollingTimer: ReturnType<typeof setInterval> | null = null;
  wasPaused = false;
  private _upgrade: UpgradeManger | undefined;
  private upgradeCheckTimer: ReturnType<typeof setTimeout> | null = null;
  /** Where notification taps lead; set by the app once its routes exist. */
  navigation: NotificationNavigation | null = null;

  private readonly notifications = platformNotifications();
  private readonly badge = platformAppBadge();
  private readonly lifecycle = platformLifecycle();
  private stopObservingLifecycle: (() => void) | null = null;
  private closed = false;
  private _alerts: MessageAlerts | undefined;

  constructor(private readonly afterFrame: AfterFrame = afterNextFrame) {
    makeObservable(this, { isNightMode: observable, remoteConfig: observable.ref, setNightMode: action });
  }

  // -- lifecycle of the controller --

  /** The running or finished init step. */
  initialization: Promise<void> | null = null;

  /** Runs the init step; the ready step follows after the next frame once it has finished. */
  onInit(): void {
    this.initialization ??= this._init();
  }

  async _init(): Promise<void> {
    runInAction(() => { this.isNightMode = DataSp.getNightMode(); });
    const stored = DataSp.getAppRemoteConfig();
    if (stored !== null) {
      runInAction(() => { this.remoteConfig = stored; });
      Config.setRemoteAppDisplayName(stored.appName);
    }
    // The word lists load with the first send, and the alert steps with the sign-in (the ring with
    // the first alert), so none of them weighs on the first screen.
    const setup = this._setupNotifications();
    ImGatewayStartupGate.pendingSetup = setup;
    try {
      await setup;
    } catch (e) {
      // The gate publishes its own failure; the rest of start-up goes on without notifications.
      Logger.print(`notification set-up failed: ${describe(e)}`, { isError: true });
    }
    if (this.closed) return;
    void KeepAliveBridge.start();
    try {
      this.isAppBadgeSupported = await this.badge.isSupported();
    } catch (e) {
      Logger.print(`app badge support: ${describe(e)}`);
    }
    if (this.closed) return;
    AppHooks.openSystemNotificationCardHook = (card) => this.navigation?.openSystemNotificationFromCard?.(card);
    AppHooks.showIncomingCallNotificationHook = (args) => this.alerts.showIncomingCallNotification(args);
    AppHooks.cancelIncomingCallNotificationHook = () => this.alerts.cancelIncomingCallNotification();
    this.stopObservingLifecycle = this.lifecycle.observe((state) => this._onLifecycle(state));
    this.afterFrame(() => {
      if (!this.closed) this.onReady();
    });
  }

  /** Starts in a later turn of the loop; the permission is asked for without waiting for the answer. */
  private async _setupNotifications(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await this.notifications.initialize({ icon: "@mipmap/ic_launcher", onResponse: (r) => this._onLocalNotificationResponse(r) });
    Logger.print("local notifications ready");
    void this.notifications.requestPermission().catch((e) => Logger.print(`notification permission: ${describe(e)}`));
  }

  onReady(): void {
    void this.queryClientConfig().catch((e) => Logger.print(`queryClientConfig: ${describe(e)}`, { isError: true }));
    void this.notifications.cancelAll().catch((e) => Logger.print(`cancelAll: ${describe(e)}`));
  }

  onClose(): void {
    this.closed = true;
    AppHooks.openSystemNotificationCardHook = null;
    AppHooks.showIncomingCallNotificationHook = null;
    AppHooks.cancelIncomingCallNotificationHook = null;
    this._stopPolling();
    if (this.upgradeCheckTimer !== null) clearTimeout(this.upgradeCheckTimer);
    this._upgrade?.closeSubject();
    this._alerts?.dispose();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
  }

  // -- alerts for arriving messages, badge and incoming-call notification --

  /**
   * The alert steps. Only a signed-in session's events and calls use them, and the sign-in awaits
   * their code; using them before is an error.
   */
  get alerts(): MessageAlerts {
    return (this._alerts ??= new (sessionChunk.require("AppController.alerts").MessageAlerts)(this));
  }

  /**
   * The in-app upgrade: its offer, dialog flag and download. Its code comes with the sign-in's (home
   * and the about page check from a session; a return to the foreground fetches it for its check).
   */
  get upgrade(): UpgradeManger {
    return (this._upgrade ??= new (sessionChunk.require("AppController.upgrade").UpgradeManger)(this));
  }

  showNotification(message: Message): Promise<void> {
    return this.alerts.showNotification(message);
  }

  invalidateRecvMsgOptCache(conversationType: number, sourceID: string): void {
    this._alerts?.invalidateRecvMsgOptCache(conversationType, sourceID);
  }

  /** Forgets every cached receive option (logout, account switch: another account's options). */
  clearRecvMsgOptCache(): void {
    this._alerts?.recvMsgOptCache.clear();
  }

  conversationsChanged(list: readonly ConversationInfo[]): void {
    this._alerts?.conversationsChanged(list);
  }

  showBadge(count: number): void {
    this.alerts.showBadge(count);
  }

  _onLocalNotificationResponse(response: NotificationResponse): void {
    const payload = response.payload ?? "";
    if (payload === "incoming_call") {
      // a tap can start the app: the call part comes with the session's code
      const im = registry.maybeFind(IMController);
      im?.loadSession().then(() => im.live.prepareAutoPickupFromNotificationTap(), (e: unknown) => Logger.print(`incoming call tap: ${describe(e)}`, { isError: true }));
    } else if (payload !== "") {
      void this.navigation?.startChatFromPush(payload);
    }
  }

  // -- client and remote configuration --

  async queryClientConfig(): Promise<Map<string, unknown>> {
    const config = await Apis.getClientConfig();
    runInAction(() => this.clientConfigMap.merge(config));
    bindUploadClientConfig(Object.fromEntries(this.clientConfigMap));
    await this.refreshAppRemoteConfig();
    this._startPolling();
    return new Map(this.clientConfigMap);
  }

  async refreshAppRemoteConfig(): Promise<void> {
    const config = await Apis.fetchAppRemoteConfigFromServer();
    if (config === null) return;
    runInAction(() => { this.remoteConfig = config; });
    await DataSp.putAppRemoteConfig(config);
    Config.setRemoteAppDisplayName(config.appName);
    invalidateUploadLimits();
  }

  _startPolling(): void {
    this._stopPolling();
    this.appConfigPollingTimer = setInterval(() => void this.refreshAppRemoteConfig(), APP_CONFIG_POLL_MS);
  }

  _stopPolling(): void {
    if (this.appConfigPollingTimer !== null) clearInterval(this.appConfigPollingTimer);
    this.appConfigPollingTimer = null;
  }

  // -- getters for the system-notification conversation --

  get systemNotificationFaceUrl(): string | null {
    const url = this.remoteConfig?.notificationFaceURL.trim() ?? "";
    return url === "" ? null : url;
  }

  get systemNotificationDisplayName(): string {
    const name = this.remoteConfig?.notificationName.trim() ?? "";
    return name !== "" ? name : I18n.lookup("systemNotification");
  }

  get systemNotificationBadgeUrl(): string | null {
    const url = this.remoteConfig?.notificationIcon.trim() ?? "";
    return url.startsWith("http://") || url.startsWith("https://") ? url : null;
  }

  // -- app lifecycle --

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === AppLifecycleState.paused) this._onPaused();
    else if (state === AppLifecycleState.resumed) void this.onResumed();
  }

  private _onPaused(): void {
    this.wasPaused = true;
    this._stopPolling();
    void this.runningBackground(true);
  }

  async onResumed(): Promise<void> {
    await this.runningBackground(false);
    void this.refreshAppRemoteConfig();
    this._startPolling();
    const im = Velmor.iMManager;
    if (im.isLogined) {
      try {
        await im.networkStatusChanged();
      } catch (e) {
        Logger.print(`networkStatusChanged on resume: ${describe(e)}`, { isError: true });
      }
    }
    if (this.wasPaused && !this.closed) {
      if (this.upgradeCheckTimer !== null) clearTimeout(this.upgradeCheckTimer);
      this.upgradeCheckTimer = setTimeout(() => {
        this.upgradeCheckTimer = null;
        void sessionChunk.load().then(
          () => this.upgrade.autoCheckVersionUpgrade(),
          (e: unknown) => Logger.print(`[Upgrade] check failed: ${describe(e)}`),
        );
      }, UPGRADE_CHECK_MS);
    }
    this.wasPaused = false;
  }

  async runningBackground(flag: boolean): Promise<void> {
    Logger.print(`-----App running background : ${flag}-------------`);
    if (flag === this.isRunningBackground) return;
    this.isRunningBackground = flag;
    const im = registry.maybeFind(IMController);
    im?.appBackgroundSubject.next(flag);
    if (flag && KeepAliveBridge.isActive) {
      Logger.print("KeepAliveService active, skip setAppBackgroundStatus(true)");
      return;
    }
    // A page frozen in the back-forward cache loses its connection to the core: nothing to tell it.
    if (flag && this.lifecycle.frozen) return;
    if (Velmor.iMManager.isLogined) {
      try {
        await Velmor.iMManager.setAppBackgroundStatus({ isBackground: flag });
      } catch (e) {
        Logger.print(`setAppBackgroundStatus: ${describe(e)}`, { isError: true });
      }
    }
    if (!flag) await this.notifications.cancelAll().catch((e) => Logger.print(`cancelAll: ${describe(e)}`));
  }

  // -- appearance and language --

  /** Rewrites the ten switchable colours; the root view re-renders with the matching theme. */
  setNightMode(flag: boolean): void {
    if (flag === this.isNightMode) return;
    this.isNightMode = flag;
    Config.isNightMode = flag;
    Styles.switchPalette(flag);
    void DataSp.putNightMode(flag);
    Config.applyStatusBarForTheme();
  }

  /** The stored language: 1 Chinese (China), 2 English (United States), else the current locale (may be none). */
  getLocale(): Locale | null {
    switch (DataSp.getLanguage()) {
      case 1: return { languageCode: "zh", countryCode: "CN" };
      case 2: return { languageCode: "en", countryCode: "US" };
      default: return I18n.locale;
    }
  }
}
