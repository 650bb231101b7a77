/*
 * Registers the factory that builds ServerConfigLogic, without building one here.
 */
import { registry } from "@velmor/common";
import { ServerConfigLogic } from "./server_config_logic";

export const ServerConfigBinding = {
  dependencies(): void {
    registry.lazyPut(ServerConfigLogic, () => new ServerConfigLogic());
  },
};
