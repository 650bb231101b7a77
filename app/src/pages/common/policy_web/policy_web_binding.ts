/*
 * Registers a factory that passes the route's arguments to the logic unchecked.
 */
import { registry } from "@velmor/common";
import { PolicyWebLogic } from "./policy_web_logic";

export const PolicyWebBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(PolicyWebLogic, () => new PolicyWebLogic(args));
  },
};
