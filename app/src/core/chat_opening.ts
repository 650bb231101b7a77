import type { ConversationInfo } from "@velmor/sdk";

/** Makes and starts a chat's controller ahead of its route; the chat's code sets it when it arrives. */
export type ChatMaker = (conversationInfo: ConversationInfo, draftText: string | null) => void;

let maker: ChatMaker | null = null;
let asked: object | null = null;

/**
 * A chat about to open: its controller is made and started in a task of its own while the opening
 * waits for the core's answers, instead of in the task that draws the chat. An ask the route's
 * opening overtook is dropped.
 */
export const ChatOpening = {
  ask(conversationInfo: ConversationInfo, draftText: string | null): void {
    const ask = {};
    asked = ask;
    setTimeout(() => {
      if (asked !== ask) return;
      asked = null;
      maker?.(conversationInfo, draftText);
    }, 0);
  },

  /** The chat's route opened: a controller not made yet is no longer wanted. */
  opened(): void {
    asked = null;
  },

  setMaker(next: ChatMaker | null): void {
    maker = next;
  },
};
