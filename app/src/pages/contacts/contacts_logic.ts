import { GroupRoleLevel, isOwnerOrAdmin, Velmor } from "@velmor/sdk";
import { ContactBridges, I18n, IMViews, Logger, registry, type Lifecycle, type ScanBridge, type ViewUserProfileBridge } from "@velmor/common";
import { AppNavigator, JoinGroupMethod } from "../../routes/app_navigator";
import { HomeLogic } from "../home/home_logic";


/**
 * The contacts tab: its entry rows with the request figures, and, while it lives, the app's
 * receiver of profile requests from message views and of scanned add-friend and join-group codes.
 */
export class ContactsLogic implements Lifecycle, ViewUserProfileBridge, ScanBridge {
  readonly homeLogic = registry.find(HomeLogic);

  get friendApplicationCount(): number {
    return this.homeLogic.unhandledFriendApplicationCount;
  }

  get groupApplicationCount(): number {
    return this.homeLogic.unhandledGroupApplicationCount;
  }

  onInit(): void {
    ContactBridges.viewUserProfileBridge = this;
    ContactBridges.scanBridge = this;
  }

  onClose(): void {
    if (ContactBridges.viewUserProfileBridge === this) ContactBridges.viewUserProfileBridge = null;
    if (ContactBridges.scanBridge === this) ContactBridges.scanBridge = null;
  }

  newFriend(): void {
    void AppNavigator.startFriendRequests();
  }

  newGroup(): void {
    void AppNavigator.startGroupRequests();
  }

  myFriend(): void {
    void AppNavigator.startFriendList();
  }

  myGroup(): void {
    void AppNavigator.startGroupList();
  }

  tagGroup(): void {
    void AppNavigator.startTagGroup();
  }

  issueNotice(): void {
    void AppNavigator.startTagNotificationIssued();
  }

  addContacts(): void {
    void AppNavigator.startAddContactsMethod();
  }

  searchContacts(): void {
    void AppNavigator.startGlobalSearch();
  }

  scanOutUserID(userID: string): void {
    void AppNavigator.startUserProfilePane(userID, { offAndToNamed: true });
  }

  scanOutGroupID(groupID: string): void {
    void AppNavigator.startGroupProfilePanel(groupID, JoinGroupMethod.qrcode, { offAndToNamed: true });
  }

  async viewUserProfile(userID: string, nickname?: string | null, faceURL?: string | null, groupID?: string | null): Promise<void> {
    if (await this._canViewGroupMemberProfile(groupID, userID)) {
      void AppNavigator.startUserProfilePane(userID, { nickname, faceURL, groupID });
    } else {
      void IMViews.showToast(I18n.lookup("notAllowSeeMemberProfile"));
    }
  }

  /**
   * Whether the signed-in person may see `userID`'s profile in the group: always outside a group and
   * for oneself; in a group that hides members' profiles, only where the viewer or the target
   * manages it. A failed check refuses: a core that cannot answer must not open what the group hides.
   */
  async _canViewGroupMemberProfile(groupID: string | null | undefined, userID: string): Promise<boolean> {
    const gid = (groupID ?? "").trim();
    const uid = userID.trim();
    if (gid === "" || uid === "") return true;
    const me = Velmor.iMManager.userID;
    if (uid === me) return true;
    try {
      const [group] = await Velmor.iMManager.groupManager.getGroupsInfo({ groupIDList: [gid] });
      if (!group || group.lookMemberInfo !== 1) return true;
      const members = await Velmor.iMManager.groupManager.getGroupMembersInfo({ groupID: gid, userIDList: [me, uid] });
      const role = (id: string) => members.find((m) => m.userID === id)?.roleLevel ?? GroupRoleLevel.member;
      return isOwnerOrAdmin(role(me)) || isOwnerOrAdmin(role(uid));
    } catch (e) {
      Logger.print(`canViewGroupMemberProfile: ${String(e)}`);
      return false;
    }
  }
}
