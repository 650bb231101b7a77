/*
 * Hands the registry a factory for the call records page's logic.
 */
import { registry } from "@velmor/common";
import { CallRecordsLogic } from "./call_records_logic";

export const CallRecordsBinding = {
  dependencies(): void {
    registry.lazyPut(CallRecordsLogic, () => new CallRecordsLogic());
  },
};
