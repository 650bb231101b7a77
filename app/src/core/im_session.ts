// The IM controller's half that only a signed-in session uses: the listeners of the core's session
// events, the call part and the work-moments decoding. The controller builds it once its chunk is
// here, which every login awaits before it asks the core to sign in.
import { makeObservable, observable, runInAction } from "mobx";
import {
  OnAdvancedMsgListener, OnConversationListener, OnCustomBusinessListener, OnFriendshipListener, OnGroupListener,
  OnMsgSendProgressListener, OnSignalingListener, OnUploadLogsListener, OnUserListener, Velmor, type UserInfo,
} from "@velmor/sdk";
import { Apis, Logger, UserFullInfo, WorkMomentsNotification } from "@velmor/common";
import { LazyVelmorLive, installCallScreens } from "@velmor/live";
import { IMSdkStatus } from "./im_callback";
import { IMCaches } from "./im_caches";
import type { IMController } from "./im_controller";

const WORK_MOMENTS_KEYS = new Set(["wm_at", "wm_like", "wm_comment"]);

/** A work-moments notification from a custom business message's text; null for any other text. */
export function workMomentsOf(text: string): WorkMomentsNotification | null {
  try {
    const map = JSON.parse(text) as { key?: unknown; data?: unknown };
    if (typeof map !== "object" || map === null || typeof map.key !== "string" || !WORK_MOMENTS_KEYS.has(map.key)) return null;
    if (typeof map.data !== "string") return null;
    return WorkMomentsNotification.fromEventData(map.data);
  } catch (e) {
    Logger.print(`recvCustomBusinessMessage: ${e}`);
    return null;
  }
}

const bareUser = (userID?: string) => new UserFullInfo({ userID, isFriendship: true, isBlacklist: false });

export class IMSession {
  readonly live: LazyVelmorLive;
  readonly caches = new IMCaches();
  /** The signed-in user's record: the core's profile at the sign-in, then the business server's and the events'. */
  userInfo: UserFullInfo = bareUser();

  constructor(private readonly c: IMController) {
    this.live = new LazyVelmorLive(c);
    makeObservable(this, { userInfo: observable.ref });
  }

  /** A record of `userID` (of no one without one), before that user's data comes. */
  resetUser(userID?: string): void {
    runInAction(() => { this.userInfo = bareUser(userID); });
  }

  /** Changes fields of the record; a new record, so every view follows. */
  patchUserInfo(fields: Partial<UserFullInfo>): void {
    runInAction(() => { this.userInfo = new UserFullInfo({ ...this.userInfo, ...fields }); });
  }

  /** The core signed `userID` in with profile `user`: the record becomes theirs, and the business server's profile completes it. */
  signedIn(userID: string, user: UserInfo): void {
    runInAction(() => { this.userInfo = UserFullInfo.fromJson(user.toJson()); });
    this.caches.rememberFaceUrl(userID, user.faceURL);
    this.caches._loadGroupNoCacheIntoMemory();
    void this.queryMyFullInfo();
  }

  private async queryMyFullInfo(): Promise<void> {
    try {
      const full = await Apis.queryMyFullInfo();
      if (!full) return;
      this.patchUserInfo({
        allowAddFriend: full.allowAddFriend, allowBeep: full.allowBeep, allowVibration: full.allowVibration,
        nickname: full.nickname, faceURL: full.faceURL, phoneNumber: full.phoneNumber, email: full.email,
        birth: full.birth, gender: full.gender, account: full.account,
      });
      this.caches.rememberFaceUrl(full.userID, full.faceURL);
    } catch (e) {
      Logger.print(`_queryMyFullInfo: ${e}`);
    }
  }

  /** The controller runs: the call screens can show and the call part starts. */
  start(): void {
    installCallScreens();
    this.live.onInitLive();
  }

  close(): void {
    this.live.onCloseLive();
  }

  /**
   * Registers every listener without waiting on one another: one that fails or hangs neither keeps
   * the later ones from the core nor fails the sign-in. Each failure is logged. The managers' own
   * listeners go through `im.listeners`, so that nothing here needs their operations.
   */
  registerListeners(): void {
    const im = Velmor.iMManager;
    const c = this.c;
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
    im.uploadLogsListener = new OnUploadLogsListener({ onUploadLogsProgress: (cur, size) => c.uploadLogsProgress(cur, size) });
    register("setUserListener", () => im.userManager.setUserListener(new OnUserListener({
      onSelfInfoUpdated: (info) => c.selfInfoUpdated(info),
      onUserStatusChanged: (s) => c.userStausChanged(s),
    })));
    register("setAdvancedMsgListener", () => im.listeners.setAdvancedMsgListener(new OnAdvancedMsgListener({
      onRecvNewMessage: (m) => c.recvNewMessage(m),
      onRecvOfflineNewMessage: (m) => c.recvOfflineMessage(m),
      onRecvC2CReadReceipt: (l) => c.recvC2CMessageReadReceipt(l),
      onRecvGroupReadReceipt: (r) => c.recvGroupMessageReadReceipt(r),
      onNewRecvMessageRevoked: (r) => c.recvMessageRevoked(r),
    })));
    im.listeners.msgSendProgressListener = new OnMsgSendProgressListener({ onProgress: (id, p) => c.progressCallback(id, p) });
    register("setCustomBusinessListener", () => im.listeners.setCustomBusinessListener(
      new OnCustomBusinessListener({
        onRecvCustomBusinessMessage: (t) => {
          const notification = workMomentsOf(t);
          if (notification) c.recvWorkMoments(notification);
        },
      }),
    ));
    register("setFriendshipListener", () => im.listeners.setFriendshipListener(new OnFriendshipListener({
      onBlackAdded: (i) => c.blacklistAdded(i),
      onBlackDeleted: (i) => c.blacklistDeleted(i),
      onFriendAdded: (i) => c.friendAdded(i),
      onFriendApplicationAccepted: (i) => c.friendApplicationAccepted(i),
      onFriendApplicationAdded: (i) => c.friendApplicationAdded(i),
      onFriendApplicationDeleted: (i) => c.friendApplicationDeleted(i),
      onFriendApplicationRejected: (i) => c.friendApplicationRejected(i),
      onFriendDeleted: (i) => c.friendDeleted(i),
      onFriendInfoChanged: (i) => c.friendInfoChanged(i),
    })));
    register("setConversationListener", () => im.listeners.setConversationListener(new OnConversationListener({
      onConversationChanged: (l) => c.conversationChanged(l),
      onNewConversation: (l) => c.newConversation(l),
      onTotalUnreadMessageCountChanged: (n) => c.totalUnreadMsgCountChanged(n),
      onSyncServerStart: () => c.imSdkStatus(IMSdkStatus.syncStart),
      onSyncServerFinish: () => c.imSdkStatus(IMSdkStatus.syncEnded),
      onSyncServerFailed: () => c.imSdkStatus(IMSdkStatus.syncFailed),
    })));
    register("setGroupListener", () => im.listeners.setGroupListener(new OnGroupListener({
      onGroupApplicationAccepted: (i) => c.groupApplicationAccepted(i),
      onGroupApplicationAdded: (i) => c.groupApplicationAdded(i),
      onGroupApplicationDeleted: (i) => c.groupApplicationDeleted(i),
      onGroupApplicationRejected: (i) => c.groupApplicationRejected(i),
      onGroupInfoChanged: (i) => c.groupInfoChanged(i),
      onGroupMemberAdded: (i) => c.groupMemberAdded(i),
      onGroupMemberDeleted: (i) => c.groupMemberDeleted(i),
      onGroupMemberInfoChanged: (i) => c.groupMemberInfoChanged(i),
      onJoinedGroupAdded: (i) => c.joinedGroupAdded(i),
      onJoinedGroupDeleted: (i) => c.joinedGroupDeleted(i),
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
      onRoomParticipantConnected: (i) => c.roomParticipantConnected(i),
      onRoomParticipantDisconnected: (i) => c.roomParticipantDisconnected(i),
      onStreamChangedEvent: (e) => c.meetingSteamChanged(e),
    })));
  }
}
