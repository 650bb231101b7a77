import { isOwnerOrAdmin, Velmor, type GroupInfo } from "@velmor/sdk";
import { Logger } from "@velmor/common";

/**
 * Whether the signed-in person may see `userID`'s profile in the group: always outside a group and
 * for oneself; in a group that hides members' profiles, only where the viewer or the target manages
 * it. The group record is `known` when the caller has it, else the core's. A core that cannot answer
 * lets the profile open: the rule only keeps the screens from offering what the group hides.
 */
export async function canViewGroupMemberProfile(groupID: string | null | undefined, userID: string | null | undefined, known?: GroupInfo | null): Promise<boolean> {
  const gid = (groupID ?? "").trim();
  const uid = (userID ?? "").trim();
  if (gid === "" || uid === "") return true;
  const me = Velmor.iMManager.userID;
  if (uid === me) return true;
  const groups = Velmor.iMManager.groupManager;
  try {
    const group = known ?? (await groups.getGroupsInfo({ groupIDList: [gid] }))[0];
    if (!group || group.lookMemberInfo !== 1) return true;
    const members = await groups.getGroupMembersInfo({ groupID: gid, userIDList: [me, uid] });
    // an owner or administrator may see anyone, and anyone may see them; a missing record is a member's
    const role = (id: string) => members.find((m) => m.userID === id)?.roleLevel;
    return isOwnerOrAdmin(role(me)) || isOwnerOrAdmin(role(uid));
  } catch (e) {
    Logger.print(`canViewGroupMemberProfile: ${String(e)}`);
    return true;
  }
}
