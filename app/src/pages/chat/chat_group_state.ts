import { makeObservable, observable, runInAction } from "mobx";
import { GroupRoleLevel, isOwnerOrAdmin, UserInfo, Velmor, type ConversationInfo, type GroupInfo, type GroupMembersInfo, type Message } from "@velmor/sdk";
import { GroupVipInfo, IMUtils, Logger, MessageExt, registry, StrRes, SystemNotificationListMerge, type ChatTextEditingController } from "@velmor/common";
import { AppController } from "../../core/app_controller";
import type { IMController } from "../../core/im_controller";
import { AppNavigator } from "../../routes/app_navigator";
import type { ChatSending } from "./chat_sending";
import type { ChatTaps } from "./chat_taps";
import { MEMBER_PAGE_SIZE } from "../../core/constants";

const trim = (s: string | null | undefined): string => (s ?? "").trim();

/** Role level of a member without a role. */

/** What the group state reads of the chat, and the title it writes. */
export interface GroupStateHost {
  readonly conversationInfo: ConversationInfo;
  readonly isGroupChat: boolean;
  readonly isSingleChat: boolean;
  readonly isSystemNotificationSession: boolean;
  readonly isClosed: boolean;
  displayName: string;
  faceURL: string;
  readonly atNameMap: Record<string, string>;
  readonly atUserInfoMap: Record<string, UserInfo>;
  readonly imController: Pick<IMController, "userInfo" | "groupVipOf">;
  readonly inputController: Pick<ChatTextEditingController, "clear">;
  readonly sending: Pick<ChatSending, "_mutedClearAllInput">;
  readonly taps: Pick<ChatTaps, "canOpenAnnouncement">;
}

/**
 * The group as the chat shows it: whether I am still in it, its status (muted as a whole), my
 * own role and mute end, the owner and administrators and every member's name and picture,
 * loaded on opening and kept by the hub's group and member events.
 */
export class ChatGroupState {
  /** Whether I am still in the group. */
  isInGroup = true;
  groupInfo: GroupInfo | null = null;
  myMemberInfo: GroupMembersInfo | null = null;
  ownerAndAdmins: GroupMembersInfo[] = [];
  announcement = "";
  /** 3: muted as a whole. */
  groupStatus = 0;
  memberCount = 0;
  myRoleLevel: number = GroupRoleLevel.member;
  myMuteEndTime = 0;
  /** Every member's record by user ID, for the name and picture beside their messages. */
  memberInfoMap: Record<string, GroupMembersInfo> = {};

  constructor(private readonly chat: GroupStateHost) {
    makeObservable(this, {
      isInGroup: observable, groupInfo: observable.ref, myMemberInfo: observable.ref, ownerAndAdmins: observable.ref,
      announcement: observable, groupStatus: observable, memberCount: observable, myRoleLevel: observable, myMuteEndTime: observable,
      memberInfoMap: observable.shallow,
    });
  }

  /** The owner and administrators as the core lists them now. */
  async loadOwnerAndAdmins(): Promise<void> {
    const groupID = this.groupID;
    if (!groupID) return;
    const list = await Velmor.iMManager.groupManager.getGroupOwnerAndAdmin({ groupID });
    runInAction(() => { this.ownerAndAdmins = list; });
  }

  private get groupID(): string {
    return this.chat.conversationInfo.groupID ?? "";
  }

  private isThisGroup(groupID: string | undefined): boolean {
    return this.chat.isGroupChat && groupID === this.groupID;
  }

  /** Membership first; the group and my record only while I am in it. */
  async load(): Promise<void> {
    const chat = this.chat;
    if (!chat.isGroupChat) return;
    try {
      const joined = await Velmor.iMManager.groupManager.isJoinedGroup({ groupID: this.groupID });
      runInAction(() => { this.isInGroup = joined; });
      if (joined) await this._queryGroupInfo();
    } catch (e) {
      Logger.print(`queryGroupInfo: ${e}`, { isError: true });
    }
  }

  private async _queryGroupInfo(): Promise<void> {
    const groupID = this.groupID;
    const [group] = await Velmor.iMManager.groupManager.getGroupsInfo({ groupIDList: [groupID] });
    runInAction(() => {
      this.groupInfo = group ?? null;
      this.announcement = (group?.notification ?? "").trim();
      this.groupStatus = group?.status ?? 0;
      this.memberCount = group?.memberCount ?? 0;
    });
    void this._loadGroupMembersIntoCache();
    await this._loadMyMemberInfo(groupID);
  }

  private async _loadMyMemberInfo(groupID: string): Promise<void> {
    const me = Velmor.iMManager.userID;
    const [mine] = await Velmor.iMManager.groupManager.getGroupMembersInfo({ groupID, userIDList: [me] });
    runInAction(() => {
      this.myMemberInfo = mine ?? null;
      if (mine) this.memberInfoMap[me] = mine;
    });
    this.applyMine(mine);
  }

  /** Every member's name and picture, page by page; a failure keeps the pages read so far. */
  async _loadGroupMembersIntoCache(): Promise<void> {
    const groupID = this.groupID;
    if (!this.chat.isGroupChat || groupID === "") return;
    let offset = 0;
    try {
      for (;;) {
        const page = await Velmor.iMManager.groupManager.getGroupMemberList({ groupID, filter: 0, offset, count: MEMBER_PAGE_SIZE });
        if (page.length === 0 || this.chat.isClosed) return;
        this._putMemberInfo(page);
        if (page.length < MEMBER_PAGE_SIZE) return;
        offset += page.length;
      }
    } catch (e) {
      Logger.print(`loadGroupMembersIntoCache: ${e}\n${e instanceof Error ? e.stack ?? "" : ""}`, { isError: true });
    }
  }

  /** Members known by name and picture beside their messages and for mentions; I am "You". */
  _putMemberInfo(list: GroupMembersInfo[]): void {
    const chat = this.chat;
    // a member's row reads the name and picture it shows: a name read now redraws that member's rows
    runInAction(() => {
      for (const member of list) {
        if (!member.userID) continue;
        this._setAtMapping(member.nickname, member.userID, member.faceURL);
        this.memberInfoMap[member.userID] = member;
      }
      const me = Velmor.iMManager.userID;
      chat.atNameMap[me] = StrRes.you;
      const self = chat.imController.userInfo;
      chat.atUserInfoMap[me] = new UserInfo({ userID: me, nickname: self.nickname, faceURL: self.faceURL });
    });
  }

  private _setAtMapping(name: string | undefined, userID: string, faceURL: string | undefined): void {
    const displayName = IMUtils.getDisplayName(userID, name);
    this.chat.atNameMap[userID] = displayName;
    this.chat.atUserInfoMap[userID] = new UserInfo({ userID, nickname: displayName, faceURL });
  }

  /** My role and mute end from my member record; muting clears what I typed. */
  applyMine(mine: GroupMembersInfo | undefined | null): void {
    const chat = this.chat;
    runInAction(() => {
      this.myRoleLevel = mine?.roleLevel ?? GroupRoleLevel.member;
      this.myMuteEndTime = mine?.muteEndTime ?? 0;
    });
    chat.sending._mutedClearAllInput();
  }

  /** A changed member of this group: my own record changes what I may do; roles move the member in or out of the admins. */
  onMemberInfoChanged(member: GroupMembersInfo): void {
    if (!this.isThisGroup(member.groupID)) return;
    if (member.userID === Velmor.iMManager.userID) this.applyMine(member);
    this._putMemberInfo([member]);
    const admins = this.ownerAndAdmins;
    const at = admins.findIndex((m) => m.userID === member.userID);
    const role = member.roleLevel ?? GroupRoleLevel.member;
    runInAction(() => {
      if (role === GroupRoleLevel.member) {
        if (at >= 0) this.ownerAndAdmins = admins.filter((_, i) => i !== at);
      } else if (isOwnerOrAdmin(role)) {
        this.ownerAndAdmins = at >= 0 ? admins.map((m, i) => (i === at ? member : m)) : [...admins, member];
      }
    });
  }

  /** A member who joined is known by name and picture beside their messages and for mentions. */
  onMemberAdded(member: GroupMembersInfo): void {
    if (this.isThisGroup(member.groupID)) this._putMemberInfo([member]);
  }

  /** Removed from the group myself: the input goes and the not-in-group bar shows. */
  onMemberDeleted(member: GroupMembersInfo): void {
    if (!this.isThisGroup(member.groupID) || member.userID !== Velmor.iMManager.userID) return;
    this._leave();
  }

  /** Joined again: the group is read anew; left, kicked out or dismissed: the not-in-group bar. */
  onJoinedGroup(group: GroupInfo, joined: boolean): void {
    if (!this.isThisGroup(group.groupID)) return;
    if (!joined) {
      this._leave();
      return;
    }
    runInAction(() => { this.isInGroup = true; });
    void this._queryGroupInfo().catch((e) => Logger.print(`queryGroupInfo: ${e}`, { isError: true }));
  }

  private _leave(): void {
    runInAction(() => { this.isInGroup = false; });
    this.chat.inputController.clear();
  }

  /** The group's name, picture, status, size and announcement follow its changes; the kept record stays. */
  onGroupInfoChanged(group: GroupInfo): void {
    const chat = this.chat;
    if (!this.isThisGroup(group.groupID)) return;
    runInAction(() => {
      chat.displayName = group.groupName ?? "";
      chat.faceURL = group.faceURL ?? "";
      this.groupStatus = group.status ?? 0;
      this.memberCount = group.memberCount ?? 0;
      this.announcement = (group.notification ?? "").trim();
    });
    chat.sending._mutedClearAllInput();
  }

  /** A new announcement of this group (a non-blank one) shows along the top. */
  parseAnnouncement(message: Message): void {
    const text = MessageExt.noticeContent(message)?.trim();
    if (!text) return;
    runInAction(() => { this.announcement = text; });
    if (this.groupInfo) this.groupInfo.notification = text;
  }

  copyGroupAnnouncement(): void {
    const text = this.announcement.trim();
    if (text) IMUtils.copy(text);
  }

  closeGroupAnnouncement(): void {
    if (this.groupInfo) runInAction(() => { this.announcement = ""; });
  }

  /** The bar's tap: the announcement screen, once it exists; the bar hides meanwhile. */
  get canPreviewGroupAnnouncement(): boolean {
    return this.chat.taps.canOpenAnnouncement;
  }

  async previewGroupAnnouncement(): Promise<void> {
    const group = this.groupInfo;
    if (!group || !this.canPreviewGroupAnnouncement) return;
    runInAction(() => { this.announcement = ""; });
    await AppNavigator.startEditGroupAnnouncement(group.groupID ?? this.groupID);
  }

  // What each message row shows of its sender.

  /** "(n)" after a group's name; nothing in a one-to-one chat. */
  get memberStr(): string {
    return this.chat.isGroupChat ? `(${this.memberCount})` : "";
  }

  get isActiveVipGroup(): boolean {
    const chat = this.chat;
    return chat.isGroupChat && this.groupID !== "" && GroupVipInfo.isActiveVip(chat.imController.groupVipOf(this.groupID));
  }

  groupCustomTitleForMessage(m: Message): string | null {
    const sender = trim(m.sendID);
    if (!this.chat.isGroupChat || sender === "") return null;
    return IMUtils.parseGroupMemberCustomTitle(this.memberInfoMap[sender]);
  }

  groupRoleLevelForMessage(m: Message): number | null {
    const sender = trim(m.sendID);
    if (!this.chat.isGroupChat || sender === "") return null;
    if (sender === Velmor.iMManager.userID) return this.myRoleLevel;
    const member = this.memberInfoMap[sender];
    return member ? member.roleLevel ?? GroupRoleLevel.member : null;
  }

  /** The picture beside a message: the peer's, the notices' configured one, or the member's newest. */
  getNewestFaceURL(m: Message): string | null {
    const chat = this.chat;
    if (chat.isSystemNotificationSession) {
      const configured = registry.maybeFind(AppController)?.systemNotificationFaceUrl ?? "";
      const found = [trim(configured), trim(SystemNotificationListMerge.tryParseOa(m)?.notificationFaceURL), trim(m.senderFaceUrl)].find((url) => url !== "" && IMUtils.isUrlValid(url));
      return found ?? null;
    }
    if (chat.isSingleChat) return chat.faceURL;
    return this.memberInfoMap[m.sendID ?? ""]?.faceURL ?? m.senderFaceUrl ?? null;
  }

  /** The name above a message: the member's newest, else the message's own; null in a one-to-one chat. */
  getNewestNickname(m: Message): string | null {
    const chat = this.chat;
    if (chat.isSystemNotificationSession) {
      return IMUtils.getDisplayName(m.sendID, registry.maybeFind(AppController)?.systemNotificationDisplayName);
    }
    if (chat.isSingleChat) return null;
    const member = this.memberInfoMap[m.sendID ?? ""];
    if (member) return IMUtils.getDisplayName(member.userID, member.nickname);
    const own = trim(m.senderNickname);
    return own === "" ? null : IMUtils.getDisplayName(m.sendID, own);
  }
}
