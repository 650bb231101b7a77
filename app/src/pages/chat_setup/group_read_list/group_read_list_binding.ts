/*
 * Registers a factory that builds the read-list logic from the route's arguments; the cast checks
 * nothing at run time.
 */
import { registry } from "@velmor/common";
import type { GroupReadListArgs } from "../../../routes/app_navigator";
import { GroupReadListLogic } from "./group_read_list_logic";

export const GroupReadListBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(GroupReadListLogic, () => new GroupReadListLogic(args as GroupReadListArgs));
  },
};
