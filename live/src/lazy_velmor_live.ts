// The call controller as the IM controller holds it: call messages are recognised here at once,
// while the controller itself is fetched with its first use (a call signal or record, a call, the
// pending invitation), so that a fresh start and the login screen do not download it.
import type { SignalingInfo, Message } from "@velmor/sdk";
import { Logger, isCallType, isHiddenCallRecordForViewer, isRtcDocSignalingType, loadOnce, testSeamsRequested } from "@velmor/common";
import { LiveAlertBridge } from "./live_alert_bridge";
import { VelmorLiveClient } from "./live_client";
import type { CallArgs, LiveHost, VelmorLive } from "./live_controller";
import { TEARDOWN_SETTLE_MS } from "./live_constants";

export class LazyVelmorLive {
  private impl: VelmorLive | null = null;
  private started = false;
  /** Set by a tap on the incoming-call notification before the controller is here. */
  private pickupRequested = false;

  constructor(private readonly host: LiveHost) {}

  /** The controller once fetched; null before its first use. */
  get loaded(): VelmorLive | null {
    return this.impl;
  }

  /** The controller, fetched once; a failed fetch (offline) is tried again at the next use. */
  readonly load: () => Promise<VelmorLive> = loadOnce(async () => {
    const { VelmorLive: Controller } = await import("./live_controller");
    const live = new Controller(this.host);
    if (this.started) live.onInitLive();
    if (this.pickupRequested) live.prepareAutoPickupFromNotificationTap();
    this.impl = live;
    return live;
  });

  /** Runs `fn` on the controller, fetching it first when needed. */
  private run(fn: (live: VelmorLive) => unknown): void {
    if (this.impl) {
      fn(this.impl);
      return;
    }
    this.load().then(fn).catch((e: unknown) => Logger.print(`call controller: ${e} ${(e as Error)?.stack ?? ""}`, { isError: true }));
  }

  onInitLive(): void {
    this.started = true;
    this.impl?.onInitLive();
    if (testSeamsRequested()) void this.load();
  }

  onCloseLive(): void {
    this.started = false;
    this.impl?.onCloseLive();
  }

  get autoPickupPending(): boolean {
    return this.impl?.autoPickupPending ?? this.pickupRequested;
  }

  /** Whether a started call can be shown: the call screens are installed. */
  get canShowCalls(): boolean {
    return VelmorLiveClient.presenter !== null;
  }

  handleRtcDocMessage(message: Message): boolean {
    if (this.impl) return this.impl.handleRtcDocMessage(message);
    if (!isRtcDocSignalingType(message)) return false;
    this.run((live) => live.handleRtcDocMessage(message));
    return true;
  }

  handleCallRecordMessage(message: Message): boolean {
    if (this.impl) return this.impl.handleCallRecordMessage(message);
    if (!isCallType(message)) return false;
    this.run((live) => live.handleCallRecordMessage(message));
    return isHiddenCallRecordForViewer(message);
  }

  call(args: CallArgs): void {
    this.run((live) => live.call(args));
  }

  prepareAutoPickupFromNotificationTap(): void {
    this.pickupRequested = true;
    this.impl?.prepareAutoPickupFromNotificationTap();
  }

  /** Ends everything call-related before a logout; without a controller there was no call to end. */
  async teardownRealtimeBeforeLogout(): Promise<void> {
    if (this.impl) return this.impl.teardownRealtimeBeforeLogout();
    void LiveAlertBridge.closeLiveAlert().catch((e: unknown) => Logger.print(`teardownRealtime alert: ${e}`));
    await new Promise((r) => setTimeout(r, TEARDOWN_SETTLE_MS));
  }

  receiveNewInvitation(info: SignalingInfo): void { this.run((l) => l.receiveNewInvitation(info)); }
  inviteeAccepted(info: SignalingInfo): void { this.run((l) => l.inviteeAccepted(info)); }
  inviteeRejected(info: SignalingInfo): void { this.run((l) => l.inviteeRejected(info)); }
  inviteeAcceptedByOtherDevice(info: SignalingInfo): void { this.run((l) => l.inviteeAcceptedByOtherDevice(info)); }
  inviteeRejectedByOtherDevice(info: SignalingInfo): void { this.run((l) => l.inviteeRejectedByOtherDevice(info)); }
  invitationCancelled(info: SignalingInfo): void { this.run((l) => l.invitationCancelled(info)); }
  invitationTimeout(info: SignalingInfo): void { this.run((l) => l.invitationTimeout(info)); }
  beHangup(info: SignalingInfo): void { this.run((l) => l.beHangup(info)); }
}
