/*
 * Registers the group settings logic; route arguments are cast unchecked, so callers must pass
 * GroupChatSetupArgs.
 */
import { registry } from "@velmor/common";
import type { GroupChatSetupArgs } from "../../routes/app_navigator";
import { GroupSetupLogic } from "./group_setup_logic";

export const GroupSetupBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(GroupSetupLogic, () => new GroupSetupLogic(args as GroupChatSetupArgs));
  },
};
