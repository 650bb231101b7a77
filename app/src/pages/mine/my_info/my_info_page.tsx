/*
 * Shows the signed-in user's record in two cards of rows. The values come from the user info held
 * by the shared controller, which the logic patches after its query, a new picture or an edit.
 * Only the account number is read from the logic itself.
 */
import { observer } from "mobx-react-lite";
import { AvatarView, I18n, IMUtils, registry, StrRes, TitleBar, useReady } from "@velmor/common";
import { Card, InfoRow, pageBackground } from "../../../views/profile_rows";
import { MyInfoLogic } from "./my_info_logic";

/**
 * Turns null, empty and blank text into undefined, but returns other text untrimmed: "  " gives
 * undefined, " Al " stays " Al ".
 */
const shown = (value: string | null | undefined) => (value && value.trim() !== "" ? value : undefined);

/** Picture and name lead to their editors; the account number copies; mobile and e-mail are shown. */
export const MyInfoPage = observer(function MyInfoPage() {
  const logic = registry.find(MyInfoLogic);
  // Ties the logic's onReady, which queries the full record, to this page.
  useReady(logic);
  const user = logic.imLogic.userInfo;
  // Computed once, since the name row and the avatar's text must agree.
  const name = IMUtils.getDisplayName(user.userID ?? "", user.nickname ?? "");
  return (
    <div className="velmor-profile-page" data-testid="my-info-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.myInfo} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <Card>
          <InfoRow label={I18n.lookup("avatar")} value={<AvatarView url={user.faceURL} text={name} width={32} height={32} />} onTap={() => void logic.openPhotoSheet()} testId="my-info-avatar" />
          <InfoRow label={StrRes.name} value={shown(name)} onTap={() => logic.editMyName()} testId="my-info-name" />
        </Card>
        <Card>
          {/* a fixed text in every language */}
          <InfoRow label={StrRes.accountNoTitle} value={shown(logic.displayNo)} onTap={() => logic.copyNo()} arrow={false} testId="my-info-account" />
          <InfoRow label={StrRes.mobile} value={shown(user.phoneNumber)} testId="my-info-mobile" />
          <InfoRow label={I18n.lookup("email")} value={shown(user.email)} testId="my-info-email" />
        </Card>
      </div>
    </div>
  );
});

export default MyInfoPage;
