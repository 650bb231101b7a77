// The managers the first screens do not call, with their records and event decoding: one chunk,
// fetched by `loadManagers` (the first sign-in, or the first event of these kinds).
import { ConversationManager } from "./conversation_manager";
import { FriendshipManager } from "./friendship_manager";
import { GroupManager } from "./group_manager";
import type { ManagerListeners } from "./manager_listeners";
import { MessageManager } from "./message_manager";
import { SignalingManager } from "./signaling_manager";
import type { TimedMethodChannel } from "./timed_method_channel";

export { MANAGER_EVENT_KINDS } from "./event_decoders";
export { FullUserInfo } from "../models/user_info";

export interface LoadedManagers {
  conversationManager: ConversationManager;
  friendshipManager: FriendshipManager;
  messageManager: MessageManager;
  groupManager: GroupManager;
  signalingManager: SignalingManager;
}

/** In the order the IM manager owns them; each holds its listener in `listeners`. */
export function buildManagers(channel: TimedMethodChannel, listeners: ManagerListeners): LoadedManagers {
  return {
    conversationManager: new ConversationManager(channel, listeners),
    friendshipManager: new FriendshipManager(channel, listeners),
    messageManager: new MessageManager(channel, listeners),
    groupManager: new GroupManager(channel, listeners),
    signalingManager: new SignalingManager(channel, listeners),
  };
}
