/*
 * Registers a factory that builds the registration logic on demand.
 */
import { registry } from "@velmor/common";
import { RegisterLogic } from "./register_logic";

export const RegisterBinding = {
  dependencies(): void {
    registry.lazyPut(RegisterLogic, () => new RegisterLogic());
  },
};
