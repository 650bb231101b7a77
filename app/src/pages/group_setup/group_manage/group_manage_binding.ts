/*
 * Registers the group rules logic, built from a factory without arguments.
 */
import { registry } from "@velmor/common";
import { GroupManageLogic } from "./group_manage_logic";

export const GroupManageBinding = {
  dependencies(): void {
    registry.lazyPut(GroupManageLogic, () => new GroupManageLogic());
  },
};
