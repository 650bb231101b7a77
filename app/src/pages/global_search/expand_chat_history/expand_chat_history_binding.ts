/*
 * Registers a lazy factory that hands the route's arguments to the logic of the expanded history.
 */
import { registry } from "@velmor/common";
import type { ExpandChatHistoryArgs } from "../../../routes/app_navigator";
import { ExpandChatHistoryLogic } from "./expand_chat_history_logic";

export const ExpandChatHistoryBinding = {
  dependencies(args: ExpandChatHistoryArgs): void {
    registry.lazyPut(ExpandChatHistoryLogic, () => new ExpandChatHistoryLogic(args));
  },
};
