/*
 * Registers how the preview logic is built; its route arguments must carry the conversation and
 * the found message.
 */
import { registry } from "@velmor/common";
import type { PreviewChatHistoryArgs } from "../../routes/app_navigator";
import { PreviewChatHistoryLogic } from "./preview_chat_history_logic";

export const PreviewChatHistoryBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(PreviewChatHistoryLogic, () => new PreviewChatHistoryLogic(args as PreviewChatHistoryArgs));
  },
};
