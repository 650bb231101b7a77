/** Opens a person's profile from a message view, subject to the group's rule on members' profiles. */
export interface ViewUserProfileBridge {
  viewUserProfile(userID: string, nickname?: string | null, faceURL?: string | null, groupID?: string | null): Promise<void>;
}

/** Acts on a scanned add-friend or join-group code. */
export interface ScanBridge {
  scanOutUserID(userID: string): void;
  scanOutGroupID(groupID: string): void;
}

/**
 * The two process-wide slots the contacts tab fills while it lives; callers do nothing while a
 * slot is empty.
 */
export const ContactBridges = {
  viewUserProfileBridge: null as ViewUserProfileBridge | null,
  scanBridge: null as ScanBridge | null,
};
