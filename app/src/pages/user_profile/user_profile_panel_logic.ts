/*
 * Holds the state and actions behind a profile panel. onInit subscribes to the shared
 * IMController's events, and onReady starts three loads: the person, and on a group page the group
 * and the member records. The common groups are queried only after the person has loaded, because
 * they depend on the friendship flag. Getters combine the loaded facts, the loaded flags and the
 * route check into what the view shows, so most rows stay hidden until their facts are known.
 * Actions call the SDK or open subpages, and toggleAdmin publishes its change through the same
 * subject this panel listens to.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { ConversationType, GroupRoleLevel, groupSessionType, isOwnerOrAdmin, JoinSource, UserInfo, Velmor, type ConversationInfo, type FullUserInfo, type GroupInfo, type GroupMembersInfo } from "@velmor/sdk";
import { Apis, Disposables, fill, formatDate, IMUtils, IMViews, LoadingView, Logger, registry, StrRes, UserFullInfo, type Lifecycle } from "@velmor/common";
import { CallObj, CallType } from "@velmor/live";
import { IMController } from "../../core/im_controller";
import { ConversationLogic } from "../conversation/conversation_logic";
import { AppNavigator, type ScreenOperation, type UserProfilePanelArgs } from "../../routes/app_navigator";
import { chatContentEntries, type ChatContentEntry } from "../chat_setup/chat_content_card";


/** One group the signed-in user and the shown person share. */
export class CommonGroupInfo {
  /**
   * Only groupNo can change after construction, because the server's number arrives later, in
   * _queryCommonGroups.
   */
  constructor(
    readonly groupID: string,
    readonly groupName: string,
    readonly faceURL: string,
    readonly roleLevel: number,
    readonly customTitle: string,
    readonly sessionType: number,
    public groupNo: string,
  ) {}

  /**
   * Missing values become usable defaults: no role level counts as an ordinary member, and no
   * group type as type 0. For example, a type 2 group with role 60 gives session type 3 and role
   * level 60.
   */
  static of(group: GroupInfo, member: GroupMembersInfo): CommonGroupInfo {
    return new CommonGroupInfo(
      group.groupID, group.groupName ?? "", group.faceURL ?? "", member.roleLevel ?? GroupRoleLevel.member,
      IMUtils.parseGroupMemberCustomTitle(member) ?? "", groupSessionType(group.groupType ?? 0), (group.groupNo ?? "").trim(),
    );
  }
}

const blank = (text: string | null | undefined) => IMUtils.emptyStrToNull(text) === null;

/** Which routes the panel's rows open; a row whose screen is not in this build is not shown. */
export type RouteCheck = (operation: ScreenOperation) => boolean;

/**
 * The controller of one profile panel: the person as the signed-in user sees them (friend,
 * stranger, or member of a group), the groups the two share, and the actions of its rows. The
 * friend settings and the personal information and remark pages work on this same instance.
 */
export class UserProfilePanelLogic implements Lifecycle {
  /**
   * Replaced as a whole through patchUser and not changed in place, which is what makes observers
   * notice an update.
   */
  userInfo: UserFullInfo;
  readonly groupID: string | null;
  readonly offAllWhenDelFriend: boolean;
  /** The tag this panel is registered under; its subpages are handed it. */
  readonly tag: string;
  groupInfo: GroupInfo | null = null;
  groupMembersInfo: GroupMembersInfo | null = null;
  conversationInfo: ConversationInfo | null = null;
  userInfoLoaded = false;
  groupInfoLoaded = false;
  memberInfoLoaded = false;
  commonGroupsLoaded = false;
  /**
   * Set only when the panel shows someone else. On the signed-in user's own page it stays false
   * even for the owner, while iAmOwnerOrAdmin is set there too.
   */
  iAmOwner = false;
  iAmOwnerOrAdmin = false;
  /**
   * Also stays false on the signed-in user's own page, so the mute row doesn't appear there.
   */
  canMuteMember = false;
  isAdmin = false;
  /**
   * True when the group's applyMemberFriend is 1, meaning that ordinary members may not add each
   * other as friends.
   */
  memberFriendRestricted = false;
  memberGroupNickname = "";
  memberCustomTitle = "";
  joinTime = 0;
  joinMethodText = "";
  /**
   * Empty means no running mute; otherwise it is the formatted end time.
   */
  muteEndText = "";
  commonGroups: CommonGroupInfo[] = [];
  readonly imController: IMController;
  private readonly hasRoute: RouteCheck;
  private readonly disposables = new Disposables();

  /**
   * The IMController must already be in the registry. hasRoute can be passed in, so a test can
   * decide which screens exist.
   */
  constructor(args: UserProfilePanelArgs, { hasRoute = AppNavigator.canOpen }: { hasRoute?: RouteCheck } = {}) {
    this.imController = registry.find(IMController);
    this.hasRoute = hasRoute;
    this.tag = args.tag;
    // The route's nickname, face and account fill the record until the loads answer. Starting as a
    // friend keeps the add button from showing before the real relation is known.
    this.userInfo = new UserFullInfo({
      userID: args.userID, nickname: args.nickname ?? undefined, faceURL: args.faceURL ?? undefined, account: args.account ?? undefined,
      isFriendship: true, isBlacklist: false,
    });
    this.groupID = args.groupID;
    this.offAllWhenDelFriend = args.offAllWhenDelFriend ?? false;
    // Fixed arguments and collaborators are left out of observation, as are groupInfo and
    // conversationInfo. A view that has to follow the group must therefore read groupInfoLoaded or
    // memberFriendRestricted, which are observable. Auto-binding lets methods be passed as
    // callbacks without losing their instance.
    makeAutoObservable<UserProfilePanelLogic, "hasRoute" | "disposables">(this, {
      imController: false, hasRoute: false, disposables: false, tag: false, groupID: false, offAllWhenDelFriend: false,
      userInfo: true, groupInfo: false, conversationInfo: false, groupMembersInfo: true, commonGroups: true,
    }, { autoBind: true });
  }

  /**
   * Undefined when no conversation list controller is registered; the chat actions then do
   * nothing.
   */
  private get conversations(): ConversationLogic | undefined {
    return registry.maybeFind(ConversationLogic);
  }

  // Lifecycle.

  onInit(): void {
    const hub = this.imController;
    // a friend added (and perhaps deleted again) before this panel opened is the load's to tell
    this.disposables.events(hub.friendAddedSubject, (f) => {
      if (f.userID !== this.userInfo.userID) return;
      this.patchUser({ isFriendship: true });
      // Before the first load has finished, the chain in onReady will query the groups itself, so
      // a query here is needed only afterwards.
      if (this.userInfoLoaded) void this._queryCommonGroups();
    });
    this.disposables.events(hub.friendInfoChangedSubject, (f) => {
      if (f.userID !== this.userInfo.userID) return;
      this.patchUser({ nickname: f.nickname, remark: f.remark });
    });
    this.disposables.events(hub.memberInfoChangedSubject, (m) => this.onMemberInfoChanged(m));
  }

  onReady(): void {
    // The groups wait for the person because the query returns at once while userInfoLoaded is
    // false. If the load rejects, the second callback swallows the error and no group query runs.
    void this._getUsersInfo().then(() => this._queryCommonGroups(), () => {});
    void this._queryGroupInfo();
    void this._queryGroupMemberInfo();
  }

  onClose(): void {
    this.disposables.dispose();
  }

  /** Replaces the person's record (its fields are plain values, so the view sees the new record). */
  patchUser(patch: Partial<UserFullInfo>): void {
    // The patch is spread last, so a key present with the value undefined replaces the old value
    // too; this is how a removed remark disappears.
    this.userInfo = new UserFullInfo({ ...this.userInfo, ...patch });
  }

  private onMemberInfoChanged(m: GroupMembersInfo): void {
    // The subject carries changes for other groups and members as well. On a page without a group,
    // groupID is null and the event is dropped here.
    if (m.groupID !== this.groupID || m.userID !== this.userInfo.userID) return;
    // Undefined means the event says nothing about the mute, so the text stays; 0 is a real value
    // and clears it.
    if (m.muteEndTime !== undefined) this._calMuteTime(m.muteEndTime);
    this.memberGroupNickname = m.nickname ?? "";
    // The held record is kept in step because toggleAdmin publishes it later. With an old nickname
    // in it, this handler would then put that nickname back on the card.
    if (this.groupMembersInfo) this.groupMembersInfo.nickname = m.nickname;
  }

  // Derived values.

  get isMyself(): boolean {
    return this.userInfo.userID === Velmor.iMManager.userID;
  }

  get isFriendship(): boolean {
    return this.userInfo.isFriendship;
  }

  get isAllowAddFriend(): boolean {
    return this.userInfo.allowAddFriend === 1;
  }

  get isGroupMemberPage(): boolean {
    return !!this.groupID;
  }

  /**
   * Answers false until both group loads are in, so the button doesn't appear and vanish again. In
   * a restricted group, role 20 may not add role 20, but may add an administrator at 60, and an
   * administrator may add anyone.
   */
  get canAddGroupMemberAsFriend(): boolean {
    if (!this.isGroupMemberPage || this.isMyself) return true;
    if (!this.groupInfoLoaded || !this.memberInfoLoaded) return false;
    if (this.iAmOwnerOrAdmin || !this.memberFriendRestricted) return true;
    return isOwnerOrAdmin(this.groupMembersInfo?.roleLevel);
  }

  /**
   * The rules must hold together: someone else, who accepts requests, isn't a friend yet, is
   * allowed by the group if there is one, and whose request screen exists.
   */
  get showAddButton(): boolean {
    return !this.isMyself && this.isAllowAddFriend && !this.isFriendship
      && (!this.isGroupMemberPage || this.canAddGroupMemberAsFriend) && this.hasRoute("startSendVerificationApplication");
  }

  private get hasAccount(): boolean {
    return !blank(this.userInfo.account);
  }

  /**
   * A friend whose account is gone keeps the settings row but loses this bar, because there is no
   * account left to reach.
   */
  get showFriendCallAndMessageBar(): boolean {
    return this.isFriendship && !this.isMyself && this.hasAccount;
  }

  /** The call button needs the call controller; builds without it show only the message button. */
  get canCall(): boolean {
    return this.imController.live.canShowCalls;
  }

  /**
   * Waiting for commonGroupsLoaded also means waiting for the person's load, since the group query
   * needs it first. The initial friend flag therefore can't make this section appear too early.
   */
  get showChatContentSection(): boolean {
    return this.commonGroupsLoaded && !this.isMyself && this.isFriendship;
  }

  /** The chat-content entries whose screens this build has. */
  get chatContentEntries(): ChatContentEntry[] {
    return chatContentEntries(this.hasRoute);
  }

  get showCreateGroupButton(): boolean {
    return this.showChatContentSection && this.hasAccount && this.hasRoute("startCreateGroup");
  }

  get showCommonGroupsSection(): boolean {
    return this.commonGroupsLoaded && !this.isMyself && this.isFriendship && this.commonGroups.length > 0;
  }

  /**
   * On a group page a stranger's personal information stays hidden; the signed-in user's own and a
   * friend's are shown.
   */
  get showPersonalInfoSection(): boolean {
    return this.userInfoLoaded && (!this.isGroupMemberPage || this.isMyself || this.isFriendship);
  }

  get canViewJoinMeta(): boolean {
    return this.isGroupMemberPage && this.memberInfoLoaded && this.iAmOwnerOrAdmin;
  }

  /**
   * Empty while loading, so the text for a deleted account doesn't appear before the account is
   * known.
   */
  get displayNo(): string {
    if (!this.userInfoLoaded) return "";
    return this.hasAccount ? this.userInfo.account! : StrRes.accountHasBeenCancel;
  }

  get hasGroupMemberAccount(): boolean {
    return this.userInfoLoaded && this.hasAccount;
  }

  get groupMemberAccountLineValue(): string {
    if (!this.userInfoLoaded) return "";
    return this.hasAccount ? this.userInfo.account!.trim() : StrRes.accountHasBeenCancel;
  }

  /**
   * A nickname made only of spaces counts as missing and also gives the dash.
   */
  get groupMemberCardDisplay(): string {
    return this.memberGroupNickname.trim() || "—";
  }

  get memberCustomTitleDisplay(): string {
    return this.memberCustomTitle;
  }

  /** The member rows a group owner or administrator may edit, when their screens are in this build. */
  get canEditMemberNames(): boolean {
    return this.iAmOwnerOrAdmin && !this.isMyself && this.groupMembersInfo !== null && this.hasRoute("startEditGroupName");
  }

  get showMuteRow(): boolean {
    return this.canMuteMember && this.groupMembersInfo !== null && this.hasRoute("startSetMuteForGroupMember");
  }

  /**
   * Takes the first number that isn't blank: the one in the group entry, then the one the
   * controller remembers, then a dash.
   */
  commonGroupDisplayNo(group: CommonGroupInfo): string {
    return group.groupNo.trim() || this.imController.displayGroupNo(group.groupID).trim() || "-";
  }

  /**
   * Outside a group, Fay with the remark Bestie becomes Fay(Bestie). On a group page the group
   * nickname takes the place of the account's, so Maxi shows as Maxi, and a member without a group
   * nickname shows the account's nickname.
   */
  get getShowName(): string {
    const u = this.userInfo;
    if (IMUtils.isSystemUserID(u.userID)) return "系统";
    const nickname = u.nickname ?? "";
    if (this.isGroupMemberPage) {
      // Trimmed only for the test, while the text shows the remark as stored. A remark of spaces
      // therefore counts as none on a group page.
      const remark = u.remark?.trim() ?? "";
      if (u.isFriendship && remark !== "") return `${this.memberGroupNickname}(${u.remark})`;
      return this.memberGroupNickname || nickname;
    }
    return u.remark ? `${nickname}(${u.remark})` : nickname;
  }

  // Loading.

  async _getUsersInfo(): Promise<void> {
    this.userInfoLoaded = false;
    const userID = this.userInfo.userID!;
    try {
      const core: FullUserInfo | null = (await Velmor.iMManager.userManager.getUsersInfoWithCache({ userIDs: [userID] }))[0] ?? null;
      // Both answers are awaited before either is applied, so if one of the calls rejects, the
      // record keeps its earlier values.
      const server = (await Apis.getUserFullInfo([userID]))?.[0] ?? null;
      // Code after an await no longer runs inside the MobX action of this method, so the changes
      // are grouped here and observers see them together.
      runInAction(() => {
        // The presence of friendInfo and blackInfo is what tells the relation. Without a record
        // from the core this stays empty and the flags keep their values.
        const relation = core ? { isFriendship: core.friendInfo !== undefined, isBlacklist: core.blackInfo !== undefined } : {};
        if (core) {
          const { publicInfo: p, friendInfo: f, blackInfo: b } = core;
          this.patchUser({
            nickname: p?.nickname ?? f?.nickname ?? b?.nickname ?? "",
            faceURL: p?.faceURL ?? f?.faceURL ?? b?.faceURL ?? "",
            remark: f?.remark,
            ...relation,
          });
          this.imController.rememberFaceUrl(p?.userID ?? f?.userID ?? b?.userID ?? "", this.userInfo.faceURL);
        }
        if (server) {
          // Applied second, so the server's nickname and face win over the core's. The remark and
          // the relation are taken from the core again, because the server's record isn't the
          // source for them here.
          this.patchUser({
            allowAddFriend: server.allowAddFriend, account: server.account, phoneNumber: server.phoneNumber, birth: server.birth,
            email: server.email, gender: server.gender, nickname: server.nickname, faceURL: server.faceURL,
            ...(core ? { remark: core.friendInfo?.remark, ...relation } : {}),
          });
          this.imController.rememberFaceUrl(server.userID, server.faceURL);
        }
      });
    } finally {
      // Set after a failure as well, so the panel leaves its loading state with whatever it has.
      runInAction(() => { this.userInfoLoaded = true; });
    }
  }

  async _queryGroupInfo(): Promise<void> {
    // Without a group the loaded flag stays false, which is harmless because the getters test
    // isGroupMemberPage before they read it.
    if (!this.isGroupMemberPage) return;
    this.groupInfoLoaded = false;
    try {
      const [group] = await Velmor.iMManager.groupManager.getGroupsInfo({ groupIDList: [this.groupID!] });
      runInAction(() => {
        this.groupInfo = group ?? null;
        this.memberFriendRestricted = group?.applyMemberFriend === 1;
        // Not set when the call fails, so the add button then stays hidden on another member's
        // group page.
        this.groupInfoLoaded = true;
      });
    } catch (e) {
      Logger.print(`queryGroupInfo: ${e}`);
    }
  }

  async _queryGroupMemberInfo(): Promise<void> {
    if (!this.isGroupMemberPage) return;
    this.memberInfoLoaded = false;
    const groupID = this.groupID!;
    const shownID = this.userInfo.userID!;
    const myID = Velmor.iMManager.userID;
    // One call fetches both the shown member and the signed-in user, whose role decides what may
    // be edited. On one's own page the two are the same, so the ID is sent once.
    const ids = this.isMyself ? [shownID] : [shownID, myID];
    try {
      const list = await Velmor.iMManager.groupManager.getGroupMembersInfo({ groupID, userIDList: ids });
      runInAction(() => {
        // Looked up by ID and not by position, so neither the order of the answer nor a missing
        // member matters.
        const shown = list.find((m) => m.userID === shownID) ?? null;
        this.groupMembersInfo = shown;
        this.memberGroupNickname = shown?.nickname ?? "";
        this.memberCustomTitle = IMUtils.parseGroupMemberCustomTitle(shown) ?? "";
        this.joinTime = shown?.joinTime ?? 0;
        // Not awaited, because an invitation needs a second query for the inviter's name; the join
        // text may therefore appear after the other member facts.
        void this._getJoinGroupMethod(shown);
        this.isAdmin = shown?.roleLevel === GroupRoleLevel.admin;
        if (this.isMyself) {
          this.iAmOwnerOrAdmin = isOwnerOrAdmin(shown?.roleLevel);
        } else {
          const mine = list.find((m) => m.userID === myID);
          this.iAmOwner = mine?.roleLevel === GroupRoleLevel.owner;
          // An owner may mute whoever is shown, an administrator only ordinary members. With role
          // 60, a member at 20 gives true and another administrator at 60 gives false.
          this.canMuteMember = mine?.roleLevel === GroupRoleLevel.owner
            || (mine?.roleLevel === GroupRoleLevel.admin && shown?.roleLevel === GroupRoleLevel.member);
          this.iAmOwnerOrAdmin = isOwnerOrAdmin(mine?.roleLevel);
        }
        if ((shown?.muteEndTime ?? 0) > 0) this._calMuteTime(shown!.muteEndTime!);
        this.memberInfoLoaded = true;
      });
    } catch (e) {
      Logger.print(`queryGroupMemberInfo: ${e}`);
    }
  }

  async _getJoinGroupMethod(record: GroupMembersInfo | null): Promise<void> {
    switch (record?.joinSource) {
      case JoinSource.invited: {
        const inviter = record.inviterUserID;
        // Without an inviter, or when the member is named as their own inviter, there is nobody to
        // mention and no text is set.
        if (!inviter || inviter === record.userID) return;
        try {
          const [found] = await Velmor.iMManager.groupManager.getGroupMembersInfo({ groupID: this.groupID!, userIDList: [inviter] });
          // If the inviter is no longer found in the group, the sentence is filled with an empty
          // name.
          runInAction(() => { this.joinMethodText = fill(StrRes.byInviteJoinGroup, found?.nickname ?? ""); });
        } catch (e) {
          Logger.print(`getJoinGroupMethod: ${e}`);
        }
        return;
      }
      case JoinSource.search:
        this.joinMethodText = StrRes.byIDJoinGroup;
        return;
      case JoinSource.qrCode:
        this.joinMethodText = StrRes.byQrcodeJoinGroup;
        return;
      default:
    }
  }

  _calMuteTime(endTime: number): void {
    // Times are in milliseconds, and an end equal to the current time counts as over. An hour
    // ahead gives a formatted date, and 0 gives an empty text.
    this.muteEndText = endTime <= Date.now() ? "" : formatDate(endTime, IMUtils.getTimeFormat2());
  }

  async _queryCommonGroups(): Promise<void> {
    this.commonGroupsLoaded = false;
    this.commonGroups = [];
    // Leaves commonGroupsLoaded false on purpose of this check alone: the relation isn't known
    // yet, so the sections that depend on it must keep waiting.
    if (!this.userInfoLoaded) return;
    const userID = this.userInfo.userID ?? "";
    if (this.isMyself || !this.isFriendship || userID === "") {
      // Nothing to query counts as loaded, with an empty list.
      this.commonGroupsLoaded = true;
      return;
    }
    try {
      const groups = await Velmor.iMManager.groupManager.getJoinedGroupList();
      // Asks for the person in every joined group at the same time. Promise.all keeps the order of
      // the joined list whatever order the answers arrive in, and the inner catch turns a failing
      // group into a null, so it costs only that group.
      const built = await Promise.all(groups.map(async (g) => {
        try {
          const [member] = await Velmor.iMManager.groupManager.getGroupMembersInfo({ groupID: g.groupID, userIDList: [userID] });
          return member ? CommonGroupInfo.of(g, member) : null;
        } catch {
          return null;
        }
      }));
      const items = built.filter((x): x is CommonGroupInfo => x !== null);
      // The lookup gets distinct IDs without empty ones; the entries themselves are left as they
      // are.
      const ids = [...new Set(items.map((i) => i.groupID).filter((id) => id !== ""))];
      if (ids.length > 0) {
        void this.imController.prefetchGroupVipInfo(ids);
        const numbers = await Apis.getGroupNosByIds(ids);
        for (const item of items) {
          const n = numbers.get(item.groupID)?.trim() ?? "";
          // The entry then keeps the number that came with the group, and commonGroupDisplayNo can
          // still fall back on the remembered one.
          if (n === "") continue;
          item.groupNo = n;
          this.imController.rememberGroupNo(item.groupID, n);
        }
      }
      // Published only now, with the numbers filled in, so the view doesn't show entries that
      // change a moment later.
      runInAction(() => { this.commonGroups = items; });
    } catch (e) {
      Logger.print(`queryCommonGroups: ${e} ${(e as Error)?.stack ?? ""}`);
    } finally {
      // Also set after a failure: the chat content section can then show, while the common groups
      // section stays hidden because its list is empty.
      runInAction(() => { this.commonGroupsLoaded = true; });
    }
  }

  async _getConversationInfo(): Promise<ConversationInfo | null> {
    // A conversation once found is kept for the life of the panel. A failure isn't kept, so the
    // next tap asks again.
    if (this.conversationInfo) return this.conversationInfo;
    const userID = this.userInfo.userID ?? "";
    if (userID === "") return null;
    try {
      const found = await Velmor.iMManager.conversationManager.getOneConversation({ sourceID: userID, sessionType: ConversationType.single });
      this.conversationInfo = found;
      return found;
    } catch {
      return null;
    }
  }

  // Actions.

  toChat(): Promise<void> | undefined {
    return this.conversations?.toChat({ userID: this.userInfo.userID });
  }

  toCall(): void {
    const live = this.imController.live;
    // Checked here as well as in canCall, so a call can't start through another path when the
    // controller doesn't offer calls.
    if (!live.canShowCalls) return;
    const invitee = [this.userInfo.userID!];
    // The first entry of the sheet, index 0, starts an audio call, and another index starts a
    // video call.
    void IMViews.velmorCallSheet((i) => live.call({ callObj: CallObj.single, callType: i === 0 ? CallType.audio : CallType.video, inviteeUserIDList: invitee }));
  }

  addFriend(): void {
    void AppNavigator.startSendVerificationApplication({ userID: this.userInfo.userID });
  }

  /** The people picker with the person and the signed-in user ticked, then the new group's page. */
  async createGroup(): Promise<void> {
    const userID = this.userInfo.userID;
    if (!userID) return;
    const me = Velmor.iMManager.userInfo;
    const defaultCheckedList = [
      new UserInfo({ userID, nickname: this.userInfo.showName, faceURL: this.userInfo.faceURL }),
      new UserInfo({ userID: me.userID, nickname: me.nickname, faceURL: me.faceURL }),
    ];
    await AppNavigator.startCreateGroup({ defaultCheckedList });
  }

  copyID(): void {
    // Copies what is displayed, so for a deleted account the message text itself is copied, and
    // before the load an empty string.
    IMUtils.copy(this.displayNo);
  }

  copyGroupMemberAccountOrId(): void {
    // Unlike copyID, this copies nothing when there is no account.
    if (this.hasAccount) IMUtils.copy(this.userInfo.account!.trim());
  }

  viewPersonalInfo(): void {
    // The tag lets the subpage find this very instance instead of building another one.
    void AppNavigator.startPersonalInfo(this.userInfo.userID!, this.tag);
  }

  friendSetup(): void {
    void AppNavigator.startFriendSetup(this.userInfo.userID!, this.tag);
  }

  setMute(): void {
    void AppNavigator.startSetMuteForGroupMember(this.groupID!, this.userInfo.userID!);
  }

  async toggleAdmin(): Promise<void> {
    const next = !this.isAdmin;
    const level = next ? GroupRoleLevel.admin : GroupRoleLevel.member;
    try {
      // The server is asked first and local state changes only after it agrees; on a refusal the
      // method returns with the old level and without a toast.
      await LoadingView.wrap(() => Velmor.iMManager.groupManager.setGroupMemberRoleLevel({
        groupID: this.groupID!, userID: this.userInfo.userID!, roleLevel: level,
      }));
    } catch (e) {
      Logger.print(`toggleAdmin: ${e}`);
      return;
    }
    const held = this.groupMembersInfo;
    runInAction(() => {
      if (held) held.roleLevel = level;
      this.isAdmin = next;
    });
    // Tells the other screens. This panel listens to the same subject, so its own handler runs too
    // and sets the nickname again from the held record, which is why that record has to be
    // current.
    if (held) this.imController.memberInfoChangedSubject.next(held);
    void IMViews.showToast(StrRes.setSuccessfully);
  }

  async editMemberGroupNickname(): Promise<void> {
    await AppNavigator.startEditGroupName("otherMemberGroupNickname", {
      groupID: this.groupID ?? undefined, targetUserID: this.userInfo.userID, initialGroupNickname: this.memberGroupNickname,
    });
    // The editor's result isn't used; the member record is read again after the editor closes,
    // whatever happened there.
    await this._queryGroupMemberInfo();
  }

  async editMemberCustomTitle(): Promise<void> {
    const result = await AppNavigator.startEditGroupName("otherMemberCustomTitle", {
      groupID: this.groupID ?? undefined, targetUserID: this.userInfo.userID, initialCustomTitle: this.memberCustomTitle,
    });
    const map = typeof result === "object" && result !== null ? (result as Record<string, unknown>) : null;
    const title = map && map["customTitle"] !== undefined && map["customTitle"] !== null ? String(map["customTitle"]) : "";
    const held = this.groupMembersInfo;
    if (held) {
      // Starts from the keys already stored in ex, so only customTitle is touched and other data
      // kept there survives.
      const ex = IMUtils.decodeJsonMap(held.ex) ?? {};
      if (title !== "") ex["customTitle"] = title;
      else delete ex["customTitle"];
      held.ex = JSON.stringify(ex);
    }
    this.memberCustomTitle = title;
    await this._queryGroupMemberInfo();
  }

  private async withConversation(open: (c: ConversationInfo) => unknown): Promise<void> {
    const c = await this._getConversationInfo();
    // Without a conversation, because the user ID is empty or the lookup failed, no screen opens.
    if (c) open(c);
  }

  searchChatHistory(): Promise<void> {
    return this.withConversation((c) => AppNavigator.startSearchChatHistory(c));
  }

  searchChatHistoryPicture(): Promise<void> {
    return this.withConversation((c) => AppNavigator.startSearchChatHistoryMultimedia(c, { multimediaType: "picture" }));
  }

  searchChatHistoryVideo(): Promise<void> {
    return this.withConversation((c) => AppNavigator.startSearchChatHistoryMultimedia(c, { multimediaType: "video" }));
  }

  searchChatHistoryFile(): Promise<void> {
    return this.withConversation((c) => AppNavigator.startSearchChatHistoryFile(c));
  }

  toCommonGroupChat(group: CommonGroupInfo): Promise<void> | undefined {
    // The session type worked out when the entry was built is passed along, because shared groups
    // can differ in it: 2 for group type 0, 3 for type 2.
    return this.conversations?.toChat({ groupID: group.groupID, sessionType: group.sessionType });
  }
}
