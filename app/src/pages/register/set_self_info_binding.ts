/*
 * Registers a factory for the profile form's logic; arguments that are no object become an empty
 * record.
 */
import { registry } from "@velmor/common";
import { SetSelfInfoLogic } from "./set_self_info_logic";

export const SetSelfInfoBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(SetSelfInfoLogic, () => new SetSelfInfoLogic(typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {}));
  },
};
