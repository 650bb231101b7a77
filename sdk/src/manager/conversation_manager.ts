import type { TimedMethodChannel } from "./timed_method_channel";

export class ConversationManager {
  constructor(readonly channel: TimedMethodChannel) {}
}
