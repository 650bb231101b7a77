/*
 * Passes connection events on to whichever callbacks the constructor was given; an event without a
 * callback is dropped silently.
 */
import type { SlotsOf } from "./slots";

/** Connection events of the IM core; every slot optional. */
export class OnConnectListener {
  /**
   * Both arguments can be undefined, so a callback must not rely on having a code or a message to
   * show.
   */
  onConnectFailed?: (errCode: number | undefined, errMsg: string | undefined) => void;
  onConnectSuccess?: () => void;
  onConnecting?: () => void;
  onKickedOffline?: () => void;
  onUserTokenExpired?: () => void;

  constructor(slots: SlotsOf<OnConnectListener> = {}) { Object.assign(this, slots); }

  connectFailed(errCode: number | undefined, errMsg: string | undefined): void { this.onConnectFailed?.(errCode, errMsg); }
  connectSuccess(): void { this.onConnectSuccess?.(); }
  connecting(): void { this.onConnecting?.(); }
  kickedOffline(): void { this.onKickedOffline?.(); }
  userTokenExpired(): void { this.onUserTokenExpired?.(); }
}
