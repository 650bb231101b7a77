/*
 * Drives the me tab: it loads the user's account number and the other saved accounts, opens the
 * related screens, and ends the session by logout, kick-off or switch. A switch closes the old
 * session, signs in with the saved entry and then waits for the core's synchronisation; if it
 * fails after the old session closed, it tries to sign the previous account in again. The private
 * switch fields are shared by switchAccount, kickedOffline and the wait, so that a kick-off finds
 * the account it concerns and a late timer sees that its switch is over.
 */
import { makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { Velmor } from "@velmor/sdk";
import {
  Apis, CustomDialog, DataSp, Disposables, I18n, IMUtils, IMViews, LoadingView, Logger, SpUtil, StrRes, navigator, registry, type Lifecycle, type LoginCertificate,
} from "@velmor/common";
import { IMSdkStatus, KickoffType } from "../../core/im_callback";
import { IMController } from "../../core/im_controller";
import { PushController } from "../../core/push_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { AppRoutes } from "../../routes/app_routes";
import { describeError } from "../../core/im_helpers";
import { ConversationStore } from "../../stores/conversation_store";
import { SessionOwner } from "../../core/session_owner";
import {
  otherSavedAccounts, savedAccountLogin, savedAccountLoginType, savedAccountUserID, type SavedAccount,
} from "./account_select/saved_accounts";
import { HomeLogic } from "../home/home_logic";
import { SWITCH_PAUSE_MS, SWITCH_SYNC_WAIT_MS } from "../../core/constants";

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Blank text counts as absent, so an entry saved with spaces also gives +86.
 */
const areaCodeOf = (entry: SavedAccount): string => String(entry.areaCode ?? "").trim() || "+86";

/**
 * The me tab: the signed-in user's account number, the other saved accounts with their names,
 * pictures and unread counts, and the three ways a session ends: logout, kick-off and switch.
 */
export class MineLogic implements Lifecycle {
  readonly imLogic = registry.find(IMController);
  readonly pushLogic = registry.find(PushController);
  private get session() { return { im: this.imLogic, push: this.pushLogic }; }
  myAccountNo = "";
  /** The other accounts saved on this device. */
  accounts: SavedAccount[] = [];
  /**
   * Keyed by user ID, like the two maps below.
   */
  readonly accountUnreadCounts = observable.map<string, number>();
  readonly accountNicknames = observable.map<string, string>();
  readonly accountFaceUrls = observable.map<string, string>();
  private readonly disposables = new Disposables();
  /**
   * Stays true after switchAccount has returned, until _finishSwitching clears it; the failure
   * path clears it too. Another switch is refused meanwhile.
   */
  private _switching = false;
  private _switchFinished = false;
  /**
   * Number of the latest switch. Callbacks carry the number they were started with, which shows
   * whether they are out of date.
   */
  private _switchSeq = 0;
  private _switchSyncSub: Subscription | null = null;
  /** Kick-offs are not acted upon while a switch replaces the session, and briefly after it failed. */
  private _suppressKickoff = false;
  /**
   * Set once the old session has closed and cleared when the switch succeeds or its recovery ends;
   * kickedOffline reads it to know which saved entry to drop.
   */
  private _switchTargetUserID: string | null = null;
  private _previousCertificate: LoginCertificate | null = null;
  /** The server signed the switch's target out while its login ran: the switch cannot succeed. */
  private _targetKickedOff = false;

  constructor() {
    // The maps are observable by themselves. observable.ref tracks the replacement of the array,
    // not changes inside it, so a new list has to be assigned.
    makeObservable<MineLogic>(this, { accounts: observable.ref, myAccountNo: observable });
  }

  onReady(): void {
    this._loadAccounts();
    void this._loadMyAccountNo();
  }

  onInit(): void {
    this.disposables.events(this.imLogic.kickoffSubject, (type) => {
      // Only an invalid token has its own wording; the other types get the general text that
      // kickedOffline falls back to.
      void this.kickedOffline({ tips: type === KickoffType.userTokenInvalid ? StrRes.tokenInvalid : undefined });
    });
  }

  onClose(): void {
    this.cancelSwitchSync();
    this.disposables.dispose();
  }

  get displayNo(): string {
    return this.myAccountNo;
  }

  accountUserID(entry: SavedAccount): string {
    return savedAccountUserID(entry);
  }

  /**
   * Nickname first, then the sign-in text, then the display form of the ID; an entry with none of
   * them gives an empty string.
   */
  accountLabel(entry: SavedAccount): string {
    const userID = savedAccountUserID(entry);
    const nickname = this.accountNicknames.get(userID) ?? "";
    if (nickname.trim() !== "") return nickname;
    const account = savedAccountLogin(entry);
    if (account !== "") return account;
    return userID === "" ? "" : IMUtils.getDisplayUserID(userID);
  }

  getAccountFaceUrl(entry: SavedAccount): string | null {
    return IMUtils.emptyStrToNull(this.accountFaceUrls.get(savedAccountUserID(entry)) ?? null) ?? null;
  }

  unreadCountOf(entry: SavedAccount): number {
    return this.accountUnreadCounts.get(savedAccountUserID(entry)) ?? 0;
  }

  copyID(): void {
    void IMUtils.copy(this.displayNo);
  }

  viewMyInfo(): void {
    AppNavigator.startMyInfo();
  }

  viewMyQrcode(): void {
    AppNavigator.startMyQrcode();
  }

  accountSetup(): void {
    AppNavigator.startAccountSetup();
  }

  securitySetup(): void {
    AppNavigator.startSecuritySetup();
  }

  systemSetup(): void {
    AppNavigator.startSystemSetup();
  }

  aboutUs(): void {
    AppNavigator.startAboutUs();
  }

  private async _loadMyAccountNo(): Promise<void> {
    // Cleared first, so that after a switch the previous account's number does not stay while the
    // request runs or when it fails.
    runInAction(() => { this.myAccountNo = ""; });
    try {
      const account = (await Apis.queryMyFullInfo())?.account ?? "";
      if (account.trim() !== "") runInAction(() => { this.myAccountNo = account; });
    } catch {
      // the number stays empty
    }
  }

  _loadAccounts(): void {
    const accounts = otherSavedAccounts(this.imLogic);
    // The two loads below read this.accounts, so the new list has to be in place before them.
    runInAction(() => { this.accounts = accounts; });
    this._loadAccountUnreadCounts();
    void this._loadAccountNicknames();
  }

  private _loadAccountUnreadCounts(): void {
    runInAction(() => {
      for (const entry of this.accounts) {
        const userID = savedAccountUserID(entry);
        // A stored number, not a live one: for the ID 42 it is read from unreadMsgCount_42.
        if (userID !== "") this.accountUnreadCounts.set(userID, SpUtil.getInt(`unreadMsgCount_${userID}`));
      }
    });
  }

  private async _loadAccountNicknames(): Promise<void> {
    // The set also merges duplicates, so two entries of one user ask the server once.
    const ids = new Set(this.accounts.map(savedAccountUserID).filter((id) => id !== ""));
    runInAction(() => {
      // Leftovers of removed accounts go before the request, so they disappear even when it fails
      // or there is nothing to ask for.
      for (const key of [...this.accountNicknames.keys()]) if (!ids.has(key)) this.accountNicknames.delete(key);
      for (const key of [...this.accountFaceUrls.keys()]) if (!ids.has(key)) this.accountFaceUrls.delete(key);
    });
    if (ids.size === 0) return;
    try {
      const users = await Apis.getUserFullInfo([...ids]);
      runInAction(() => {
        for (const user of users ?? []) {
          if (!user.userID) continue;
          // A blank nickname keeps the one already held, while the picture is overwritten, with an
          // empty text if the server sent none.
          if ((user.nickname ?? "").trim() !== "") this.accountNicknames.set(user.userID, user.nickname!);
          this.accountFaceUrls.set(user.userID, user.faceURL ?? "");
        }
      });
    } catch {
      // the names and pictures stay as they were
    }
  }

  addAccount(): void {
    AppNavigator.startAccountSelect();
  }

  changeLine(): void {
    AppNavigator.startLineList();
  }

  private async _removeSavedAccountListEntries(userID: string): Promise<void> {
    if (userID === "") return;
    await DataSp.forceRemoveSavedLoginCredential(userID);
    await DataSp.forceRemoveRecentLoginAccount(userID);
  }

  private async _refreshAccountSelectIfOpen(): Promise<void> {
    try {
      // Imported on demand because the chooser's logic itself imports MineLogic; a static import
      // would make the two modules depend on each other while loading.
      const { AccountSelectLogic } = await import("./account_select/account_select_logic");
      if (registry.isRegistered(AccountSelectLogic)) registry.find(AccountSelectLogic).onReady();
    } catch {
      // the chooser reloads itself when it opens
    }
  }

  /** Signs in to the business server with a saved entry; an 11-digit account from 1 is a mainland number. */
  private _loginBySavedCredential(entry: SavedAccount): Promise<LoginCertificate> {
    const type = savedAccountLoginType(entry);
    const account = savedAccountLogin(entry);
    const areaCode = areaCodeOf(entry);
    const password = String(entry.password ?? "");
    const asPhone = type === 2 && /^1\d{10}$/.test(account);
    // For types 0 to 2 exactly one of the three identifiers is filled. Type 2 with 12345678901
    // matches the pattern and goes out as a phone number with +86, whatever area code was saved;
    // type 2 with 20001 goes out as an account number.
    return Apis.login({
      account: type === 2 && !asPhone ? account : null,
      phoneNumber: type === 0 || asPhone ? account : null,
      email: type === 1 ? account : null,
      areaCode: asPhone ? "+86" : areaCode,
      password,
      verificationCode: null,
    });
  }

  private async _upsertSavedCredentialAfterLogin(entry: SavedAccount, certificate: LoginCertificate): Promise<void> {
    const userID = certificate.userID;
    // The server's ID overrides the entry's own, so an entry that carried only the older user_id
    // has a userID from now on.
    await DataSp.putSavedLoginCredential({ ...entry, userID });
    const record = { userID, areaCode: areaCodeOf(entry), account: savedAccountLogin(entry), loginType: savedAccountLoginType(entry) };
    await DataSp.putLoginAccount(record);
    await DataSp.putRecentLoginAccount(record);
  }

  /**
   * Ends the signed-in session and signs in with a saved entry; true once the new session is open
   * and home shows. A failure after the old session ended drops the entry and brings the old session back.
   */
  async switchAccount(entry: SavedAccount): Promise<boolean> {
    if (this._switching) {
      void IMViews.showToast(StrRes.accountSwitchInProgress);
      return false;
    }
    const targetID = savedAccountUserID(entry);
    // Such an entry cannot sign in, so it is dropped here, before the current session is touched.
    if (savedAccountLogin(entry) === "" || String(entry.password ?? "") === "") {
      await this._removeSavedAccountListEntries(targetID);
      this._loadAccounts();
      void IMViews.showToast(I18n.lookup("accountAbnormalPleaseReLogin"));
      return false;
    }
    // Read before the new certificate is stored over it; the failure path and a suppressed
    // kick-off both write it back.
    const previous = DataSp.getLoginCertificate();
    this._previousCertificate = previous;
    // Selects the failure path: while false, an error only shows its message and the old session
    // goes on; once true, the target entry is dropped and the old account signed in again.
    let previousSessionClosed = false;
    this._switching = true;
    this._switchFinished = false;
    runInAction(() => { this.imLogic.isSwitchingAccount = true; });
    this.cancelSwitchSync();
    const seq = ++this._switchSeq;
    let syncEndedEarly = false;
    try {
      await LoadingView.wrap(async () => {
        const home = registry.maybeFind(HomeLogic);
        const oldUserID = this.currentCoreUserID();
        // Has to happen before the session ends, while home still holds the old account's count.
        if (home && oldUserID !== "") await DataSp.putUnreadMsgCount(oldUserID, home.unreadMsgCount);
        await SessionOwner.endedForSwitch(this.session, oldUserID);
        previousSessionClosed = true;
        // The old session is gone from here on, so a kick-off must not send the user to the login
        // screen in the middle of the switch.
        this._suppressKickoff = true;
        this._switchTargetUserID = targetID;
        this._targetKickedOff = false;
        await delay(SWITCH_PAUSE_MS);
        const certificate = await this._loginBySavedCredential(entry);
        await DataSp.putLoginCertificate(certificate);
        this.imLogic.prefillUserProfileForSwitch(certificate.userID);
        // the core may finish its synchronisation before the login call returns
        this._switchSyncSub = this.disposables.events(this.imLogic.imSdkStatusPublishSubject, (status) => {
          if (status === IMSdkStatus.syncEnded) syncEndedEarly = true;
        });
        await this.imLogic.login(certificate.userID, certificate.imToken);
        // kickedOffline may have set this during the awaits above, even though login itself
        // returned normally. Throwing leads into the common failure path, which restores the
        // previous account.
        if (this._targetKickedOff) {
          // its session ended already: leave it and bring the previous account back
          await this.imLogic.logout().catch(() => undefined);
          throw new Error("the account was signed out while signing in");
        }
        this._suppressKickoff = false;
        await this._upsertSavedCredentialAfterLogin(entry, certificate);
        this._switchTargetUserID = null;
        this._previousCertificate = null;
        void this._loadMyAccountNo();
        SessionOwner.started(this.session, certificate.userID);
        AppNavigator.startBackMain();
        // When the end of synchronisation was already seen, waiting for another report could last
        // until the timer, so the switch finishes at once.
        if (syncEndedEarly) this._finishSwitching(seq);
        else this._awaitSwitchSyncEnded(seq);
      });
    } catch (e) {
      this.cancelSwitchSync();
      // With this false, a _finishSwitching call still pending for the failed switch returns
      // without effect.
      this._switching = false;
      this._switchFinished = false;
      runInAction(() => { this.imLogic.isSwitchingAccount = false; });
      Logger.print(`switchAccount error: ${describeError(e)}`);
      try {
        if (previousSessionClosed) {
          await this._removeSavedAccountListEntries(targetID);
          // The failed attempt may already have stored the target's certificate, so the old one is
          // written back before the sign-in is tried.
          if (previous && previous.userID !== "") await DataSp.putLoginCertificate(previous);
          void IMViews.showToast(StrRes.accountAbnormalPleaseReLogin);
          if (previous && previous.userID !== "") await this._restoreSession(previous);
        } else {
          void IMViews.showToast(describeError(e));
        }
        this._loadAccounts();
        // The chooser keeps its own copy of the list, which would otherwise still show the dropped
        // entry.
        await this._refreshAccountSelectIfOpen();
      } finally {
        this._switchTargetUserID = null;
        this._previousCertificate = null;
        // Suppression outlasts the failure by one pause, so a late kick-off from the abandoned
        // attempt does not end the restored session.
        setTimeout(() => { this._suppressKickoff = false; }, SWITCH_PAUSE_MS);
      }
      return false;
    }
    this._loadAccounts();
    return true;
  }

  private currentCoreUserID(): string {
    try {
      return Velmor.iMManager.userID;
    } catch {
      // A core that throws here counts as having no user; switchAccount then skips storing the
      // unread count.
      return "";
    }
  }

  /**
   * Signs the previous account in again. The server ended its IM token at the switch's logout, so
   * its saved credentials sign in afresh; without them the old token is tried. When nothing works
   * the session is gone and the login screen shows rather than an empty home.
   */
  private async _restoreSession(previous: LoginCertificate): Promise<void> {
    try {
      const saved = DataSp.getSavedLoginCredentialList().find((e) => savedAccountUserID(e) === previous.userID);
      let certificate = previous;
      if (saved && savedAccountLogin(saved) !== "" && String(saved.password ?? "") !== "") {
        certificate = await this._loginBySavedCredential(saved);
        // Replaces the old certificate that switchAccount wrote back, so the stored token is the
        // one the core signs in with below.
        await DataSp.putLoginCertificate(certificate);
      }
      await this.imLogic.login(certificate.userID, certificate.imToken);
      this.imLogic.clearGroupVipCache();
      void this._loadMyAccountNo();
      // Caught separately: the core is signed in by now, and the outer catch would remove the
      // certificate and open login.
      try {
        SessionOwner.started(this.session, certificate.userID);
      } catch {
        // the caches fill again on their next use
      }
      const home = registry.maybeFind(HomeLogic);
      if (home) void home.refreshAllCounts();
      await registry.maybeFind(ConversationStore)?.reloader?.refreshFromSdkAndUpdateHome();
    } catch (e) {
      Logger.print(`switchAccount restore session failed: ${describeError(e)}`);
      await DataSp.removeLoginCertificate();
      if (navigator.currentRoute !== AppRoutes.login) AppNavigator.startLogin();
    }
  }

  /** The switch ends when the core reports its synchronisation done, or after 6 s. */
  private cancelSwitchSync(): void {
    // Ends the subscription only. The timer of _awaitSwitchSyncEnded runs on and is turned away by
    // the check in _finishSwitching.
    this._switchSyncSub?.unsubscribe();
    this._switchSyncSub = null;
  }

  private _awaitSwitchSyncEnded(seq: number): void {
    this.cancelSwitchSync();
    this._switchSyncSub = this.disposables.events(this.imLogic.imSdkStatusPublishSubject, (status) => {
      if (status === IMSdkStatus.syncEnded) this._finishSwitching(seq);
    });
    // Event and timer race; whichever comes first finishes the switch, and the other finds it
    // finished.
    setTimeout(() => this._finishSwitching(seq), SWITCH_SYNC_WAIT_MS);
  }

  /** Runs once per switch, and only for the switch still running: a late timer of an earlier one does nothing. */
  private _finishSwitching(seq: number): void {
    // If the timer of switch 1 fires while switch 2 runs, _switching is true again, but 1 differs
    // from the current 2, so it returns.
    if (!this._switching || this._switchFinished || seq !== this._switchSeq) return;
    this._switchFinished = true;
    this.cancelSwitchSync();
    const home = registry.maybeFind(HomeLogic);
    if (home) void home.refreshAllCounts();
    this._switching = false;
    runInAction(() => { this.imLogic.isSwitchingAccount = false; });
    home?.refreshConversationListAfterAccountChange();
    Logger.print(`====[SWITCH#${seq}] done`);
  }

  async logout(): Promise<void> {
    // Only an explicit true goes on; any other answer leaves the session untouched.
    if ((await CustomDialog.show({ title: StrRes.logoutHint })) !== true) return;
    try {
      await LoadingView.wrap(async () => {
        // Login opens only after this resolves. If it throws, the error is shown and the user
        // stays on the current screen.
        await SessionOwner.loggedOut(this.session);
        AppNavigator.startLogin();
      });
    } catch (e) {
      void IMViews.showToast(`e:${String(e)}`);
    }
  }

  /** Signed out by the server: certificate and alias go, the IM core is not logged out. */
  async kickedOffline({ tips }: { tips?: string } = {}): Promise<void> {
    if (this._suppressKickoff) {
      // A target means the kick-off is taken as the new account's: its entry goes and the previous
      // certificate returns, but no login screen opens, because switchAccount does the recovery.
      const target = this._switchTargetUserID ?? "";
      if (target !== "") {
        Logger.print(`kickedOffline suppressed: remove saved account ${target} from multi-account list`);
        // Set before the first await, so switchAccount finds it as soon as its login returns, even
        // if the removal below is still running.
        this._targetKickedOff = true;
        await this._removeSavedAccountListEntries(target);
        const previous = this._previousCertificate;
        if (previous && previous.userID !== "") await DataSp.putLoginCertificate(previous);
        this._loadAccounts();
        await this._refreshAccountSelectIfOpen();
      } else {
        Logger.print("kickedOffline suppressed: switch target login in progress or recovering");
      }
      return;
    }
    if (this.imLogic.isSwitchingLine) {
      Logger.print("kickedOffline suppressed: switching line in progress");
      return;
    }
    Logger.print("kickedOffline: 被踢下线，直接清除凭证跳转登录页");
    // Comes before the route check, so the certificate goes even when login is already showing.
    await SessionOwner.kickedOff(this.session);
    // a session another sequence has already ended (the account's own deletion, whose server then
    // signs its token out) keeps that sequence's message
    if (navigator.currentRoute === AppRoutes.login) return;
    // Blank tips count as absent and give the general text.
    void IMViews.showToast(`${StrRes.accountWarn} ${tips?.trim() ? tips : StrRes.accountException}`);
    if (navigator.currentRoute !== AppRoutes.login) AppNavigator.startLogin();
  }
}
