import { makeObservable, observable } from "mobx";
import { OnConnectListener, UserInfo, Velmor, type ConversationInfo, type GroupInfo, type Message } from "@velmor/sdk";
import { Config, DataSp, HttpUtil, I18n, Logger, getPlatform, type UserFullInfo } from "@velmor/common";
import type { LazyVelmorLive } from "@velmor/live";
import { IMCallback, IMSdkStatus, type AlertSink } from "./im_callback";
import type { IMCaches } from "./im_caches";
import { afterNextFrame, type AfterFrame } from "./after_frame";
import { sessionChunk, type ChunkLoader, type SessionChunk } from "./load_session_chunk";
import { onSessionReset } from "./session_reset";
import type { IMSession } from "./im_session";

/** Resolves once the notification set-up the app controller registered has completed. */
export const ImGatewayStartupGate = {
  pendingSetup: null as Promise<unknown> | null,
  async awaitBeforeSdkInit(): Promise<void> {
    await ImGatewayStartupGate.pendingSetup;
  },
};

/** Read by the call part: whether an account switch runs. */
export let isSwitchingAccountGetter: (() => boolean) | null = null;


function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    p.then((v) => { clearTimeout(t); resolve(v); }, (e) => { clearTimeout(t); reject(e); });
  });
}


/**
 * The signed-in IM account: starts the core after the first frame, logs it in and out, follows host
 * changes. What only a signed-in session runs (the listeners of its events, the call part) is its
 * session half, whose code comes with the sign-in.
 */
export class IMController extends IMCallback {
  isSwitchingAccount = false;
  isSwitchingLine = false;
  isLoggingIn = false;
  sdkInitHost = "";
  private _session: IMSession | undefined;
  private started = false;
  /** The session's listeners were registered since the core's last initialisation. */
  private listenersRegistered = false;
  /** The core has answered its latest `initSDK`: listeners fetched ahead may be registered from now on. */
  private coreInitialised = false;

  /**
   * `prepareChannel` runs before each initialisation of the core: it points the channel at the
   * current gateway address, which a host switch changes.
   */
  constructor(
    alerts: AlertSink,
    private readonly afterFrame: AfterFrame = afterNextFrame,
    private readonly prepareChannel: () => void = () => {},
    private readonly sessionCode: ChunkLoader<SessionChunk> = sessionChunk,
  ) {
    super(alerts);
    makeObservable(this, { sdkStatus: observable, isSwitchingAccount: observable, isSwitchingLine: observable, isLoggingIn: observable });
    // the group-level cache and the open chats' callbacks belong to the session
    onSessionReset(() => {
      this.clearGroupVipCache();
      this.newMessageCallbacks.clear();
      this.c2cReadReceiptCallbacks.clear();
    });
  }

  onInit(): void {
    this._session?.resetUser();
    isSwitchingAccountGetter = () => this.isSwitchingAccount;
    this.started = true;
    this._session?.start();
    this.afterFrame(() => void this._initVelmorInternal());
    const remember = (info: { userID?: string; badgeURL?: string }) => this.rememberBadgeUrl(info.userID, info.badgeURL);
    this.friendInfoChangedSubject.subscribe(remember);
    this.selfInfoSubject.subscribe(remember);
  }

  onClose(): void {
    isSwitchingAccountGetter = null;
    this.started = false;
    this.close();
    this._session?.close();
  }

  /** The session half; an error before its code is here (the sign-in awaits it: nothing of a session runs earlier). */
  private get session(): IMSession {
    if (!this._session) {
      this._session = new (this.sessionCode.require("IMController's session half").IMSession)(this);
      if (this.started) this._session.start();
    }
    return this._session;
  }

  /** Fetches the session half's code (once; a failed fetch is tried again by the next call) and builds it. */
  async loadSession(): Promise<void> {
    await this.sessionCode.load();
    void this.session;
  }

  /** The call part. */
  get live(): LazyVelmorLive {
    return this.session.live;
  }

  /** The signed-in user's record; a record of no one until the first sign-in's data comes. */
  get userInfo(): UserFullInfo {
    return this.session.userInfo;
  }

  set userInfo(value: UserFullInfo) {
    this.session.userInfo = value;
  }

  /** The caches lists and headers read (group levels and numbers, face and badge URLs); callers use them through the controller. */
  get caches(): IMCaches {
    return this.session.caches;
  }

  get groupVipInfoMap() { return this.caches.groupVipInfoMap; }
  get groupNoMap() { return this.caches.groupNoMap; }
  get faceUrlMap() { return this.caches.faceUrlMap; }
  get userBadgeMap() { return this.caches.userBadgeMap; }
  get vipLevelConfigs() { return this.caches.vipLevelConfigs; }
  groupVipOf(...a: Parameters<IMCaches["groupVipOf"]>) { return this.caches.groupVipOf(...a); }
  vipLevelConfigForActiveGroup(...a: Parameters<IMCaches["vipLevelConfigForActiveGroup"]>) { return this.caches.vipLevelConfigForActiveGroup(...a); }
  vipBadgeUrl(...a: Parameters<IMCaches["vipBadgeUrl"]>) { return this.caches.vipBadgeUrl(...a); }
  vipGroupNameColor(...a: Parameters<IMCaches["vipGroupNameColor"]>) { return this.caches.vipGroupNameColor(...a); }
  displayGroupNo(...a: Parameters<IMCaches["displayGroupNo"]>) { return this.caches.displayGroupNo(...a); }
  cachedFaceUrlOf(...a: Parameters<IMCaches["cachedFaceUrlOf"]>) { return this.caches.cachedFaceUrlOf(...a); }
  cachedBadgeUrlOf(...a: Parameters<IMCaches["cachedBadgeUrlOf"]>) { return this.caches.cachedBadgeUrlOf(...a); }
  cachedGroupBadgeOf(...a: Parameters<IMCaches["cachedGroupBadgeOf"]>) { return this.caches.cachedGroupBadgeOf(...a); }
  rememberFaceUrl(...a: Parameters<IMCaches["rememberFaceUrl"]>) { this.caches.rememberFaceUrl(...a); }
  rememberFaceUrls(...a: Parameters<IMCaches["rememberFaceUrls"]>) { this.caches.rememberFaceUrls(...a); }
  rememberBadgeUrl(...a: Parameters<IMCaches["rememberBadgeUrl"]>) { this.caches.rememberBadgeUrl(...a); }
  rememberGroupNo(...a: Parameters<IMCaches["rememberGroupNo"]>) { this.caches.rememberGroupNo(...a); }
  clearGroupVipCache() { this.caches.clearGroupVipCache(); }
  prefetchGroupVipInfo(...a: Parameters<IMCaches["prefetchGroupVipInfo"]>) { return this.caches.prefetchGroupVipInfo(...a); }
  prefetchUserBadges(...a: Parameters<IMCaches["prefetchUserBadges"]>) { return this.caches.prefetchUserBadges(...a); }
  prefetchGroupBadges(...a: Parameters<IMCaches["prefetchGroupBadges"]>) { return this.caches.prefetchGroupBadges(...a); }
  prefetchGroupNos(...a: Parameters<IMCaches["prefetchGroupNos"]>) { return this.caches.prefetchGroupNos(...a); }

  /**
   * Registers the session's listeners once per initialisation of the core, as soon as their code is
   * here: right after `initSDK`, when the code fetched ahead of a sign-in comes after the core has
   * answered `initSDK`, or at the latest at the sign-in, before the core is asked to sign in (it
   * sends a session's events only after that).
   */
  private registerSessionListeners(): void {
    if (this.listenersRegistered || !this.sessionCode.loaded) return;
    this.listenersRegistered = true;
    this.session.registerListeners();
  }

  override recvNewMessage(message: Message): void {
    if (this.live.handleRtcDocMessage(message) || this.live.handleCallRecordMessage(message)) return;
    super.recvNewMessage(message);
    this.caches._refreshGroupVipFromNotification(message);
  }

  override recvOfflineMessage(message: Message): void {
    if (this.live.handleRtcDocMessage(message) || this.live.handleCallRecordMessage(message)) return;
    super.recvOfflineMessage(message);
    this.caches._refreshGroupVipFromNotification(message);
  }

  override groupInfoChanged(info: GroupInfo): void {
    super.groupInfoChanged(info);
    this.caches._refreshGroupVipFromGroupInfo(info);
  }

  /** A new receive option of a conversation must not meet a stale cached one in the alert decision. */
  override conversationChanged(list: ConversationInfo[]): void {
    this.alerts.conversationsChanged?.(list);
    super.conversationChanged(list);
  }

  /** Starts the IM core and publishes exactly one initialisation event, false on any failure; resolves with that flag. */
  async _initVelmorInternal(): Promise<boolean> {
    let ok: boolean;
    try {
      try {
        await ImGatewayStartupGate.awaitBeforeSdkInit();
      } catch (e) {
        Logger.print(`startup gate: ${e}`, { isError: true });
      }
      this.prepareChannel();
      const im = Velmor.iMManager;
      // a sign-in from here on registers its listeners after this initialisation on the ordered channel
      this.listenersRegistered = false;
      this.coreInitialised = false;
      const result = await im.initSDK({
        platformID: getPlatform(),
        apiAddr: Config.imApiUrl,
        wsAddr: Config.imWsUrl,
        dataDir: Config.cachePath ?? "",
        logFilePath: Config.cachePath ?? "",
        logLevel: Config.logLevel,
        listener: new OnConnectListener({
          onConnectFailed: () => this.imSdkStatus(IMSdkStatus.connectionFailed),
          onConnectSuccess: () => this.imSdkStatus(IMSdkStatus.connectionSucceeded),
          onConnecting: () => this.imSdkStatus(IMSdkStatus.connecting),
          onKickedOffline: () => this.kickedOffline(),
          onUserTokenExpired: () => this.userTokenExpired(),
        }),
      });
      this.coreInitialised = true;
      this.registerSessionListeners();
      this.sdkInitHost = Config._defaultHost.trim();
      ok = result === true;
    } catch (e) {
      Logger.print(`initSDK: ${e}`, { isError: true });
      ok = false;
    }
    if (!this.initializedSubject.isStopped) this.publish(this.initializedSubject, ok);
    return ok;
  }

  /** The self-information event updates the record in place. */
  selfInfoUpdated(info: UserInfo): void {
    this.session.patchUserInfo({
      nickname: info.nickname, faceURL: info.faceURL, remark: info.remark, ex: info.ex, globalRecvMsgOpt: info.globalRecvMsgOpt,
    });
    // the badge cache listens here for the user's own badge
    this.publish(this.selfInfoSubject, info);
  }

  /** Fetches the sign-in's code ahead of a sign-in that is about to start; the sign-in fetches again after a failure. */
  prefetchSignIn(): void {
    // the session half is built, and its listeners registered, before the sign-in needs them; a
    // core still starting gets them right after its initialisation instead
    this.loadSession().then(() => { if (this.coreInitialised) this.registerSessionListeners(); }, () => {});
    Velmor.iMManager.loadManagers().catch(() => {});
    I18n.loadLater().catch(() => {});
  }

  /**
   * Fails with nothing changed when the session's code cannot be fetched; the next sign-in fetches it
   * again. `onSignedIn` runs once the core has signed the user in, while their profile is still asked.
   */
  async login(userID: string, token: string, onSignedIn?: () => void): Promise<void> {
    try {
      // the session's code, the managers and the texts of every screen after this one
      await Promise.all([this.loadSession(), Velmor.iMManager.loadManagers(), I18n.loadLater()]);
      this.registerSessionListeners();
      const user = await Velmor.iMManager.login({ userID, token, defaultValue: () => new UserInfo({ userID }), onSignedIn });
      this.clearConversationListSubjectReplay();
      this.session.signedIn(userID, user);
      // another account's receive options must not decide this one's alerts
      this.alerts.clearRecvMsgOptCache?.();
    } catch (e) {
      Logger.print(`e: ${e}  s:${(e as Error)?.stack ?? ""}`, { isError: true });
      if ((e as { code?: unknown })?.code === "13002") {
        // the caller gets the repeated-login error, not a failure of the logout that answers it
        try {
          await this.logout();
        } catch (logoutError) {
          Logger.print(`logout after 13002: ${logoutError}`, { isError: true });
        }
        await DataSp.removeLoginCertificate();
      }
      throw e;
    }
  }

  /** A failed core logout leaves the signed-in state as it was. */
  async logout(): Promise<void> {
    await Velmor.iMManager.logout();
    this.clearConversationListSubjectReplay();
    // nothing is cached before the session half is here
    const caches = this._session?.caches;
    caches?.clearGroupNoMemory();
    caches?.clearFaceUrlMemory();
    caches?.clearBadgeUrlMemory();
    caches?.clearGroupBadgeMemory();
    this.alerts.clearRecvMsgOptCache?.();
    this.imSdkStatus(IMSdkStatus.connecting);
  }

  async ensureLoggedOutBeforeLoginAs(userID: string): Promise<void> {
    const im = Velmor.iMManager;
    if (!im.isLogined) return;
    let current: string;
    try {
      current = im.userID.trim();
    } catch {
      current = "";
    }
    if (current === "" || current === userID.trim()) return;
    try {
      await this.live.teardownRealtimeBeforeLogout();
    } catch (e) {
      Logger.print(`teardownRealtimeBeforeLogout: ${e} ${(e as Error)?.stack ?? ""}`);
    }
    await this.logout();
    this.clearGroupVipCache();
  }

  /** Changes fields of the signed-in user's record once their owner accepted them; every view follows. */
  patchUserInfo(fields: Partial<UserFullInfo>): void {
    this.session.patchUserInfo(fields);
  }

  prefillUserProfileForSwitch(userID: string): void {
    this.session.resetUser(userID);
  }

  /**
   * `keepSession`: the signed-in session moves to the new host and signs in there again with the
   * same certificate, so the core is not logged out first (a server may end the token at a logout).
   */
  async ensureSdkMatchesDiscoveredHost({ keepSession = false }: { keepSession?: boolean } = {}): Promise<void> {
    const host = Config._defaultHost.trim();
    if (host === "" || host === this.sdkInitHost) return;
    if (await this.reInitVelmorForSwitch({ keepSession })) this.sdkInitHost = host;
    else Logger.print("ensureSdkMatchesDiscoveredHost: reInit failed", { isError: true });
  }

  async reInitVelmorForSwitch({ keepSession = false }: { keepSession?: boolean } = {}): Promise<boolean> {
    const im = Velmor.iMManager;
    // listeners fetched ahead wait for the new initialisation
    this.coreInitialised = false;
    if (im.isLogined && !keepSession) {
      try {
        await withTimeout(im.logout(), 3000, "logout");
      } catch {
        // a logout that fails or hangs must not stop the switch
      }
    }
    try {
      await withTimeout(im.unInitSDK(), 5000, "unInitSDK");
    } catch (e) {
      Logger.print(`unInitSDK: ${e}`);
    }
    await new Promise((r) => setTimeout(r, 500));
    try {
      if (!(await withTimeout(this._initVelmorInternal(), 5000, "initSDK"))) throw new Error("initSDK failed");
      HttpUtil.updateBaseUrl();
      return true;
    } catch (e) {
      Logger.print(`reInitVelmorForSwitch: ${e}`);
      return false;
    }
  }
}
