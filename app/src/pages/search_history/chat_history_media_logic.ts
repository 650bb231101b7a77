import { makeObservable, observable, runInAction } from "mobx";
import { MessageType, Velmor, type ConversationInfo, type Message, type SearchResult } from "@velmor/sdk";
import { IMUtils, Logger, StrExt, type Lifecycle } from "@velmor/common";
import { HISTORY_SEARCH_PAGE } from "../../core/constants";
import type { ChatHistoryMultimediaArgs, ConversationArgs } from "../../routes/app_navigator";
import { RefreshController } from "../../views/refresh_controller";

/** What the media page lists. */
export enum MultimediaType { picture = "picture", video = "video" }

/** The messages of a reply's first item; a reply without a total, or whose first item has no list, is a failure. */
function pageMessages(result: SearchResult): Message[] {
  if (result.totalCount === undefined) throw new Error("search reply without totalCount");
  if (result.totalCount === 0) return [];
  const list = result.searchResultItems?.[0]?.messageList;
  if (!list) throw new Error("search reply without messages");
  return list;
}

/**
 * One conversation's messages of one type from the local store, 50 a page: a pull down starts
 * again at page 1, a pull up adds the next page until a page leaves fewer than page × 50.
 */
abstract class PagedTypeLogic implements Lifecycle {
  readonly conversationInfo: ConversationInfo;
  readonly refreshController = new RefreshController();
  pageIndex = 1;
  messages: Message[] = [];

  constructor(args: ConversationArgs) {
    this.conversationInfo = args.conversationInfo;
    makeObservable(this, { messages: observable.ref });
  }

  protected abstract get messageType(): number;
  /** Takes a page: replacing what is held (page 1) or adding to it. */
  protected abstract take(page: Message[], replace: boolean): void;

  onInit(): void {}
  onReady(): void { void this.onRefresh(); }
  onClose(): void {}

  private request(): Promise<SearchResult> {
    return Velmor.iMManager.messageManager.searchLocalMessages({
      conversationID: this.conversationInfo.conversationID, keywordList: [], messageTypeList: [this.messageType],
      pageIndex: this.pageIndex, count: HISTORY_SEARCH_PAGE,
    });
  }

  private get short(): boolean {
    return this.messages.length < this.pageIndex * HISTORY_SEARCH_PAGE;
  }

  async onRefresh(): Promise<void> {
    this.pageIndex = 1;
    try {
      this.take(pageMessages(await this.request()), true);
    } catch (e) {
      Logger.print(`history page 1: ${e}`);
    }
    this.refreshController.refreshCompleted();
    this.afterRefresh();
  }

  /** The file list only closes loading after a refresh; the media page also reopens it. */
  protected afterRefresh(): void {
    if (this.short) this.refreshController.loadNoData();
  }

  async onLoad(): Promise<void> {
    this.pageIndex += 1;
    try {
      this.take(pageMessages(await this.request()), false);
    } catch (e) {
      Logger.print(`history page ${this.pageIndex}: ${e}`);
    }
    this.markLoad();
  }

  protected markLoad(): void {
    if (this.short) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }
}

/** A conversation's file messages; shown newest loaded first. */
export class ChatHistoryFileLogic extends PagedTypeLogic {
  protected get messageType(): number { return MessageType.file; }

  protected take(page: Message[], replace: boolean): void {
    runInAction(() => { this.messages = replace ? page : [...this.messages, ...page]; });
  }

  /** The last loaded first. */
  get shown(): Message[] {
    return [...this.messages].reverse();
  }

  previewFile(message: Message): void {
    void IMUtils.previewFile(message);
  }
}

/** A conversation's pictures or videos, grouped by period (Today, This Week, This Month, "yyyy/MM"). */
export class ChatHistoryMultimediaLogic extends PagedTypeLogic {
  readonly multimediaType: MultimediaType;
  groups: ReadonlyMap<string, Message[]> = new Map();

  constructor(args: ChatHistoryMultimediaArgs) {
    super(args);
    this.multimediaType = args.multimediaType === MultimediaType.video ? MultimediaType.video : MultimediaType.picture;
    makeObservable(this, { groups: observable.ref });
  }

  get isVideo(): boolean { return this.multimediaType === MultimediaType.video; }
  protected get messageType(): number { return this.isVideo ? MessageType.video : MessageType.picture; }

  protected take(page: Message[], replace: boolean): void {
    const next = new Map<string, Message[]>(replace ? [] : [...this.groups].map(([k, v]) => [k, [...v]]));
    for (const [label, list] of IMUtils.groupingMessage([...page].reverse())) {
      const bucket = next.get(label);
      if (bucket) bucket.push(...list);
      else next.set(label, list);
    }
    runInAction(() => {
      this.messages = replace ? page : [...this.messages, ...page];
      this.groups = next;
    });
  }

  protected override afterRefresh(): void {
    this.markLoad();
  }

  /** The labels, the last added first, each with its messages. */
  get sections(): [string, Message[]][] {
    return [...this.groups].reverse();
  }

  getSnapshotUrl(message: Message): string {
    const url = this.isVideo ? message.videoElem?.snapshotUrl : message.pictureElem?.sourcePicture?.url;
    return url ? StrExt.thumbnailAbsoluteString(url) : "";
  }

  /** Opens the media browser over every loaded message, the last loaded first, at the tapped one. */
  preview(message: Message): void {
    const list = [...this.messages].reverse();
    const index = list.findIndex((m) => m.clientMsgID === message.clientMsgID);
    void IMUtils.previewMediaFile(Math.max(0, index), list);
  }
}
