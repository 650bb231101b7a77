import { GetTags, registry } from "@velmor/common";
import { ChatLogic, type ChatRouteArgs } from "./chat_logic";

/** Each chat route gets its own controller, under the tag the navigation made for it. */
export const ChatBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(ChatLogic, () => new ChatLogic(args as ChatRouteArgs), { tag: GetTags.chat });
  },
};
