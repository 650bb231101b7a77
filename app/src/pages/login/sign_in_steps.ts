// The steps every sign-in takes once the business server has answered with a certificate: the
// login screen, registration and the account switch share them.
import { Velmor } from "@velmor/sdk";
import { Apis, DataSp, Logger, type LoginCertificate } from "@velmor/common";
import type { IMController } from "../../core/im_controller";
import type { PushController } from "../../core/push_controller";
import { describeError, loginUserID } from "../../core/im_helpers";

type JsonMap = Record<string, unknown>;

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

/**
 * Device token, push alias, IM core and stored records, in this order, for the certificate's user.
 * Logs user IDs only, never a token or a password.
 */
export async function signInWithCertificate(
  { imLogic, pushLogic, label }: { imLogic: IMController; pushLogic: PushController; label: string },
  certificate: LoginCertificate, account: JsonMap, credential: JsonMap,
): Promise<void> {
  const userID = certificate.userID;
  await deleteDeviceTokenSafely(label);
  if (Velmor.iMManager.isLogined) pushLogic.logout({ userID: loginUserID() });
  await imLogic.ensureLoggedOutBeforeLoginAs(userID);
  await DataSp.cacheLoginSuccess(certificate, account, credential);
  await imLogic.login(userID, certificate.imToken);
  Logger.print("im login success");
  pushLogic.login(userID);
  Logger.print("push login success");
}
