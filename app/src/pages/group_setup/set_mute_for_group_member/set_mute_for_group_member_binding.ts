/*
 * Registers how to build the mute logic from the route's arguments; it is created when first
 * looked up.
 */
import { registry } from "@velmor/common";
import type { SetMuteForGroupMemberArgs } from "../../../routes/app_navigator";
import { SetMuteForGroupMemberLogic } from "./set_mute_for_group_member_logic";

export const SetMuteForGroupMemberBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(SetMuteForGroupMemberLogic, () => new SetMuteForGroupMemberLogic(args as SetMuteForGroupMemberArgs));
  },
};
