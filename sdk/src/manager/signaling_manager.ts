import type { TimedMethodChannel } from "./timed_method_channel";

export class SignalingManager {
  constructor(readonly channel: TimedMethodChannel) {}
}
