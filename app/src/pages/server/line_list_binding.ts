/*
 * Registers a factory, so LineListLogic is built on first lookup.
 */
import { registry } from "@velmor/common";
import { LineListLogic } from "./line_list_logic";

export const LineListBinding = {
  dependencies(): void {
    registry.lazyPut(LineListLogic, () => new LineListLogic());
  },
};
