import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from "mobx";
import { Velmor, type FriendApplicationInfo } from "@velmor/sdk";
import { I18n, IMViews, LoadingView, Logger, navigator, registry, type Lifecycle } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { ApplicationStore } from "../../../stores/application_store";
import { HomeLogic } from "../../home/home_logic";

/** Whether the signed-in person sent the application (else received it). */
export const isSentApplication = (a: FriendApplicationInfo) => a.fromUserID === Velmor.iMManager.userID;

/**
 * The friend applications received and sent, newest first. While the list is open every received
 * application it shows is stored as seen; the contacts badge drops when the list closes.
 */
export class FriendRequestsLogic implements Lifecycle {
  readonly applications = registry.find(ApplicationStore);
  private stopMarking: IReactionDisposer | null = null;

  get applicationList(): FriendApplicationInfo[] {
    return this.applications.friendApplications;
  }

  onInit(): void {
    // the store reloads on every application event; what arrives while the list is open is seen here
    this.stopMarking = reaction(() => this.applications.friendReceived, (received) => void this.markSeen(received));
  }

  onReady(): void {
    void this._getFriendRequestsList();
  }

  onClose(): void {
    this.stopMarking?.();
    this.stopMarking = null;
    this.applications.recountSeen();
  }

  /** A failed load leaves the list as it was and stores no markers. */
  async _getFriendRequestsList(): Promise<void> {
    try {
      await this.applications.loadFriendApplications();
    } catch (e) {
      Logger.print(`getFriendRequestsList: ${String(e)}`);
      return;
    }
    await this.markSeen(this.applications.friendReceived);
  }

  private async markSeen(received: readonly FriendApplicationInfo[]): Promise<void> {
    try {
      await this.applications.markFriendApplicationsSeen(received);
    } catch (e) {
      Logger.print(`markFriendApplicationsSeen: ${String(e)}`);
    }
  }

  lookOver(application: FriendApplicationInfo): void {
    void AppNavigator.startProcessFriendRequests(application);
  }
}

/** One received application, to accept or refuse; closes with 1 or -1. */
export class ProcessFriendRequestsLogic implements Lifecycle {
  applicationInfo: FriendApplicationInfo | null = null;
  busy = false;

  constructor(private readonly args: unknown) {
    makeObservable(this, { applicationInfo: observable.ref, busy: observable });
  }

  onInit(): void {
    const map = typeof this.args === "object" && this.args !== null ? (this.args as Record<string, unknown>) : {};
    const info = map["applicationInfo"];
    runInAction(() => { this.applicationInfo = typeof info === "object" && info !== null ? (info as FriendApplicationInfo) : null; });
  }

  acceptFriendApplication(): Promise<void> {
    return this.handle(true);
  }

  refuseFriendApplication(): Promise<void> {
    return this.handle(false);
  }

  private async handle(accept: boolean): Promise<void> {
    const userID = this.applicationInfo?.fromUserID;
    if (!userID || this.busy) return;
    runInAction(() => { this.busy = true; });
    const fm = Velmor.iMManager.friendshipManager;
    try {
      await LoadingView.wrap(() => (accept ? fm.acceptFriendApplication({ userID }) : fm.refuseFriendApplication({ userID })));
    } catch (e) {
      Logger.print(`${accept ? "accept" : "refuse"}FriendApplication: ${String(e)}`);
      void IMViews.showToast(I18n.lookup(accept ? "addFailed" : "rejectFailed"));
      return;
    } finally {
      runInAction(() => { this.busy = false; });
    }
    void IMViews.showToast(I18n.lookup(accept ? "addSuccessfully" : "rejectSuccessfully"));
    if (accept && registry.isRegistered(HomeLogic)) registry.find(HomeLogic).scheduleConversationListSilentRefresh();
    navigator.pop(accept ? 1 : -1);
  }
}
