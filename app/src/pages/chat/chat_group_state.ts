import { runInAction } from "mobx";
import { Velmor, type GroupMembersInfo } from "@velmor/sdk";
import { Logger } from "@velmor/common";
import type { ChatLogic } from "./chat_logic";

/** Role level of a member without a role. */
const MEMBER_ROLE = 20;

/**
 * The group state the input needs: whether I am still in the group, the group's status (muted
 * as a whole) and my own role and mute end, loaded on opening and kept by member events.
 */
export class ChatGroupState {
  constructor(private readonly chat: ChatLogic) {}

  /** Membership first; the group and my record only while I am in it. */
  async load(): Promise<void> {
    const chat = this.chat;
    const groupID = chat.conversationInfo.groupID ?? "";
    if (!chat.isGroupChat) return;
    try {
      const joined = await Velmor.iMManager.groupManager.isJoinedGroup({ groupID });
      runInAction(() => { chat.isInGroup = joined; });
      if (!joined) return;
      const [group] = await Velmor.iMManager.groupManager.getGroupsInfo({ groupIDList: [groupID] });
      chat.groupInfo = group ?? null;
      runInAction(() => {
        chat.announcement = (group?.notification ?? "").trim();
        chat.groupStatus = group?.status ?? 0;
        chat.memberCount = group?.memberCount ?? 0;
      });
      await this._loadMyMemberInfo(groupID);
    } catch (e) {
      Logger.print(`queryGroupInfo: ${e}`, { isError: true });
    }
  }

  private async _loadMyMemberInfo(groupID: string): Promise<void> {
    const me = Velmor.iMManager.userID;
    const [mine] = await Velmor.iMManager.groupManager.getGroupMembersInfo({ groupID, userIDList: [me] });
    this.chat.myMemberInfo = mine ?? null;
    if (mine) this.chat.memberInfoMap[me] = mine;
    this.applyMine(mine);
  }

  /** My role and mute end from my member record; muting clears what I typed. */
  applyMine(mine: GroupMembersInfo | undefined | null): void {
    const chat = this.chat;
    runInAction(() => {
      chat.myRoleLevel = mine?.roleLevel ?? MEMBER_ROLE;
      chat.myMuteEndTime = mine?.muteEndTime ?? 0;
    });
    chat.sending._mutedClearAllInput();
  }

  /** A changed member of this group: my own record changes what I may do. */
  onMemberInfoChanged(member: GroupMembersInfo): void {
    const chat = this.chat;
    if (!chat.isGroupChat || member.groupID !== chat.conversationInfo.groupID) return;
    if (member.userID === Velmor.iMManager.userID) this.applyMine(member);
    if (member.userID) chat.memberInfoMap[member.userID] = member;
    chat.refresh();
  }
}
