/*
 * Loads the readers and the non-readers of one group message into two lists, each with its own
 * refresh controller. Both are queried on init and again on each receipt that names this
 * conversation and message; switching tabs reloads the list being opened. A reply replaces its
 * whole list, so nothing is ever appended. The receipt subscription is held in `disposables` until
 * `onClose`.
 */
import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { Velmor, type GroupMembersInfo } from "@velmor/sdk";
import { Disposables, Logger, registry, type Lifecycle } from "@velmor/common";
import { IMController } from "../../../core/im_controller";
import type { GroupReadListArgs } from "../../../routes/app_navigator";
import { RefreshController } from "../../../views/refresh_controller";

/** The core answers at most this many members in one list. */
export const READERS_LIMIT = 100_000;
/**
 * The filter values sent to the core, not tab indexes: tab 0 shows the unread members, whose
 * filter is 1.
 */
const UNREAD = 1;
const READ = 0;

/** Who has and who has not read one message the person sent in a group; both lists follow the receipts. */
export class GroupReadListLogic implements Lifecycle {
  readonly conversationID: string;
  readonly clientMsgID: string;
  unreadList: GroupMembersInfo[] = [];
  hasReadList: GroupMembersInfo[] = [];
  readonly unreadRefresh = new RefreshController();
  readonly hasReadRefresh = new RefreshController();
  index = 0;
  private readonly disposables = new Disposables();

  constructor(args: GroupReadListArgs) {
    this.conversationID = args.conversationID;
    this.clientMsgID = args.clientMsgID;
    // `observable.ref` notices only a reassigned list, so a list must be replaced, never changed
    // in place.
    makeObservable(this, {
      unreadList: observable.ref, hasReadList: observable.ref, index: observable, unreadCount: computed, hasReadCount: computed, switchTab: action,
    });
  }

  get unreadCount(): number { return this.unreadList.length; }
  get hasReadCount(): number { return this.hasReadList.length; }

  onInit(): void {
    void this.queryHasReadMembersList();
    void this.queryUnreadMemberList();
    this.disposables.events(registry.find(IMController).groupReadReceiptSubject, (receipt) => {
      if (receipt.conversationID !== this.conversationID) return;
      // One receipt can cover several messages; the lists are queried again only if this message
      // is among them.
      if (!receipt.groupMessageReadInfo.some((i) => i.clientMsgID === this.clientMsgID)) return;
      void this.queryHasReadMembersList();
      void this.queryUnreadMemberList();
    });
  }

  onReady(): void {}

  onClose(): void {
    this.disposables.dispose();
  }

  private async query(filter: number): Promise<void> {
    try {
      const list = await Velmor.iMManager.messageManager.getGroupMessageReaderList({ conversationID: this.conversationID, clientMsgID: this.clientMsgID, filter });
      const refresh = filter === UNREAD ? this.unreadRefresh : this.hasReadRefresh;
      // Code after an `await` no longer runs inside an action, so the write is wrapped in one.
      runInAction(() => {
        if (filter === UNREAD) this.unreadList = list;
        else this.hasReadList = list;
        // Only a list of exactly 100,000 members counts as possibly cut short; 99,999 or an empty
        // list ends in `loadNoData`.
        if (list.length === READERS_LIMIT) refresh.loadComplete();
        else refresh.loadNoData();
      });
    } catch (e) {
      // A failed query is only logged: the earlier list stays, and the refresh controller is not
      // told.
      Logger.print(`getGroupMessageReaderList: ${e}`);
    }
  }

  queryUnreadMemberList(): Promise<void> { return this.query(UNREAD); }
  queryHasReadMembersList(): Promise<void> { return this.query(READ); }

  switchTab(index: number): void {
    // Any index other than 0 loads the readers.
    void (index === 0 ? this.queryUnreadMemberList() : this.queryHasReadMembersList());
    this.index = index;
  }
}
