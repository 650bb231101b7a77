/*
 * Hands the registry a factory that builds the password step's logic from the route's arguments,
 * cast unchecked.
 */
import { registry } from "@velmor/common";
import type { SetPasswordArgs } from "../../routes/app_navigator";
import { SetPasswordLogic } from "./set_password_logic";

export const SetPasswordBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(SetPasswordLogic, () => new SetPasswordLogic(args as SetPasswordArgs));
  },
};
