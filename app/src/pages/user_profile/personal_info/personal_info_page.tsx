/*
 * Shows a person's picture, name and account row from the logic's getters, and redraws when the
 * fetched record fills a gap.
 */
import { observer } from "mobx-react-lite";
import { AvatarView, registry, StrRes, TitleBar, useReady } from "@velmor/common";
import { Card, InfoRow, pageBackground } from "../../../views/profile_rows";
import { PersonalInfoLogic } from "./personal_info_logic";

export const PersonalInfoPage = observer(function PersonalInfoPage() {
  const logic = registry.find(PersonalInfoLogic);
  // Lets the logic's onReady start the fetch; until it returns, the panel's values are shown.
  useReady(logic);
  // Tapping the last row copies its text.
  return (
    <div className="velmor-profile-page" data-testid="personal-info-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.personalInfo} />
      <div className="velmor-profile-scroll">
        <Card>
          <InfoRow label={StrRes.avatar} value={<AvatarView width={32} height={32} url={logic.faceURL} text={logic.nickname} />} />
          <InfoRow label={StrRes.name} value={logic.nickname ?? undefined} />
          <InfoRow label={logic.displayNoLabel} value={logic.displayNo} onTap={logic.copyNo} arrow={false} testId="personal-info-account" />
        </Card>
      </div>
    </div>
  );
});

export default PersonalInfoPage;
