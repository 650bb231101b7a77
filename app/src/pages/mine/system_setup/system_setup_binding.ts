/*
 * Registers how to build the logics of the settings, appearance and language screens; each is
 * keyed by its class, by which it is later found.
 */
import { registry } from "@velmor/common";
import { AppearanceSetupLogic, LanguageSetupLogic, SystemSetupLogic } from "./system_setup_logic";

export const SystemSetupBinding = {
  dependencies(): void {
    registry.lazyPut(SystemSetupLogic, () => new SystemSetupLogic());
  },
};

export const AppearanceSetupBinding = {
  dependencies(): void {
    registry.lazyPut(AppearanceSetupLogic, () => new AppearanceSetupLogic());
  },
};

export const LanguageSetupBinding = {
  dependencies(): void {
    registry.lazyPut(LanguageSetupLogic, () => new LanguageSetupLogic());
  },
};
