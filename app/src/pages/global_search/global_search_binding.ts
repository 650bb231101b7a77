/*
 * Registers the global search's logic lazily; it needs no route arguments.
 */
import { registry } from "@velmor/common";
import { GlobalSearchLogic } from "./global_search_logic";

export const GlobalSearchBinding = {
  dependencies(): void {
    registry.lazyPut(GlobalSearchLogic, () => new GlobalSearchLogic());
  },
};
