/*
 * Registers a lazy factory that builds the second reset step's logic from the route's arguments,
 * cast without a check.
 */
import { registry } from "@velmor/common";
import type { ResetPasswordArgs } from "../../routes/app_navigator";
import { ResetPasswordLogic } from "./reset_password_logic";

export const ResetPasswordBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(ResetPasswordLogic, () => new ResetPasswordLogic(args as ResetPasswordArgs));
  },
};
