import { QrCodeText, registry } from "@velmor/common";
import { GroupSetupLogic } from "../group_setup_logic";

/** The join code of the group whose settings lie beneath: the app's prefix, "/joinGroup/" and the group ID. */
export class GroupQrcodeLogic {
  readonly setup = registry.find(GroupSetupLogic);

  get buildQRContent(): string {
    return QrCodeText.joinGroup(this.setup.groupID);
  }
}
