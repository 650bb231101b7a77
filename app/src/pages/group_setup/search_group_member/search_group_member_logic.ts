/*
 * Holds the state of searching one group's members and decides what a tap on a result does. A
 * search asks the core for a first page of matches, then looks the keyword up among account
 * numbers and appends the members the core did not give. Further pages come from the core alone,
 * so coreCount, not the length of the shown list, is the offset of the next one. The own role
 * level, loaded in onInit, widens both kinds of search for owners and admins. The mode in opType
 * picks the rows to hide and whether a tap returns the member or opens a profile.
 */
import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { GroupMembersInfo, GroupRoleLevel, isOwnerOrAdmin, Velmor, type GroupInfo } from "@velmor/sdk";
import { Apis, CustomDialog, Disposables, FocusNode, I18n, IMViews, LoadingView, Logger, navigator, registry, StrRes, TextEditingController, type Lifecycle } from "@velmor/common";
import { MEMBER_ACCOUNT_CANDIDATES, MEMBER_SEARCH_PAGE } from "../../../core/constants";
import { IMController } from "../../../core/im_controller";
import { AppNavigator, type SearchGroupMemberArgs } from "../../../routes/app_navigator";
import { RefreshController } from "../../../views/refresh_controller";
import { GroupMemberOpType } from "../../group_member_list/group_member_list_logic";
import { GroupSetupLogic } from "../group_setup_logic";


/** Members found by nickname (and user ID for owners and admins) through the core, or by exact account number. */
export class SearchGroupMemberLogic implements Lifecycle {
  readonly groupInfo: GroupInfo;
  readonly opType: GroupMemberOpType;
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly refreshController = new RefreshController();
  /**
   * Observed by reference only: assign a new array, since a push into this one would not redraw
   * the page.
   */
  memberList: GroupMembersInfo[] = [];
  /**
   * Counts as an ordinary member until the core has answered, so the rights start narrow.
   */
  myGroupMemberLevel: number = GroupRoleLevel.member;
  /** How many of the shown results the core's search gave: the next page starts there. */
  private coreCount = 0;
  /**
   * True while load has a page under way; search neither reads nor sets it.
   */
  private loading = false;
  private readonly disposables = new Disposables();

  constructor(args: SearchGroupMemberArgs) {
    this.groupInfo = args.groupInfo;
    // The mode comes in as route data, so a value outside the enum falls back to view.
    this.opType = (Object.values(GroupMemberOpType) as string[]).includes(args.opType) ? (args.opType as GroupMemberOpType) : GroupMemberOpType.view;
    makeObservable<SearchGroupMemberLogic, "onMemberChanged">(this, {
      memberList: observable.ref, myGroupMemberLevel: observable, isOwner: computed, isAdmin: computed, isOwnerOrAdmin: computed,
      onMemberChanged: action,
    });
  }

  get groupID(): string { return this.groupInfo.groupID; }
  get isOwner(): boolean { return this.myGroupMemberLevel === GroupRoleLevel.owner; }
  get isAdmin(): boolean { return this.myGroupMemberLevel === GroupRoleLevel.admin; }
  get isOwnerOrAdmin(): boolean { return this.isOwner || this.isAdmin; }
  get keyword(): string { return this.searchCtrl.text.trim(); }
  get isSearchNotResult(): boolean { return this.keyword !== "" && this.memberList.length === 0; }
  private get groups() { return Velmor.iMManager.groupManager; }

  /**
   * An arrow property keeps `this` when handed over as a listener. Text of blanks only counts as
   * empty too, because keyword is trimmed.
   */
  private readonly clearOnEmpty = () => {
    if (this.keyword === "") runInAction(() => { this.memberList = []; this.coreCount = 0; });
  };

  onInit(): void {
    this.searchCtrl.addListener(this.clearOnEmpty);
    // A failed call is ignored and leaves the level at ordinary member.
    void this.groups.getGroupMembersInfo({ groupID: this.groupID, userIDList: [Velmor.iMManager.userID] }).then((list) => {
      const mine = list[0];
      if (mine) runInAction(() => { this.myGroupMemberLevel = mine.roleLevel ?? GroupRoleLevel.member; });
    }, () => {});
    this.disposables.events(registry.find(IMController).memberInfoChangedSubject, (m) => this.onMemberChanged(m));
  }

  onReady(): void {}

  onClose(): void {
    this.disposables.dispose();
    this.searchCtrl.dispose();
    this.focusNode.dispose();
  }

  private onMemberChanged(m: GroupMembersInfo): void {
    // Changes in other groups, or of members not in the results, must not replace the list and
    // redraw it.
    if (m.groupID !== this.groupID || !this.memberList.some((x) => x.userID === m.userID)) return;
    // Just the role and ex are taken over; the other fields keep what the search returned. The new
    // array is what observers notice.
    this.memberList = this.memberList.map((x) => (x.userID === m.userID ? new GroupMembersInfo({ ...x, roleLevel: m.roleLevel, ex: m.ex }) : x));
  }

  private coreSearch(keyword: string, offset: number): Promise<GroupMembersInfo[]> {
    // No count is passed, so the default page size must equal MEMBER_SEARCH_PAGE; the checks for a
    // further page compare with that constant.
    return this.groups.searchGroupMembers({ groupID: this.groupID, keywordList: [keyword], isSearchUserID: this.isOwnerOrAdmin, offset });
  }

  async search(): Promise<void> {
    // Read once, so that the core and the account lookup get the same text even if the field
    // changes during the awaits.
    const keyword = this.keyword;
    if (keyword === "") return;
    let found: GroupMembersInfo[];
    try {
      // The loading view covers this first call only. If it fails, the results shown before stay.
      found = await LoadingView.wrap(() => this.coreSearch(keyword, 0));
    } catch (e) {
      Logger.print(`searchGroupMembers: ${e}`);
      return;
    }
    const seen = new Set(found.map((m) => m.userID));
    // Members the core already found need no second fetch.
    const extraIDs = (await this._searchByBusinessAPI(keyword)).filter((id) => !seen.has(id));
    let extra: GroupMembersInfo[] = [];
    if (extraIDs.length > 0) {
      try {
        // The account lookup yields bare user IDs, so their member records are fetched here. On
        // failure the core's matches are still shown.
        extra = await this.groups.getGroupMembersInfo({ groupID: this.groupID, userIDList: extraIDs });
      } catch (e) {
        Logger.print(`search by account: ${e}`);
      }
    }
    runInAction(() => {
      this.memberList = uniqueByUserID([...found, ...extra]);
      // Account matches are left out: with 100 from the core and 1 by account, 101 rows show but
      // the next page starts at 100.
      this.coreCount = found.length;
      // A full page may have more behind it, a shorter one is the last. With exactly 100 matches
      // one more load comes back empty and ends the paging.
      if (found.length >= MEMBER_SEARCH_PAGE) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    });
  }

  /** The members whose account number is the keyword (any letter case); an ordinary member finds only the owner and admins so. */
  async _searchByBusinessAPI(keyword: string): Promise<string[]> {
    try {
      // Accounts are compared for at most this many members of the group; those past the limit can
      // still be found through the core.
      const members = await this.groups.getGroupMemberList({ groupID: this.groupID, filter: 0, offset: 0, count: MEMBER_ACCOUNT_CANDIDATES });
      const candidates = this.isOwnerOrAdmin ? members : members.filter((m) => isOwnerOrAdmin(m.roleLevel));
      const ids = candidates.map((m) => m.userID ?? "").filter((id) => id !== "");
      if (ids.length === 0) return [];
      const accounts = (await Apis.findUsersAccountInfo(ids)) ?? [];
      const key = keyword.toLowerCase();
      // The whole account must match, ignoring case: "HELP-1" finds "help-1", while "plain-" does
      // not find "plain-1".
      return accounts
        .filter((a) => String(a["account"] ?? "").toLowerCase() === key)
        .map((a) => String(a["userID"] ?? ""))
        .filter((id) => id !== "");
    } catch (e) {
      Logger.print(`search by account: ${e}`);
      // A failed lookup counts as no match, so search goes on with what the core found.
      return [];
    }
  }

  /** The next page of the core's search, from the count of its own results so far; no member shows twice. */
  async load(): Promise<void> {
    const keyword = this.keyword;
    // The list may report its end again while a page is loading. A second call would fetch the
    // same offset and add its length to coreCount twice.
    if (keyword === "" || this.loading) return;
    this.loading = true;
    let page: GroupMembersInfo[];
    try {
      page = await this.coreSearch(keyword, this.coreCount);
    } catch (e) {
      Logger.print(`searchGroupMembers page: ${e}`);
      // coreCount has not moved, so another try asks for the same page.
      this.refreshController.loadFailed();
      return;
    } finally {
      this.loading = false;
    }
    runInAction(() => {
      // A member added earlier by account can turn up in a later page of the core; the earlier row
      // keeps its place.
      this.memberList = uniqueByUserID([...this.memberList, ...page]);
      // The full page length is added, dropped duplicates included, because the core counts them
      // in its offsets.
      this.coreCount += page.length;
      if (page.length >= MEMBER_SEARCH_PAGE) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    });
  }

  /** Rows drawn as nothing: the own row when picking someone else; in removal those the person may not remove. */
  hiddenMembers(member: GroupMembersInfo): boolean {
    switch (this.opType) {
      case GroupMemberOpType.transferRight:
      case GroupMemberOpType.at:
      case GroupMemberOpType.call:
        return member.userID === Velmor.iMManager.userID;
      case GroupMemberOpType.del: {
        // Removal is judged by the role the group settings hold; when they are not registered,
        // nothing is hidden.
        const setup = registry.maybeFind(GroupSetupLogic);
        if (!setup) return false;
        // An admin sees ordinary members only, so the owner, the other admins and the own row go.
        if (setup.myGroupMembersInfo.roleLevel === GroupRoleLevel.admin && member.roleLevel !== GroupRoleLevel.member) return true;
        // For the owner just the owner's row goes, and admins stay removable.
        return setup.isOwner && member.roleLevel === GroupRoleLevel.owner;
      }
      default:
        return false;
    }
  }

  private canViewProfile(member: GroupMembersInfo): boolean {
    // A lookMemberInfo of 1 limits profiles: ordinary members may then open only their own and
    // those of the owner and admins.
    if (this.groupInfo.lookMemberInfo !== 1 || this.isOwnerOrAdmin || member.userID === Velmor.iMManager.userID) return true;
    const role = member.roleLevel ?? GroupRoleLevel.member;
    return isOwnerOrAdmin(role);
  }

  async clickMember(member: GroupMembersInfo): Promise<void> {
    switch (this.opType) {
      case GroupMemberOpType.transferRight:
        // Anything but an explicit true, such as a dismissed dialog, leaves the page open with
        // nobody picked.
        if ((await CustomDialog.show({ title: I18n.tr("confirmTransferGroupToUser", member.nickname ?? "") })) === true) navigator.pop(member);
        return;
      case GroupMemberOpType.at:
      case GroupMemberOpType.call:
      case GroupMemberOpType.del:
        navigator.pop(member);
        return;
      default:
        if (!this.canViewProfile(member)) {
          void IMViews.showToast(StrRes.notAllowSeeMemberProfile);
          return;
        }
        if (member.userID) {
          void AppNavigator.startUserProfilePane(member.userID, { groupID: this.groupID, nickname: member.nickname ?? null, faceURL: member.faceURL ?? null });
        }
    }
  }
}

/**
 * Keeps the first row of each user ID in order: a, b, a becomes a, b. Rows without an ID share the
 * key undefined, so one of them remains.
 */
function uniqueByUserID(list: GroupMembersInfo[]): GroupMembersInfo[] {
  const seen = new Set<string | undefined>();
  return list.filter((m) => (seen.has(m.userID) ? false : (seen.add(m.userID), true)));
}
