/*
 * Registers the factory that builds SplashLogic, without building it here.
 */
import { registry } from "@velmor/common";
import { SplashLogic } from "./splash_logic";

export const SplashBinding = {
  dependencies(): void {
    registry.lazyPut(SplashLogic, () => new SplashLogic());
  },
};
