/*
 * Registers a factory for the friend setup logic; the route arguments are cast, not checked, so
 * callers must pass the right shape.
 */
import { registry } from "@velmor/common";
import type { ProfileSubpageArgs } from "../../../routes/app_navigator";
import { FriendSetupLogic } from "./friend_setup_logic";

export const FriendSetupBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(FriendSetupLogic, () => new FriendSetupLogic(args as ProfileSubpageArgs));
  },
};
