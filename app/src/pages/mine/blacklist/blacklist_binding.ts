/*
 * Registers the blacklist logic, built when first looked up.
 */
import { registry } from "@velmor/common";
import { BlacklistLogic } from "./blacklist_logic";

export const BlacklistBinding = {
  dependencies(): void {
    registry.lazyPut(BlacklistLogic, () => new BlacklistLogic());
  },
};
