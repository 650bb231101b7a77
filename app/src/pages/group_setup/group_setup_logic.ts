/*
 * Holds the state and actions behind the group settings screen. The constructor seeds a
 * provisional group and own-member record from the conversation, onInit subscribes to hub events,
 * and onReady asks whether the user is in the group before loading the rest. Loads and events
 * write the same fields, which are replaced as whole objects or arrays, and the roles, grid cells
 * and member limit are derived from them. Actions open a picker or dialog, call the core, and then
 * reload or patch the shared records. onClose must run to end the subscriptions.
 */
import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { ChannelError, GroupInfo, GroupMembersInfo, GroupRoleLevel, Velmor, type ConversationInfo } from "@velmor/sdk";
import { Apis, Disposables, CustomDialog, fill, formatDate, IMUtils, IMViews, LoadingView, Logger, registry, StrRes, type GroupVipLevelConfig, type Lifecycle } from "@velmor/common";
import { DEFAULT_GROUP_MEMBER_LIMIT, GROUP_SETUP_MEMBERS } from "../../core/constants";
import { IMController } from "../../core/im_controller";
import { AppNavigator, type GroupChatSetupArgs, type ScreenOperation } from "../../routes/app_navigator";
import { ConversationOptions } from "../chat_setup/conversation_options";
import { ConversationLogic } from "../conversation/conversation_logic";
import { GroupMemberOpType } from "../group_member_list/group_member_list_logic";
import { ReportFlow } from "../report/report_flow";
import { EditNameType } from "./edit_group_name/edit_name_type";
import { forbidsMemberNicknames } from "./group_ex";

/** The grid shows at most this many cells. */
const MAX_CELLS = 10;
/** The core's refusal of an invitation into a group whose premium period has ended. */
const VIP_EXPIRED = 1612;

/** One cell of the member grid. */
export type GridCell = { kind: "member"; member: GroupMembersInfo } | { kind: "add" } | { kind: "del" };

/** The cell builders the view hands to `itemBuilder`. */
export interface CellBuilders<V> {
  member: (member: GroupMembersInfo) => V;
  add: () => V;
  del: () => V;
}

/** The signed-in user's nickname, or none before the core has it. */
function ownNickname(): string | undefined {
  // Reading userInfo can throw. Catching it lets the constructor finish without a nickname, which
  // getMyGroupMemberInfo fills in later.
  try {
    return Velmor.iMManager.userInfo.nickname;
  } catch {
    return undefined;
  }
}

/** Epoch milliseconds as local "yyyy-MM-dd HH:mm". */
export function formatExpireTime(ms: number): string {
  return formatDate(ms, "yyyy-MM-dd HH:mm");
}

/**
 * Yields a number only when the whole trimmed code is an optional minus and digits: " 1612 " gives
 * 1612, while "E12" or "" gives null.
 */
const codeOf = (e: ChannelError): number | null => (/^-?\d+$/.test(e.code.trim()) ? Number(e.code.trim()) : null);

/** The one toast of a refused invitation, by the core's code and message. */
export function inviteErrorText(error: unknown): string {
  // The order matters: code 1612 gets its own text even if the core sent a message, then a
  // non-empty message wins, then the bare code. Code "500" with an empty message gives the network
  // error text followed by "(500)".
  if (error instanceof ChannelError) {
    const code = codeOf(error);
    if (code === VIP_EXPIRED) return StrRes.vipGroupExpiredSendBlocked;
    if (error.message !== "") return error.message;
    if (code !== null) return `${StrRes.networkError}(${code})`;
  }
  // Reached by other thrown values, and by a ChannelError that has neither a message nor a numeric
  // code.
  const text = error instanceof Error ? error.message : String(error);
  // "最多" means "at most", so a text stating a limit is shown as it came. Other texts are replaced
  // by the general network error.
  return text.includes("最多") ? text : StrRes.networkError;
}

/**
 * The group settings screen: the group's record and the person's own membership, shared with the
 * pages it opens (management, names, QR code, member search), the member grid, and the actions
 * of an owner, an administrator or a member.
 */
export class GroupSetupLogic implements Lifecycle {
  readonly options: ConversationOptions;
  groupInfo: GroupInfo;
  myGroupMembersInfo: GroupMembersInfo;
  memberList: GroupMembersInfo[] = [];
  isJoinedGroup = false;
  vipLevelConfigs: GroupVipLevelConfig[] = [];
  readonly imController: IMController;
  private readonly disposables = new Disposables();

  constructor(args: GroupChatSetupArgs) {
    const info = args.conversationInfo;
    this.options = new ConversationOptions(info, ["isPinned", "recvMsgOpt", "isMsgDestruct", "msgDestructTime"]);
    this.imController = registry.find(IMController);
    // A provisional record, so the name and picture are there before getGroupInfo answers. The
    // groupID set here is what the event filters and core calls use; a conversation without one
    // leaves it "".
    this.groupInfo = new GroupInfo({ groupID: info.groupID ?? "", groupName: info.showName, faceURL: info.faceURL, memberCount: 0 });
    this.myGroupMembersInfo = new GroupMembersInfo({ userID: Velmor.iMManager.userID, nickname: ownNickname() });
    // The type argument names the private members, which makeObservable's typing would otherwise
    // reject. With observable.ref only assigning the field notifies observers, so records and
    // lists have to be replaced and never changed in place.
    makeObservable<GroupSetupLogic, "_updateGroupInfo" | "patchMine" | "onMemberInfoChanged">(this, {
      groupInfo: observable.ref, myGroupMembersInfo: observable.ref, memberList: observable.ref, isJoinedGroup: observable, vipLevelConfigs: observable.ref,
      isOwner: computed, isAdmin: computed, isOwnerOrAdmin: computed, forbidMemberChangeNickname: computed, canEditMyGroupNickname: computed,
      length: computed, cells: computed, currentVipLevelConfig: computed, _groupMemberLimit: computed, _remainInvitableCount: computed,
      _updateGroupInfo: action, patchMine: action, onMemberInfoChanged: action, setGroupRecord: action,
    });
  }

  get conversationInfo(): ConversationInfo { return this.options.conversationInfo; }
  get conversationID(): string { return this.options.conversationID; }
  get groupID(): string { return this.groupInfo.groupID; }
  private get myUserID(): string { return this.myGroupMembersInfo.userID ?? ""; }
  private get groups() { return Velmor.iMManager.groupManager; }

  // Roles.

  get isOwner(): boolean {
    // Before the group record is loaded ownerUserID is unset; the truthiness test keeps an empty
    // owner from matching an empty user ID. Ownership comes from the group record, while isAdmin
    // comes from the own member record, so the two may settle at different moments.
    const owner = this.groupInfo.ownerUserID;
    return !!owner && owner === Velmor.iMManager.userID;
  }

  get isAdmin(): boolean { return this.myGroupMembersInfo.roleLevel === GroupRoleLevel.admin; }
  get isOwnerOrAdmin(): boolean { return this.isOwner || this.isAdmin; }
  get forbidMemberChangeNickname(): boolean { return forbidsMemberNicknames(this.groupInfo.ex); }
  /**
   * The ban in the group's ex binds ordinary members only; an owner or admin may still change
   * their nickname.
   */
  get canEditMyGroupNickname(): boolean { return this.isOwnerOrAdmin || !this.forbidMemberChangeNickname; }

  // The member grid.

  get length(): number {
    // Counts members plus action cells, capped at ten. An admin with 3 members gets 3 + 2 = 5, and
    // one with 20 gets min(22, 10) = 10. The view loops over this number, so it has to agree with
    // cells.
    return Math.min(this.memberList.length + (this.isOwnerOrAdmin ? 2 : 1), MAX_CELLS);
  }

  /** Up to 8 members for an owner or admin (9 for others), the add cell, and for owners and admins the remove cell. */
  get cells(): GridCell[] {
    // Ten cells less the action cells: 8 + add + remove, or 9 + add. The action cells therefore
    // keep their place however many members are loaded.
    const k = this.isOwnerOrAdmin ? 8 : 9;
    const shown = this.memberList.slice(0, k).map((member): GridCell => ({ kind: "member", member }));
    const all: GridCell[] = [...shown, { kind: "add" }, ...(this.isOwnerOrAdmin ? [{ kind: "del" } as GridCell] : [])];
    return all.slice(0, this.length);
  }

  /**
   * Returns null for an index past the last cell; otherwise the cell's kind picks which builder
   * makes the view.
   */
  itemBuilder<V>(builders: CellBuilders<V>, index: number): V | null {
    const cell = this.cells[index];
    if (!cell) return null;
    return cell.kind === "member" ? builders.member(cell.member) : cell.kind === "add" ? builders.add() : builders.del();
  }

  // Premium level and member limit.

  get groupVip() { return this.imController.groupVipOf(this.groupID); }

  /**
   * Null both when the group has no premium record and when no loaded config matches its level,
   * for instance before getVipLevelConfigs has answered. Callers need a fallback for either case.
   */
  get currentVipLevelConfig(): GroupVipLevelConfig | null {
    const vip = this.groupVip;
    if (!vip) return null;
    return this.vipLevelConfigs.find((c) => c.level === vip.groupType) ?? null;
  }

  /**
   * Tries the current level's limit, then the level 0 limit, then the built-in default. If the
   * level 2 config says 500 the result is 500; if it says 0 and level 0 says 200, the result is
   * 200.
   */
  get _groupMemberLimit(): number {
    const own = this.currentVipLevelConfig?.memberLimit ?? 0;
    if (own > 0) return own;
    const ordinary = this.vipLevelConfigs.find((c) => c.level === 0)?.memberLimit ?? 0;
    return ordinary >= 1 ? ordinary : DEFAULT_GROUP_MEMBER_LIMIT;
  }

  /**
   * Clamped so that a group over its limit, say 205 of 200, gives 0 and not -5. A member count
   * that is not loaded yet counts as 0.
   */
  get _remainInvitableCount(): number {
    return Math.max(0, this._groupMemberLimit - (this.groupInfo.memberCount ?? 0));
  }

  /**
   * Level 0 is enough to show the rows, so a record with groupType 0 and no expiry still
   * qualifies. A negative level qualifies only with a positive expireTime.
   */
  get showGroupVipMetaRows(): boolean {
    const vip = this.groupVip;
    return vip !== null && (vip.groupType >= 0 || vip.expireTime > 0);
  }

  get showGroupVipExpireRow(): boolean {
    const vip = this.groupVip;
    return vip !== null && vip.expireTime >= 1;
  }

  /**
   * Levels below 1 use the ordinary name. A higher level without a matching config falls back to
   * its number, so level 2 reads "VIP2".
   */
  get groupVipLevelName(): string {
    const t = this.groupVip?.groupType ?? 0;
    if (t < 1) return StrRes.groupVipLevelNormal;
    return this.currentVipLevelConfig?.name ?? `VIP${t}`;
  }

  get groupMemberUsageText(): string {
    return `${this.groupInfo.memberCount ?? 0}/${this._groupMemberLimit}`;
  }

  get groupVipExpireFormatted(): string {
    const ms = this.groupVip?.expireTime ?? 0;
    return ms > 0 ? formatExpireTime(ms) : "";
  }

  /** Whether the screen this row opens is in this build. */
  canOpen(operation: ScreenOperation): boolean {
    return AppNavigator.canOpen(operation);
  }

  get canReport(): boolean {
    return this.canOpen("startReportSelectMessages");
  }

  // Lifecycle.

  onInit(): void {
    // The hub's subjects are not tied to one group, so each group handler below first compares the
    // event's groupID with this screen's.
    const im = this.imController;
    const mine = (groupID: string | undefined) => groupID === this.groupID;
    this.options.attach(im.conversationChangedSubject);
    this.disposables.events(im.groupInfoChangedSubject, (g) => { if (mine(g.groupID)) this._updateGroupInfo(g); });
    this.disposables.events(im.memberAddedSubject, (m) => {
      if (!mine(m.groupID)) return;
      // The user's own return reloads everything, since the data may be stale; another person is
      // just appended. The member count is not touched here, as it belongs to the group record.
      if (m.userID === this.myUserID) this.rejoined();
      else runInAction(() => { this.memberList = [...this.memberList, m]; });
    });
    this.disposables.events(im.memberDeletedSubject, (m) => {
      if (!mine(m.groupID)) return;
      runInAction(() => {
        // The user's own removal only clears the flag. The page then hides the header and grid,
        // and quitGroup switches to deleting the conversation.
        if (m.userID === this.myUserID) this.isJoinedGroup = false;
        else this.memberList = this.memberList.filter((x) => x.userID !== m.userID);
      });
    });
    this.disposables.events(im.memberInfoChangedSubject, (m) => { if (mine(m.groupID)) this.onMemberInfoChanged(m); });
    this.disposables.events(im.joinedGroupDeletedSubject, (g) => { if (mine(g.groupID)) runInAction(() => { this.isJoinedGroup = false; }); });
    this.disposables.events(im.joinedGroupAddedSubject, (g) => { if (mine(g.groupID)) this.rejoined(); });
  }

  onReady(): void {
    // The rest of the loading hangs on this answer, so someone outside the group triggers no
    // member or group requests from here.
    void this._checkIsJoinedGroup();
  }

  onClose(): void {
    this.options.detach();
    this.disposables.dispose();
  }

  private rejoined(): void {
    // The flag has to be set before the query, because _queryAllInfo returns at once while it is
    // false.
    runInAction(() => { this.isJoinedGroup = true; });
    this._queryAllInfo();
  }

  /**
   * Replaces the member in place and keeps the owner first. An event for the owner turns [a,
   * owner, b] into [owner, a, b], and an owner missing from the list is put in front. Another
   * member who is not in the list is not added.
   */
  private onMemberInfoChanged(m: GroupMembersInfo): void {
    if (m.userID === this.myUserID) this.patchMine(m);
    let list = this.memberList.map((x) => (x.userID === m.userID ? m : x));
    const owner = this.groupInfo.ownerUserID;
    if (owner && m.userID === owner) {
      const at = list.findIndex((x) => x.userID === owner);
      if (at === -1) list = [m, ...list];
      else if (at > 0) list = [list[at]!, ...list.slice(0, at), ...list.slice(at + 1)];
    }
    this.memberList = list;
  }

  /**
   * Takes over only the fields that an event or load may change. The userID has to survive, since
   * myUserID is read from this record and decides which events concern the user.
   */
  private patchMine(m: GroupMembersInfo): void {
    this.myGroupMembersInfo = new GroupMembersInfo({ ...this.myGroupMembersInfo, nickname: m.nickname, roleLevel: m.roleLevel, ex: m.ex });
  }

  /** Copies the fields a group event may change; the ID, number, badge, creator and creation time stay. */
  _updateGroupInfo(g: GroupInfo): void {
    // The listed fields are copied even when undefined, so g has to be a full record. For a
    // partial change use setGroupRecord, which leaves the keys it is not given alone.
    const { groupName, faceURL, notification, introduction, memberCount, ownerUserID, status, needVerification, groupType,
      lookMemberInfo, applyMemberFriend, notificationUserID, notificationUpdateTime, ex } = g;
    this.groupInfo = new GroupInfo({
      ...this.groupInfo, groupName, faceURL, notification, introduction, memberCount, ownerUserID, status, needVerification, groupType,
      lookMemberInfo, applyMemberFriend, notificationUserID, notificationUpdateTime, ex,
    });
  }

  /** Writes fields the core has accepted into the shared record (the pages opened from here show them too). */
  setGroupRecord(change: Partial<GroupInfo>): void {
    this.groupInfo = new GroupInfo({ ...this.groupInfo, ...change });
  }

  /** Writes the own `ex` the core has accepted. */
  setMyEx(ex: string): void {
    runInAction(() => { this.myGroupMembersInfo = new GroupMembersInfo({ ...this.myGroupMembersInfo, ex }); });
  }

  // Loading.

  async _checkIsJoinedGroup(): Promise<void> {
    try {
      // The answer arrives after an await, outside any action, hence the runInAction around the
      // write. If the call fails, the flag keeps its value and nothing is loaded.
      const joined = await this.groups.isJoinedGroup({ groupID: this.groupID });
      runInAction(() => { this.isJoinedGroup = joined; });
    } catch (e) {
      Logger.print(`isJoinedGroup: ${e}`);
      return;
    }
    this._queryAllInfo();
  }

  /**
   * Starts the loads side by side without waiting, so a slow one does not hold up the others and
   * they may finish in any order.
   */
  _queryAllInfo(): void {
    if (!this.isJoinedGroup) return;
    void this.getGroupInfo();
    void this.getGroupMembers();
    void this.getMyGroupMemberInfo();
    void this.getVipLevelConfigs();
    // Prefetching needs a real ID. The rejections are swallowed because the screen can go on
    // without these values, and an unhandled rejection would surface otherwise.
    if (this.groupID !== "") {
      void this.imController.prefetchGroupVipInfo([this.groupID]).catch(() => {});
      void this.imController.prefetchGroupNos([this.groupID]).catch(() => {});
    }
  }

  async getGroupInfo(): Promise<void> {
    try {
      // An empty answer leaves g undefined and the current record stands.
      const [g] = await this.groups.getGroupsInfo({ groupIDList: [this.groupID] });
      if (g) this._updateGroupInfo(g);
    } catch (e) {
      Logger.print(`group setup getGroupsInfo: ${e}`);
    }
  }

  async getGroupMembers(): Promise<void> {
    try {
      // Loads one page from the start and replaces the list, overwriting whatever member events
      // had changed in it meanwhile.
      const list = await this.groups.getGroupMemberList({ groupID: this.groupID, filter: 0, offset: 0, count: GROUP_SETUP_MEMBERS });
      runInAction(() => { this.memberList = list; });
    } catch (e) {
      Logger.print(`group setup getGroupMemberList: ${e}`);
    }
  }

  async getMyGroupMemberInfo(): Promise<void> {
    try {
      // This supplies the own roleLevel, on which isAdmin and with it the admin's rows and remove
      // cell depend.
      const [m] = await this.groups.getGroupMembersInfo({ groupID: this.groupID, userIDList: [Velmor.iMManager.userID] });
      if (m) this.patchMine(m);
    } catch (e) {
      Logger.print(`group setup getGroupMembersInfo: ${e}`);
    }
  }

  async getVipLevelConfigs(): Promise<void> {
    const list = await Apis.getGroupVipLevelConfig();
    // An empty list keeps the configs already loaded, so the limit does not drop back to the
    // default.
    if (list.length > 0) runInAction(() => { this.vipLevelConfigs = list; });
  }

  // Members.

  /** A group may keep ordinary members from others' profiles, but never from the owner's, admins' or their own. */
  _canViewMemberProfileInGroupSetup(member: GroupMembersInfo): boolean {
    // The tests run from the general to the particular: a value other than 1 means no restriction,
    // then the viewer's own rights count, then the role of the member being viewed.
    if (this.groupInfo.lookMemberInfo !== 1) return true;
    if (this.isOwnerOrAdmin || member.userID === this.myUserID) return true;
    if (member.userID === this.groupInfo.ownerUserID) return true;
    // A member without a roleLevel counts as ordinary, so the profile stays closed.
    return (member.roleLevel ?? GroupRoleLevel.member) === GroupRoleLevel.admin;
  }

  viewMemberInfo(member: GroupMembersInfo): void {
    if (!this._canViewMemberProfileInGroupSetup(member)) {
      void IMViews.showToast(StrRes.notAllowSeeMemberProfile);
      return;
    }
    if (!member.userID) return;
    void AppNavigator.startUserProfilePane(member.userID, { nickname: member.nickname ?? null, faceURL: member.faceURL ?? null, groupID: member.groupID ?? this.groupID });
  }

  /** The role text of a member's label ("Group Owner", "Group Admin"), or none. */
  memberRoleText(member: GroupMembersInfo): string | null {
    // Without the userID test, a member lacking an ID would equal an unset ownerUserID and be
    // labelled the owner.
    if (member.userID && member.userID === this.groupInfo.ownerUserID) return StrRes.groupOwner;
    return member.roleLevel === GroupRoleLevel.admin ? StrRes.groupAdmin : null;
  }

  viewGroupMembers(): void {
    void AppNavigator.startGroupMemberList(this.groupInfo);
  }

  async addMember(): Promise<void> {
    // The free places cap the picker: with a limit of 200 and 197 members, at most 3 contacts can
    // be chosen. With none free the picker is not opened at all.
    const places = this._remainInvitableCount;
    if (places === 0) {
      void IMViews.showToast(fill(StrRes.selectPeopleLimitHint, 0));
      return;
    }
    const result = await AppNavigator.startSelectContacts("addMember", { groupID: this.groupID, maxSelectableCount: places });
    const userIDs = IMUtils.convertSelectContactsResultToUserID(result);
    if (!userIDs) return;
    try {
      await LoadingView.wrap(() => this.groups.inviteUserToGroup({ groupID: this.groupID, userIDList: userIDs }));
    } catch (e) {
      void IMViews.showToast(inviteErrorText(e));
      return;
    }
    // getGroupMembers catches its own failure, so the group reload that refreshes the member count
    // runs either way.
    void this.getGroupMembers().then(() => this.getGroupInfo());
  }

  async removeMember(): Promise<void> {
    const result = await AppNavigator.startGroupMemberList(this.groupInfo, { opType: GroupMemberOpType.del });
    // Only an array counts as a choice; any other result, such as undefined, ends the action
    // without calling the core.
    if (!Array.isArray(result)) return;
    const userIDs = (result as GroupMembersInfo[]).map((m) => m.userID ?? "");
    try {
      await LoadingView.wrap(() => this.groups.kickGroupMember({ groupID: this.groupID, userIDList: userIDs }));
    } catch (e) {
      Logger.print(`kickGroupMember: ${e}`);
      return;
    }
    void this.getGroupMembers();
  }

  async transferGroupOwner(): Promise<void> {
    if (!this.isOwner) return;
    const result = await AppNavigator.startGroupMemberList(this.groupInfo, { opType: GroupMemberOpType.transferRight });
    // The picker's result is untyped, so anything but a member record becomes "". A blank ID or
    // the owner's own ID then stops the transfer.
    const userID = result instanceof GroupMembersInfo ? (result.userID ?? "").trim() : "";
    if (userID === "" || userID === Velmor.iMManager.userID) return;
    try {
      await LoadingView.wrap(() => this.groups.transferGroupOwner({ groupID: this.groupID, userID }));
    } catch (e) {
      Logger.print(`transferGroupOwner: ${e}`);
      return;
    }
    void IMViews.showToast(StrRes.setSuccessfully);
    // The refreshed ownerUserID is what changes isOwner, so the group record is read again before
    // the list.
    await this.getGroupInfo();
    await this.getGroupMembers();
  }

  /** Dismiss for the owner, leave for any other member, and for someone no longer in it delete the conversation. */
  async quitGroup(): Promise<void> {
    // Someone outside the group has nothing to leave, so no question is asked. The deletion runs
    // on while the app returns to the main screen.
    if (!this.isJoinedGroup) {
      void this._removeConversation();
      AppNavigator.startBackMain();
      return;
    }
    // Read once before the dialog, so the question shown and the call made agree even if the
    // ownership changes while the dialog is open.
    const owner = this.isOwner;
    const ok = await CustomDialog.show({ title: owner ? StrRes.dismissGroupHint : StrRes.quitGroupHint });
    // Only an explicit true goes on; closing the dialog in another way cancels.
    if (ok !== true) return;
    try {
      if (owner) await this.groups.dismissGroup({ groupID: this.groupID });
      else await this.groups.quitGroup({ groupID: this.groupID });
    } catch (e) {
      Logger.print(`${owner ? "dismissGroup" : "quitGroup"}: ${e}`);
      // A failed call keeps the screen open, and the user can try again.
      return;
    }
    AppNavigator.startBackMain();
  }

  async _removeConversation(): Promise<void> {
    try {
      // The core deletes first. On failure the method returns before the local list is touched, so
      // the conversation does not vanish while it still exists.
      await Velmor.iMManager.conversationManager.deleteConversationAndDeleteAllMsg({ conversationID: this.conversationID });
    } catch (e) {
      Logger.print(`deleteConversationAndDeleteAllMsg: ${e}`);
      return;
    }
    // The conversation list may not be registered at this moment, hence maybeFind and the optional
    // call.
    registry.maybeFind(ConversationLogic)?.removeConversation(this.conversationID);
  }

  // The group's names and picture.

  modifyGroupAvatar(): Promise<unknown> {
    // The sheet reports through a callback; without a URL there is nothing to save.
    return IMViews.openPhotoSheet((_path, url) => { if (url) void this._modifyGroupInfo(url); });
  }

  async _modifyGroupInfo(faceURL: string): Promise<void> {
    try {
      // The request carries only the group ID and the new picture. Once accepted, the picture goes
      // into the shared record directly, without waiting for a group event.
      await LoadingView.wrap(() => this.groups.setGroupInfo({ groupInfo: new GroupInfo({ groupID: this.groupID, faceURL }) }));
    } catch (e) {
      Logger.print(`setGroupInfo faceURL: ${e}`);
      return;
    }
    this.setGroupRecord({ faceURL });
  }

  modifyGroupName(): void {
    void AppNavigator.startEditGroupName(EditNameType.groupNickname);
  }

  modifyMyGroupNickname(): void {
    // The page's row keeps its tap handler even when editing is forbidden, so the refusal is
    // explained here.
    if (!this.canEditMyGroupNickname) {
      void IMViews.showToast(StrRes.groupNicknameEditForbiddenTip);
      return;
    }
    void AppNavigator.startEditGroupName(EditNameType.myGroupMemberNickname);
  }

  groupManage(): void {
    void AppNavigator.startGroupManage(this.groupInfo);
  }

  editGroupAnnouncement(): void {
    void AppNavigator.startEditGroupAnnouncement(this.groupID);
  }

  viewGroupQrcode(): void {
    void AppNavigator.startGroupQrcode();
  }

  copyGroupNumber(): void {
    // Copies the number as displayed to users, which the hub looks up by the group ID.
    void IMUtils.copy(this.imController.displayGroupNo(this.groupID));
  }

  reportGroup(): Promise<void> {
    return ReportFlow.startReportGroup(this.conversationInfo);
  }

  searchChatHistory(): void { void AppNavigator.startSearchChatHistory(this.conversationInfo); }
  searchChatHistoryPicture(): void { void AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo); }
  searchChatHistoryVideo(): void { void AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, { multimediaType: "video" }); }
  searchChatHistoryFile(): void { void AppNavigator.startSearchChatHistoryFile(this.conversationInfo); }
}
