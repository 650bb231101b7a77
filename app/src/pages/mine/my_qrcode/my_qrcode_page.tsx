import { observer } from "mobx-react-lite";
import { IMUtils, registry, StrRes } from "@velmor/common";
import { QrCardPage } from "../../../views/qr_image";
import { MyQrcodeLogic } from "./my_qrcode_logic";

/** The card another user scans to open this user's profile and add them. */
export const MyQrcodePage = observer(function MyQrcodePage() {
  const logic = registry.find(MyQrcodeLogic);
  const user = logic.imLogic.userInfo;
  const name = IMUtils.getDisplayName(user.userID ?? "", user.nickname ?? "");
  return <QrCardPage testId="my-qrcode" title={StrRes.qrcode} faceURL={user.faceURL} name={name} hint={StrRes.qrcodeHint} text={logic.buildQRContent()} />;
});

export default MyQrcodePage;
