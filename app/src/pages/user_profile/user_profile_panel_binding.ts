import { registry } from "@velmor/common";
import type { UserProfilePanelArgs } from "../../routes/app_navigator";
import { UserProfilePanelLogic } from "./user_profile_panel_logic";

/** Each panel gets its own controller, under the tag its opening made for it. */
export const UserProfilePanelBinding = {
  dependencies(args: unknown): void {
    const a = args as UserProfilePanelArgs;
    registry.lazyPut(UserProfilePanelLogic, () => new UserProfilePanelLogic(a), { tag: a.tag });
  },
};
