/*
 * Registers the group profile panel's logic through a factory that passes on the given arguments.
 */
import { registry } from "@velmor/common";
import { GroupProfilePanelLogic } from "./group_profile_panel_logic";

export const GroupProfilePanelBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(GroupProfilePanelLogic, () => new GroupProfilePanelLogic(args));
  },
};
