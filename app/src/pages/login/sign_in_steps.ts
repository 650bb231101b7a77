// The steps every sign-in takes once the business server has answered with a certificate: the
// login screen and registration share them.
import { Velmor } from "@velmor/sdk";
import { DataSp, Logger, type LoginCertificate } from "@velmor/common";
import type { IMController } from "../../core/im_controller";
import type { PushController } from "../../core/push_controller";
import { describeError, loginUserID } from "../../core/im_helpers";
import { deleteDeviceTokenSafely, resetSessionState } from "../../core/session_reset";

type JsonMap = Record<string, unknown>;

/**
 * Device token, push alias, IM core and stored records, in this order, for the certificate's user.
 * Logs user IDs only, never a token or a password. `onCoreSignedIn` runs the moment the core has
 * signed the user in, before its own profile has come (what reads the new session starts there).
 */
export async function signInWithCertificate(
  { imLogic, pushLogic, label, onCoreSignedIn }: { imLogic: IMController; pushLogic: PushController; label: string; onCoreSignedIn?: () => void },
  certificate: LoginCertificate, account: JsonMap, credential: JsonMap,
): Promise<void> {
  const userID = certificate.userID;
  await deleteDeviceTokenSafely(label);
  if (Velmor.iMManager.isLogined) pushLogic.logout({ userID: loginUserID() });
  await imLogic.ensureLoggedOutBeforeLoginAs(userID);
  // nothing of an earlier account reaches the new session's screens
  resetSessionState();
  // The core login takes its token from the certificate, not from the stored records, so it does
  // not wait for their writes. A sign-in whose records could not be stored still fails, and the
  // core is signed out again, as if it had never signed in.
  const stored = DataSp.cacheLoginSuccess(certificate, account, credential);
  try {
    await imLogic.login(userID, certificate.imToken, onCoreSignedIn);
  } catch (e) {
    await stored.catch(() => {});
    throw e;
  }
  try {
    await stored;
  } catch (e) {
    Logger.print(`${label}: the sign-in's records were not stored: ${describeError(e)}`, { isError: true });
    await imLogic.logout().catch((logoutError: unknown) => Logger.print(`${label}: logout: ${describeError(logoutError)}`, { isError: true }));
    throw e;
  }
  Logger.print("im login success");
  pushLogic.login(userID);
  Logger.print("push login success");
}
