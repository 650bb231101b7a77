import { GetTags, registry } from "@velmor/common";
import type { ConversationInfo } from "@velmor/sdk";
import { ChatOpening } from "../../core/chat_opening";
import { onSessionReset } from "../../core/session_reset";
import { ChatLogic, type ChatRouteArgs } from "./chat_logic";

/** A controller made and started ahead of its route, for the conversation and draft it was made with. */
let made: { conversationInfo: ConversationInfo; draftText: string | null; logic: ChatLogic } | null = null;

/** One no route took is closed: it has taken the hub's events since it started. */
function drop(): void {
  made?.logic.onClose();
  made = null;
}

/** The controller made ahead for exactly these arguments, once; any other is dropped. */
function take(args: ChatRouteArgs): ChatLogic | null {
  const ready = made !== null && made.conversationInfo === args.conversationInfo
    && made.draftText === (args.draftText ?? null) && args.searchMessage == null ? made.logic : null;
  if (ready) made = null;
  else drop();
  return ready;
}

ChatOpening.setMaker((conversationInfo, draftText) => {
  drop();
  const logic = new ChatLogic({ conversationInfo, draftText, searchMessage: null });
  logic.waitForPage();
  logic.onInit();
  made = { conversationInfo, draftText, logic };
});
onSessionReset(drop);

/** Each chat route gets its own controller, under the tag the navigation made for it. */
export const ChatBinding = {
  dependencies(args: unknown): void {
    ChatOpening.opened();
    const ready = take(args as ChatRouteArgs);
    if (ready && registry.isRegistered(ChatLogic, GetTags.chat)) ready.onClose();
    registry.lazyPut(ChatLogic, () => ready ?? new ChatLogic(args as ChatRouteArgs), { tag: GetTags.chat });
  },
};
