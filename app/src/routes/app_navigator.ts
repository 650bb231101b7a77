import { Velmor, type ConversationInfo, type FriendApplicationInfo, type GroupApplicationInfo, type GroupInfo, type Message, type SearchResultItems, type UserInfo } from "@velmor/sdk";
import { Apis, GetTags, loadIMUtils, Logger, type TagInfo, type TagNotification, Permissions, isWebPageUrl, navigator, pushQrcodeView } from "@velmor/common";
import { AppRoutes } from "./app_routes";
import { parseChatPushPayload, payloadNamesConversation } from "./chat_push_payload";
import { NoticeBulletinItem } from "./notice_bulletin_item";

// Argument records: the contract between a screen and the screens that open it.

/** "/home". */
export interface HomeArgs {
  isAutoLogin: boolean;
  conversations?: ConversationInfo[];
  conversationSplitQueryOffset?: number;
  /** Present only when asked for. */
  accountChangeAwaitSyncRefresh?: true;
}

/** "/chat". */
export interface ChatArgs {
  /** The stored draft (a JSON text with "text" and "at"). */
  draftText: string | null;
  conversationInfo: ConversationInfo;
  searchMessage: null;
}

/** "/policy_web". */
export interface PolicyWebArgs {
  url: string;
  title: string;
}

/** What the add-by-search screen looks for ("/add_contacts_by_search" argument "searchType"). */
export enum SearchType { user = "user", group = "group" }

/** How a person reached a group's card; a QR code applies with join source 4, anything else with 3. */
/** The attribute of the own profile the editing screen changes. */
export enum EditAttr { nickname = "EditAttr.nickname", mobile = "EditAttr.mobile", email = "EditAttr.email" }

export enum JoinGroupMethod { search = "search", qrcode = "qrcode" }

/** "/add_contacts_by_search". */
export interface AddContactsBySearchArgs {
  searchType: SearchType;
}

/** "/process_friend_requests". */
export interface ProcessFriendRequestsArgs {
  applicationInfo: FriendApplicationInfo;
}

/** "/process_group_requests". */
export interface ProcessGroupRequestsArgs {
  applicationInfo: GroupApplicationInfo;
}

/** "/send_verification_application": a friend application for `userID`, else a group application for `groupID`. */
export interface SendVerificationApplicationArgs {
  joinGroupMethod: JoinGroupMethod | null;
  userID: string | null;
  groupID: string | null;
}

/** "/group_profile_panel". */
export interface GroupProfilePanelArgs {
  joinGroupMethod: JoinGroupMethod;
  groupID: string;
  groupNo: string | null;
}

/** "/user_profile_panel". */
export interface UserProfilePanelArgs {
  groupID: string | null;
  userID: string;
  nickname: string | null;
  faceURL: string | null;
  account: string | null;
  offAllWhenDelFriend: boolean;
  /** The panel's own instance tag: its controller and its subpages find each other by it. */
  tag: string;
}

/** The subpages of one profile panel: "/personal_info", "/friend_setup" and "/set_friend_remark". */
export interface ProfileSubpageArgs {
  /** The tag of the panel the page works on (the newest tag may name a later panel, closed since). */
  profileTag: string;
  userID?: string;
}

/** "/group_member_list". */
export interface GroupMemberListArgs {
  groupInfo: GroupInfo;
  opType: string;
}

/** "/group_chat_setup". */
export interface GroupChatSetupArgs {
  conversationInfo: ConversationInfo;
}

/** "/edit_group_name": the kind, and for another member's names the group, the member and the text shown first. */
export interface EditGroupNameArgs {
  type: string;
  groupID?: string;
  targetUserID?: string;
  initialGroupNickname?: string;
  initialCustomTitle?: string;
}

/** "/set_mute_for_group_member". */
export interface SetMuteForGroupMemberArgs {
  groupID: string;
  userID: string;
}

/** "/group_read_list". */
export interface GroupReadListArgs {
  conversationID: string;
  clientMsgID: string;
}

/** "/search_chat_history", "/search_chat_history_file". */
export interface ConversationArgs {
  conversationInfo: ConversationInfo;
}

/** "/search_chat_history_multimedia": "picture" or "video". */
export interface ChatHistoryMultimediaArgs extends ConversationArgs {
  multimediaType: string;
}

/** "/search_group_member". */
export interface SearchGroupMemberArgs {
  groupInfo: GroupInfo;
  opType: string;
}

/** "/report_select_messages". */
export interface ReportSelectMessagesArgs {
  conversationInfo: ConversationInfo;
  initialSelection?: Message[];
}

/** "/expand_chat_history": every hit of one conversation. */
export interface ExpandChatHistoryArgs {
  defaultSearchKey: string;
  searchResultItems: SearchResultItems;
}

/** "/preview_chat_history": the history around one message. */
export interface PreviewChatHistoryArgs {
  conversationInfo: ConversationInfo;
  message: Message;
}

/** "/verify_phone": the registration's code check. */
export interface VerifyPhoneArgs {
  phoneNumber: string | null;
  email: string | null;
  areaCode: string;
  usedFor: number;
  invitationCode: string | null;
}

/** "/set_password": the registration's last step. */
export interface SetPasswordArgs extends VerifyPhoneArgs {
  verificationCode: string;
}

/** "/reset_password". */
export interface ResetPasswordArgs {
  phoneNumber: string | null;
  email: string | null;
  areaCode: string;
  usedFor: number;
  verificationCode: string;
}

/** Pushes `name`, or with `offAndToNamed` puts it in place of the page on top. */
function openRoute<T = unknown>(name: string, args: unknown, offAndToNamed = false): Promise<T | undefined> {
  return offAndToNamed ? navigator.replace<T>(name, args) : navigator.push<T>(name, args);
}

/**
 * The routes each control-facing operation opens, in order (the QR scanner is a page of its own,
 * without a route). A control asks `canOpen` with the operation it calls.
 */
export const ROUTES_OF = {
  startRegister: [AppRoutes.register],
  startForgetPassword: [AppRoutes.forgetPassword],
  startSecuritySetup: [AppRoutes.securitySetup],
  startUnlockSetup: [AppRoutes.unlockSetup],
  startSetBackgroundImage: [AppRoutes.setBackgroundImage],
  startSetFontSize: [AppRoutes.setFontSize],
  startFavoriteMange: [AppRoutes.favoriteManage],
  startUserProfilePane: [AppRoutes.userProfilePanel],
  startReportSelectMessages: [AppRoutes.reportSelectMessages],
  startSelectContacts: [AppRoutes.selectContacts],
  startCreateGroup: [AppRoutes.selectContacts, AppRoutes.createGroup],
  startTagGroup: [AppRoutes.tagGroup],
  startTagNotificationIssued: [AppRoutes.tagNotificationIssued],
  startGroupMemberList: [AppRoutes.groupMemberList],
  startSearchGroupMember: [AppRoutes.searchGroupMember],
  startGroupChatSetup: [AppRoutes.groupChatSetup],
  startEditGroupName: [AppRoutes.editGroupName],
  startSetMuteForGroupMember: [AppRoutes.setMuteForGroupMember],
  startSearchChatHistory: [AppRoutes.searchChatHistory],
  startSearchChatHistoryMultimedia: [AppRoutes.searchChatHistoryMultimedia],
  startSearchChatHistoryFile: [AppRoutes.searchChatHistoryFile],
  startGroupReadList: [AppRoutes.groupReadList],
  startOANtfList: [AppRoutes.oaNotificationList],
  startEditGroupAnnouncement: [AppRoutes.editGroupAnnouncement],
  startFriendRequests: [AppRoutes.friendRequests],
  startGroupRequests: [AppRoutes.groupRequests],
  startFriendList: [AppRoutes.friendList],
  startGroupList: [AppRoutes.groupList],
  startCallRecords: [AppRoutes.callRecords],
  startAddContactsMethod: [AppRoutes.addContactsMethod],
  startScan: [],
  startGlobalSearch: [AppRoutes.globalSearch],
  startPreviewChatHistory: [AppRoutes.previewChatHistory],
  startAddContactsBySearch: [AppRoutes.addContactsBySearch],
  startSendVerificationApplication: [AppRoutes.sendVerificationApplication],
} as const satisfies { readonly [K in keyof typeof AppNavigator]?: readonly string[] };

/** An operation that a control calls, and that the control asks about before it shows. */
export type ScreenOperation = keyof typeof ROUTES_OF;

/** Every screen opens another only through these operations, each with its fixed argument record. */
export class AppNavigator {
  private constructor() {}

  /**
   * Whether the operation's screens are all in the route table. A control that opens a screen shows
   * only while this is true, so that nothing on screen does nothing and the control appears once
   * its screen lands.
   */
  static canOpen(this: void, operation: ScreenOperation): boolean {
    return ROUTES_OF[operation].every((name) => navigator.hasRoute(name));
  }

  /** The first screen, on start-up. */
  static startSplash(): void {
    void navigator.push(AppRoutes.splash);
  }

  /** The login screen is the route on top (its page may still be waiting for its code). */
  static get isOnLogin(): boolean {
    return navigator.currentRoute === AppRoutes.login;
  }

  static startSplashToMain(): void {
    const args: HomeArgs = { isAutoLogin: true };
    void navigator.replace(AppRoutes.home, args);
  }

  static startMain(
    conversationSplitQueryOffset: number,
    conversations: ConversationInfo[],
    { accountChangeAwaitSyncRefresh = false }: { accountChangeAwaitSyncRefresh?: boolean } = {},
  ): void {
    const args: HomeArgs = {
      isAutoLogin: false,
      conversations,
      conversationSplitQueryOffset,
      ...(accountChangeAwaitSyncRefresh ? { accountChangeAwaitSyncRefresh: true } : {}),
    };
    void navigator.clearTo(AppRoutes.home, args);
  }

  static startLogin(): void {
    if (AppNavigator.isOnLogin) return;
    void navigator.clearTo(AppRoutes.login);
  }

  /** The sign-in screen over the current one, to add another account. */
  static startLoginOtherAccount(): void {
    void navigator.push(AppRoutes.login);
  }

  static startRegister(): void {
    void navigator.push(AppRoutes.register);
  }

  static startForgetPassword(): void {
    void navigator.push(AppRoutes.forgetPassword);
  }

  static startVerifyPhone({ areaCode, email, invitationCode, phoneNumber }: { areaCode: string; email: string | null; invitationCode: string | null; phoneNumber: string | null }): void {
    const args: VerifyPhoneArgs = { phoneNumber, email, areaCode, usedFor: 1, invitationCode };
    void navigator.push(AppRoutes.verifyPhone, args);
  }

  static startSetPassword(args: SetPasswordArgs): void {
    void navigator.push(AppRoutes.setPassword, args);
  }

  static startResetPassword({ areaCode, email, phoneNumber, verificationCode }: { areaCode: string; email: string | null; phoneNumber: string | null; verificationCode: string }): void {
    const args: ResetPasswordArgs = { phoneNumber, email, areaCode, usedFor: 2, verificationCode };
    void navigator.push(AppRoutes.resetPassword, args);
  }

  static startAccountSelect(): void {
    void navigator.push(AppRoutes.accountSelect);
  }

  static startLineList(): void {
    void navigator.push(AppRoutes.lineList);
  }

  static startSecuritySetup(): void {
    void navigator.push(AppRoutes.securitySetup);
  }

  static startUnlockSetup(): void {
    void navigator.push(AppRoutes.unlockSetup);
  }

  static startChangePassword(): void {
    void navigator.push(AppRoutes.changePassword);
  }

  static startBindPhone(): void {
    void navigator.push(AppRoutes.bindPhone);
  }

  static startBindEmail(): void {
    void navigator.push(AppRoutes.bindEmail);
  }

  static startMyInfo(): void {
    void navigator.push(AppRoutes.myInfo);
  }

  /** Edits the name unless told otherwise; a missing maximum means 16 characters. */
  static startEditMyInfo(args: { editAttr: EditAttr; maxLength?: number | null } = { editAttr: EditAttr.nickname }): void {
    void navigator.push(AppRoutes.editMyInfo, args);
  }

  static startMyQrcode(): void {
    void navigator.push(AppRoutes.myQrcode);
  }

  static startAccountSetup(): void {
    void navigator.push(AppRoutes.accountSetup);
  }

  static startBlacklist(): void {
    void navigator.push(AppRoutes.blacklist);
  }

  static startSystemSetup(): void {
    void navigator.push(AppRoutes.systemSetup);
  }

  static startAppearanceSetup(): void {
    void navigator.push(AppRoutes.appearanceSetup);
  }

  static startLanguageSetup(): void {
    void navigator.push(AppRoutes.languageSetup);
  }

  static startSetFontSize(): void {
    void navigator.push(AppRoutes.setFontSize);
  }

  /** The background of the chat open beneath; `otherId` names the chat when none is open (friend settings). */
  static startSetBackgroundImage(otherId?: string): void {
    void navigator.push(AppRoutes.setBackgroundImage, otherId === undefined ? undefined : { otherId });
  }

  static startFavoriteMange(): void {
    void navigator.push(AppRoutes.favoriteManage);
  }

  static startAboutUs(): void {
    void navigator.push(AppRoutes.aboutUs);
  }

  static startNoticeBulletinList(): void {
    void navigator.push(AppRoutes.noticeBulletinList);
  }

  static startBackLogin(): void {
    navigator.popUntil((name) => name === AppRoutes.login);
  }

  static startBackMain(): void {
    navigator.popUntil((name) => name === AppRoutes.home);
  }

  /** Opens only a non-empty http or https URL; anything else is ignored without a message. */
  static startPolicyWeb(title: string, url: string): void {
    const trimmed = url.trim();
    if (!isWebPageUrl(trimmed)) return;
    const args: PolicyWebArgs = { url: trimmed, title };
    void navigator.push(AppRoutes.policyWeb, args);
  }

  /** Resolves with the chat screen's draft text when it closes. */
  static startChat(
    conversationInfo: ConversationInfo,
    { draftText = null, offUntilHome = true }: { draftText?: string | null; offUntilHome?: boolean } = {},
  ): Promise<string | undefined> {
    GetTags.createChatTag();
    const args: ChatArgs = { draftText, conversationInfo, searchMessage: null };
    if (offUntilHome) return navigator.pushRemovingUntil<string>(AppRoutes.chat, args, (name) => name === AppRoutes.home);
    return navigator.push<string>(AppRoutes.chat, args, { preventDuplicates: false });
  }

  /**
   * Opens a person's profile panel under a fresh tag (never one a live panel holds, even within one
   * millisecond); repeats are allowed, so a panel can open over a panel.
   */
  static startUserProfilePane(userID: string, {
    account = null, faceURL = null, groupID = null, nickname = null, offAllWhenDelFriend = false, offAndToNamed = false,
  }: {
    account?: string | null; faceURL?: string | null; groupID?: string | null; nickname?: string | null;
    offAllWhenDelFriend?: boolean; offAndToNamed?: boolean;
  } = {}): Promise<unknown> {
    GetTags.createUserProfileTag();
    const tag = GetTags.userProfile!;
    const args: UserProfilePanelArgs = { groupID, userID, nickname, faceURL, account, offAllWhenDelFriend, tag };
    if (offAndToNamed) return navigator.replace(AppRoutes.userProfilePanel, args);
    return navigator.push(AppRoutes.userProfilePanel, args, { preventDuplicates: false });
  }

  static startPersonalInfo(userID: string, profileTag: string): Promise<unknown> {
    const args: ProfileSubpageArgs = { userID, profileTag };
    return navigator.push(AppRoutes.personalInfo, args);
  }

  static startFriendSetup(userID: string, profileTag: string): Promise<unknown> {
    const args: ProfileSubpageArgs = { userID, profileTag };
    return navigator.push(AppRoutes.friendSetup, args);
  }

  /** Resolves with the saved remark, or nothing when the page is left without saving. */
  static startSetFriendRemark(profileTag: string): Promise<string | undefined> {
    const args: ProfileSubpageArgs = { profileTag };
    return navigator.push<string>(AppRoutes.setFriendRemark, args);
  }

  /** Resolves with the picked messages, or nothing when the screen closes without a list. */
  static async startReportSelectMessages(conversationInfo: ConversationInfo, { initialSelection }: { initialSelection?: Message[] } = {}): Promise<Message[] | undefined> {
    const args: ReportSelectMessagesArgs = { conversationInfo, ...(initialSelection ? { initialSelection } : {}) };
    const result = await navigator.push<unknown>(AppRoutes.reportSelectMessages, args);
    return Array.isArray(result) ? (result as Message[]) : undefined;
  }

  /**
   * The people picker; resolves with what it returns for the purpose (nothing when left). `action`
   * is one of the picker's purposes ("forward", "carte", "crateGroup", "addMember", "recommend",
   * "createTag", "notificationIssued").
   */
  static startSelectContacts(action: string, {
    checkedList = null, defaultCheckedIDList = null, ex = null, groupID = null, maxSelectableCount = null, openSelectedSheet = false,
  }: {
    checkedList?: readonly unknown[] | null; defaultCheckedIDList?: readonly string[] | null; ex?: string | null;
    groupID?: string | null; maxSelectableCount?: number | null; openSelectedSheet?: boolean;
  } = {}): Promise<unknown> {
    // the message helpers (the picker loads them too) read the ticked entries' IDs
    return loadIMUtils().then((utils) => navigator.push(AppRoutes.selectContacts, {
      action, groupID, defaultCheckedIDList, checkedList: utils.convertCheckedListToMap(checkedList), excludeIDList: null,
      openSelectedSheet, ex, maxSelectableCount,
    }));
  }

  /**
   * Creating a group: the people picker with `defaultCheckedList` fixed and ticked (the signed-in user
   * always among them), then "/create_group" with the people picked. Leaving the picker opens nothing.
   */
  static async startCreateGroup({ defaultCheckedList }: { defaultCheckedList: UserInfo[] }): Promise<void> {
    const picked = await AppNavigator.startSelectContacts("crateGroup", { defaultCheckedIDList: defaultCheckedList.map((u) => u.userID ?? "") });
    const checkedList = (await loadIMUtils()).convertSelectContactsResultToUserInfo(picked);
    if (!checkedList) return;
    await navigator.push(AppRoutes.createGroup, { checkedList, defaultCheckedList });
  }

  static startTagGroup(): Promise<unknown> {
    return navigator.push(AppRoutes.tagGroup);
  }

  /** The tag editor; resolves with true once the tag is saved. */
  static startCreateTagGroup({ tagInfo = null }: { tagInfo?: TagInfo | null } = {}): Promise<boolean | undefined> {
    return navigator.push<boolean>(AppRoutes.createTagGroup, { tagInfo });
  }

  static startTagNotificationIssued(): Promise<unknown> {
    return navigator.push(AppRoutes.tagNotificationIssued);
  }

  /** The notice composer; resolves with true once a notice is sent. */
  static startNewBuildNotification(): Promise<boolean | undefined> {
    return navigator.push<boolean>(AppRoutes.buildTagNotification);
  }

  /** One sent notice; resolves with true after "Send another". */
  static startNotificationDetail(notification: TagNotification): Promise<boolean | undefined> {
    return navigator.push<boolean>(AppRoutes.tagNotificationDetail, { notification });
  }

  static startSelectContactsFromFriends(): Promise<unknown> {
    return navigator.push(AppRoutes.selectContactsFromFriends);
  }

  static startSelectContactsFromGroup(): Promise<unknown> {
    return navigator.push(AppRoutes.selectContactsFromGroup);
  }

  static startSelectContactsFromTag(): Promise<unknown> {
    return navigator.push(AppRoutes.selectContactsFromTag);
  }

  static startSelectContactsFromSearch(): Promise<unknown> {
    return navigator.push(AppRoutes.selectContactsFromSearch);
  }

  static startSelectContactsFromSearchFriends(): Promise<unknown> {
    return navigator.push(AppRoutes.selectContactsFromSearchFriends);
  }

  static startSelectContactsFromSearchGroup(): Promise<unknown> {
    return navigator.push(AppRoutes.selectContactsFromSearchGroup);
  }

  /** The member list of a group; `opType` is one of "view", "transferRight", "call", "at", "del". */
  static startGroupMemberList(groupInfo: GroupInfo, { opType = "view" }: { opType?: string } = {}): Promise<unknown> {
    const args: GroupMemberListArgs = { groupInfo, opType };
    return navigator.push(AppRoutes.groupMemberList, args, { preventDuplicates: false });
  }

  /** The member search over a group; resolves with the member chosen there, if any. */
  static startSearchGroupMember(groupInfo: GroupInfo, opType: string): Promise<unknown> {
    const args: SearchGroupMemberArgs = { groupInfo, opType };
    return navigator.push(AppRoutes.searchGroupMember, args);
  }

  static startGroupChatSetup(conversationInfo: ConversationInfo): Promise<unknown> {
    const args: GroupChatSetupArgs = { conversationInfo };
    return navigator.push(AppRoutes.groupChatSetup, args);
  }

  static startGroupManage(groupInfo: GroupInfo): Promise<unknown> {
    return navigator.push(AppRoutes.groupManage, { groupInfo });
  }

  /** `type` is one of the editor's kinds; only the keys given are passed on. Resolves with the editor's result. */
  static startEditGroupName(type: string, named: Omit<EditGroupNameArgs, "type"> = {}): Promise<unknown> {
    const args: EditGroupNameArgs = { type };
    for (const [k, v] of Object.entries(named)) if (v !== undefined) (args as unknown as Record<string, unknown>)[k] = v;
    return navigator.push(AppRoutes.editGroupName, args);
  }

  static startGroupQrcode(): Promise<unknown> {
    return navigator.push(AppRoutes.groupQrcode);
  }

  static startSetMuteForGroupMember(groupID: string, userID: string): Promise<unknown> {
    const args: SetMuteForGroupMemberArgs = { groupID, userID };
    return navigator.push(AppRoutes.setMuteForGroupMember, args);
  }

  static startSearchChatHistory(conversationInfo: ConversationInfo): Promise<unknown> {
    const args: ConversationArgs = { conversationInfo };
    return navigator.push(AppRoutes.searchChatHistory, args);
  }

  /** `multimediaType` "picture" (the default) or "video". */
  static startSearchChatHistoryMultimedia(conversationInfo: ConversationInfo, { multimediaType = "picture" }: { multimediaType?: string } = {}): Promise<unknown> {
    const args: ChatHistoryMultimediaArgs = { conversationInfo, multimediaType };
    return navigator.push(AppRoutes.searchChatHistoryMultimedia, args);
  }

  static startSearchChatHistoryFile(conversationInfo: ConversationInfo): Promise<unknown> {
    const args: ConversationArgs = { conversationInfo };
    return navigator.push(AppRoutes.searchChatHistoryFile, args);
  }

  static startGroupReadList(conversationID: string, clientMsgID: string): Promise<unknown> {
    const args: GroupReadListArgs = { conversationID, clientMsgID };
    return navigator.push(AppRoutes.groupReadList, args);
  }

  /** The conversation itself is the route's argument. */
  static startOANtfList(conversationInfo: ConversationInfo): Promise<unknown> {
    return navigator.push(AppRoutes.oaNotificationList, conversationInfo);
  }

  /** The announcement of a group, to read or edit; resolves when it closes. */
  static startEditGroupAnnouncement(groupID: string): Promise<unknown> {
    return navigator.push(AppRoutes.editGroupAnnouncement, groupID);
  }

  static startNoticeBulletinDetail(notification: Record<string, unknown>): void {
    void navigator.push(AppRoutes.noticeBulletinDetail, { notification });
  }

  /** A tapped system-notification card: the server's notice when it has one, else one made from the card. */
  static async openSystemNotificationFromCard(card: Record<string, unknown>): Promise<void> {
    const read = (key: string) => (card[key] === null || card[key] === undefined ? "" : String(card[key]));
    const notificationID = read("notificationID").trim();
    const open = (map: Record<string, unknown>) => AppNavigator.startNoticeBulletinDetail(NoticeBulletinItem.fromJson(map).toJson());
    if (notificationID !== "") {
      try {
        const reply = await Apis.getNotificationDetail(notificationID);
        if (reply) {
          const inner = [reply["notification"], reply["data"]].find((v) => typeof v === "object" && v !== null && !Array.isArray(v));
          if (inner) return open(inner as Record<string, unknown>);
          if ("title" in reply || "content" in reply) return open(reply);
        }
      } catch {
        // the local notice below stands in
      }
    }
    const detail = read("coverDetail");
    const content = detail === ""
      ? "<p></p>"
      : `<p>${detail.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/\r?\n/g, "<br/>")}</p>`;
    open({
      id: notificationID, title: read("title") || read("coverTitle"), content,
      coverURL: read("coverURL"), coverTitle: read("coverTitle"), coverDetail: detail,
      publishTime: Date.now(), status: 0, createTime: 0,
    });
  }

  /** A tapped message notification: opens the notified conversation, at most once per message in 120 s. */
  static async startChatFromPush(payload: string): Promise<void> {
    const im = Velmor.iMManager;
    if (!im.isLogined) return;
    const map = parseChatPushPayload(payload);
    let loginUserID: string;
    try {
      loginUserID = im.userID;
    } catch {
      return;
    }
    if (!(await loadIMUtils()).shouldDeliverPushPayload(map, loginUserID)) return;
    try {
      const all = await im.conversationManager.getAllConversationList();
      const conversation = all.find((c) => payloadNamesConversation(map, c));
      if (conversation) await AppNavigator.startChat(conversation);
    } catch (e) {
      Logger.print(`startChatFromPush: ${e} ${(e as Error)?.stack ?? ""}`);
    }
  }

  static startFriendRequests(): Promise<unknown> {
    return navigator.push(AppRoutes.friendRequests);
  }

  static startGroupRequests(): Promise<unknown> {
    return navigator.push(AppRoutes.groupRequests);
  }

  static startFriendList(): Promise<unknown> {
    return navigator.push(AppRoutes.friendList);
  }

  static startGroupList(): Promise<unknown> {
    return navigator.push(AppRoutes.groupList);
  }

  static startProcessGroupRequests(applicationInfo: GroupApplicationInfo): Promise<number | undefined> {
    const args: ProcessGroupRequestsArgs = { applicationInfo };
    return navigator.push<number>(AppRoutes.processGroupRequests, args);
  }

  static startCallRecords(): Promise<unknown> {
    return navigator.push(AppRoutes.callRecords);
  }

  static startSearchGroup(): Promise<unknown> {
    return navigator.push(AppRoutes.searchGroup);
  }

  static startSearchFriend(): Promise<unknown> {
    return navigator.push(AppRoutes.searchFriend);
  }

  static startAddContactsMethod(): Promise<unknown> {
    return navigator.push(AppRoutes.addContactsMethod);
  }

  /** The QR scanner, once the camera right is granted; what it scans does not come back here. */
  static startScan(): Promise<void> {
    return Permissions.camera(() => void pushQrcodeView());
  }

  static startGlobalSearch(): Promise<unknown> {
    return navigator.push(AppRoutes.globalSearch);
  }

  static startExpandChatHistory(defaultSearchKey: string, searchResultItems: SearchResultItems): Promise<unknown> {
    const args: ExpandChatHistoryArgs = { defaultSearchKey, searchResultItems };
    return navigator.push(AppRoutes.expandChatHistory, args);
  }

  static startPreviewChatHistory(conversationInfo: ConversationInfo, message: Message): Promise<unknown> {
    const args: PreviewChatHistoryArgs = { conversationInfo, message };
    return navigator.push(AppRoutes.previewChatHistory, args);
  }

  static startAddContactsBySearch(searchType: SearchType): Promise<unknown> {
    const args: AddContactsBySearchArgs = { searchType };
    return navigator.push(AppRoutes.addContactsBySearch, args);
  }

  /** Resolves with 1 after an acceptance, -1 after a refusal. */
  static startProcessFriendRequests(applicationInfo: FriendApplicationInfo): Promise<number | undefined> {
    const args: ProcessFriendRequestsArgs = { applicationInfo };
    return navigator.push<number>(AppRoutes.processFriendRequests, args);
  }

  static startSendVerificationApplication(
    { userID = null, groupID = null, joinGroupMethod = null }: { userID?: string | null; groupID?: string | null; joinGroupMethod?: JoinGroupMethod | null } = {},
  ): Promise<unknown> {
    const args: SendVerificationApplicationArgs = { joinGroupMethod, userID, groupID };
    return navigator.push(AppRoutes.sendVerificationApplication, args);
  }

  static startGroupProfilePanel(
    groupID: string,
    joinGroupMethod: JoinGroupMethod,
    { groupNo = null, offAndToNamed = false }: { groupNo?: string | null; offAndToNamed?: boolean } = {},
  ): Promise<unknown> {
    const args: GroupProfilePanelArgs = { joinGroupMethod, groupID, groupNo };
    return openRoute(AppRoutes.groupProfilePanel, args, offAndToNamed);
  }
}
