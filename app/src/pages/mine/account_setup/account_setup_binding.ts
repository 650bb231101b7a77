/*
 * Registers a factory for the account setup logic, run on first lookup.
 */
import { registry } from "@velmor/common";
import { AccountSetupLogic } from "./account_setup_logic";

export const AccountSetupBinding = {
  dependencies(): void {
    registry.lazyPut(AccountSetupLogic, () => new AccountSetupLogic());
  },
};
