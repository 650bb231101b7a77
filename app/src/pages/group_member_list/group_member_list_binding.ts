/*
 * Registers the member list logic lazily, so that it is built from the route's arguments when
 * first looked up.
 */
import { registry } from "@velmor/common";
import type { GroupMemberListArgs } from "../../routes/app_navigator";
import { GroupMemberListLogic } from "./group_member_list_logic";

export const GroupMemberListBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(GroupMemberListLogic, () => new GroupMemberListLogic(args as GroupMemberListArgs));
  },
};
