import { observer } from "mobx-react-lite";
import { registry, StrRes } from "@velmor/common";
import { QrCardPage } from "../../../views/qr_image";
import { GroupQrcodeLogic } from "./group_qrcode_logic";

/** The card another person scans to open the group's card and ask to join. */
export const GroupQrcodePage = observer(function GroupQrcodePage() {
  const logic = registry.find(GroupQrcodeLogic);
  const group = logic.setup.groupInfo;
  return (
    <QrCardPage testId="group-qrcode" title={StrRes.groupQrcode} faceURL={group.faceURL} name={group.groupName ?? ""} hint={StrRes.groupQrcodeHint} text={logic.buildQRContent} />
  );
});

export default GroupQrcodePage;
