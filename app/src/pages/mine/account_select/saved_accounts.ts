// The saved-account entries of this device as the account screens read them.
import { Velmor } from "@velmor/sdk";
import { DataSp } from "@velmor/common";
import type { IMController } from "../../../core/im_controller";

export type SavedAccount = Record<string, unknown>;

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** "userID", else the older "user_id", trimmed. */
export const savedAccountUserID = (entry: SavedAccount): string => text(entry.userID ?? entry.user_id).trim();

export const savedAccountLogin = (entry: SavedAccount): string => text(entry.account).trim();

/** 0 phone, 1 e-mail, 2 account number; also read from its decimal text; anything else is 0. */
export function savedAccountLoginType(entry: SavedAccount): number {
  const raw = text(entry.loginType).trim();
  return /^-?\d+$/.test(raw) ? Number(raw) : 0;
}

/** The stored certificate's user, else the IM controller's, else the core's. */
export function currentSessionUserID(im: IMController): string {
  const fromCertificate = DataSp.getLoginCertificate()?.userID ?? "";
  if (fromCertificate.trim() !== "") return fromCertificate.trim();
  const fromController = im.userInfo.userID ?? "";
  if (fromController.trim() !== "") return fromController.trim();
  try {
    return Velmor.iMManager.userID.trim();
  } catch {
    return "";
  }
}

/** The saved accounts other than the signed-in one that can sign in again, in stored order. */
export function otherSavedAccounts(im: IMController): SavedAccount[] {
  const current = currentSessionUserID(im);
  return DataSp.getSavedLoginCredentialList()
    .filter((e) => savedAccountLogin(e) !== "" && text(e.password) !== "" && savedAccountUserID(e) !== current)
    .map((e) => ({ ...e }));
}
