import type { OnGroupListener } from "../listener/group_listener";
import { GroupApplicationInfo, GroupInfo, GroupInviteResult, GroupMembersInfo } from "../models/group_info";
import { developerLog } from "./logger";
import { ManagerListeners, managerParam } from "./manager_listeners";
import type { TimedMethodChannel } from "./timed_method_channel";
import { Utils, withOperationID, type ParamMap } from "./utils";

// Fixed texts the core receives with every invitation, removal and handled join request.
const INVITE_REASON = "Come on baby";
const KICK_REASON = "Get out baby";
const HANDLE_MSG = "reason";
/** Member searches always ask for this many hits. */
const SEARCH_MEMBER_COUNT = 100;

/** The core's groups and members; every call's parameter map goes to the developer log. */
export class GroupManager {
  constructor(readonly channel: TimedMethodChannel, private readonly listeners = new ManagerListeners(channel)) {}

  /** The registered listener; reading it before `setGroupListener` is an error. */
  get listener(): OnGroupListener {
    return this.listeners.group;
  }

  setGroupListener(listener: OnGroupListener): Promise<unknown> {
    return this.listeners.setGroupListener(listener);
  }

  /** The creator becomes the owner: no administrators, no owner of the caller's choosing. */
  createGroup({ groupInfo, memberUserIDs }: { groupInfo: GroupInfo; memberUserIDs: string[] }): Promise<GroupInfo> {
    return this.call("createGroup", { groupInfo: groupInfo.toJson(), memberUserIDs, adminUserIDs: [], ownerUserID: null })
      .then((r) => Utils.toObj(r, GroupInfo.fromJson));
  }

  getJoinedGroupList(): Promise<GroupInfo[]> {
    return this.call("getJoinedGroupList").then(toGroups);
  }

  getGroupsInfo({ groupIDList }: { groupIDList: string[] }): Promise<GroupInfo[]> {
    return this.call("getGroupsInfo", { groupIDList }).then(toGroups);
  }

  /** True only for the reply text "true"; any other reply, a boolean included, is false. */
  isJoinedGroup({ groupID }: { groupID: string }): Promise<boolean> {
    return this.call("isJoinGroup", { groupID }).then((r) => r === "true");
  }

  /** Group names are always searched; group IDs on request. */
  searchGroups({ keywordList, isSearchGroupID }: { keywordList: string[]; isSearchGroupID: boolean }): Promise<GroupInfo[]> {
    const searchParam = { keywordList, isSearchGroupID, isSearchGroupName: true };
    return this.call("searchGroups", { searchParam }).then(toGroups);
  }

  /** Only the users who are members come back. */
  getGroupMembersInfo({ groupID, userIDList }: { groupID: string; userIDList: string[] }): Promise<GroupMembersInfo[]> {
    return this.call("getGroupMembersInfo", { groupID, userIDList }).then(toMembers);
  }

  /** One page; filter 0 all, 3 ordinary members, 4 administrators and members, 5 owner and administrators. */
  getGroupMemberList({ groupID, filter = 0, offset = 0, count }: {
    groupID: string; filter?: number; offset?: number; count: number;
  }): Promise<GroupMembersInfo[]> {
    return this.call("getGroupMemberList", { groupID, filter, offset, count }).then(toMembers);
  }

  getGroupOwnerAndAdmin({ groupID }: { groupID: string }): Promise<GroupMembersInfo[]> {
    return this.call("getGroupMemberOwnerAndAdmin", { groupID }).then(toMembers);
  }

  /** Nicknames are always searched, user IDs on request; one page of at most 100 hits. */
  searchGroupMembers({ groupID, keywordList, isSearchUserID, offset }: {
    groupID: string; keywordList: string[]; isSearchUserID: boolean; offset: number;
  }): Promise<GroupMembersInfo[]> {
    const searchParam = { groupID, keywordList, isSearchUserID, isSearchMemberNickname: true, offset, count: SEARCH_MEMBER_COUNT };
    return this.call("searchGroupMembers", { searchParam }).then(toMembers);
  }

  /**
   * The invitation succeeds whenever the core accepts the call: an empty or unreadable reply
   * gives an empty list (an unreadable one is logged).
   */
  inviteUserToGroup({ groupID, userIDList }: { groupID: string; userIDList: string[] }): Promise<GroupInviteResult[]> {
    return this.call("inviteUserToGroup", { groupID, userIDList, reason: INVITE_REASON }).then((r) => {
      if (typeof r !== "string" || r === "") return [];
      try {
        return Utils.toList(r, GroupInviteResult.fromJson);
      } catch {
        developerLog(`inviteUserToGroup: failed to parse response: ${r}`);
        return [];
      }
    });
  }

  kickGroupMember({ groupID, userIDList }: { groupID: string; userIDList: string[] }): Promise<GroupInviteResult[]> {
    return this.call("kickGroupMember", { groupID, userIDList, reason: KICK_REASON })
      .then((r) => Utils.toList(r, GroupInviteResult.fromJson));
  }

  /** `joinSource` 4 when the group was found through a QR code, else 3. */
  joinGroup({ groupID, reason, joinSource }: { groupID: string; reason: string; joinSource: number }): Promise<unknown> {
    return this.call("joinGroup", { groupID, reason, joinSource, ex: null });
  }

  quitGroup({ groupID }: { groupID: string }): Promise<unknown> {
    return this.call("quitGroup", { groupID });
  }

  dismissGroup({ groupID }: { groupID: string }): Promise<unknown> {
    return this.call("dismissGroup", { groupID });
  }

  transferGroupOwner({ groupID, userID }: { groupID: string; userID: string }): Promise<unknown> {
    return this.call("transferGroupOwner", { groupID, userID });
  }

  /** The group holds its ID and only the fields to change; the others go out as null. */
  setGroupInfo({ groupInfo }: { groupInfo: GroupInfo }): Promise<unknown> {
    return this.call("setGroupInfo", { groupInfo: groupInfo.toJson() });
  }

  setGroupMemberInfo({ info }: { info: GroupMembersInfo }): Promise<unknown> {
    return this.call("setGroupMemberInfo", { info: info.toJson() });
  }

  setGroupMemberNickname({ groupID, userID, groupNickname }: {
    groupID: string; userID: string; groupNickname: string;
  }): Promise<unknown> {
    return this.call("setGroupMemberNickname", { groupID, userID, groupNickname });
  }

  /** 60 makes a member an administrator, 20 an ordinary member. */
  setGroupMemberRoleLevel({ groupID, userID, roleLevel }: { groupID: string; userID: string; roleLevel: number }): Promise<unknown> {
    return this.call("setGroupMemberRoleLevel", { groupID, userID, roleLevel });
  }

  /** True mutes every member, false lifts it. */
  changeGroupMute({ groupID, mute }: { groupID: string; mute: boolean }): Promise<unknown> {
    return this.call("changeGroupMute", { groupID, mute });
  }

  /** Mutes one member for `seconds` from now; 0 lifts the mute. */
  changeGroupMemberMute({ groupID, userID, seconds }: { groupID: string; userID: string; seconds: number }): Promise<unknown> {
    return this.call("changeGroupMemberMute", { groupID, userID, seconds });
  }

  setGroupVerification({ groupID, needVerification }: { groupID: string; needVerification: number }): Promise<unknown> {
    return this.call("setGroupVerification", { groupID, needVerification });
  }

  setGroupApplyMemberFriend({ groupID, status }: { groupID: string; status: number }): Promise<unknown> {
    return this.call("setGroupApplyMemberFriend", { groupID, status });
  }

  setGroupLookMemberInfo({ groupID, status }: { groupID: string; status: number }): Promise<unknown> {
    return this.call("setGroupLookMemberInfo", { groupID, status });
  }

  acceptGroupApplication({ groupID, userID }: { groupID: string; userID: string }): Promise<unknown> {
    return this.call("acceptGroupApplication", { groupID, userID, handleMsg: HANDLE_MSG });
  }

  refuseGroupApplication({ groupID, userID }: { groupID: string; userID: string }): Promise<unknown> {
    return this.call("refuseGroupApplication", { groupID, userID, handleMsg: HANDLE_MSG });
  }

  /** Requests received as an owner or administrator, pending and handled. */
  getGroupApplicationListAsRecipient(): Promise<GroupApplicationInfo[]> {
    return this.call("getGroupApplicationListAsRecipient").then(toApplications);
  }

  /** Requests the signed-in user sent. */
  getGroupApplicationListAsApplicant(): Promise<GroupApplicationInfo[]> {
    return this.call("getGroupApplicationListAsApplicant").then(toApplications);
  }

  _buildParam(map: ParamMap): ParamMap {
    return managerParam(map, "group");
  }

  private call(method: string, keys: ParamMap = {}): Promise<unknown> {
    return this.channel.invokeMethod(method, this._buildParam(withOperationID(keys)));
  }
}

function toGroups(reply: unknown): GroupInfo[] {
  return Utils.toList(reply, GroupInfo.fromJson);
}

function toMembers(reply: unknown): GroupMembersInfo[] {
  return Utils.toList(reply, GroupMembersInfo.fromJson);
}

function toApplications(reply: unknown): GroupApplicationInfo[] {
  return Utils.toList(reply, GroupApplicationInfo.fromJson);
}
