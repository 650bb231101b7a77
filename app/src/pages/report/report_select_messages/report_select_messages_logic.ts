import { makeAutoObservable, runInAction } from "mobx";
import { MessageType, Velmor, type ConversationInfo, type Message } from "@velmor/sdk";
import { fill, IMUtils, IMViews, MessageExt, navigator, ScrollController, StrRes, type Lifecycle } from "@velmor/common";
import type { ReportSelectMessagesArgs } from "../../../routes/app_navigator";
import { REPORT_PAGE_SIZE } from "../../../core/constants";

/** Most messages one report carries. */
export const REPORT_PICK_MAX = 20;

const byCreateTime = (a: Message, b: Message) => (a.createTime ?? 0) - (b.createTime ?? 0);

/** What can be evidence: no notices or hints, no burn-after-reading message and no call record. */
export function canSelectForReport(m: Message): boolean {
  return (m.contentType ?? 0) < MessageType.notificationBegin && m.attachedInfoElem?.isPrivateChat !== true && !MessageExt.isCallType(m);
}

/** Picks up to 20 messages of one conversation, older pages loading as the list scrolls up. */
export class ReportSelectMessagesLogic implements Lifecycle {
  readonly conversationInfo: ConversationInfo;
  readonly scrollController = new ScrollController();
  /** Oldest first. */
  messageList: Message[] = [];
  /** Oldest first, by creation time. */
  selectedList: Message[] = [];
  lastMinSeq = 0;
  isFirstLoad = true;

  constructor(args: ReportSelectMessagesArgs) {
    this.conversationInfo = args.conversationInfo;
    if (Array.isArray(args.initialSelection)) this.selectedList = [...args.initialSelection].sort(byCreateTime);
    makeAutoObservable<ReportSelectMessagesLogic>(this, {
      conversationInfo: false, scrollController: false, messageList: false, selectedList: false,
    }, { autoBind: true });
  }

  onClose(): void {
    this.scrollController.dispose();
  }

  /** The list's rows change only by whole assignments, so the view keys on this. */
  version = 0;

  /** Row 0 is the newest. */
  messageAt(index: number): Message {
    void this.version;
    return this.messageList[this.messageList.length - 1 - index]!;
  }

  get count(): number {
    void this.version;
    return this.messageList.length;
  }

  get selectedCount(): number {
    void this.version;
    return this.selectedList.length;
  }

  isSelected(m: Message): boolean {
    void this.version;
    return this.selectedList.some((s) => s.clientMsgID === m.clientMsgID);
  }

  /** The loaded messages that are picked, as the row views compare them by identity. */
  get selectedShown(): Message[] {
    void this.version;
    const ids = new Set(this.selectedList.map((m) => m.clientMsgID));
    return this.messageList.filter((m) => ids.has(m.clientMsgID));
  }

  /** One older page (the newest on the first load); true while the page was full. */
  async _loadMore(): Promise<boolean> {
    const first = this.isFirstLoad;
    const result = await Velmor.iMManager.messageManager.getAdvancedHistoryMessageList({
      conversationID: this.conversationInfo.conversationID,
      count: REPORT_PAGE_SIZE,
      startMsg: first ? null : this.messageList[0] ?? null,
      lastMinSeq: first ? null : this.lastMinSeq,
    });
    const page = result.messageList ?? [];
    if (page.length === 0) return false;
    runInAction(() => {
      this.lastMinSeq = result.lastMinSeq ?? this.lastMinSeq;
      const kept = page.filter(canSelectForReport);
      this.messageList = first ? kept : [...kept, ...this.messageList];
      this.isFirstLoad = false;
      IMUtils.calChatTimeInterval(this.messageList);
      this.version++;
    });
    return page.length === REPORT_PAGE_SIZE;
  }

  toggleMessage(m: Message, checked: boolean): void {
    if (!canSelectForReport(m)) return;
    if (checked) {
      if (this.selectedList.length >= REPORT_PICK_MAX) {
        void IMViews.showToast(fill(StrRes.selectPeopleLimitHint, REPORT_PICK_MAX));
        return;
      }
      if (!this.isSelected(m)) this.selectedList = [...this.selectedList, m].sort(byCreateTime);
    } else {
      this.selectedList = this.selectedList.filter((s) => s.clientMsgID !== m.clientMsgID);
    }
    this.version++;
  }

  confirm(): void {
    navigator.pop([...this.selectedList]);
  }
}
