/*
 * Registers a factory for the friend list's logic under its class.
 */
import { registry } from "@velmor/common";
import { FriendListLogic } from "./friend_list_logic";

export const FriendListBinding = {
  dependencies(): void {
    registry.lazyPut(FriendListLogic, () => new FriendListLogic());
  },
};
