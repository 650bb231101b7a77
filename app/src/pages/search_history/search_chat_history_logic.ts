/*
 * Searches one conversation's local messages and keeps the text, the hits and the paging state
 * that the page draws. Typing leads to a search, which asks for the first page by text, then finds
 * matching group members, asks for their messages too, and filters, merges and sorts the lot.
 * Loading more merges further pages of the text query into the same list. A shared counter ties
 * these together: each search, page or clear raises it, and a reply is stored only if its number
 * is still the newest.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { isOwnerOrAdmin, Velmor, type ConversationInfo, type GroupMembersInfo, type Message, type SearchResult } from "@velmor/sdk";
import { Apis, FocusNode, IMUtils, Logger, TextEditingController, type Lifecycle } from "@velmor/common";
import { HISTORY_SEARCH_PAGE, MEMBER_ACCOUNT_CANDIDATES } from "../../core/constants";
import { AppNavigator, type ConversationArgs } from "../../routes/app_navigator";
import { RefreshController } from "../../views/refresh_controller";
import { TEXT_SEARCH_TYPES } from "../global_search/common_search_logic";



/** The messages of a search reply's first item, or none; a reply without a total is a failure. */
function firstItemMessages(result: SearchResult): Message[] {
  // A missing total is not the same as zero: the first throws into the caller's catch, the second
  // gives an empty list.
  if (result.totalCount === undefined) throw new Error("search reply without totalCount");
  return result.totalCount > 0 ? result.searchResultItems?.[0]?.messageList ?? [] : [];
}

/** Each client message ID once (the first kept), none without one, oldest first. */
function uniqueOldestFirst(list: readonly Message[]): Message[] {
  const seen = new Set<string>();
  // The add sits inside the test, so an ID counts as seen as soon as its first message passes: a,
  // b, a gives a, b.
  const out = list.filter((m) => !!m.clientMsgID && !seen.has(m.clientMsgID) && (seen.add(m.clientMsgID), true));
  // The filter made a new array, so sorting in place leaves the caller's list as it was; a missing
  // sendTime counts as 0.
  return out.sort((a, b) => (a.sendTime ?? 0) - (b.sendTime ?? 0));
}

/**
 * The messages of one conversation that hold a text, and in a group those of senders whose group
 * nickname holds it or whose account number equals it. Every search is numbered: a reply to an
 * older search or page never replaces what a newer one shows.
 */
export class SearchChatHistoryLogic implements Lifecycle {
  readonly conversationInfo: ConversationInfo;
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly refreshController = new RefreshController();
  searchText = "";
  results: Message[] = [];
  pageIndex = 1;
  matchedSenderIDs: string[] = [];
  accountMatchedSenders: ReadonlySet<string> = new Set();
  ownRoleLevel: number | undefined = undefined;
  /** The number of the newest search or page asked for. */
  private seq = 0;

  constructor(args: ConversationArgs) {
    this.conversationInfo = args.conversationInfo;
    // The results are tracked by reference, so a redraw needs a new array; pushing into the old
    // one would go unnoticed.
    makeObservable(this, { searchText: observable, results: observable.ref });
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {
    this.searchCtrl.dispose();
    this.focusNode.dispose();
  }

  private get conversationID(): string { return this.conversationInfo.conversationID; }
  private get messages() { return Velmor.iMManager.messageManager; }

  private page(pageIndex: number, keywordList: string[], senderUserIDList: string[] = []): Promise<SearchResult> {
    return this.messages.searchLocalMessages({
      conversationID: this.conversationID, keywordList, messageTypeList: TEXT_SEARCH_TYPES, pageIndex, count: HISTORY_SEARCH_PAGE, senderUserIDList,
    });
  }

  private markPaging(): void {
    // Loading stays open while the list holds a full page for each page asked for. With 50 to a
    // page, 49 hits after page one close it and 50 keep it open.
    if (this.results.length < this.pageIndex * HISTORY_SEARCH_PAGE) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  onChanged(text: string): void {
    runInAction(() => { this.searchText = text; });
    if (text.trim() !== "") void this.search();
  }

  async search(): Promise<void> {
    const text = this.searchText;
    if (text.trim() === "") return;
    const mine = ++this.seq;
    this.pageIndex = 1;
    try {
      const found = firstItemMessages(await this.page(1, [text]));
      const senders = await this._getMatchedSenderUserIDs(text);
      // Both awaits above give a newer search, page or clear time to raise the counter, so the
      // check comes before anything is stored.
      if (mine !== this.seq) return;
      this.matchedSenderIDs = senders.ids;
      // Skipped when no sender matched: an empty sender list is what the plain text query sends,
      // so with no keyword either, nothing would tie this query to a sender.
      if (senders.ids.length > 0) found.push(...firstItemMessages(await this.page(1, [], senders.ids)));
      if (mine !== this.seq) return;
      const k = text.toLowerCase();
      // The sender query brings messages whatever they say, so each must pass here by its text, by
      // the sender name it carries, or by an account match.
      const kept = uniqueOldestFirst(found).filter((m) =>
        IMUtils.parseMsg(m, { replaceIdToNickname: true }).toLowerCase().includes(k)
        || (m.senderNickname ?? "").toLowerCase().includes(k)
        || (!!m.sendID && senders.accountMatched.has(m.sendID)));
      runInAction(() => {
        this.accountMatchedSenders = senders.accountMatched;
        this.results = kept;
      });
    } catch (e) {
      Logger.print(`search chat history: ${e}`);
    }
    if (mine === this.seq) this.markPaging();
  }

  /** In a group: members whose group nickname holds the text, then those whose account number equals it (all members' for an owner or admin, else the owner's and admins'). */
  async _getMatchedSenderUserIDs(text: string): Promise<{ ids: string[]; accountMatched: Set<string> }> {
    const none = { ids: [], accountMatched: new Set<string>() };
    const groupID = (this.conversationInfo.groupID ?? "").trim();
    if (groupID === "") return none;
    try {
      const k = text.toLowerCase();
      const members: GroupMembersInfo[] = await Velmor.iMManager.groupManager.getGroupMemberList({ groupID, filter: 0, offset: 0, count: MEMBER_ACCOUNT_CANDIDATES });
      this.ownRoleLevel = members.find((m) => m.userID === Velmor.iMManager.userID)?.roleLevel;
      const byNickname = [...new Set(members.filter((m) => (m.nickname ?? "").toLowerCase().includes(k)).map((m) => m.userID ?? "").filter((id) => id !== ""))];
      const candidates = isOwnerOrAdmin(this.ownRoleLevel) ? members : members.filter((m) => isOwnerOrAdmin(m.roleLevel));
      const ids = candidates.map((m) => m.userID ?? "").filter((id) => id !== "");
      const accounts = ids.length > 0 ? (await Apis.findUsersAccountInfo(ids)) ?? [] : [];
      const byAccount = accounts.map((a) => ({ id: String(a["userID"] ?? ""), account: String(a["account"] ?? "").toLowerCase() }))
        .filter((a) => a.id !== "" && a.account === k).map((a) => a.id);
      const nicknameSet = new Set(byNickname);
      // A member found both ways is left out of accountMatched, so that member's messages must
      // still show the text in their body or sender name. An ID may stand twice in ids; repeated
      // messages are removed later by client ID.
      return { ids: [...byNickname, ...byAccount], accountMatched: new Set(byAccount.filter((id) => !nicknameSet.has(id))) };
    } catch (e) {
      Logger.print(`search chat history senders: ${e}`);
      // A failure here counts as no matching sender, so the search can still show its text hits.
      return none;
    }
  }

  async load(): Promise<void> {
    const text = this.searchText;
    if (text.trim() === "") return;
    const mine = ++this.seq;
    this.pageIndex += 1;
    try {
      const more = firstItemMessages(await this.page(this.pageIndex, [text]));
      if (mine !== this.seq) return;
      // The new page is merged into the present list rather than put at its end, so hits stay
      // oldest first and an ID already listed is not added again.
      runInAction(() => { this.results = uniqueOldestFirst([...this.results, ...more]); });
    } catch (e) {
      Logger.print(`search chat history page: ${e}`);
    }
    if (mine === this.seq) this.markPaging();
  }

  clearInput(): void {
    // Raising the counter makes replies still on their way stale, so they cannot refill the list
    // emptied below.
    this.seq++;
    this.searchCtrl.clear();
    this.focusNode.requestFocus();
    runInAction(() => {
      this.searchText = "";
      this.results = [];
    });
    this.matchedSenderIDs = [];
    this.accountMatchedSenders = new Set();
  }

  previewMessageHistory(message: Message): void {
    void AppNavigator.startPreviewChatHistory(this.conversationInfo, message);
  }

  searchPicture(): void { void AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo); }
  searchVideo(): void { void AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, { multimediaType: "video" }); }
  searchFile(): void { void AppNavigator.startSearchChatHistoryFile(this.conversationInfo); }
}
