/*
 * Registers how to build the logic that the QR code page finds.
 */
import { registry } from "@velmor/common";
import { MyQrcodeLogic } from "./my_qrcode_logic";

export const MyQrcodeBinding = {
  dependencies(): void {
    registry.lazyPut(MyQrcodeLogic, () => new MyQrcodeLogic());
  },
};
