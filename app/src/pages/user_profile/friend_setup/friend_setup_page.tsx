/*
 * Draws the friend settings as cards of rows and switches. It keeps no state: values come from the
 * logic's getters and the panel's user record, taps go back to the logic, and observer redraws the
 * page when one of them changes. The promises of the actions are discarded with void, since the
 * logic handles the errors of its core calls and the page learns the outcome from the changed
 * values.
 */
import { observer } from "mobx-react-lite";
import { I18n, registry, StrRes, TitleBar } from "@velmor/common";
import { CentredAction, Card, InfoRow, SwitchRow, pageBackground } from "../../../views/profile_rows";
import { FriendSetupLogic } from "./friend_setup_logic";

export const FriendSetupPage = observer(function FriendSetupPage() {
  // The logic must already be registered when the page renders; the page does not create it.
  const logic = registry.find(FriendSetupLogic);
  // Read from the panel's record on every render, so a patched blacklist flag shows here and on
  // the panel alike.
  const friend = logic.profileLogic.userInfo;
  // The cards for chat settings appear only for a friend; remark, blacklist, unfriend and report
  // stay for anyone. The two time rows show only while their switch is on. Recommending,
  // background and font size depend on whether their screens can be opened, and the card around
  // the last two is left out when neither can, so no empty card remains.
  return (
    <div className="velmor-profile-page" data-testid="friend-setup-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.friendSetup} />
      <div className="velmor-profile-scroll">
        <Card>
          <InfoRow label={StrRes.setupRemark} onTap={() => void logic.setFriendRemark()} testId="friend-setup-remark" />
          {logic.canRecommend ? <InfoRow label={StrRes.recommendToFriend} onTap={() => void logic.recommendToFriend()} /> : null}
        </Card>
        <Card>
          <SwitchRow label={StrRes.addToBlacklist} checked={friend.isBlacklist} onToggle={() => void logic.toggleBlacklist()} testId="friend-setup-blacklist" />
        </Card>
        {logic.canShowChatSettingSection ? (
          <>
            <Card>
              <SwitchRow label={StrRes.topContacts} checked={logic.isPinned} onToggle={() => void logic.toggleTopContacts()} testId="friend-setup-pin" />
              <SwitchRow
                label={StrRes.messageNotDisturb} hint={StrRes.messageNotDisturbHint} checked={logic.isNotDisturb}
                onToggle={() => void logic.toggleNotDisturb()} testId="friend-setup-not-disturb"
              />
            </Card>
            <Card>
              <SwitchRow label={StrRes.burnAfterReading} checked={logic.isBurnAfterReading} onToggle={() => void logic.toggleBurnAfterReading()} testId="friend-setup-burn" />
              {logic.isBurnAfterReading ? (
                <InfoRow label={I18n.lookup("timeSet")} value={logic.getBurnAfterReadingDurationStr} onTap={() => void logic.setBurnAfterReadingDuration()} testId="friend-setup-burn-time" />
              ) : null}
            </Card>
            <Card>
              <SwitchRow label={StrRes.periodicallyDeleteMessage} checked={logic.isMsgDestruct} onToggle={() => void logic.toggleDestructMessage()} testId="friend-setup-destruct" />
              {logic.isMsgDestruct ? (
                <InfoRow label={StrRes.timeSet} value={logic.getDestructDurationStr} onTap={() => void logic.setDestructMessageDuration()} testId="friend-setup-destruct-time" />
              ) : null}
            </Card>
            {logic.canSetBackground || logic.canSetFontSize ? (
              <Card>
                {logic.canSetBackground ? <InfoRow label={StrRes.setChatBackground} onTap={logic.setBackgroundImage} /> : null}
                {logic.canSetFontSize ? <InfoRow label={I18n.lookup("fontSize")} onTap={logic.setFontSize} /> : null}
              </Card>
            ) : null}
            <Card>
              <InfoRow label={I18n.lookup("clearChatHistory")} danger onTap={() => void logic.clearChatHistory()} testId="friend-setup-clear" />
            </Card>
          </>
        ) : null}
        <CentredAction text={StrRes.unfriend} color="red" onTap={() => void logic.deleteFromFriendList()} testId="friend-setup-unfriend" />
        <CentredAction text={StrRes.reportThisUser} color="blue" onTap={() => void logic.reportUser()} testId="friend-setup-report" />
        <div style={{ height: 24 }} />
      </div>
    </div>
  );
});

export default FriendSetupPage;
