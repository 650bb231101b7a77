/*
 * Runs one keyword through four searches and keeps the hits for the page to render. A submitted
 * search asks for friends, groups and page 1 of messages and files side by side, then replaces the
 * four lists in one action; later pages are appended to the message or file list alone. Page
 * counters and refresh controllers sit beside the lists, so a new search also has to reset the
 * counters and tell both controllers whether more may follow. Tapping a hit leaves the search
 * through the navigator, the conversation logic or the file preview.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { ConversationInfo, Velmor, groupSessionType, type GroupInfo, type Message, type SearchResult, type SearchResultItems, type UserInfo } from "@velmor/sdk";
import { I18n, IMUtils, LoadingView, Logger, Styles, registry } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { ConversationLogic } from "../conversation/conversation_logic";
import { RefreshController } from "../../views/refresh_controller";
import { CommonSearchLogic } from "./common_search_logic";
import { SEARCH_PAGE_SIZE } from "../../core/constants";

/** Rows per section on the all tab. */
export const ALL_TAB_ROWS = 2;
/** Width beside a hit's text: the avatar and the margins. */
export const HIT_TEXT_GAP = 80 + 26;

/**
 * The values double as positions in TAB_KEYS, since the tab bar hands a label's index straight to
 * switchTab; a new tab has to take the same place in both.
 */
export enum SearchTab { all = 0, contacts = 1, groups = 2, chatHistory = 3, files = 4 }

const TAB_KEYS = ["globalSearchAll", "globalSearchContacts", "globalSearchGroup", "globalSearchChatHistory", "globalSearchChatFile"];

/** Ends a page's loading: more may follow only after a full page. */
export function endLoading(ctrl: RefreshController, items: number): void {
  // A page of exactly SEARCH_PAGE_SIZE items counts as full, so when the hits fill their last page
  // exactly, one more request comes back empty before loading ends.
  if (items >= SEARCH_PAGE_SIZE) ctrl.loadComplete();
  else ctrl.loadNoData();
}

/** The message's summary, shortened so that the keyword stays in sight. */
export function hitContent(message: Message, keyword: string): string {
  return IMUtils.calContent(IMUtils.parseMsg(message, { replaceIdToNickname: true }), keyword, Styles.ts_8E9AB0_14sp, HIT_TEXT_GAP);
}

/** Opens the conversation's chat when the core still has it; nothing happens for one deleted meanwhile. */
export async function openConversation(conversationLogic: ConversationLogic, conversationID: string): Promise<void> {
  const [conversation] = await LoadingView.wrap(() => Velmor.iMManager.conversationManager.getMultipleConversation({ conversationIDList: [conversationID] }));
  if (conversation) await conversationLogic.toChat({ conversationInfo: conversation });
}

/** Opens one message at its place in the conversation's history, or the conversation where that screen is not there. */
export async function openMessageHistory(conversationLogic: ConversationLogic, item: SearchResultItems, message: Message): Promise<void> {
  if (!AppNavigator.canOpen("startPreviewChatHistory")) return openConversation(conversationLogic, item.conversationID ?? "");
  const info = new ConversationInfo({ conversationID: item.conversationID ?? "", showName: item.showName, faceURL: item.faceURL, unreadCount: 0 });
  await AppNavigator.startPreviewChatHistory(info, message);
}

/** The global search: friends, joined groups, messages and files for one keyword, under five tabs. */
export class GlobalSearchLogic extends CommonSearchLogic {
  readonly conversationLogic = registry.find(ConversationLogic);
  friendResults: UserInfo[] = [];
  groupResults: GroupInfo[] = [];
  messageResults: SearchResultItems[] = [];
  fileResults: Message[] = [];
  tabIndex: number = SearchTab.all;
  readonly tabLabels = TAB_KEYS.map((k) => I18n.lookup(k));
  /**
   * Number of the last message page asked for, counted from 1; search sets it back and
   * loadTextMessage raises it.
   */
  messagePageIndex = 1;
  filePageIndex = 1;
  readonly messageRefreshCtrl = new RefreshController();
  readonly fileRefreshCtrl = new RefreshController();

  constructor() {
    super();
    // The lists are observed by reference: only assigning a new array notifies the page, and a
    // push into the old one would go unseen.
    makeObservable(this, {
      friendResults: observable.ref, groupResults: observable.ref, messageResults: observable.ref, fileResults: observable.ref,
      tabIndex: observable,
    });
  }

  protected clearResults(): void {
    this.clearList();
  }

  get isSearchNotResult(): boolean {
    // Depends on the current keyword, not on a finished search, so it is already true while
    // someone types and no list has been filled yet.
    return this.searchKey !== "" && this.friendResults.length === 0 && this.groupResults.length === 0
      && this.messageResults.length === 0 && this.fileResults.length === 0;
  }

  /** The four searches together; the lists change only once all of them have answered. */
  async search(): Promise<void> {
    try {
      // The comma expressions put each counter back to 1 in the same step that asks for page 1, so
      // the next load asks for page 2. Promise.all rejects on the first failure; the lists then
      // stay as they were and the error is only logged.
      const [friends, groups, messages, files] = await LoadingView.wrap(() => Promise.all([
        this.searchFriend(),
        this.searchGroup(),
        (this.messagePageIndex = 1, this.searchTextMessage(1)),
        (this.filePageIndex = 1, this.searchFileMessage(1)),
      ]));
      // Clearing and filling share one action, so observers go from the old hits to the new ones
      // without drawing an empty state in between.
      runInAction(() => {
        this.clearList();
        this.friendResults = friends;
        this.groupResults = groups;
        this.messageResults = messages.searchResultItems ?? [];
        this.fileResults = filesOf(files);
      });
      endLoading(this.messageRefreshCtrl, messages.searchResultItems?.length ?? 0);
      // Fullness is measured in result items, not in the messages filesOf takes out of them,
      // because one item can carry several files.
      endLoading(this.fileRefreshCtrl, files.searchResultItems?.length ?? 0);
    } catch (e) {
      Logger.print(`global search: ${String(e)}`);
    }
  }

  clearList(): void {
    runInAction(() => {
      this.friendResults = [];
      this.groupResults = [];
      this.messageResults = [];
      this.fileResults = [];
    });
  }

  async loadTextMessage(): Promise<void> {
    // After a search the counter stands at 1, so the first call here requests page 2. The local
    // copy keeps the log line right even if the counter moves on during the await.
    const page = ++this.messagePageIndex;
    try {
      const result = await this.searchTextMessage(page);
      const items = result.searchResultItems ?? [];
      // Builds a new array because the field is observed by reference; earlier pages stay in
      // front.
      runInAction(() => { this.messageResults = [...this.messageResults, ...items]; });
      endLoading(this.messageRefreshCtrl, items.length);
    } catch (e) {
      this.messageRefreshCtrl.loadFailed();
      Logger.print(`global search, page ${page} of messages: ${String(e)}`);
    }
  }

  async loadFileMessage(): Promise<void> {
    const page = ++this.filePageIndex;
    try {
      const result = await this.searchFileMessage(page);
      runInAction(() => { this.fileResults = [...this.fileResults, ...filesOf(result)]; });
      endLoading(this.fileRefreshCtrl, result.searchResultItems?.length ?? 0);
    } catch (e) {
      this.fileRefreshCtrl.loadFailed();
      Logger.print(`global search, page ${page} of files: ${String(e)}`);
    }
  }

  switchTab(index: number): void {
    runInAction(() => { this.tabIndex = index; });
  }

  subList<T>(list: readonly T[]): T[] {
    // Short lists need no check: one hit gives one row, five hits give two.
    return list.slice(0, ALL_TAB_ROWS);
  }

  calContent(message: Message): string {
    return hitContent(message, this.searchKey);
  }

  viewUserProfile(user: UserInfo): Promise<unknown> {
    return AppNavigator.startUserProfilePane(user.userID ?? "", { nickname: user.nickname ?? null, faceURL: user.faceURL ?? null });
  }

  viewGroup(group: GroupInfo): Promise<void> {
    return this.conversationLogic.toChat({ groupID: group.groupID, sessionType: groupSessionType(group.groupType) });
  }

  /** One hit opens that message; more open every hit of the conversation. */
  async viewMessage(items: SearchResultItems): Promise<void> {
    const first = items.messageList?.[0];
    // messageCount decides here, not the length of messageList, and a missing count is taken as 0.
    // With a count below two and no message at hand, the tap does nothing.
    if ((items.messageCount ?? 0) < 2) {
      if (first) await openMessageHistory(this.conversationLogic, items, first);
      return;
    }
    await AppNavigator.startExpandChatHistory(this.searchKey, items);
  }

  previewFile(message: Message): Promise<void> {
    return IMUtils.previewFile(message);
  }
}

function filesOf(result: SearchResult): Message[] {
  // Keeps the order of the items and skips those without a message list: items with 2, no and 1
  // messages give 3 rows.
  return (result.searchResultItems ?? []).flatMap((item) => item.messageList ?? []);
}
