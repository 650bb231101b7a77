/*
 * Renders the group's rules as cards of rows, reading every value through the logic found in the
 * registry. Being an observer, the page redraws when the shared record it reads changes, and a tap
 * only starts a request. Its promise is discarded with void, so a refused change leaves the switch
 * as it was. The custom title card appears only for an owner or administrator, the same condition
 * the logic checks again before opening the editor.
 */
import { observer } from "mobx-react-lite";
import { registry, StrRes, TitleBar } from "@velmor/common";
import { Card, InfoRow, SwitchRow, pageBackground } from "../../../views/profile_rows";
import { GroupManageLogic } from "./group_manage_logic";
import "../../../views/profile_rows.css";

/** The group-wide rules: each switch shows the shared group record, never where it was dragged. */
export const GroupManagePage = observer(function GroupManagePage() {
  // Found on each render rather than created, so redraws keep using the instance that the binding
  // registered.
  const logic = registry.find(GroupManageLogic);
  return (
    <div className="velmor-profile-page" data-testid="group-manage-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.groupManage} />
      <div className="velmor-profile-scroll">
        {logic.canEditMyCustomTitle ? (
          <Card><InfoRow label={StrRes.myCustomTitle} value={logic.myCustomTitle} onTap={() => logic.editMyCustomTitle()} testId="group-manage-title" /></Card>
        ) : null}
        <Card>
          <SwitchRow label={StrRes.muteAllMember} checked={logic.isMuteAll} onToggle={() => void logic.toggleGroupMute()} testId="group-manage-mute" />
        </Card>
        <Card>
          <SwitchRow label={StrRes.notAllowSeeMemberProfile} checked={logic.allowLookProfiles} onToggle={() => void logic.toggleMemberProfiles()} testId="group-manage-profiles" />
          <SwitchRow label={StrRes.notAllAddMemberToBeFriend} checked={logic.allowAddFriend} onToggle={() => void logic.toggleAddMemberToFriend()} testId="group-manage-friends" />
          <SwitchRow label={StrRes.forbidMemberChangeNickname} checked={logic.forbidMemberChangeNickname} onToggle={() => void logic.toggleForbidMemberChangeNickname()} testId="group-manage-nicknames" />
          <InfoRow label={StrRes.joinGroupSet} value={logic.joinGroupOption} wrapValue onTap={() => void logic.modifyJoinGroupSet()} testId="group-manage-join" />
        </Card>
      </div>
    </div>
  );
});

export default GroupManagePage;
