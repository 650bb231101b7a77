import type { TimedMethodChannel } from "./timed_method_channel";

export class MessageManager {
  constructor(readonly channel: TimedMethodChannel) {}
}
