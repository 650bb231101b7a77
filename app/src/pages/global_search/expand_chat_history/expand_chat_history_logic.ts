/*
 * Shows the hits of one conversation and fetches more of them. onInit takes the handed-over entry
 * as page 1 and fills the field; search replaces that entry with a fresh first page, and load
 * appends the next page to it. Both go through _request, which takes the conversation ID from the
 * current entry, so the entry must keep its ID even while its list is empty. When a page arrives,
 * the footer is set from that page's messageCount.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { MessageType, SearchResultItems, Velmor, type Message, type SearchResult } from "@velmor/sdk";
import { FocusNode, Logger, TextEditingController, registry, type Lifecycle } from "@velmor/common";
import type { ExpandChatHistoryArgs } from "../../../routes/app_navigator";
import { ConversationLogic } from "../../conversation/conversation_logic";
import { RefreshController } from "../../../views/refresh_controller";
import { endLoading, hitContent, openConversation, openMessageHistory } from "../global_search_logic";
import { SEARCH_PAGE_SIZE } from "../../../core/constants";

/** Every hit of one conversation, paged further by a text search in that conversation alone. */
export class ExpandChatHistoryLogic implements Lifecycle {
  readonly conversationLogic = registry.find(ConversationLogic);
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly refreshCtrl = new RefreshController();
  readonly defaultSearchKey: string;
  searchResultItems: SearchResultItems;
  pageIndex = 1;

  constructor(private readonly args: ExpandChatHistoryArgs) {
    this.defaultSearchKey = args.defaultSearchKey;
    this.searchResultItems = new SearchResultItems();
    // Only the reference is observed: pushing into messageList would redraw nothing, so each
    // change has to assign a new object.
    makeObservable(this, { searchResultItems: observable.ref });
  }

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get messages(): Message[] {
    return this.searchResultItems.messageList ?? [];
  }

  private readonly _clearInput = () => {
    if (this.searchKey !== "") return;
    // the conversation stays as the header
    runInAction(() => { this.searchResultItems = new SearchResultItems({ ...this.searchResultItems, messageList: [] }); });
  };

  onInit(): void {
    // a copy, so that paging here never changes the global search's entry
    const copy = SearchResultItems.fromJson(this.args.searchResultItems.toJson());
    runInAction(() => { this.searchResultItems = copy; });
    // The text is set before the listener is added, so this first fill cannot reach _clearInput,
    // which would empty the copied list if the keyword were blank.
    this.searchCtrl.setText(this.defaultSearchKey);
    endLoading(this.refreshCtrl, copy.messageCount ?? 0);
    this.searchCtrl.addListener(this._clearInput);
  }

  onReady(): void {}

  onClose(): void {
    this.focusNode.dispose();
    this.searchCtrl.dispose();
  }

  _request(pageIndex: number): Promise<SearchResult> {
    // Asks for plain text and text with mentions only, a narrower set than the global text search
    // uses, so a file or card listed there is not fetched here.
    return Velmor.iMManager.messageManager.searchLocalMessages({
      conversationID: this.searchResultItems.conversationID ?? "", keywordList: [this.searchKey],
      messageTypeList: [MessageType.text, MessageType.atText], pageIndex, count: SEARCH_PAGE_SIZE,
    });
  }

  /** A new search in this conversation; one that finds nothing keeps what is shown. */
  async search(): Promise<void> {
    this.pageIndex = 1;
    try {
      // The request names one conversation, so only the first entry of the answer is read.
      const first = (await this._request(1)).searchResultItems?.[0];
      // Returning before the assignment is what keeps the shown hits when nothing is found.
      if (!first) return this.refreshCtrl.loadNoData();
      runInAction(() => { this.searchResultItems = first; });
      endLoading(this.refreshCtrl, first.messageCount ?? 0);
    } catch (e) {
      Logger.print(`expanded history search: ${String(e)}`);
    }
  }

  async load(): Promise<void> {
    // The number is raised before the request goes out, so two overlapping loads ask for different
    // pages.
    const page = ++this.pageIndex;
    try {
      const first = (await this._request(page)).searchResultItems?.[0];
      if (!first) return this.refreshCtrl.loadNoData();
      runInAction(() => {
        // Only the list grows; the header data stays as it was. 20 shown hits and a page of 5 give
        // 25.
        this.searchResultItems = new SearchResultItems({ ...this.searchResultItems, messageList: [...this.messages, ...(first.messageList ?? [])] });
      });
      // Takes the count of the new page, not of the whole list: 5 after a full page of 20 means
      // the end, although 25 are shown.
      endLoading(this.refreshCtrl, first.messageCount ?? 0);
    } catch (e) {
      this.refreshCtrl.loadFailed();
      Logger.print(`expanded history, page ${page}: ${String(e)}`);
    }
  }

  calContent(message: Message): string {
    return hitContent(message, this.searchKey);
  }

  previewMessageHistory(message: Message): Promise<void> {
    return openMessageHistory(this.conversationLogic, this.searchResultItems, message);
  }

  async toChat(): Promise<void> {
    try {
      await openConversation(this.conversationLogic, this.searchResultItems.conversationID ?? "");
    } catch (e) {
      Logger.print(`expanded history, open chat: ${String(e)}`);
    }
  }
}
