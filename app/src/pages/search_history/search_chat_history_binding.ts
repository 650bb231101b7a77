/*
 * Hands the registry a factory that makes the conversation's search logic from the arguments given
 * at binding time.
 */
import { registry } from "@velmor/common";
import type { ConversationArgs } from "../../routes/app_navigator";
import { SearchChatHistoryLogic } from "./search_chat_history_logic";

export const SearchChatHistoryBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(SearchChatHistoryLogic, () => new SearchChatHistoryLogic(args as ConversationArgs));
  },
};
