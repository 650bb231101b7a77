import { makeObservable, observable, runInAction } from "mobx";
import {
  OnAdvancedMsgListener, OnConnectListener, OnConversationListener, OnCustomBusinessListener, OnFriendshipListener,
  OnGroupListener, OnMsgSendProgressListener, OnSignalingListener, OnUploadLogsListener, OnUserListener,
  UserInfo, Velmor, type ConversationInfo, type GroupInfo, type Message,
} from "@velmor/sdk";
import { Apis, Config, DataSp, HttpUtil, Logger, UserFullInfo, getPlatform } from "@velmor/common";
import { I18n } from "@velmor/common";
import { IMSdkStatus, type AlertSink } from "./im_callback";
import { IMCaches } from "./im_caches";
import { LazyVelmorLive, installCallScreens } from "@velmor/live";
import { afterNextFrame, type AfterFrame } from "./after_frame";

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

const bareUser = (userID?: string) => new UserFullInfo({ userID, isFriendship: true, isBlacklist: false });

/** The signed-in IM account: starts the core after the first frame, logs it in and out, follows host changes. */
export class IMController extends IMCaches {
  userInfo: UserFullInfo = bareUser();
  isSwitchingAccount = false;
  isSwitchingLine = false;
  isLoggingIn = false;
  sdkInitHost = "";
  readonly live = new LazyVelmorLive(this);

  /**
   * `prepareChannel` runs before each initialisation of the core: it points the channel at the
   * current gateway address, which a host switch changes.
   */
  constructor(
    alerts: AlertSink,
    private readonly afterFrame: AfterFrame = afterNextFrame,
    private readonly prepareChannel: () => void = () => {},
  ) {
    super(alerts);
    makeObservable(this, { userInfo: observable.ref, sdkStatus: observable, isSwitchingAccount: observable, isSwitchingLine: observable, isLoggingIn: observable });
  }

  onInit(): void {
    runInAction(() => { this.userInfo = bareUser(); });
    isSwitchingAccountGetter = () => this.isSwitchingAccount;
    installCallScreens();
    this.live.onInitLive();
    this.afterFrame(() => void this._initVelmorInternal());
    const remember = (info: { userID?: string; badgeURL?: string }) => this.rememberBadgeUrl(info.userID, info.badgeURL);
    this.friendInfoChangedSubject.subscribe(remember);
    this.selfInfoSubject.subscribe(remember);
  }

  onClose(): void {
    isSwitchingAccountGetter = null;
    this.close();
    this.live.onCloseLive();
  }

  override recvNewMessage(message: Message): void {
    if (this.live.handleRtcDocMessage(message) || this.live.handleCallRecordMessage(message)) return;
    super.recvNewMessage(message);
    this._refreshGroupVipFromNotification(message);
  }

  override recvOfflineMessage(message: Message): void {
    if (this.live.handleRtcDocMessage(message) || this.live.handleCallRecordMessage(message)) return;
    super.recvOfflineMessage(message);
    this._refreshGroupVipFromNotification(message);
  }

  override groupInfoChanged(info: GroupInfo): void {
    super.groupInfoChanged(info);
    this._refreshGroupVipFromGroupInfo(info);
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
      this.registerListeners();
      this.sdkInitHost = Config._defaultHost.trim();
      ok = result === true;
    } catch (e) {
      Logger.print(`initSDK: ${e}`, { isError: true });
      ok = false;
    }
    if (!this.initializedSubject.isStopped) this.publish(this.initializedSubject, ok);
    return ok;
  }

  /**
   * Registers every listener without waiting on one another: one that fails or hangs neither keeps
   * the later ones from the core nor decides the start-up result. Each failure is logged. The
   * managers' own listeners go through `im.listeners`, so that the start fetches none of their operations.
   */
  private registerListeners(): void {
    const im = Velmor.iMManager;
    const live = this.live;
    const register = (name: string, call: () => Promise<unknown>) => {
      let pending: Promise<unknown>;
      try {
        pending = call();
      } catch (e) {
        pending = Promise.reject(e);
      }
      pending.catch((e: unknown) => Logger.print(`${name}: ${e}`, { isError: true }));
    };
    im.uploadLogsListener = new OnUploadLogsListener({ onUploadLogsProgress: (c, s) => this.uploadLogsProgress(c, s) });
    register("setUserListener", () => im.userManager.setUserListener(new OnUserListener({
      onSelfInfoUpdated: (info) => this.selfInfoUpdated(info),
      onUserStatusChanged: (s) => this.userStausChanged(s),
    })));
    register("setAdvancedMsgListener", () => im.listeners.setAdvancedMsgListener(new OnAdvancedMsgListener({
      onRecvNewMessage: (m) => this.recvNewMessage(m),
      onRecvOfflineNewMessage: (m) => this.recvOfflineMessage(m),
      onRecvC2CReadReceipt: (l) => this.recvC2CMessageReadReceipt(l),
      onRecvGroupReadReceipt: (r) => this.recvGroupMessageReadReceipt(r),
      onNewRecvMessageRevoked: (r) => this.recvMessageRevoked(r),
    })));
    im.listeners.msgSendProgressListener = new OnMsgSendProgressListener({ onProgress: (id, p) => this.progressCallback(id, p) });
    register("setCustomBusinessListener", () => im.listeners.setCustomBusinessListener(
      new OnCustomBusinessListener({ onRecvCustomBusinessMessage: (t) => this.recvCustomBusinessMessage(t) }),
    ));
    register("setFriendshipListener", () => im.listeners.setFriendshipListener(new OnFriendshipListener({
      onBlackAdded: (i) => this.blacklistAdded(i),
      onBlackDeleted: (i) => this.blacklistDeleted(i),
      onFriendAdded: (i) => this.friendAdded(i),
      onFriendApplicationAccepted: (i) => this.friendApplicationAccepted(i),
      onFriendApplicationAdded: (i) => this.friendApplicationAdded(i),
      onFriendApplicationDeleted: (i) => this.friendApplicationDeleted(i),
      onFriendApplicationRejected: (i) => this.friendApplicationRejected(i),
      onFriendDeleted: (i) => this.friendDeleted(i),
      onFriendInfoChanged: (i) => this.friendInfoChanged(i),
    })));
    register("setConversationListener", () => im.listeners.setConversationListener(new OnConversationListener({
      onConversationChanged: (l) => this.conversationChanged(l),
      onNewConversation: (l) => this.newConversation(l),
      onTotalUnreadMessageCountChanged: (n) => this.totalUnreadMsgCountChanged(n),
      onSyncServerStart: () => this.imSdkStatus(IMSdkStatus.syncStart),
      onSyncServerFinish: () => this.imSdkStatus(IMSdkStatus.syncEnded),
      onSyncServerFailed: () => this.imSdkStatus(IMSdkStatus.syncFailed),
    })));
    register("setGroupListener", () => im.listeners.setGroupListener(new OnGroupListener({
      onGroupApplicationAccepted: (i) => this.groupApplicationAccepted(i),
      onGroupApplicationAdded: (i) => this.groupApplicationAdded(i),
      onGroupApplicationDeleted: (i) => this.groupApplicationDeleted(i),
      onGroupApplicationRejected: (i) => this.groupApplicationRejected(i),
      onGroupInfoChanged: (i) => this.groupInfoChanged(i),
      onGroupMemberAdded: (i) => this.groupMemberAdded(i),
      onGroupMemberDeleted: (i) => this.groupMemberDeleted(i),
      onGroupMemberInfoChanged: (i) => this.groupMemberInfoChanged(i),
      onJoinedGroupAdded: (i) => this.joinedGroupAdded(i),
      onJoinedGroupDeleted: (i) => this.joinedGroupDeleted(i),
    })));
    register("setSignalingListener", () => im.listeners.setSignalingListener(new OnSignalingListener({
      onInvitationCancelled: (i) => live.invitationCancelled(i),
      onInvitationTimeout: (i) => live.invitationTimeout(i),
      onInviteeAccepted: (i) => live.inviteeAccepted(i),
      onInviteeRejected: (i) => live.inviteeRejected(i),
      onReceiveNewInvitation: (i) => live.receiveNewInvitation(i),
      onInviteeRejectedByOtherDevice: (i) => live.inviteeRejectedByOtherDevice(i),
      onInviteeAcceptedByOtherDevice: (i) => live.inviteeAcceptedByOtherDevice(i),
      onHangUp: (i) => live.beHangup(i),
      onRoomParticipantConnected: (i) => this.roomParticipantConnected(i),
      onRoomParticipantDisconnected: (i) => this.roomParticipantDisconnected(i),
      onStreamChangedEvent: (e) => this.meetingSteamChanged(e),
    })));
  }

  /** The self-information event updates the record in place. */
  private selfInfoUpdated(info: UserInfo): void {
    runInAction(() => {
      this.userInfo = new UserFullInfo({
        ...this.userInfo,
        nickname: info.nickname, faceURL: info.faceURL, remark: info.remark, ex: info.ex, globalRecvMsgOpt: info.globalRecvMsgOpt,
      });
    });
    // the badge cache listens here for the user's own badge
    this.publish(this.selfInfoSubject, info);
  }

  /** Fetches the managers' chunk ahead of a sign-in that is about to start; the sign-in fetches again after a failure. */
  prefetchSignIn(): void {
    Velmor.iMManager.loadManagers().catch(() => {});
    I18n.loadLater().catch(() => {});
  }

  async login(userID: string, token: string): Promise<void> {
    try {
      await I18n.loadLater(); // the texts of every screen after this one
      const user = await Velmor.iMManager.login({ userID, token, defaultValue: () => new UserInfo({ userID }) });
      this.clearConversationListSubjectReplay();
      runInAction(() => { this.userInfo = UserFullInfo.fromJson(user.toJson()); });
      this.rememberFaceUrl(userID, user.faceURL);
      this._loadGroupNoCacheIntoMemory();
      // another account's receive options must not decide this one's alerts
      this.alerts.clearRecvMsgOptCache?.();
      void this._queryMyFullInfo();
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

  private async _queryMyFullInfo(): Promise<void> {
    try {
      const full = await Apis.queryMyFullInfo();
      if (!full) return;
      runInAction(() => {
        const u = this.userInfo;
        this.userInfo = new UserFullInfo({
          ...u,
          allowAddFriend: full.allowAddFriend, allowBeep: full.allowBeep, allowVibration: full.allowVibration,
          nickname: full.nickname, faceURL: full.faceURL, phoneNumber: full.phoneNumber, email: full.email,
          birth: full.birth, gender: full.gender, account: full.account,
        });
      });
      this.rememberFaceUrl(full.userID, full.faceURL);
    } catch (e) {
      Logger.print(`_queryMyFullInfo: ${e}`);
    }
  }

  /** A failed core logout leaves the signed-in state as it was. */
  async logout(): Promise<void> {
    await Velmor.iMManager.logout();
    this.clearConversationListSubjectReplay();
    this.clearGroupNoMemory();
    this.clearFaceUrlMemory();
    this.clearBadgeUrlMemory();
    this.clearGroupBadgeMemory();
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
    runInAction(() => { this.userInfo = new UserFullInfo({ ...this.userInfo, ...fields }); });
  }

  prefillUserProfileForSwitch(userID: string): void {
    runInAction(() => { this.userInfo = bareUser(userID); });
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
