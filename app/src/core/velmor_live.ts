import type { Message, SignalingInfo } from "@velmor/sdk";

/** The call client's shared instance; busy while a call overlay is shown. */
export class VelmorLiveClient {
  static readonly instance = new VelmorLiveClient();
  busy = false;
}

/**
 * The call part of the IM controller. Until calls are built it consumes no message and has
 * no call to tear down; its signalling handlers have nothing to ring.
 */
export class VelmorLive {
  onInitLive(): void {}
  onCloseLive(): void {}
  /** True when the message was call signalling and was consumed. */
  handleRtcDocMessage(_message: Message): boolean {
    return false;
  }
  /** True when the message was a call record and was consumed. */
  handleCallRecordMessage(_message: Message): boolean {
    return false;
  }
  async teardownRealtimeBeforeLogout(): Promise<void> {}
  /** The next incoming-call view answers by itself (set by a tap on the call notification). */
  autoPickupPending = false;
  prepareAutoPickupFromNotificationTap(): void {
    this.autoPickupPending = true;
  }
  onSignal(_kind: string, _info: SignalingInfo): void {}
}
