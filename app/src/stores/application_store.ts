import { makeObservable, observable, computed, runInAction } from "mobx";
import { Velmor, type FriendApplicationInfo, type GroupApplicationInfo } from "@velmor/sdk";
import { DataSp, Logger } from "@velmor/common";
import type { IMController } from "../core/im_controller";
import { HubFedStore } from "./store_support";

const text = (v: unknown) => (v === undefined || v === null ? "null" : String(v));
/** The seen-marker of a received friend application. */
export const friendApplicationKey = (a: FriendApplicationInfo) => `${text(a.fromUserID)}-${text(a.toUserID)}-${text(a.createTime)}`;
/** The seen-marker of a received group application. */
export const groupApplicationKey = (a: GroupApplicationInfo) =>
  `${text(a.groupID)}-${text(a.creatorUserID)}-${text(a.reqTime)}-${text(a.userID)}--${text(a.inviterUserID)}`;

/** The stored seen list with the keys it lacks appended in order; it only grows. */
function withKeys(stored: readonly string[], keys: readonly string[]): string[] {
  const seen = [...stored];
  const known = new Set(seen);
  for (const key of keys) {
    if (!known.has(key)) {
      known.add(key);
      seen.push(key);
    }
  }
  return seen;
}

/** Applications neither handled (accepted or refused) nor seen on the requests page. */
function unhandled<T extends { handleResult?: number }>(list: readonly T[], seen: ReadonlySet<string>, key: (a: T) => string): number {
  return list.filter((a) => a.handleResult === 0 && !seen.has(key(a))).length;
}

/**
 * Friend and group applications of the signed-in person and the figures the contacts badges show.
 * The seen-markers are read from the preferences when counting, so a request list that marks
 * applications as seen lowers the badge when it asks for a recount (as it closes).
 */
export class ApplicationStore extends HubFedStore {
  friendReceived: readonly FriendApplicationInfo[] = [];
  friendSent: readonly FriendApplicationInfo[] = [];
  groupReceived: readonly GroupApplicationInfo[] = [];
  private seenFriend: ReadonlySet<string> = new Set();
  private seenGroup: ReadonlySet<string> = new Set();

  constructor(private readonly im: IMController) {
    super();
    makeObservable<ApplicationStore, "seenFriend" | "seenGroup">(this, {
      friendReceived: observable.ref, friendSent: observable.ref, groupReceived: observable.ref,
      seenFriend: observable.ref, seenGroup: observable.ref,
      unhandledFriendApplicationCount: computed, unhandledGroupApplicationCount: computed, friendApplications: computed,
    });
  }

  get unhandledFriendApplicationCount(): number {
    return unhandled(this.friendReceived, this.seenFriend, friendApplicationKey);
  }

  get unhandledGroupApplicationCount(): number {
    return unhandled(this.groupReceived, this.seenGroup, groupApplicationKey);
  }

  /** Received then sent, newest first (an absent time counts as 0). */
  get friendApplications(): FriendApplicationInfo[] {
    return [...this.friendReceived, ...this.friendSent].sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0));
  }

  /** Every application event reloads its kind; the hub's one subscription for them. */
  onInit(): void {
    this.subs = [
      this.im.friendApplicationSubject.subscribe(() => void this.loadFriendApplications().catch(logLoad)),
      this.im.groupApplicationSubject.subscribe(() => void this.loadGroupApplications().catch(logLoad)),
    ];
  }


  clear(): void {
    runInAction(() => {
      this.friendReceived = [];
      this.friendSent = [];
      this.groupReceived = [];
      this.seenFriend = new Set();
      this.seenGroup = new Set();
    });
  }

  /** Received and sent friend applications, asked for together; a failure changes nothing. */
  async loadFriendApplications(): Promise<void> {
    const fm = Velmor.iMManager.friendshipManager;
    const [received, sent] = await Promise.all([fm.getFriendApplicationListAsRecipient(), fm.getFriendApplicationListAsApplicant()]);
    runInAction(() => {
      this.friendReceived = received;
      this.friendSent = sent;
      this.seenFriend = new Set(DataSp.getHaveReadUnHandleFriendApplication());
    });
  }

  async loadGroupApplications(): Promise<void> {
    const received = await Velmor.iMManager.groupManager.getGroupApplicationListAsRecipient();
    runInAction(() => {
      this.groupReceived = received;
      this.seenGroup = new Set(DataSp.getHaveReadUnHandleGroupApplication());
    });
  }

  /** Stores every given received application, handled or not, as seen; the badge follows at the next recount. */
  async markFriendApplicationsSeen(received: readonly FriendApplicationInfo[]): Promise<void> {
    await DataSp.putHaveReadUnHandleFriendApplication(withKeys(DataSp.getHaveReadUnHandleFriendApplication(), received.map(friendApplicationKey)));
  }

  async markGroupApplicationsSeen(received: readonly GroupApplicationInfo[]): Promise<void> {
    await DataSp.putHaveReadUnHandleGroupApplication(withKeys(DataSp.getHaveReadUnHandleGroupApplication(), received.map(groupApplicationKey)));
  }

  /** Reads the seen-markers again: applications seen since the last count stop counting. */
  recountSeen(): void {
    runInAction(() => {
      this.seenFriend = new Set(DataSp.getHaveReadUnHandleFriendApplication());
      this.seenGroup = new Set(DataSp.getHaveReadUnHandleGroupApplication());
    });
  }
}

const logLoad = (e: unknown) => Logger.print(`application load: ${String(e)}`);
