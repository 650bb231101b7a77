/*
 * Hands the registry a factory for the about screen's logic, not an instance.
 */
import { registry } from "@velmor/common";
import { AboutUsLogic } from "./about_us_logic";

export const AboutUsBinding = {
  dependencies(): void {
    registry.lazyPut(AboutUsLogic, () => new AboutUsLogic());
  },
};
