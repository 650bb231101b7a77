/*
 * Registers a factory for the one-to-one settings controller; `args` must already be
 * `ConversationArgs`, since the cast checks nothing.
 */
import { registry } from "@velmor/common";
import type { ConversationArgs } from "../../routes/app_navigator";
import { ChatSetupLogic } from "./chat_setup_logic";

export const ChatSetupBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(ChatSetupLogic, () => new ChatSetupLogic(args as ConversationArgs));
  },
};
