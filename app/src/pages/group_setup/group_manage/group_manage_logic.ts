/*
 * Changes a group's rules on behalf of the group settings logic, which owns the record that is
 * read and written here. Getters derive each displayed value from that record at read time, so
 * there is no local copy to go stale. Each toggle computes the opposite of the current value and
 * sends it to the core through one loading wrapper, whose boolean result decides whether the join
 * rule or nickname lock is stored.
 */
import { GroupInfo, Velmor } from "@velmor/sdk";
import { IMUtils, IMViews, registry, StrRes, type Lifecycle } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { EditNameType } from "../edit_group_name/edit_name_type";
import { forbidsMemberNicknames, withNicknameLock } from "../group_ex";
import { GroupSetupLogic } from "../group_setup_logic";
import { runUnderLoading } from "../../chat_setup/conversation_options";

/** The join rules in the sheet's order: the label and the `needVerification` sent. */
export const JOIN_RULES = [["allowAnyoneJoinGroup", 2], ["inviteNotVerification", 0], ["needVerification", 1]] as const;

/** The label of a group's join rule: 1 verification, 2 anyone, anything else invitations without verification. */
export function joinRuleText(needVerification: number | undefined): string {
  return needVerification === 1 ? StrRes.needVerification : needVerification === 2 ? StrRes.allowAnyoneJoinGroup : StrRes.inviteNotVerification;
}

/**
 * The group-wide rules an owner or administrator sets, on the group settings' shared record. The
 * mute, profile and friend switches move only when the core's group-info event arrives; the join
 * rule and the nickname lock are written into the record once the core accepts them.
 */
export class GroupManageLogic implements Lifecycle {
  readonly setup: GroupSetupLogic;

  constructor() {
    // The settings logic is looked up rather than built, so both screens share one record.
    this.setup = registry.find(GroupSetupLogic);
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get groupInfo(): GroupInfo { return this.setup.groupInfo; }
  private get groupID(): string { return this.groupInfo.groupID; }
  private get groups() { return Velmor.iMManager.groupManager; }

  get joinGroupOption(): string { return joinRuleText(this.groupInfo.needVerification); }
  get forbidMemberChangeNickname(): boolean { return forbidsMemberNicknames(this.groupInfo.ex); }
  get allowAddFriend(): boolean { return this.groupInfo.applyMemberFriend === 1; }
  /**
   * Despite the name, 1 restricts: an ordinary member is then refused another ordinary member's
   * profile.
   */
  get allowLookProfiles(): boolean { return this.groupInfo.lookMemberInfo === 1; }
  get isMuteAll(): boolean { return this.groupInfo.status === 3; }
  get canEditMyCustomTitle(): boolean { return this.setup.isOwnerOrAdmin; }
  get myCustomTitle(): string { return IMUtils.parseGroupMemberCustomTitle(this.setup.myGroupMembersInfo) ?? "-"; }

  private run(what: string, call: () => Promise<unknown>): Promise<boolean> {
    return runUnderLoading(what, call);
  }

  toggleGroupMute(): Promise<boolean> {
    const mute = !this.isMuteAll;
    return this.run("changeGroupMute", () => this.groups.changeGroupMute({ groupID: this.groupID, mute }));
  }

  toggleMemberProfiles(): Promise<boolean> {
    // Anything but 1, an absent value included, turns into 1; only 1 turns into 0.
    const status = this.groupInfo.lookMemberInfo !== 1 ? 1 : 0;
    return this.run("setGroupLookMemberInfo", () => this.groups.setGroupLookMemberInfo({ groupID: this.groupID, status }));
  }

  toggleAddMemberToFriend(): Promise<boolean> {
    const status = this.groupInfo.applyMemberFriend !== 1 ? 1 : 0;
    return this.run("setGroupApplyMemberFriend", () => this.groups.setGroupApplyMemberFriend({ groupID: this.groupID, status }));
  }

  async toggleForbidMemberChangeNickname(): Promise<void> {
    // Built from the current text so its other keys survive; the same string is sent and then
    // stored.
    const ex = withNicknameLock(this.groupInfo.ex, !this.forbidMemberChangeNickname);
    if (await this.run("setGroupInfo ex", () => this.groups.setGroupInfo({ groupInfo: new GroupInfo({ groupID: this.groupID, ex }) }))) {
      this.setup.setGroupRecord({ ex });
    }
  }

  async modifyJoinGroupSet(): Promise<void> {
    const picked = await IMViews.openSheet<number>(JOIN_RULES.map(([key, value]) => ({ label: StrRes[key], result: value })));
    // Compares with undefined because 0 is a real choice, inviteNotVerification, which a falsy
    // test would drop.
    if (picked === undefined) return;
    if (await this.run("setGroupVerification", () => this.groups.setGroupVerification({ groupID: this.groupID, needVerification: picked }))) {
      this.setup.setGroupRecord({ needVerification: picked });
    }
  }

  editMyCustomTitle(): void {
    if (!this.canEditMyCustomTitle) return;
    void AppNavigator.startEditGroupName(EditNameType.myCustomTitle);
  }
}
