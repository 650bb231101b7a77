/*
 * Hands the registry a factory for the account list's logic, not an instance.
 */
import { registry } from "@velmor/common";
import { AccountSelectLogic } from "./account_select_logic";

export const AccountSelectBinding = {
  dependencies(): void {
    registry.lazyPut(AccountSelectLogic, () => new AccountSelectLogic());
  },
};
