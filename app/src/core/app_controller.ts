import { action, makeObservable, observable, runInAction } from "mobx";
import { Velmor, type ConversationInfo, type Message, ConversationType } from "@velmor/sdk";
import {
  AppHooks, Apis, AppRemoteConfig, Config, DataSp, I18n, Logger, StrRes, Styles, bindUploadClientConfig, invalidateUploadLimits, loadIMUtils,
  type Locale,
} from "@velmor/common";
import {
  AppLifecycleState, RingerMode, notificationSoundSession, platformAppBadge, platformAudio, platformLifecycle, platformNotifications,
  platformRingerMode, platformVibration, registry, type AudioPlayer, type NotificationChannel, type NotificationResponse,
} from "@velmor/common/platform";
import messageRingUrl from "./audio/message_ring.wav?url";
import { afterNextFrame, type AfterFrame } from "./after_frame";
import type { AlertSink } from "./im_callback";
import { ImGatewayStartupGate, IMController } from "./im_controller";
import { KeepAliveBridge } from "./keep_alive_bridge";
import { VelmorLiveClient } from "@velmor/live";
import { buildChatPushPayload } from "../routes/chat_push_payload";
import { APP_CONFIG_POLL_MS, UPGRADE_CHECK_MS } from "./constants";
import { UpgradeManger } from "./upgrade/upgrade_manager";

export const INCOMING_CALL_NOTIFICATION_ID = 50193;
/** The upgrade download's progress notification. */
export const UPGRADE_NOTIFICATION_ID = 0;
const RESERVED_NOTIFICATION_IDS = new Set([INCOMING_CALL_NOTIFICATION_ID, UPGRADE_NOTIFICATION_ID]);

const TYPING_CONTENT_TYPE = 113;

export const messageChannel: NotificationChannel = {
  id: "chat_message", name: "消息通知", description: "来自Velmor的信息", importance: "max", priority: "high",
  sound: "message_ring", vibration: true, ongoing: false, fullScreenIntent: false, category: null, visibility: null,
  ticker: "ticker", audioUsage: "notification",
};

export const incomingCallChannel: NotificationChannel = {
  id: "velmor_incoming_call_ring", name: "来电", description: "音视频通话来电", importance: "max", priority: "high",
  sound: "live_ring", vibration: true, ongoing: true, fullScreenIntent: true, category: "call", visibility: "public",
  ticker: "incoming_call", audioUsage: "notificationRingtone",
};

/** Where a tap on a notification leads; the app's navigator fills it. */
export interface NotificationNavigation {
  startChatFromPush(payload: string): Promise<void>;
  openSystemNotificationFromCard?(card: Record<string, unknown>): Promise<void>;
}

/** The user ID (one-to-one) or group ID a message's conversation is known by; "" when unknown. */
function sourceIDOf(message: Message): string {
  return (message.sessionType === ConversationType.single ? message.sendID : message.groupID)?.trim() ?? "";
}

const recvMsgOptKey = (sessionType: number, sourceID: string) => `${sessionType}:${sourceID}`;

/** 32-bit FNV-1a: a stable hash of a text. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * The ID of a message's notification, from its conversation and sequence number (its client
 * message ID without one), so that equal sequence numbers of two conversations do not replace
 * each other; never one of the IDs kept for the incoming call and the upgrade.
 */
export function messageNotificationId(message: Message, hash: (text: string) => number = hashText): number {
  const conversation = `${message.sessionType ?? 0}:${sourceIDOf(message)}`;
  const key = message.seq ? `${conversation}#${message.seq}` : `${conversation}@${message.clientMsgID ?? ""}`;
  let id = hash(key) % 0x7fffffff;
  while (RESERVED_NOTIFICATION_IDS.has(id)) id = (id + 1) % 0x7fffffff;
  return id;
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
  /** Receive option by "sessionType:sourceID". */
  readonly recvMsgOptCache = new Map<string, number>();
  readonly liveClient = VelmorLiveClient.instance;
  readonly messagePlayer: AudioPlayer;
  readonly clientConfigMap = observable.map<string, unknown>({}, { deep: false });
  remoteConfig: AppRemoteConfig | null = null;
  appConfigPollingTimer: ReturnType<typeof setInterval> | null = null;
  wasPaused = false;
  /** The in-app upgrade: its offer, dialog flag and download. */
  readonly upgrade: UpgradeManger = new UpgradeManger(this);
  private upgradeCheckTimer: ReturnType<typeof setTimeout> | null = null;
  /** Where notification taps lead; set by the app once its routes exist. */
  navigation: NotificationNavigation | null = null;

  private readonly notifications = platformNotifications();
  private readonly vibration = platformVibration();
  private readonly ringer = platformRingerMode();
  private readonly badge = platformAppBadge();
  private readonly lifecycle = platformLifecycle();
  private readonly audio = platformAudio();
  private stopObservingLifecycle: (() => void) | null = null;
  private closed = false;

  constructor(private readonly afterFrame: AfterFrame = afterNextFrame) {
    this.messagePlayer = this.audio.createPlayer();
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
    // The word lists load with the first send and the ring with the first alert (each play loads
    // it), so neither weighs on the first screen.
    this.messagePlayer.onCompleted(() => {
      if (this.messagePlayer.playing) void this.messagePlayer.stop();
    });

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
    AppHooks.showIncomingCallNotificationHook = (args) => this._showIncomingCallNotification(args);
    AppHooks.cancelIncomingCallNotificationHook = () => this._cancelIncomingCallNotification();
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
    this.upgrade.closeSubject();
    this.messagePlayer.dispose();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
  }

  // -- alerts for arriving messages --

  /** The alert decision: no alert for any of the skip rules, in their order; otherwise sound and notification. */
  async showNotification(message: Message): Promise<void> {
    if ((await loadIMUtils()).parseMsg(message, { isConversation: true }) === `[${StrRes.unsupportedMessage}]`) return;
    const im = registry.maybeFind(IMController);
    if (im?.userInfo.globalRecvMsgOpt === 2) return;
    if (message.attachedInfoElem?.notSenderNotificationPush === true) return;
    if (message.contentType === TYPING_CONTENT_TYPE) return;
    const self = im?.userInfo.userID ?? "";
    if (self !== "" && message.sendID === self) return;
    if ((await this._recvMsgOptOf(message)) !== 0) return;
    await this.promptSoundOrNotification(message);
  }

  private async _recvMsgOptOf(message: Message): Promise<number> {
    const sourceID = sourceIDOf(message);
    const sessionType = message.sessionType;
    if (sourceID === "" || sessionType === undefined) return 0;
    const key = recvMsgOptKey(sessionType, sourceID);
    const cached = this.recvMsgOptCache.get(key);
    if (cached !== undefined) return cached;
    try {
      const conversation = await Velmor.iMManager.conversationManager.getOneConversation({ sourceID, sessionType });
      const opt = conversation.recvMsgOpt ?? 0;
      this.recvMsgOptCache.set(key, opt);
      return opt;
    } catch (e) {
      Logger.print(`showNotification recvMsgOpt lookup: ${describe(e)}`, { isError: true });
      return 0;
    }
  }

  invalidateRecvMsgOptCache(conversationType: number, sourceID: string): void {
    this.recvMsgOptCache.delete(recvMsgOptKey(conversationType, sourceID));
  }

  /** Forgets every cached receive option (logout, account switch: another account's options). */
  clearRecvMsgOptCache(): void {
    this.recvMsgOptCache.clear();
  }

  /** A conversation change that brings another receive option than the cached one drops that entry. */
  conversationsChanged(list: readonly ConversationInfo[]): void {
    for (const c of list) {
      const type = c.conversationType;
      const sourceID = (type === 1 ? c.userID : c.groupID)?.trim() ?? "";
      if (type === undefined || sourceID === "") continue;
      const key = recvMsgOptKey(type, sourceID);
      const cached = this.recvMsgOptCache.get(key);
      if (cached !== undefined && cached !== (c.recvMsgOpt ?? 0)) this.recvMsgOptCache.delete(key);
    }
  }

  private get presentsSystemNotifications(): boolean {
    if (this.isRunningBackground) return true;
    const state = this.lifecycle.state;
    return state === AppLifecycleState.paused || state === AppLifecycleState.inactive
      || state === AppLifecycleState.detached || state === AppLifecycleState.hidden;
  }

  async promptSoundOrNotification(message: Message): Promise<void> {
    if (this.presentsSystemNotifications) {
      await this._showMessageNotification(message);
      void this._playBackgroundSound();
      this._signalAlertFeedback();
    } else if (await this._playMessageSound()) {
      this._signalAlertFeedback();
    }
  }

  private _signalAlertFeedback(): void {
    registry.maybeFind(IMController)?.signalIncomingMessageAlertFeedback();
  }

  private async _showMessageNotification(message: Message): Promise<void> {
    const nickname = message.senderNickname?.trim() ?? "";
    const summary = (await loadIMUtils()).parseMsg(message, { isConversation: true });
    await this.notifications.show({
      id: messageNotificationId(message),
      title: nickname !== "" ? nickname : Config.displayAppName,
      body: summary !== "" ? summary : StrRes.offlineMessage,
      channel: messageChannel,
      // Enough for a tap to find the conversation: the client message ID alone names none.
      payload: buildChatPushPayload(message, registry.maybeFind(IMController)?.userInfo.userID ?? ""),
    });
  }

  private async _ring(): Promise<void> {
    if (this.messagePlayer.playing) await this.messagePlayer.stop();
    await this.messagePlayer.setAsset(messageRingUrl);
    this.messagePlayer.setLoop(false);
    this.messagePlayer.setVolume(1);
    await this.messagePlayer.play();
  }

  /** The foreground sound and vibration, each subject to the settings and the ringer mode; true when either happened. */
  async _playMessageSound(): Promise<boolean> {
    if (this.shouldMuted) return false;
    const user = registry.maybeFind(IMController)?.userInfo;
    const soundAllowed = user?.allowBeep !== 2;
    const vibrationAllowed = user?.allowVibration !== 2;
    const mode = await this.ringer.read();
    let done = false;
    if (soundAllowed && (mode === RingerMode.normal || mode === RingerMode.unknown)) {
      try {
        await this._ring();
        done = true;
      } catch (e) {
        Logger.print(`playMessageSound: ${describe(e)}`, { isError: true });
      }
    }
    if (vibrationAllowed && mode !== RingerMode.silent) {
      try {
        if (await this.vibration.hasVibrator()) {
          await this.vibration.vibrate();
          done = true;
        }
      } catch (e) {
        Logger.print(`playMessageSound vibrate: ${describe(e)}`, { isError: true });
      }
    }
    return done;
  }

  /** In the background the ring and the vibration ignore the sound settings and the ringer mode. */
  async _playBackgroundSound(): Promise<void> {
    try {
      await this.audio.configureSession(notificationSoundSession);
      await this._ring();
    } catch (e) {
      Logger.print(`playBackgroundSound: ${describe(e)}`, { isError: true });
    }
    try {
      if (await this.vibration.hasVibrator()) await this.vibration.vibrate();
    } catch (e) {
      Logger.print(`playBackgroundSound vibrate: ${describe(e)}`, { isError: true });
    }
  }

  // -- badge and incoming-call notification --

  showBadge(count: number): void {
    if (!this.isAppBadgeSupported) return;
    void (async () => {
      try {
        await Velmor.iMManager.messageManager.setAppBadge({ count });
        if (count === 0) await this.badge.remove();
        else await this.badge.update(count);
      } catch (e) {
        Logger.print(`showBadge: ${describe(e)}`);
      }
    })();
  }

  async _showIncomingCallNotification({ title, body }: { title: string; body: string }): Promise<void> {
    try {
      await this.notifications.requestFullScreenIntentPermission();
    } catch {
      // the call still shows without the full-screen right
    }
    await this.notifications.show({ id: INCOMING_CALL_NOTIFICATION_ID, title, body, channel: incomingCallChannel, payload: "incoming_call" });
  }

  async _cancelIncomingCallNotification(): Promise<void> {
    await this.notifications.cancel(INCOMING_CALL_NOTIFICATION_ID);
  }

  _onLocalNotificationResponse(response: NotificationResponse): void {
    const payload = response.payload ?? "";
    if (payload === "incoming_call") {
      registry.maybeFind(IMController)?.live.prepareAutoPickupFromNotificationTap();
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

  get shouldMuted(): boolean {
    return this.liveClient.busy;
  }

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
        void this.upgrade.autoCheckVersionUpgrade();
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
