import { I18n, fill } from "./translation";
import type { TextKey } from "./lang/en_us";

const tr = (key: TextKey): string => I18n.lookup(key);

/** The keys with a getter of their own name; other keys are looked up by their text (`I18n.lookup`). */
const GETTER_KEYS = [
  "welcome", "addAccount", "addOtherAccount", "loginWithFollowingAccounts", "loggedIn", "removeLocalAccountHint",
  "removeLocalAccountSuccess", "welcomeUseApp", "accountSwitchInProgress", "manage", "done", "accountMaxLimitHint",
  "phoneNumber", "plsEnterPhoneNumber", "plsEnterEmail", "password", "plsEnterPassword", "account",
  "plsEnterAccount", "forgetPassword", "verificationCodeLogin", "login", "noAccountYet", "registerNow",
  "plsAgreeToTerms", "loginAgreementPrefix", "loginAgreementAnd", "termsOfServiceLink", "privacyPolicyLink",
  "lockPwdErrorHint", "newUserRegister", "verificationCode", "sendVerificationCode", "resendVerificationCode",
  "verificationCodeTimingReminder", "plsEnterVerificationCode", "invitationCode", "plsEnterInvitationCode",
  "optional", "nextStep", "plsEnterRightPhone", "plsEnterRightEmail", "plsEnterRightAccount",
  "enterVerificationCode", "plsConfirmPasswordAgain", "confirmPassword", "wrongPasswordFormat", "plsCompleteInfo",
  "plsEnterYourNickname", "setInfo", "loginPwdFormat", "passwordLogin", "through", "mine", "conversationTitle",
  "draftText", "everyone", "you", "groupAc", "createGroupNtf", "editGroupInfoNtf", "quitGroupNtf",
  "invitedJoinGroupNtf", "kickedGroupNtf", "joinGroupNtf", "dismissGroupNtf", "transferredGroupNtf", "muteMemberNtf",
  "muteCancelMemberNtf", "muteGroupNtf", "muteCancelGroupNtf", "friendAddedNtf", "e2eEncryptionHint",
  "openPrivateChatNtf", "closePrivateChatNtf", "memberInfoChangedNtf", "unsupportedMessage", "picture", "video",
  "voice", "location", "file", "carte", "emoji", "chatRecord", "revokeMsg", "aRevokeBMsg", "blockedByFriendHint",
  "deletedByFriendHint", "sendFriendVerification", "removedFromGroupHint", "groupDisbanded", "search",
  "synchronizing", "syncFailed", "connecting", "connectionFailed", "top", "cancelTop", "markHasRead", "delete",
  "online", "offline", "checkForUpdate", "alreadyLatestVersion", "upgradeDescription", "upgradeNow",
  "upgradePermissionTips", "upgradeVerifyFailed", "inviteYouCall", "pushCallTitle", "rejectCall", "acceptCall",
  "callVoice", "callVideo", "sentSuccessfully", "copySuccessfully", "day", "hours", "minute", "seconds", "determine",
  "toolboxAlbum", "toolboxCall", "toolboxCamera", "toolboxCard", "toolboxFile", "toolboxLocation", "send",
  "holdTalk", "releaseToSend", "releaseToSendSwipeUpToCancel", "liftFingerToCancelSend", "callDuration", "cancelled",
  "cancelledByCaller", "rejectedByCaller", "callTimeout", "callNotAnswered", "rejected", "networkAnomaly",
  "forwardMaxCountHint", "typing", "addSuccessfully", "addFailed", "setSuccessfully", "callingBusy", "groupCallHint",
  "joinIn", "menuCopy", "menuTranslateZhEn", "translateNoText", "translateLoading", "translateOnlyZhEnHint",
  "translateFailed", "translateBaiduNotConfigured", "menuPlayTts", "menuVoiceToText", "speechBaiduNotConfigured",
  "ttsLoading", "asrLoading", "ttsPlayFailed", "asrFailed", "ttsTextTooLong", "menuDel", "menuForward", "menuReply",
  "menuMulti", "menuRevoke", "menuAdd", "nMessage", "plsSelectLocation", "reEdit", "playSpeed", "download",
  "googleMap", "appleMap", "baiduMap", "amapMap", "tencentMap", "offlineMessage", "offlineCallMessage", "logoutHint",
  "myInfo", "accountSetup", "securitySettings", "systemSettings", "nightMode", "lightMode", "darkMode", "aboutUs",
  "logout", "qrcode", "qrcodeHint", "favoriteFace", "favoriteManage", "favoriteCount", "favoriteDel",
  "nPersonUnRead", "allRead", "messageRecipientList", "hasReadCount", "unreadCount", "newFriend", "newGroup",
  "newGroupRequest", "myFriend", "myGroup", "add", "scanHint", "addFriendHint", "createGroupHint", "addGroupHint",
  "searchIDAddGroup", "noFoundUser", "noFoundGroup", "joinGroupDate", "joinGroupMethod", "groupCard",
  "byInviteJoinGroup", "byIDJoinGroup", "byQrcodeJoinGroup", "groupNo", "setAsAdmin", "setMute", "personalInfo",
  "avatar", "name", "nickname", "gender", "mobile", "email", "friendSetup", "setupRemark", "recommendToFriend",
  "addToBlacklist", "unfriend", "areYouSureDelFriend", "areYouSureAddBlacklist", "remark", "save",
  "saveSuccessfully", "saveFailed", "uploadFileTooLarge", "uploadFormatNotAllowed", "groupVerification",
  "friendVerification", "sendEnterGroupApplication", "sendToBeFriendApplication", "sendSuccessfully", "sendFailed",
  "canNotAddFriends", "tenMinutes", "oneHour", "twelveHours", "oneDay", "custom", "unmute", "youMuted", "groupMuted",
  "notDisturbMode", "allowRing", "allowVibrate", "forbidAddMeToFriend", "blacklist", "unlockSettings",
  "changePassword", "bindPhone", "bindEmail", "cancelAccount", "unbound", "clearChatHistory", "clearCache",
  "confirmClearChatHistory", "languageSetup", "english", "chinese", "followSystem", "blacklistEmpty", "remove",
  "biometrics", "plsEnterPwd", "plsEnterOldPwd", "plsEnterNewPwd", "plsConfirmNewPwd", "reset", "oldPwd", "newPwd",
  "confirmNewPwd", "plsEnterConfirmPwd", "twicePwdNoSame", "changedSuccessfully", "chatContent", "topContacts",
  "messageNotDisturb", "messageNotDisturbHint", "burnAfterReading", "timeSet", "setChatBackground", "fontSize",
  "little", "standard", "big", "thirtySeconds", "fiveMinutes", "clearAll", "clearSuccessfully", "groupChatSetup",
  "viewAllGroupMembers", "groupManage", "myGroupMemberNickname", "topChat", "muteAllMember", "exitGroup",
  "dismissGroup", "dismissGroupHint", "quitGroupHint", "joinGroupSet", "allowAnyoneJoinGroup",
  "inviteNotVerification", "needVerification", "addMember", "delMember", "groupOwner", "groupAdmin",
  "notAllowSeeMemberProfile", "notAllAddMemberToBeFriend", "forbidMemberChangeNickname",
  "groupNicknameEditForbiddenTip", "myCustomTitle", "setMemberGroupNickname", "setMemberCustomTitle", "commonGroups",
  "transferGroupOwnerRight", "groupName", "groupAcPermissionTips", "plsEnterGroupAc", "edit", "imageEditUndo",
  "imageEditRedo", "imageEditApplying", "publish", "deleteAnnouncementConfirm", "normalMember", "groupMember",
  "selectedPeopleCount", "confirmSelectedPeople", "confirm", "confirmTransferGroupToUser", "removeGroupMember",
  "groupQrcode", "groupQrcodeHint", "approved", "accept", "waitingForVerification", "rejectSuccessfully",
  "rejectFailed", "applyJoin", "enterGroup", "applyReason", "invite", "sourceFrom", "byMemberInvite", "bySearch",
  "byScanQrcode", "iCreatedGroup", "iJoinedGroup", "nPerson", "searchNotFound", "recentConversations", "selectAll",
  "copyFullText", "plsEnterGroupNameHint", "completeCreation", "sendCarteConfirmHint", "sentSeparatelyTo", "sentTo",
  "leaveMessage", "mergeForwardHint", "mergeForward", "quicklyFindChatHistory", "notFoundChatHistory",
  "relatedChatHistory", "seeMoreRelatedContacts", "seeMoreRelatedGroup", "seeMoreRelatedChatHistory",
  "seeMoreRelatedFile", "selectVideoLimit", "detail", "callRecords", "allCall", "missedCall", "incomingCall",
  "outgoingCall", "waitingVoiceCallHint", "invitedVoiceCallHint", "waitingVideoCallHint", "callMinimize",
  "callCameraOff", "callCameraOn", "callSwitchCamera", "microphoneOn", "microphoneOff", "invitedVideoCallHint",
  "waitingToAnswer", "invitedYouToCall", "calling", "nPeopleCalling", "whoInvitedVoiceCallHint",
  "whoInvitedVideoCallHint", "enterMeeting", "meetingStartTimeIs", "meetingDurationIs", "meetingNoIs",
  "meetingMessage", "confirmTheChanges", "networkError", "notSendMessageNotInGroup", "whoModifyGroupName",
  "accountWarn", "accountException", "tagGroup", "issueNotice", "createTagGroup", "plsEnterTagGroupName",
  "tagGroupMember", "completeEdit", "emptyTagGroup", "confirmDelTagGroupHint", "editTagGroup", "newBuild",
  "receiveMember", "emptyNotification", "notificationReceiver", "sendAnother", "confirmDelTagNotificationHint",
  "contentNotBlank", "lookOver", "groupRequestHandled", "burnAfterReadingDescription", "periodicallyDeleteMessage",
  "periodicallyDeleteMessageDescription", "nDay", "nWeek", "nMonth", "talkTooShort", "quoteContentBeRevoked",
  "tapTooShort", "createGroupMemberLimitHint", "selectPeopleLimitHint", "otherAcceptedHandle", "otherRejectedHandle",
  "sdkApiAddress", "sdkWsAddress", "appAddress", "serverAddress", "switchToIP", "switchToDomain",
  "serverSettingTips", "groupVipExpireTime", "groupVipLevel", "groupVipMemberLimit", "groupVipLevelNormal",
  "upgradeVipGroupNtf", "vipGroupExpireNtf", "vipGroupExpiredSendBlocked", "vipGroupExpiredNoticeBlocked",
  "noticeBulletin", "noticeBulletinEmpty", "noticeTapDetail", "systemNotification", "tokenInvalid",
  "accountAbnormalPleaseReLogin", "rebindPhone", "rebindEmail", "identityVerify", "identityVerifyHint",
  "newPhoneNumber", "newEmail", "submitBind", "needEmailToBindPhone", "needPhoneToBindEmail", "invalidPhone",
  "invalidEmail", "cancelAccountConfirm", "cancelAccountVerifyTitle", "cancelAccountNeedBind",
  "cancelAccountPickVerifyChannel", "cancelAccountUsePhone", "cancelAccountUseEmail", "cancelAccountSuccess",
  "accountHasBeenCancel", "reportThisUser", "reportThisGroup", "reportViolationScenario", "reportScenarioHint",
  "reportScenarioIllegalSpeech", "reportScenarioIllegalProfile", "reportScenarioOther", "reportScenarioOtherHint",
  "reportNextStep", "reportSelectChatHistory", "reportEvidenceTitle", "reportEvidenceHeading", "reportEvidenceDesc",
  "reportSelectChatHistoryAction", "reportSelectChatHistoryRequired", "reportReselectChatHistory", "reportSubmit",
  "reportCompleted", "reportCompletedHint", "reportSupplementReason", "reportSupplementSuccess", "reportReasonPorn",
  "reportReasonPoliticalRumor", "reportReasonAdSpam", "reportReasonFraud", "reportReasonViolence",
  "reportReasonIllegal", "reportReasonSelfHarm", "reportReasonSpamBot", "reportReasonMinorPorn",
  "reportReasonMinorRights", "reportReasonCyberbullying", "reportReasonAccountStolen", "reportReasonUnfriendly",
  "reportReasonOther", "videoPlay", "videoPause", "videoReplay", "videoMoreOptions", "videoPosition", "qrBack",
  "flashlight", "cameraUnavailable", "pageUnavailable", "accountNoPrefix", "accountNoTitle", "changeLine",
  "lineListTitle", "lineListRefresh", "lineSwitching", "lineListFailed", "enterServerAddress", "groupMemberMinimum",
  "pictureLoadFailed", "aboutVersionPrefix", "aboutLibrary", "aboutMoreOnWebsite", "announcementUpdatedAt",
  "openLinkHint", "openInBrowser", "noPlaceFound", "openInMapApp",
] as const satisfies readonly TextKey[];

export type StrResTexts = { readonly [K in (typeof GETTER_KEYS)[number]]: string } & {
  readonly searchByPhoneAndUid: string;
  reportSelectedCount(count: number): string;
};

/**
 * One getter per listed key, read anew at each call so a language switch shows at once. The getters
 * are made from the list at start, so the bundle carries each key once more, not a getter apiece.
 */
export const StrRes = {
  get searchByPhoneAndUid(): string { return tr("search_by_phone_and_uid"); },
  reportSelectedCount(count: number): string {
    return fill(tr("reportSelectedCount"), count);
  },
} as StrResTexts;

for (const key of GETTER_KEYS) Object.defineProperty(StrRes, key, { get: () => tr(key), enumerable: true, configurable: true });
