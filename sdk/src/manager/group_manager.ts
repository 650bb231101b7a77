import type { TimedMethodChannel } from "./timed_method_channel";

export class GroupManager {
  constructor(readonly channel: TimedMethodChannel) {}
}
