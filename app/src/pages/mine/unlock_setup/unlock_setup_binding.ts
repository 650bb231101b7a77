/*
 * Registers a factory that builds the lock settings' logic on demand.
 */
import { registry } from "@velmor/common";
import { UnlockSetupLogic } from "./unlock_setup_logic";

export const UnlockSetupBinding = {
  dependencies(): void {
    registry.lazyPut(UnlockSetupLogic, () => new UnlockSetupLogic());
  },
};
