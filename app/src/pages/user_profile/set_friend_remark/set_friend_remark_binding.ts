/*
 * Registers the remark editor's controller lazily and without a tag, so it is built from the
 * route's arguments when first looked up.
 */
import { registry } from "@velmor/common";
import type { ProfileSubpageArgs } from "../../../routes/app_navigator";
import { SetFriendRemarkLogic } from "./set_friend_remark_logic";

export const SetFriendRemarkBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(SetFriendRemarkLogic, () => new SetFriendRemarkLogic(args as ProfileSubpageArgs));
  },
};
