/*
 * Hands the registry a factory that builds the code step's logic from the route's arguments, cast
 * unchecked.
 */
import { registry } from "@velmor/common";
import type { VerifyPhoneArgs } from "../../routes/app_navigator";
import { VerifyPhoneLogic } from "./verify_phone_logic";

export const VerifyPhoneBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(VerifyPhoneLogic, () => new VerifyPhoneLogic(args as VerifyPhoneArgs));
  },
};
