// What every start and end of a signed-in session forgets, in a module of its own: the sign-in
// screens use it, and the sequences of the session's owner (session_owner.ts) come later.
import { Apis, DataSp, Logger } from "@velmor/common";
import { describeError } from "./im_helpers";

const resetters = new Set<() => void>();

/**
 * Registers what holds state of the signed-in account (a store, the home badge's counts): it is
 * forgotten whenever a session starts or ends. Returns the registration's release.
 */
export function onSessionReset(reset: () => void): () => void {
  resetters.add(reset);
  return () => { resetters.delete(reset); };
}

/** Forgets every registered holder's state of the signed-in account; one failing holder stops none of the others. */
export function resetSessionState(): void {
  for (const reset of [...resetters]) {
    try {
      reset();
    } catch (e) {
      Logger.print(`session reset: ${describeError(e)}`, { isError: true });
    }
  }
}

/** Deletes the stored session's device token when one is held; a failure is only logged. */
export async function deleteDeviceTokenSafely(label: string): Promise<void> {
  if (DataSp.chatOrImTokenForHttp === "") return;
  const prefix = label === "" ? "" : `${label}: `;
  try {
    await Apis.deleteDeviceToken();
    Logger.print(`${prefix}deleteDeviceToken success`);
  } catch (e) {
    Logger.print(`${prefix}deleteDeviceToken failed: ${describeError(e)}`);
  }
}

/** The session could not follow a line switch: the certificate and every holder's state go. */
export async function sessionLost(): Promise<void> {
  await DataSp.removeLoginCertificate();
  resetSessionState();
}
