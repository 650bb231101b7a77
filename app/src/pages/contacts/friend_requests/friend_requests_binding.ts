/*
 * Registers factories for the request list's logic and for the processing logic, which is built
 * from the arguments passed in.
 */
import { registry } from "@velmor/common";
import { FriendRequestsLogic, ProcessFriendRequestsLogic } from "./friend_requests_logic";

export const FriendRequestsBinding = {
  dependencies(): void {
    registry.lazyPut(FriendRequestsLogic, () => new FriendRequestsLogic());
  },
};

export const ProcessFriendRequestsBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(ProcessFriendRequestsLogic, () => new ProcessFriendRequestsLogic(args));
  },
};
