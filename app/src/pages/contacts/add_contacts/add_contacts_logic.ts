/*
 * Backs the add menu and the search for a user or a group to add. A submitted key goes through
 * search(), which takes the user path or the group path for the life of the instance. Results land
 * in userList or groupList, and refreshCtrl records whether another page may follow, so the user
 * paths must update both. onInit has to run before typing starts, because it attaches the listener
 * that empties the results once the field is cleared. Picking a result ends in viewInfo, which
 * passes the record's own identifiers to the navigator.
 */
import { makeObservable, observable, runInAction } from "mobx";
import type { GroupInfo } from "@velmor/sdk";
import { Apis, FocusNode, LoadingView, Logger, TextEditingController, UserFullInfo, IMUtils, registry, type Lifecycle } from "@velmor/common";
import { IMController } from "../../../core/im_controller";
import { AppNavigator, JoinGroupMethod, SearchType } from "../../../routes/app_navigator";
import { isTitleBarActionAvailable, titleBarActions, type TitleBarAction } from "../../conversation/conversation_actions";
import { RefreshController } from "../../../views/refresh_controller";
import { USER_SEARCH_PAGE_SIZE } from "../../../core/constants";

/** The add menu: the same four ways as the conversation list's "+" menu, each shown once its screen exists. */
export class AddContactsMethodLogic {
  isAvailable(action: Extract<TitleBarAction, "scan" | "addFriend" | "createGroup" | "addGroup">): boolean {
    return isTitleBarActionAvailable(action);
  }

  scan(): void {
    void titleBarActions.scan();
  }

  addFriend(): void {
    void titleBarActions.addFriend();
  }

  createGroup(): void {
    void titleBarActions.createGroup();
  }

  addGroup(): void {
    void titleBarActions.addGroup();
  }
}

/**
 * Falls back to user for everything but an exact group value, so missing arguments, null, a bare
 * string or an unknown searchType all open the user search.
 */
const searchTypeOf = (args: unknown): SearchType => {
  const value = typeof args === "object" && args !== null ? (args as Record<string, unknown>)["searchType"] : undefined;
  return value === SearchType.group ? SearchType.group : SearchType.user;
};

/** Looks up one user (account number, else a keyword search by pages) or groups (number, else name). */
export class AddContactsBySearchLogic implements Lifecycle {
  readonly searchType: SearchType;
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly refreshCtrl = new RefreshController();
  userList: UserFullInfo[] = [];
  groupList: GroupInfo[] = [];
  /**
   * The last keyword page asked for: 0 before the first keyword search, 1 after a fresh one, 2
   * after the first call of loadMoreUser.
   */
  pageNo = 0;

  constructor(args: unknown) {
    this.searchType = searchTypeOf(args);
    // The lists are observed by reference, so observers react only to a new array being assigned;
    // pushing into the current one would leave the screen unchanged.
    makeObservable(this, { userList: observable.ref, groupList: observable.ref, pageNo: observable });
  }

  /**
   * Trimmed, so a field holding only spaces counts as empty in the getters, in onText and in
   * search().
   */
  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchUser(): boolean {
    return this.searchType === SearchType.user;
  }

  get isNotFoundUser(): boolean {
    return this.userList.length === 0 && this.searchKey !== "";
  }

  get isNotFoundGroup(): boolean {
    return this.groupList.length === 0 && this.searchKey !== "";
  }

  /**
   * An arrow property, so `this` survives when the function is passed as a listener. Only an
   * emptied field has an effect: the results go and the field takes focus, while other edits leave
   * the earlier results up until the next search.
   */
  private readonly onText = () => {
    if (this.searchKey !== "") return;
    this.focusNode.requestFocus();
    runInAction(() => {
      this.userList = [];
      this.groupList = [];
    });
  };

  onInit(): void {
    this.searchCtrl.addListener(this.onText);
  }

  onClose(): void {
    this.searchCtrl.dispose();
    this.focusNode.dispose();
  }

  search(): Promise<void> {
    // A blank key sends no request and resolves at once.
    if (this.searchKey === "") return Promise.resolve();
    return this.isSearchUser ? this.searchUser() : this.searchGroup();
  }

  async searchUser(): Promise<void> {
    // Read once, so that the keyword fallback looks for the same text as the account lookup even
    // if the field is edited during the first request.
    const key = this.searchKey;
    const byAccount = await LoadingView.wrap(() => Apis.searchUserByAccountNo(key));
    // A record without a user ID counts as no match and falls through to the keyword search.
    if (byAccount && (byAccount.userID ?? "") !== "") {
      runInAction(() => { this.userList = [byAccount]; });
      this.refreshCtrl.refreshCompleted();
      // An account number names a single user, so paging is closed and the page gets no handler
      // for reaching the end of the list.
      this.refreshCtrl.loadNoData();
      return;
    }
    let found: UserFullInfo[] | null;
    try {
      found = await LoadingView.wrap(() => Apis.searchUserFullInfo({ keyword: key, pageNumber: 1 }));
    } catch (e) {
      // the client has shown its error toast; the lists stay as they were
      Logger.print(`searchUserFullInfo: ${String(e)}`);
      return;
    }
    runInAction(() => {
      // Set back to 1 together with the new list, so that loadMoreUser asks for page 2 of this
      // search and not for a page following an older one.
      this.pageNo = 1;
      this.userList = found ?? [];
    });
    this.refreshCtrl.refreshCompleted();
    // Only a full page can have a successor; one row short of USER_SEARCH_PAGE_SIZE already means
    // the end. If the last page happens to be exactly full, one more request returns nothing and
    // loadMoreUser closes the paging.
    if (found && found.length >= USER_SEARCH_PAGE_SIZE) this.refreshCtrl.loadComplete();
    else this.refreshCtrl.loadNoData();
  }

  /** The next page; a failure tells the paging nothing and leaves the page number advanced. */
  async loadMoreUser(): Promise<void> {
    // Advanced before the request because the request reads the field: after a fresh search it
    // goes from 1 to 2 and page 2 is fetched.
    runInAction(() => { this.pageNo += 1; });
    const found = await LoadingView.wrap(() => Apis.searchUserFullInfo({ keyword: this.searchKey, pageNumber: this.pageNo }));
    runInAction(() => { this.userList = [...this.userList, ...(found ?? [])]; });
    this.refreshCtrl.refreshCompleted();
    // A null answer is treated like a short page and ends the paging.
    if (!found || found.length < USER_SEARCH_PAGE_SIZE) this.refreshCtrl.loadNoData();
    else this.refreshCtrl.loadComplete();
  }

  /**
   * Group results come in one answer without pages, so neither pageNo nor the load state is
   * touched. A failure is logged and leaves the previous groups in place.
   */
  async searchGroup(): Promise<void> {
    let found: GroupInfo[];
    try {
      found = await LoadingView.wrap(() => Apis.searchGroupsPreferGroupNoMapping(this.searchKey));
    } catch (e) {
      Logger.print(`searchGroups: ${String(e)}`);
      return;
    }
    const im = registry.find(IMController);
    // The numbers are handed to the controller before the list is shown, keyed by group ID; groups
    // with a missing or blank number are passed over.
    for (const g of found) {
      const number = (g.groupNo ?? "").trim();
      if (number !== "") im.rememberGroupNo(g.groupID, number);
    }
    runInAction(() => { this.groupList = found; });
    this.refreshCtrl.refreshCompleted();
  }

  /** The caption of a result row (fixed Chinese words, as the server's records show them). */
  getShowTitle(info: UserFullInfo | GroupInfo): string {
    if (!(info instanceof UserFullInfo)) return `群号:${this.searchKey}`;
    // Takes the first caption that is not blank: nickname, then account, then the display form of
    // the ID. A nickname of two spaces with account "ab12" gives 账号:ab12.
    const nickname = (info.nickname ?? "").trim();
    if (nickname !== "") return `昵称:${nickname}`;
    const account = (info.account ?? "").trim();
    if (account !== "") return `账号:${account}`;
    return `ID:${IMUtils.getDisplayUserID(info.userID ?? this.searchKey)}`;
  }

  viewInfo(info: UserFullInfo | GroupInfo): void {
    if (info instanceof UserFullInfo) {
      // Without an ID there is no profile to open, so the tap does nothing; groups follow the same
      // rule below.
      if (!info.userID) return;
      void AppNavigator.startUserProfilePane(info.userID, { nickname: info.nickname ?? null, faceURL: info.faceURL ?? null, account: info.account ?? null });
      return;
    }
    if (!info.groupID) return;
    // the group's own number: after a search by name the typed text is a name, not a number
    const number = (info.groupNo ?? "").trim();
    // A missing or blank number is passed as null, never as an empty string.
    void AppNavigator.startGroupProfilePanel(info.groupID, JoinGroupMethod.search, { groupNo: number === "" ? null : number });
  }
}
