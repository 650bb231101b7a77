// One owner for the sequences that start and end a signed-in session (sign-in, logout, kick-off,
// account switch, line switch, account cancellation). Each sequence keeps its own order of steps;
// all of them end by resetting every holder of the signed-in account's state, so no store or
// screen shows the last account's data to the next one.
import { CacheController, DataSp, registry } from "@velmor/common";
import type { IMController } from "./im_controller";
import type { PushController } from "./push_controller";
import { deleteDeviceTokenSafely, resetSessionState } from "./session_reset";

export { deleteDeviceTokenSafely, onSessionReset, resetSessionState, sessionLost } from "./session_reset";

export interface SessionParts {
  im: IMController;
  push: PushController;
}

export const SessionOwner = {
  /** The core signed in as `userID`: the push alias follows, and the cached lists load for it. */
  started({ push }: SessionParts, userID: string): void {
    push.login(userID);
    registry.maybeFind(CacheController)?.resetCache();
  },

  /** The person logs out: device token, call, core, stored certificate, push alias, then every store. */
  async loggedOut({ im, push }: SessionParts): Promise<void> {
    await deleteDeviceTokenSafely("");
    await im.live.teardownRealtimeBeforeLogout();
    await im.logout();
    await DataSp.removeLoginCertificate();
    push.logout();
    resetSessionState();
  },

  /** The server signed the session out: the core is not logged out; call, device token, certificate, push alias, stores. */
  async kickedOff({ im, push }: SessionParts): Promise<void> {
    try {
      await im.live.teardownRealtimeBeforeLogout();
    } catch {
      // the call overlay goes regardless
    }
    await deleteDeviceTokenSafely("");
    await DataSp.removeLoginCertificate();
    push.logout();
    resetSessionState();
  },

  /** An account switch ends the session of `userID`; the certificate stays, for a switch that fails. */
  async endedForSwitch({ im, push }: SessionParts, userID: string): Promise<void> {
    await deleteDeviceTokenSafely("");
    push.logout({ userID });
    await im.live.teardownRealtimeBeforeLogout();
    await im.logout();
    resetSessionState();
  },

  /** The account was cancelled: call, core, certificate, push alias, stores. */
  async cancelled({ im, push }: SessionParts): Promise<void> {
    await im.live.teardownRealtimeBeforeLogout();
    await im.logout();
    await DataSp.removeLoginCertificate();
    push.logout();
    resetSessionState();
  },
};
