/*
 * Registers a lazy factory that hands the arguments unread to the logic, whose onInit picks them
 * apart.
 */
import { registry } from "@velmor/common";
import { SendVerificationApplicationLogic } from "./send_verification_application_logic";

export const SendVerificationApplicationBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(SendVerificationApplicationLogic, () => new SendVerificationApplicationLogic(args));
  },
};
