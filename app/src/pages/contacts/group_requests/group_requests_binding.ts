/*
 * Registers factories for the list and processing logics; the processing one keeps the route's
 * arguments for the constructor.
 */
import { registry } from "@velmor/common";
import { GroupRequestsLogic, ProcessGroupRequestsLogic } from "./group_requests_logic";

export const GroupRequestsBinding = {
  dependencies(): void {
    registry.lazyPut(GroupRequestsLogic, () => new GroupRequestsLogic());
  },
};

export const ProcessGroupRequestsBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(ProcessGroupRequestsLogic, () => new ProcessGroupRequestsLogic(args));
  },
};
