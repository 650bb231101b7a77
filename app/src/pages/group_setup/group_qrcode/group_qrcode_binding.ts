/*
 * Registers the join code logic lazily through a factory without arguments.
 */
import { registry } from "@velmor/common";
import { GroupQrcodeLogic } from "./group_qrcode_logic";

export const GroupQrcodeBinding = {
  dependencies(): void {
    registry.lazyPut(GroupQrcodeLogic, () => new GroupQrcodeLogic());
  },
};
