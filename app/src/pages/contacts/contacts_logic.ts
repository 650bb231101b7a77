/*
 * Serves the contacts tab and also answers requests raised elsewhere in the app. Between onInit
 * and onClose the instance sits in two shared bridge slots, through which message views ask for
 * profiles and the scanner reports codes. The figures come from HomeLogic, and nearly everything
 * else ends in a navigator call that is not awaited.
 */
import { ContactBridges, I18n, IMViews, registry, type Lifecycle, type ScanBridge, type ViewUserProfileBridge } from "@velmor/common";
import { AppNavigator, JoinGroupMethod } from "../../routes/app_navigator";
import { canViewGroupMemberProfile } from "../../core/member_profile_rule";
import { HomeLogic } from "../home/home_logic";

/**
 * The contacts tab: its entry rows with the request figures, and, while it lives, the app's
 * receiver of profile requests from message views and of scanned add-friend and join-group codes.
 */
export class ContactsLogic implements Lifecycle, ViewUserProfileBridge, ScanBridge {
  /**
   * Looked up at construction, so HomeLogic must be registered before this class is created.
   */
  readonly homeLogic = registry.find(HomeLogic);

  get friendApplicationCount(): number {
    return this.homeLogic.unhandledFriendApplicationCount;
  }

  get groupApplicationCount(): number {
    return this.homeLogic.unhandledGroupApplicationCount;
  }

  onInit(): void {
    // Each slot holds a single receiver, so the instance initialised last gets the calls.
    ContactBridges.viewUserProfileBridge = this;
    ContactBridges.scanBridge = this;
  }

  onClose(): void {
    // Clears a slot only if it still points here; if a newer instance has taken it over, closing
    // the older one must not cut the newer one off.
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
    // offAndToNamed makes the profile take the scanner's place, so going back does not return to
    // the camera page.
    void AppNavigator.startUserProfilePane(userID, { offAndToNamed: true });
  }

  scanOutGroupID(groupID: string): void {
    void AppNavigator.startGroupProfilePanel(groupID, JoinGroupMethod.qrcode, { offAndToNamed: true });
  }

  async viewUserProfile(userID: string, nickname?: string | null, faceURL?: string | null, groupID?: string | null): Promise<void> {
    // The rule may have to ask the core, so the profile opens only after the answer; a refusal
    // shows a toast and navigates nowhere.
    if (await this._canViewGroupMemberProfile(groupID, userID)) {
      void AppNavigator.startUserProfilePane(userID, { nickname, faceURL, groupID });
    } else {
      void IMViews.showToast(I18n.lookup("notAllowSeeMemberProfile"));
    }
  }

  /** The group rule on members' profiles (a failing core lets the profile open). */
  _canViewGroupMemberProfile(groupID: string | null | undefined, userID: string): Promise<boolean> {
    return canViewGroupMemberProfile(groupID, userID);
  }
}
