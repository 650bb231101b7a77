import { makeObservable, observable, action } from "mobx";
import { Subject, type Subscription } from "rxjs";
import { ConversationInfo, Velmor, type SignalingInfo } from "@velmor/sdk";
import { CacheController, DataSp, Disposables, IMUtils, Logger, registry, type Lifecycle } from "@velmor/common";
import { AppLifecycleState, platformLifecycle } from "@velmor/common/platform";
import { AppController } from "../../core/app_controller";
import { IMController } from "../../core/im_controller";
import { IMSdkStatus } from "../../core/im_callback";
import { ApplicationStore } from "../../stores/application_store";
import { appLockPromptOf, scheduleAppLockPrompt } from "./app_lock_prompt";
import { ConversationStore } from "../../stores/conversation_store";
import { describeError, isNotReady, loginUserID } from "../../core/im_helpers";
import { onSessionReset } from "../../core/session_reset";
import { ACCOUNT_CHANGE_FALLBACK_MS, ACCOUNT_CHANGE_STEPS_MS, ALERT_AND_RISE_MS, HOME_READY_WAIT_MS, HOME_READY_WAIT_TRIES, HOME_RETRIES, HOME_RETRY_MS, SILENT_REFRESH_MS, UPGRADE_CHECK_MS } from "../../core/constants";

/** The app-wide services the home screen uses beyond the IM controller; the app root installs them. */
export interface HomeServices {
  /** The app icon badge (the core's and the launcher's). */
  showBadge(count: number): void;
  /** The upgrade check of the app controller, when there is one. */
  autoCheckVersionUpgrade(): void;
  /** Calls `listener` when the app comes back to the foreground; returns the way to stop. */
  onResumed(listener: () => void): () => void;
  /** A waiting call invitation goes to the call part, which rings as for a new one. */
  receiveNewInvitation(info: SignalingInfo): void;
}

const appServices: HomeServices = {
  showBadge: (count) => registry.maybeFind(AppController)?.showBadge(count),
  autoCheckVersionUpgrade: () => void registry.maybeFind(AppController)?.upgrade.autoCheckVersionUpgrade(),
  onResumed: (listener) => platformLifecycle().observe((state) => {
    if (state === AppLifecycleState.resumed) listener();
  }),
  receiveNewInvitation: (info) => registry.maybeFind(IMController)?.live.receiveNewInvitation(info),
};

/** Swapped in tests. */
export const homeServices: { current: HomeServices } = { current: appServices };

/** A conversation as handed over, or as its map; anything else is skipped. */
function asConversation(value: unknown): ConversationInfo[] {
  if (value instanceof ConversationInfo) return [value];
  if (typeof value !== "object" || value === null) return [];
  try {
    return [ConversationInfo.fromJson(value as Record<string, unknown>)];
  } catch {
    return [];
  }
}

/** Reads the "/home" route's arguments; each key may be missing. */
function readArgs(args: unknown) {
  const map = (typeof args === "object" && args !== null ? args : {}) as Record<string, unknown>;
  const list = Array.isArray(map.conversations) ? map.conversations.flatMap(asConversation) : [];
  return {
    isAutoLogin: map.isAutoLogin === true,
    conversations: list,
    offset: Number.isInteger(map.conversationSplitQueryOffset) ? (map.conversationSplitQueryOffset as number) : 0,
    accountChange: map.accountChangeAwaitSyncRefresh === true,
  };
}

/** The home screen: its tabs, the badges, and the silent refreshes of the conversation list. */
export class HomeLogic implements Lifecycle {
  readonly imLogic: IMController;
  index = 0;
  /** Owns the applications and their figures; the home screen only reads them. */
  readonly applications: ApplicationStore;
  /** Owns the conversation list and the chats tab's figure. */
  readonly conversations: ConversationStore;
  isAutoLogin = false;
  pendingAccountChangeRefresh = false;
  /** The figure of the last recount, against which the next one tells a rise. */
  private lastRecountedUnread = 0;
  silentRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  accountChangeTimer: ReturnType<typeof setTimeout> | null = null;
  accountChangeStatusSub: Subscription | null = null;
  lastAlertFeedbackAt: number | null = null;
  lastUnreadBumpAt: number | null = null;
  isShowingLockScreen = false;
  readonly lockErrorSubject = new Subject<string>();
  /** After an automatic sign-in, the app-lock prompt runs after the first frame. */
  static scheduleLockPrompt: ((logic: HomeLogic) => void) | null = (logic) => scheduleAppLockPrompt(logic);
  /** The app-lock pad, when a PIN is set; and the biometric check behind its fingerprint key. */
  _showLockScreenPwd(): Promise<void> { return appLockPromptOf(this)._showLockScreenPwd(); }
  _localAuth(): Promise<void> { return appLockPromptOf(this)._localAuth(); }
  private readonly disposables = new Disposables();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopResumed: () => void = () => {};
  private closed = false;

  constructor(args?: unknown) {
    this.imLogic = registry.find(IMController);
    this.applications = registry.find(ApplicationStore);
    this.conversations = registry.find(ConversationStore);
    const read = readArgs(args);
    this.isAutoLogin = read.isAutoLogin;
    this.conversations.handOver(IMUtils.retainConversationsForLoginUser(read.conversations, loginUserID()), read.offset, read.accountChange);
    this.pendingAccountChangeRefresh = read.accountChange;
    makeObservable(this, {
      index: observable, switchTab: action,
    });
  }

  onInit(): void {
    this.disposables.add(onSessionReset(() => this.resetUnreadCounts()));
    if (this.isAutoLogin) HomeLogic.scheduleLockPrompt?.(this);
    const im = this.imLogic;
    this.disposables.events(this.conversations.recountRequests, () => this.getUnreadMsgCount());
    this.disposables.events(im.messageAlertFeedbackSubject, () => {
      this.lastAlertFeedbackAt = Date.now();
      this.checkSoundAndRise();
    });
    this.disposables.events(im.imSdkStatusPublishSubject, (status) => {
      if (status !== IMSdkStatus.syncEnded || im.isSwitchingAccount) return;
      void this.refreshAllCounts().then(() => {
        const reloader = this.conversations.reloader;
        if (reloader && this.conversations.list.length === 0) void reloader.refreshFromSdkAndUpdateHome();
      }).catch(logRecount);
    });
    this.stopResumed = homeServices.current.onResumed(() => this.onResumed());
  }

  onReady(): void {
    this.getUnreadMsgCount();
    void this.getUnhandledFriendApplicationCount().catch(logRecount);
    void this.getUnhandledGroupApplicationCount().catch(logRecount);
    const cache = registry.maybeFind(CacheController);
    void cache?.initCallRecords();
    void cache?.initFavoriteEmoji();
    if (this.pendingAccountChangeRefresh) {
      this.pendingAccountChangeRefresh = false;
      this.refreshConversationListAfterAccountChange();
      this.scheduleConversationListSilentRefresh();
    }
    this.later(UPGRADE_CHECK_MS, () => homeServices.current.autoCheckVersionUpgrade());
  }

  onClose(): void {
    this.closed = true;
    this.disposables.dispose();
    this.accountChangeStatusSub = null;
    for (const t of [this.silentRefreshTimer, this.accountChangeTimer]) if (t !== null) clearTimeout(t);
    this.silentRefreshTimer = null;
    this.accountChangeTimer = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    appLockPromptOf(this).dispose();
    this.lockErrorSubject.complete();
    this.stopResumed();
  }

  switchTab(index: number): void {
    this.index = index;
    if (index === 0) this.scheduleConversationListSilentRefresh();
  }

  scrollToUnreadMessage(_index: number): void {
    this.conversations.reloader?.scrollToUnread();
  }

  /** The chats tab's figure: the store's sum over its conversations. */
  get unreadMsgCount(): number {
    return this.conversations.unreadMsgCount;
  }

  /** Recounts the chats tab's figure from the first 400 conversations; fire and forget. */
  getUnreadMsgCount(): void {
    void this.recountUnread(0);
  }

  private async recountUnread(attempt: number): Promise<void> {
    try {
      const userID = loginUserID();
      const sum = await this.conversations.recountUnread();
      const old = this.lastRecountedUnread;
      this.lastRecountedUnread = sum;
      homeServices.current.showBadge(sum);
      if (userID !== "") void DataSp.putUnreadMsgCount(userID, sum);
      if (sum > old) {
        this.lastUnreadBumpAt = Date.now();
        this.checkSoundAndRise();
      }
    } catch (e) {
      if (isNotReady(e) && attempt < HOME_RETRIES) {
        this.later(HOME_RETRY_MS, () => void this.recountUnread(attempt + 1));
        return;
      }
      Logger.print(`getUnreadMsgCount error: ${String(e)}`);
    }
  }

  get unhandledFriendApplicationCount(): number {
    return this.applications.unhandledFriendApplicationCount;
  }

  get unhandledGroupApplicationCount(): number {
    return this.applications.unhandledGroupApplicationCount;
  }

  /** The contacts tab's figure in the bottom bar. */
  get unhandledCount(): number {
    return this.unhandledFriendApplicationCount + this.unhandledGroupApplicationCount;
  }

  /** Reloads the friend applications; the store's events do so as well (the store is their one subscriber). */
  getUnhandledFriendApplicationCount(): Promise<void> {
    return this.applications.loadFriendApplications();
  }

  getUnhandledGroupApplicationCount(): Promise<void> {
    return this.applications.loadGroupApplications();
  }

  async refreshAllCounts(): Promise<void> {
    this.getUnreadMsgCount();
    await this.getUnhandledFriendApplicationCount();
    await this.getUnhandledGroupApplicationCount();
  }

  resetUnreadCounts(): void {
    this.conversations.resetUnread();
    this.lastRecountedUnread = 0;
    this.applications.clear();
    homeServices.current.showBadge(0);
  }

  /** Several requests within 400 ms make one silent reload of the first page. */
  scheduleConversationListSilentRefresh(): void {
    if (this.silentRefreshTimer !== null) clearTimeout(this.silentRefreshTimer);
    this.silentRefreshTimer = setTimeout(() => {
      this.silentRefreshTimer = null;
      if (this.imLogic.isSwitchingAccount) return;
      void this.conversations.reloader?.refreshConversationListSilently();
    }, SILENT_REFRESH_MS);
  }

  /** A message alert and a rise of the figure within 2 s of each other: the list should show that message. */
  private checkSoundAndRise(): void {
    const alert = this.lastAlertFeedbackAt;
    const bump = this.lastUnreadBumpAt;
    if (alert === null || bump === null) return;
    if (Math.abs(alert - bump) <= ALERT_AND_RISE_MS) {
      this.lastAlertFeedbackAt = null;
      this.lastUnreadBumpAt = null;
      this.scheduleConversationListSilentRefresh();
    } else if (alert < bump) {
      this.lastAlertFeedbackAt = null;
    } else {
      this.lastUnreadBumpAt = null;
    }
  }

  /** After an account change: reload at sync end, after 0.4, 1.2 and 2.5 s, and after 10 s. */
  refreshConversationListAfterAccountChange(): void {
    this.accountChangeStatusSub?.unsubscribe();
    if (this.accountChangeTimer !== null) clearTimeout(this.accountChangeTimer);
    const step = () => this.readyWait(0);
    this.accountChangeStatusSub = this.disposables.state(this.imLogic.imSdkStatusSubject, (s) => {
      if (s === IMSdkStatus.syncEnded || s === IMSdkStatus.syncFailed) this.later(0, step);
    });
    this.accountChangeTimer = setTimeout(() => {
      this.accountChangeTimer = null;
      step();
    }, ACCOUNT_CHANGE_FALLBACK_MS);
    for (const ms of ACCOUNT_CHANGE_STEPS_MS) {
      this.later(ms, () => {
        if (!this.imLogic.isLoggingIn) step();
      });
    }
  }

  /** Waits at most 40 × 100 ms for the conversation list to exist, then reloads it silently. */
  private readyWait(attempt: number): void {
    if (this.imLogic.isSwitchingAccount || this.imLogic.isLoggingIn) return;
    const reloader = this.conversations.reloader;
    if (reloader) {
      void reloader.refreshConversationListSilently();
    } else if (attempt < HOME_READY_WAIT_TRIES) {
      this.later(HOME_READY_WAIT_MS, () => this.readyWait(attempt + 1));
    }
  }

  /** Back in the foreground: a call invitation that waits for this device rings, once connected. */
  onResumed(): void {
    if (this.imLogic.sdkStatus === IMSdkStatus.connectionSucceeded) {
      void this.checkPendingInvitation();
      return;
    }
    let done = false;
    const sub: Subscription = this.disposables.state(this.imLogic.imSdkStatusSubject, (s) => {
      if (done || s !== IMSdkStatus.connectionSucceeded) return;
      done = true;
      void this.checkPendingInvitation();
      queueMicrotask(() => sub.unsubscribe());
    });
  }

  private async checkPendingInvitation(): Promise<void> {
    if (this.imLogic.isSwitchingAccount) return;
    try {
      const info = await Velmor.iMManager.signalingManager.getSignalingInvitationInfoStartApp();
      if (info.invitation) homeServices.current.receiveNewInvitation(info);
    } catch (e) {
      Logger.print(`getSignalingInvitationInfoStartApp: ${describeError(e)}`);
    }
  }

  /** A timer that goes with the screen. */
  private later(ms: number, fn: () => void): void {
    if (this.closed) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

const logRecount = (e: unknown) => Logger.print(`application recount: ${describeError(e)}`);
