import { Apis } from "@velmor/common";
import { DEFAULT_GROUP_MEMBER_LIMIT } from "../../core/constants";

/** The creator takes one place of the limit; at least one person can be picked. */
export const pickLimitOf = (memberLimit: number): number => Math.max(memberLimit - 1, 1);

/** The member limit of a normal group: level 0's, else 100 (also on any failure). */
export async function loadNormalGroupMemberLimit(): Promise<number> {
  try {
    const limit = (await Apis.getGroupVipLevelConfig()).find((c) => c.level === 0)?.memberLimit;
    return limit !== undefined && limit >= 1 ? limit : DEFAULT_GROUP_MEMBER_LIMIT;
  } catch {
    return DEFAULT_GROUP_MEMBER_LIMIT;
  }
}
