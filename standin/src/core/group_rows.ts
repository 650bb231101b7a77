// Reads of the group tables and the group records built from them.
import type { Statement } from "better-sqlite3";
import type { Json } from "./args.js";
import { ERR, fail } from "./errors.js";

export interface GroupRow {
  groupID: string;
  groupName: string;
  notification: string;
  introduction: string;
  faceURL: string;
  /**
   * Repeats what the member rows say with level 100; `transfer` in the groups code changes both,
   * and they must stay in agreement.
   */
  ownerUserID: string;
  createTime: number;
  status: number;
  creatorUserID: string;
  groupType: number;
  ex: string;
  needVerification: number;
  lookMemberInfo: number;
  applyMemberFriend: number;
  notificationUpdateTime: number;
  notificationUserID: string;
}

/**
 * Nickname and picture are copies taken from the user's profile on joining, so they can be changed
 * for one group alone.
 */
export interface MemberRow {
  groupID: string;
  userID: string;
  roleLevel: number;
  joinTime: number;
  nickname: string;
  faceURL: string;
  ex: string;
  joinSource: number;
  operatorUserID: string;
  /**
   * A point in time in milliseconds, not a duration; 0 when a mute is lifted.
   */
  muteEndTime: number;
  inviterUserID: string;
}

/**
 * The levels are compared by size, so "administrator or owner" is written as `>= ROLE.admin`, and
 * a new level must be placed with those comparisons in mind.
 */
export const ROLE = { owner: 100, admin: 60, member: 20 } as const;
/** Group status codes: 0 normal, 2 dismissed, 3 every member muted. */
export const GROUP_STATUS = { normal: 0, dismissed: 2, muted: 3 } as const;

/**
 * Reads without deciding what a caller may do, except for `needMember`. A dismissed group keeps
 * its row, so `group` and `need` return it like a live one.
 */
export class GroupRows {
  /**
   * With `pluck` set, the statement yields the first column's bare value instead of a row object.
   */
  constructor(private readonly sql: (text: string, pluck?: boolean) => Statement) {}

  group(groupID: string): GroupRow | undefined {
    return this.sql(`SELECT * FROM core_groups WHERE groupID = ?`).get(groupID) as GroupRow | undefined;
  }

  member(groupID: string, userID: string): MemberRow | undefined {
    return this.sql(`SELECT * FROM core_group_members WHERE groupID = ? AND userID = ?`).get(groupID, userID) as MemberRow | undefined;
  }

  /** Members by role (owner first), then by the time they joined. */
  members(groupID: string): MemberRow[] {
    // People added in one call share a joinTime, so userID settles their order. `memberListJson`
    // sorts the same way and has to keep matching this.
    return this.sql(`SELECT * FROM core_group_members WHERE groupID = ? ORDER BY roleLevel DESC, joinTime, userID`).all(groupID) as MemberRow[];
  }

  memberIDs(groupID: string): string[] {
    return (this.sql(`SELECT userID FROM core_group_members WHERE groupID = ?`, true).all(groupID) as string[]);
  }

  memberCount(groupID: string): number {
    return this.sql(`SELECT COUNT(*) FROM core_group_members WHERE groupID = ?`, true).get(groupID) as number;
  }

  /**
   * The member rows outlive a dismissal, so the status condition is what takes dismissed groups
   * off a person's list.
   */
  groupsOf(userID: string): GroupRow[] {
    return this.sql(`SELECT g.* FROM core_groups g JOIN core_group_members m ON m.groupID = g.groupID
      WHERE m.userID = ? AND g.status != ${GROUP_STATUS.dismissed} ORDER BY m.joinTime`).all(userID) as GroupRow[];
  }

  /** The group, which must exist. */
  need(groupID: string): GroupRow {
    return this.group(groupID) ?? fail(ERR.notFound, `group not found: ${groupID}`);
  }

  /** The caller's membership of a live group; refusals carry the codes the chat reads. */
  needMember(groupID: string, userID: string): { group: GroupRow; me: MemberRow } {
    // An unknown group is refused as not found, while a dismissed group and a missing membership
    // both give notInGroup.
    const group = this.need(groupID);
    if (group.status === GROUP_STATUS.dismissed) fail(ERR.notInGroup, "the group has been dismissed");
    const me = this.member(groupID, userID) ?? fail(ERR.notInGroup, "not a member of the group");
    return { group, me };
  }

  /**
   * Counts the members at the moment of the call, so a record built before people are added or
   * removed holds the old number.
   */
  info(g: GroupRow): Json {
    return {
      groupID: g.groupID, groupNo: null, groupName: g.groupName, notification: g.notification, introduction: g.introduction,
      faceURL: g.faceURL, ownerUserID: g.ownerUserID, createTime: g.createTime, memberCount: this.memberCount(g.groupID),
      status: g.status, creatorUserID: g.creatorUserID, groupType: g.groupType, ex: g.ex, needVerification: g.needVerification,
      lookMemberInfo: g.lookMemberInfo, applyMemberFriend: g.applyMemberFriend, notificationUpdateTime: g.notificationUpdateTime,
      notificationUserID: g.notificationUserID, badgeURL: "",
    };
  }
}

/**
 * The manager level belongs to the user, not to the member row, so the caller has to look it up
 * and pass it in.
 */
export function memberInfo(m: MemberRow, appManagerLevel = 1): Json {
  return {
    groupID: m.groupID, userID: m.userID, roleLevel: m.roleLevel, joinTime: m.joinTime, nickname: m.nickname, faceURL: m.faceURL,
    ex: m.ex, joinSource: m.joinSource, operatorUserID: m.operatorUserID, muteEndTime: m.muteEndTime, appManagerLevel,
    inviterUserID: m.inviterUserID,
  };
}
