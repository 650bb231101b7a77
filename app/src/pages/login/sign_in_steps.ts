// The steps every sign-in takes once the business server has answered with a certificate: the
// login screen and registration share them.
import { Velmor } from "@velmor/sdk";
import { DataSp, Logger, type LoginCertificate } from "@velmor/common";
import type { IMController } from "../../core/im_controller";
import type { PushController } from "../../core/push_controller";
import { loginUserID } from "../../core/im_helpers";
import { deleteDeviceTokenSafely, resetSessionState } from "../../core/session_reset";

type JsonMap = Record<string, unknown>;

/**
 * Device token, push alias, IM core and stored records, in this order, for the certificate's user.
 * Logs user IDs only, never a token or a password. `onCoreSignedIn` runs the moment the core has
 * signed the user in (what reads the new session starts there).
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
  await DataSp.cacheLoginSuccess(certificate, account, credential);
  await imLogic.login(userID, certificate.imToken);
  onCoreSignedIn?.();
  Logger.print("im login success");
  pushLogic.login(userID);
  Logger.print("push login success");
}
