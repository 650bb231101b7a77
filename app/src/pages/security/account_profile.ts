import { runInAction } from "mobx";
import { Apis, IMUtils, UserFullInfo } from "@velmor/common";
import type { IMController } from "../../core/im_controller";

/** The bound phone and e-mail of the signed-in user, as the security screens read them. */
export const hasPhone = (user: UserFullInfo): boolean => IMUtils.emptyStrToNull(user.phoneNumber) !== null;
export const hasEmail = (user: UserFullInfo): boolean => IMUtils.emptyStrToNull(user.email) !== null;

/** A phone request carries the stored area code, or "+86" when none is stored. */
export const areaCodeOf = (user: UserFullInfo): string => IMUtils.emptyStrToNull(user.areaCode) ?? "+86";

/** Copies the server's phone, area code and e-mail into the app-wide record, so every observer redraws. */
export async function refreshBoundAddresses(im: IMController): Promise<void> {
  const full = await Apis.queryMyFullInfo();
  if (!full) return;
  runInAction(() => {
    im.userInfo = new UserFullInfo({ ...im.userInfo, phoneNumber: full.phoneNumber, areaCode: full.areaCode, email: full.email });
  });
}
