import { makeObservable, observable, computed, action, runInAction } from "mobx";
import { GroupMembersInfo, GroupRoleLevel, isOwnerOrAdmin, Velmor, type GroupInfo } from "@velmor/sdk";
import { CustomDialog, Disposables, I18n, IMViews, LoadingView, Logger, navigator, registry, StrRes, type Lifecycle } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { AppNavigator, type GroupMemberListArgs } from "../../routes/app_navigator";
import { RefreshController } from "../../views/refresh_controller";
import { MEMBER_LIST_PAGE_SIZE } from "../../core/constants";

/** What the member list is opened for. */
export enum GroupMemberOpType {
  view = "view",
  transferRight = "transferRight",
  call = "call",
  at = "at",
  del = "del",
}

/** The own level before it is known. */
const LEVEL_UNKNOWN = 1;
const MAX_SHOWN = 999;
/** The IM core's mention of everyone. */
export const AT_ALL_TAG = "AtAllTag";

/** Member filters of the IM core: all, ordinary members, administrators and ordinary members. */
const FILTER_ALL = 0;
const FILTER_MEMBERS = 3;
const FILTER_ADMINS_AND_MEMBERS = 4;

const sameMember = (a: GroupMembersInfo, b: GroupMembersInfo) => a.groupID === b.groupID && a.userID === b.userID;

/** Higher role first; within a role the later join first (a missing value counts as 0). */
export function sortMembers(list: readonly GroupMembersInfo[]): GroupMembersInfo[] {
  return [...list].sort((a, b) => (b.roleLevel ?? 0) - (a.roleLevel ?? 0) || (b.joinTime ?? 0) - (a.joinTime ?? 0));
}

/** A group's members page by page, for browsing, handing over, a call, mentions or removal. */
export class GroupMemberListLogic implements Lifecycle {
  readonly groupInfo: GroupInfo;
  readonly opType: GroupMemberOpType;
  memberList: GroupMembersInfo[] = [];
  checkedList: GroupMembersInfo[] = [];
  myGroupMemberLevel = LEVEL_UNKNOWN;
  /** Whether the own member record has been read (a failed read leaves the level unknown). */
  levelKnown = false;
  /** The ready step is over: from now on the footer loads the next page when it comes into sight. */
  readyDone = false;
  readonly refreshController = new RefreshController();
  private readonly disposables = new Disposables();
  loading = false;

  constructor(args: GroupMemberListArgs) {
    this.groupInfo = args.groupInfo;
    this.opType = (Object.values(GroupMemberOpType) as string[]).includes(args.opType) ? (args.opType as GroupMemberOpType) : GroupMemberOpType.view;
    makeObservable<GroupMemberListLogic, "onMemberChanged">(this, {
      memberList: observable.ref, checkedList: observable.ref, myGroupMemberLevel: observable, loading: observable, levelKnown: observable, readyDone: observable,
      isMultiSelMode: computed, isOwner: computed, isAdmin: computed, isOwnerOrAdmin: computed, showEveryone: computed, checkedStrTips: computed,
      clickMember: action, removeSelectedMember: action, onMemberChanged: action,
    });
  }

  get groupID(): string {
    return this.groupInfo.groupID ?? "";
  }

  get isMultiSelMode(): boolean {
    return this.opType === GroupMemberOpType.call || this.opType === GroupMemberOpType.at || this.opType === GroupMemberOpType.del;
  }

  get excludeSelfFromList(): boolean {
    return this.opType === GroupMemberOpType.call || this.opType === GroupMemberOpType.at || this.opType === GroupMemberOpType.transferRight;
  }

  get isDelMember(): boolean {
    return this.opType === GroupMemberOpType.del;
  }

  get isOwner(): boolean { return this.myGroupMemberLevel === GroupRoleLevel.owner; }
  get isAdmin(): boolean { return this.myGroupMemberLevel === GroupRoleLevel.admin; }
  get isOwnerOrAdmin(): boolean { return this.isOwner || this.isAdmin; }

  /** The everyone row: mentions, for owners and admins. */
  get showEveryone(): boolean {
    return this.opType === GroupMemberOpType.at && this.isOwnerOrAdmin;
  }

  /** Shown, never enforced. */
  get maxLength(): number {
    return Math.min(this.groupInfo.memberCount ?? 0, MAX_SHOWN);
  }

  get checkedStrTips(): string {
    return this.checkedList.map((m) => m.nickname ?? "").join("、");
  }

  get canSearch(): boolean {
    return AppNavigator.canOpen("startSearchGroupMember");
  }

  onInit(): void {
    this.disposables.events(registry.find(IMController).memberInfoChangedSubject, (m) => this.onMemberChanged(m));
  }

  onReady(): void {
    void LoadingView.wrap(() => this.loadOwnLevel()).then(() => {
      runInAction(() => { this.readyDone = true; });
      if (this.levelKnown) void this.onLoad();
    });
  }

  onClose(): void {
    this.disposables.dispose();
  }

  private async loadOwnLevel(): Promise<void> {
    try {
      const me = Velmor.iMManager.userID;
      const records = await Velmor.iMManager.groupManager.getGroupMembersInfo({ groupID: this.groupID, userIDList: [me] });
      runInAction(() => {
        const mine = records[0];
        if (mine) this.myGroupMemberLevel = mine.roleLevel ?? LEVEL_UNKNOWN;
        this.levelKnown = true;
      });
    } catch (e) {
      Logger.print(`group member list own level: ${String(e)}`);
    }
  }

  private get filter(): number {
    if (!this.isDelMember) return FILTER_ALL;
    if (this.isOwner) return FILTER_ADMINS_AND_MEMBERS;
    if (this.isAdmin) return FILTER_MEMBERS;
    return FILTER_ALL;
  }

  /**
   * The next page. The removal list is never asked for while the own level is unknown (it would
   * come back with everyone, the owner too): a pull first reads the level again.
   */
  async onLoad(): Promise<void> {
    if (this.loading || !this.refreshController.canLoadMore) return;
    runInAction(() => { this.loading = true; });
    try {
      if (this.isDelMember && !this.levelKnown) {
        await this.loadOwnLevel();
        if (!this.levelKnown) return;
      }
      const page = await Velmor.iMManager.groupManager.getGroupMemberList({
        groupID: this.groupID, filter: this.filter, offset: this.memberList.length, count: MEMBER_LIST_PAGE_SIZE,
      });
      runInAction(() => {
        this.memberList = [...this.memberList, ...page];
        if (page.length < MEMBER_LIST_PAGE_SIZE) this.refreshController.loadNoData();
        else this.refreshController.loadComplete();
      });
    } catch (e) {
      Logger.print(`group member list page: ${String(e)}`);
    } finally {
      runInAction(() => { this.loading = false; });
    }
  }

  private onMemberChanged(changed: GroupMembersInfo): void {
    if (changed.groupID !== this.groupID) return;
    const list = this.memberList.map((m) => m.userID === changed.userID
      ? new GroupMembersInfo({ ...m, roleLevel: changed.roleLevel, ex: changed.ex })
      : m);
    this.memberList = sortMembers(list);
  }

  isChecked(member: GroupMembersInfo): boolean {
    return this.checkedList.some((m) => sameMember(m, member));
  }

  /** In the modes that leave out the person, the own row is drawn as nothing. */
  hiddenMember(member: GroupMembersInfo): boolean {
    return this.excludeSelfFromList && member.userID === Velmor.iMManager.userID;
  }

  clickMember(member: GroupMembersInfo): void {
    if (this.opType === GroupMemberOpType.transferRight) {
      void this.confirmTransfer(member);
    } else if (this.isMultiSelMode) {
      this.checkedList = this.isChecked(member) ? this.checkedList.filter((m) => !sameMember(m, member)) : [...this.checkedList, member];
    } else {
      this.viewMemberInfo(member);
    }
  }

  private async confirmTransfer(member: GroupMembersInfo): Promise<void> {
    const ok = await CustomDialog.show({ title: I18n.tr("confirmTransferGroupToUser", member.nickname ?? "") });
    if (ok === true) navigator.pop(member);
  }

  /** A group may keep ordinary members from others' profiles, but never from the owner's, admins' or their own. */
  _canViewMemberProfile(member: GroupMembersInfo): boolean {
    if (this.groupInfo.lookMemberInfo !== 1) return true;
    if (this.isOwnerOrAdmin || member.userID === Velmor.iMManager.userID) return true;
    const role = member.roleLevel ?? GroupRoleLevel.member;
    return isOwnerOrAdmin(role);
  }

  viewMemberInfo(member: GroupMembersInfo): void {
    if (!this._canViewMemberProfile(member)) {
      void IMViews.showToast(StrRes.notAllowSeeMemberProfile);
      return;
    }
    if (!member.userID) return;
    void AppNavigator.startUserProfilePane(member.userID, { groupID: this.groupID, nickname: member.nickname ?? null, faceURL: member.faceURL ?? null });
  }

  selectEveryone(): void {
    navigator.pop([new GroupMembersInfo({ userID: AT_ALL_TAG, nickname: StrRes.everyone })]);
  }

  async search(): Promise<void> {
    const result = await AppNavigator.startSearchGroupMember(this.groupInfo, this.opType);
    if (this.opType === GroupMemberOpType.transferRight) {
      navigator.pop(result);
    } else if (this.isMultiSelMode && result instanceof GroupMembersInfo) {
      this.clickMember(result);
    }
  }

  confirmSelectedMember(): void {
    navigator.pop([...this.checkedList]);
  }

  removeSelectedMember(member: GroupMembersInfo): void {
    this.checkedList = this.checkedList.filter((m) => !sameMember(m, member));
  }
}
