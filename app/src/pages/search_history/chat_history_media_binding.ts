/*
 * Registers how the two history logics, files and media, are built from their route arguments.
 */
import { registry } from "@velmor/common";
import type { ChatHistoryMultimediaArgs, ConversationArgs } from "../../routes/app_navigator";
import { ChatHistoryFileLogic, ChatHistoryMultimediaLogic } from "./chat_history_media_logic";

export const ChatHistoryFileBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(ChatHistoryFileLogic, () => new ChatHistoryFileLogic(args as ConversationArgs));
  },
};

export const ChatHistoryMultimediaBinding = {
  dependencies(args: unknown): void {
    // The constructor treats a multimediaType other than video as picture.
    registry.lazyPut(ChatHistoryMultimediaLogic, () => new ChatHistoryMultimediaLogic(args as ChatHistoryMultimediaArgs));
  },
};
