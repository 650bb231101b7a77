/*
 * Registers how the message picker's logic is built; the route's arguments are cast, not checked,
 * and must carry conversationInfo.
 */
import { registry } from "@velmor/common";
import type { ReportSelectMessagesArgs } from "../../../routes/app_navigator";
import { ReportSelectMessagesLogic } from "./report_select_messages_logic";

export const ReportSelectMessagesBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(ReportSelectMessagesLogic, () => new ReportSelectMessagesLogic(args as ReportSelectMessagesArgs));
  },
};
