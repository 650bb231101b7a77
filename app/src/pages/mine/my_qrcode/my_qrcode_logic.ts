import { QrCodeText, registry } from "@velmor/common";
import { IMController } from "../../../core/im_controller";

/** The signed-in user's add-friend code: the app's prefix, "/addFriend/" and the user ID. */
export class MyQrcodeLogic {
  readonly imLogic = registry.find(IMController);

  buildQRContent(): string {
    return QrCodeText.addFriend(this.imLogic.userInfo.userID ?? "");
  }
}
