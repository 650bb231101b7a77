// The code of every route that start-up does not open. Each entry fetches its page and binding (with
// the list of files they bring), and this table itself is fetched with the first of them, so the
// start-up bundle carries only the route names.
import { AppRoutes } from "./app_routes";
import type { LaterRoute } from "./app_pages";
import type { RouteParts } from "./deferred_route";

/**
 * Nothing is fetched until a loader is called, which happens when its route opens or is
 * prefetched. deferredRoute keeps the parts of a successful call, so a loader runs again only
 * after a failed one.
 */
type Loader = () => Promise<RouteParts>;
/**
 * The pair is in the key and value order that the Map constructor takes. LaterRoute leaves out the
 * start routes, so naming one of those here is a type error. A name must stand in one entry only:
 * a Map keeps the last of two entries with the same key.
 */
type Entry = [LaterRoute, Loader];

/**
 * Gives the pair its tuple type, since a bare array literal could be inferred as an array of mixed
 * elements. It stores the loader without calling it, so building the lists fetches no page.
 */
const route = (name: LaterRoute, load: Loader): Entry => [name, load];

/** The sign-up and password screens and the account switcher, opened from the login screen and the me tab. */
function accountRoutes(): Entry[] {
  // Only closures are made here, so the order of the entries has no effect on what is fetched or
  // when; routes are looked up by name. Except for the account switcher, these routes are also in
  // signInRoutes in app_pages, and a new screen that opens before sign-in has to be added there as
  // well, or it will wait for the later texts.
  return [
    route(AppRoutes.register, async () => {
      // The two modules are requested side by side instead of one after the other. If either
      // request fails, Promise.all rejects and the route gets neither, so a page is never made
      // without the binding that registers its controllers.
      const [{ RegisterPage }, { RegisterBinding }] = await Promise.all([import("../pages/register/register_page"), import("../pages/register/register_binding")]);
      return { page: RegisterPage, binding: RegisterBinding };
    }),
    route(AppRoutes.verifyPhone, async () => {
      // Although it comes from the register folder, this screen has modules of its own, so opening
      // the register route does not bring its page; the same goes for the password and self-info
      // screens below.
      const [{ VerifyPhonePage }, { VerifyPhoneBinding }] = await Promise.all([import("../pages/register/verify_phone_page"), import("../pages/register/verify_phone_binding")]);
      return { page: VerifyPhonePage, binding: VerifyPhoneBinding };
    }),
    route(AppRoutes.setPassword, async () => {
      const [{ SetPasswordPage }, { SetPasswordBinding }] = await Promise.all([import("../pages/register/set_password_page"), import("../pages/register/set_password_binding")]);
      return { page: SetPasswordPage, binding: SetPasswordBinding };
    }),
    route(AppRoutes.setSelfInfo, async () => {
      // The returned object must carry both parts: deferredRoute runs the binding first, with the
      // route's arguments, and then renders the page, which can then find its controllers in the
      // registry.
      const [{ SetSelfInfoPage }, { SetSelfInfoBinding }] = await Promise.all([import("../pages/register/set_self_info_page"), import("../pages/register/set_self_info_binding")]);
      return { page: SetSelfInfoPage, binding: SetSelfInfoBinding };
    }),
    route(AppRoutes.forgetPassword, async () => {
      const [{ ForgetPasswordPage }, { ForgetPasswordBinding }] = await Promise.all([import("../pages/forget_password/forget_password_page"), import("../pages/forget_password/forget_password_binding")]);
      return { page: ForgetPasswordPage, binding: ForgetPasswordBinding };
    }),
    route(AppRoutes.resetPassword, async () => {
      // Shares a folder with the forgotten-password screen but no module named here, so each of
      // the two steps is fetched at its own opening.
      const [{ ResetPasswordPage }, { ResetPasswordBinding }] = await Promise.all([import("../pages/forget_password/reset_password_page"), import("../pages/forget_password/reset_password_binding")]);
      return { page: ResetPasswordPage, binding: ResetPasswordBinding };
    }),
    route(AppRoutes.accountSelect, async () => {
      // This route is not among signInRoutes, so its page also waits for the texts of the screens
      // after sign-in before this loader is called.
      const [{ AccountSelectPage }, { AccountSelectBinding }] = await Promise.all([import("../pages/mine/account_select/account_select_page"), import("../pages/mine/account_select/account_select_binding")]);
      return { page: AccountSelectPage, binding: AccountSelectBinding };
    }),
    route(AppRoutes.lineList, async () => {
      // app_pages keeps the deferred page it builds for this name and hands the same one to the
      // login screen. Opening the list from there or by its route name therefore shares one fetch
      // and one set of parts.
      const [{ LineListPage }, { LineListBinding }] = await Promise.all([import("../pages/server/line_list_page"), import("../pages/server/line_list_binding")]);
      return { page: LineListPage, binding: LineListBinding };
    }),
  ];
}

/** The contacts screens, each fetched with its binding when it first opens. */
function contactsRoutes(): Entry[] {
  // All of these routes wait for the later texts before their loader runs. Where two entries
  // import the same path, the second import resolves to the module already loaded, so the later
  // opening needs no new request for it.
  return [
    route(AppRoutes.friendList, async () => {
      const [{ FriendListPage }, { FriendListBinding }] = await Promise.all([
        import("../pages/contacts/friend_list/friend_list_page"), import("../pages/contacts/friend_list/friend_list_binding")]);
      return { page: FriendListPage, binding: FriendListBinding };
    }),
    route(AppRoutes.searchFriend, async () => {
      const [{ SearchFriendPage }, { SearchFriendBinding }] = await Promise.all([
        import("../pages/contacts/search_friend/search_friend_page"), import("../pages/contacts/search_friend/search_friend_binding")]);
      return { page: SearchFriendPage, binding: SearchFriendBinding };
    }),
    route(AppRoutes.friendRequests, async () => {
      // This page and binding and those of the next entry are exports of the same two modules.
      // Opening the list therefore also brings the code of the screen that handles one request.
      const [{ FriendRequestsPage }, { FriendRequestsBinding }] = await Promise.all([
        import("../pages/contacts/friend_requests/friend_requests_page"), import("../pages/contacts/friend_requests/friend_requests_binding")]);
      return { page: FriendRequestsPage, binding: FriendRequestsBinding };
    }),
    route(AppRoutes.processFriendRequests, async () => {
      // Only the export names differ from the entry above. They must be changed together with the
      // exports in the friend_requests modules, as both entries read from them.
      const [{ ProcessFriendRequestsPage }, { ProcessFriendRequestsBinding }] = await Promise.all([
        import("../pages/contacts/friend_requests/friend_requests_page"), import("../pages/contacts/friend_requests/friend_requests_binding")]);
      return { page: ProcessFriendRequestsPage, binding: ProcessFriendRequestsBinding };
    }),
    route(AppRoutes.callRecords, async () => {
      // The modules lie outside the contacts folder; the grouping into functions here follows no
      // folder and has no effect at run time.
      const [{ CallRecordsPage }, { CallRecordsBinding }] = await Promise.all([
        import("../pages/call_records/call_records_page"), import("../pages/call_records/call_records_binding")]);
      return { page: CallRecordsPage, binding: CallRecordsBinding };
    }),
    route(AppRoutes.groupRequests, async () => {
      const [{ GroupRequestsPage }, { GroupRequestsBinding }] = await Promise.all([
        import("../pages/contacts/group_requests/group_requests_page"), import("../pages/contacts/group_requests/group_requests_binding")]);
      return { page: GroupRequestsPage, binding: GroupRequestsBinding };
    }),
    route(AppRoutes.processGroupRequests, async () => {
      // Works as the friend requests do: the list and the handling of one request are two pairs of
      // exports from the same two modules, so whichever opens first loads the code of both.
      const [{ ProcessGroupRequestsPage }, { ProcessGroupRequestsBinding }] = await Promise.all([
        import("../pages/contacts/group_requests/group_requests_page"), import("../pages/contacts/group_requests/group_requests_binding")]);
      return { page: ProcessGroupRequestsPage, binding: ProcessGroupRequestsBinding };
    }),
    route(AppRoutes.groupList, async () => {
      const [{ GroupListPage }, { GroupListBinding }] = await Promise.all([
        import("../pages/contacts/group_list/group_list_page"), import("../pages/contacts/group_list/group_list_binding")]);
      return { page: GroupListPage, binding: GroupListBinding };
    }),
    route(AppRoutes.searchGroup, async () => {
      // The search page is exported beside the group list, unlike the friend search above, which
      // has a folder and modules of its own.
      const [{ SearchGroupPage }, { SearchGroupBinding }] = await Promise.all([
        import("../pages/contacts/group_list/group_list_page"), import("../pages/contacts/group_list/group_list_binding")]);
      return { page: SearchGroupPage, binding: SearchGroupBinding };
    }),
    route(AppRoutes.addContactsMethod, async () => {
      const [{ AddContactsMethodPage }, { AddContactsMethodBinding }] = await Promise.all([
        import("../pages/contacts/add_contacts/add_contacts_page"), import("../pages/contacts/add_contacts/add_contacts_binding")]);
      return { page: AddContactsMethodPage, binding: AddContactsMethodBinding };
    }),
    route(AppRoutes.addContactsBySearch, async () => {
      // Takes its parts from the modules of the add-contacts screen above, so going from that
      // screen to this one finds the code already loaded.
      const [{ AddContactsBySearchPage }, { AddContactsBySearchBinding }] = await Promise.all([
        import("../pages/contacts/add_contacts/add_contacts_page"), import("../pages/contacts/add_contacts/add_contacts_binding")]);
      return { page: AddContactsBySearchPage, binding: AddContactsBySearchBinding };
    }),
    route(AppRoutes.sendVerificationApplication, async () => {
      // Page and binding have modules used by no other entry in this table, so this code is
      // requested only when this route is opened or prefetched.
      const [{ SendVerificationApplicationPage }, { SendVerificationApplicationBinding }] = await Promise.all([
        import("../pages/contacts/send_verification/send_verification_application_page"),
        import("../pages/contacts/send_verification/send_verification_application_binding")]);
      return { page: SendVerificationApplicationPage, binding: SendVerificationApplicationBinding };
    }),
    route(AppRoutes.createGroup, async () => {
      const [{ CreateGroupPage }, { CreateGroupBinding }] = await Promise.all([
        import("../pages/group/create_group/create_group_page"), import("../pages/group/create_group/create_group_binding")]);
      return { page: CreateGroupPage, binding: CreateGroupBinding };
    }),
    route(AppRoutes.tagGroup, async () => {
      const [{ TagGroupPage }, { TagGroupBinding }] = await Promise.all([
        import("../pages/tag/tag_group/tag_group_page"), import("../pages/tag/tag_group/tag_group_binding")]);
      return { page: TagGroupPage, binding: TagGroupBinding };
    }),
    route(AppRoutes.createTagGroup, async () => {
      // Shares both modules with the tag group list. The two routes still have separate bindings,
      // so each registers what its own page needs.
      const [{ CreateTagGroupPage }, { CreateTagGroupBinding }] = await Promise.all([
        import("../pages/tag/tag_group/tag_group_page"), import("../pages/tag/tag_group/tag_group_binding")]);
      return { page: CreateTagGroupPage, binding: CreateTagGroupBinding };
    }),
    route(AppRoutes.buildTagNotification, async () => {
      // This route and the next two read from the same pair of notification modules. The first of
      // the three to open pays for the fetch, and the others then only pick different exports.
      const [{ BuildTagNotificationPage }, { BuildTagNotificationBinding }] = await Promise.all([
        import("../pages/tag/notification/tag_notification_pages"), import("../pages/tag/notification/tag_notification_binding")]);
      return { page: BuildTagNotificationPage, binding: BuildTagNotificationBinding };
    }),
    route(AppRoutes.tagNotificationIssued, async () => {
      const [{ TagNotificationIssuedPage }, { TagNotificationIssuedBinding }] = await Promise.all([
        import("../pages/tag/notification/tag_notification_pages"), import("../pages/tag/notification/tag_notification_binding")]);
      return { page: TagNotificationIssuedPage, binding: TagNotificationIssuedBinding };
    }),
    route(AppRoutes.tagNotificationDetail, async () => {
      // The detail page needs the same pairing as its siblings: the page and binding of the same
      // name stem, taken from the shared modules.
      const [{ TagNotificationDetailPage }, { TagNotificationDetailBinding }] = await Promise.all([
        import("../pages/tag/notification/tag_notification_pages"), import("../pages/tag/notification/tag_notification_binding")]);
      return { page: TagNotificationDetailPage, binding: TagNotificationDetailBinding };
    }),
  ];
}

/** The profile panel, its subpages and the report screen, each fetched with its binding when it first opens. */
function profileRoutes(): Entry[] {
  // The entries stay separate on purpose of loading: opening the panel does not request the
  // subpages, and a subpage opened directly does not request the panel through this table.
  return [
    route(AppRoutes.userProfilePanel, async () => {
      const [{ UserProfilePanelPage }, { UserProfilePanelBinding }] = await Promise.all([
        import("../pages/user_profile/user_profile_panel_page"), import("../pages/user_profile/user_profile_panel_binding"),
      ]);
      return { page: UserProfilePanelPage, binding: UserProfilePanelBinding };
    }),
    route(AppRoutes.personalInfo, async () => {
      // The subpages lie in folders below user_profile, one each, so a failed fetch of one of them
      // leaves the panel and the other subpages as they are.
      const [{ PersonalInfoPage }, { PersonalInfoBinding }] = await Promise.all([
        import("../pages/user_profile/personal_info/personal_info_page"), import("../pages/user_profile/personal_info/personal_info_binding"),
      ]);
      return { page: PersonalInfoPage, binding: PersonalInfoBinding };
    }),
    route(AppRoutes.setFriendRemark, async () => {
      const [{ SetFriendRemarkPage }, { SetFriendRemarkBinding }] = await Promise.all([
        import("../pages/user_profile/set_friend_remark/set_friend_remark_page"), import("../pages/user_profile/set_friend_remark/set_friend_remark_binding"),
      ]);
      return { page: SetFriendRemarkPage, binding: SetFriendRemarkBinding };
    }),
    route(AppRoutes.friendSetup, async () => {
      const [{ FriendSetupPage }, { FriendSetupBinding }] = await Promise.all([
        import("../pages/user_profile/friend_setup/friend_setup_page"), import("../pages/user_profile/friend_setup/friend_setup_binding"),
      ]);
      return { page: FriendSetupPage, binding: FriendSetupBinding };
    }),
    route(AppRoutes.reportSelectMessages, async () => {
      // The report screen comes from a folder of its own and shares no module with the profile
      // entries in this list.
      const [{ ReportSelectMessagesPage }, { ReportSelectMessagesBinding }] = await Promise.all([
        import("../pages/report/report_select_messages/report_select_messages_page"), import("../pages/report/report_select_messages/report_select_messages_binding"),
      ]);
      return { page: ReportSelectMessagesPage, binding: ReportSelectMessagesBinding };
    }),
    route(AppRoutes.groupProfilePanel, async () => {
      // The group's panel is kept under contacts on disk but listed with the user's panel here.
      // Moving the entry to another list would change nothing, since the table is looked up by
      // route name.
      const [{ GroupProfilePanelPage }, { GroupProfilePanelBinding }] = await Promise.all([
        import("../pages/contacts/group_profile_panel/group_profile_panel_page"),
        import("../pages/contacts/group_profile_panel/group_profile_panel_binding")]);
      return { page: GroupProfilePanelPage, binding: GroupProfilePanelBinding };
    }),
  ];
}

/** The global search and the hits of one conversation, fetched when first opened. */
function searchRoutes(): Entry[] {
  // The parentheses around the loaders in this list have no effect; the entries work like the
  // plain ones elsewhere.
  return [
    route(AppRoutes.globalSearch, (async () => {
      const [{ GlobalSearchPage }, { GlobalSearchBinding }] = await Promise.all([
        import("../pages/global_search/global_search_page"), import("../pages/global_search/global_search_binding")]);
      return { page: GlobalSearchPage, binding: GlobalSearchBinding };
    })),
    route(AppRoutes.expandChatHistory, (async () => {
      // The hits of one conversation have their own page and binding modules, so a search that
      // never opens them does not fetch them.
      const [{ ExpandChatHistoryPage }, { ExpandChatHistoryBinding }] = await Promise.all([
        import("../pages/global_search/expand_chat_history/expand_chat_history_page"),
        import("../pages/global_search/expand_chat_history/expand_chat_history_binding")]);
      return { page: ExpandChatHistoryPage, binding: ExpandChatHistoryBinding };
    })),
  ];
}

/** The people picker, its sub-pages and the group member list, fetched with their bindings when first opened. */
function selectContactsRoutes(): Entry[] {
  // Builds the entry of a picker page from the names of two exports. The strings must match the
  // exports exactly: both modules are cast to plain records below, so the compiler does not check
  // the names. For the tag route, "SelectContactsFromTagPage" is looked up in the pages module and
  // "SelectContactsFromTagBinding" in the bindings module.
  const picker = (name: LaterRoute, page: string, binding: string) => route(name, async () => {
    // pickerPages is a constant declared further down. That works because it is read only when a
    // loader runs, by which time the whole module has been evaluated.
    const [pages, bindings] = await Promise.all([pickerPages(), import("../pages/select_contacts/select_contacts_binding")]);
    // The non-null marks only quiet the compiler. A name without an export would give undefined
    // here and fail later, when the binding is run or the page is rendered, so a renamed export
    // has to be followed in the list below.
    return { page: (pages as unknown as Record<string, RouteParts["page"]>)[page]!, binding: (bindings as unknown as Record<string, RouteParts["binding"]>)[binding]! };
  });
  // The picker entries all resolve to the same two modules, so once one of them has opened, moving
  // on to another needs no further page code from this table.
  return [
    picker(AppRoutes.selectContacts, "SelectContactsPage", "SelectContactsBinding"),
    picker(AppRoutes.selectContactsFromFriends, "SelectContactsFromFriendsPage", "SelectContactsFromFriendsBinding"),
    picker(AppRoutes.selectContactsFromGroup, "SelectContactsFromGroupPage", "SelectContactsFromGroupBinding"),
    picker(AppRoutes.selectContactsFromTag, "SelectContactsFromTagPage", "SelectContactsFromTagBinding"),
    picker(AppRoutes.selectContactsFromSearch, "SelectContactsFromSearchPage", "SelectContactsFromSearchBinding"),
    picker(AppRoutes.selectContactsFromSearchFriends, "SelectContactsFromSearchFriendsPage", "SelectContactsFromSearchFriendsBinding"),
    picker(AppRoutes.selectContactsFromSearchGroup, "SelectContactsFromSearchGroupPage", "SelectContactsFromSearchGroupBinding"),
    route(AppRoutes.groupMemberList, (async () => {
      // The member list has its own modules with checked export names, so it is a plain entry and
      // does not go through picker.
      const [{ GroupMemberListPage }, { GroupMemberListBinding }] = await Promise.all([
        import("../pages/group_member_list/group_member_list_page"), import("../pages/group_member_list/group_member_list_binding")]);
      return { page: GroupMemberListPage, binding: GroupMemberListBinding };
    })),
  ];
}

/** The group settings and the pages opened from them, each fetched with its binding when it first opens. */
function groupSetupRoutes(): Entry[] {
  // The settings page and the pages it leads to are fetched one by one; opening the settings does
  // not load, for example, the QR code page.
  return [
    route(AppRoutes.groupChatSetup, async () => {
      const [{ GroupSetupPage }, { GroupSetupBinding }] = await Promise.all([
        import("../pages/group_setup/group_setup_page"), import("../pages/group_setup/group_setup_binding")]);
      return { page: GroupSetupPage, binding: GroupSetupBinding };
    }),
    route(AppRoutes.groupManage, async () => {
      const [{ GroupManagePage }, { GroupManageBinding }] = await Promise.all([
        import("../pages/group_setup/group_manage/group_manage_page"), import("../pages/group_setup/group_manage/group_manage_binding")]);
      return { page: GroupManagePage, binding: GroupManageBinding };
    }),
    route(AppRoutes.editGroupName, async () => {
      // From here on the group pages each lie in a subfolder with their own page and binding
      // module, so an entry can be removed without touching its neighbours.
      const [{ EditGroupNamePage }, { EditGroupNameBinding }] = await Promise.all([
        import("../pages/group_setup/edit_group_name/edit_group_name_page"), import("../pages/group_setup/edit_group_name/edit_group_name_binding")]);
      return { page: EditGroupNamePage, binding: EditGroupNameBinding };
    }),
    route(AppRoutes.groupQrcode, async () => {
      const [{ GroupQrcodePage }, { GroupQrcodeBinding }] = await Promise.all([
        import("../pages/group_setup/group_qrcode/group_qrcode_page"), import("../pages/group_setup/group_qrcode/group_qrcode_binding")]);
      return { page: GroupQrcodePage, binding: GroupQrcodeBinding };
    }),
    route(AppRoutes.searchGroupMember, async () => {
      const [{ SearchGroupMemberPage }, { SearchGroupMemberBinding }] = await Promise.all([
        import("../pages/group_setup/search_group_member/search_group_member_page"),
        import("../pages/group_setup/search_group_member/search_group_member_binding")]);
      return { page: SearchGroupMemberPage, binding: SearchGroupMemberBinding };
    }),
    route(AppRoutes.editGroupAnnouncement, async () => {
      const [{ EditGroupAnnouncementPage }, { EditGroupAnnouncementBinding }] = await Promise.all([
        import("../pages/group_setup/edit_group_announcement/edit_group_announcement_page"),
        import("../pages/group_setup/edit_group_announcement/edit_group_announcement_binding")]);
      return { page: EditGroupAnnouncementPage, binding: EditGroupAnnouncementBinding };
    }),
    route(AppRoutes.groupReadList, async () => {
      // This page and the next two come from the chat_setup folder, not group_setup; only the
      // import paths show it.
      const [{ GroupReadListPage }, { GroupReadListBinding }] = await Promise.all([
        import("../pages/chat_setup/group_read_list/group_read_list_page"), import("../pages/chat_setup/group_read_list/group_read_list_binding")]);
      return { page: GroupReadListPage, binding: GroupReadListBinding };
    }),
    route(AppRoutes.chatSetup, async () => {
      const [{ ChatSetupPage }, { ChatSetupBinding }] = await Promise.all([
        import("../pages/chat_setup/chat_setup_page"), import("../pages/chat_setup/chat_setup_binding")]);
      return { page: ChatSetupPage, binding: ChatSetupBinding };
    }),
    route(AppRoutes.oaNotificationList, async () => {
      // The exports are named OANotificationPage and OANotificationBinding, while the route is
      // called oaNotificationList, so a search for the route name will not lead to the page.
      const [{ OANotificationPage }, { OANotificationBinding }] = await Promise.all([
        import("../pages/chat_setup/oa_notification/oa_notification_page"), import("../pages/chat_setup/oa_notification/oa_notification_binding")]);
      return { page: OANotificationPage, binding: OANotificationBinding };
    }),
    route(AppRoutes.setMuteForGroupMember, async () => {
      const [{ SetMuteForGroupMemberPage }, { SetMuteForGroupMemberBinding }] = await Promise.all([
        import("../pages/group_setup/set_mute_for_group_member/set_mute_for_group_member_page"),
        import("../pages/group_setup/set_mute_for_group_member/set_mute_for_group_member_binding")]);
      return { page: SetMuteForGroupMemberPage, binding: SetMuteForGroupMemberBinding };
    }),
  ];
}

/** A conversation's history: its search, files and media, and the preview around one message. */
function historyRoutes(): Entry[] {
  // The search, the two media lists and the preview have separate page modules, so a person who
  // only searches text does not load the file or media page from here.
  return [
    route(AppRoutes.searchChatHistory, async () => {
      const [{ SearchChatHistoryPage }, { SearchChatHistoryBinding }] = await Promise.all([
        import("../pages/search_history/search_chat_history_page"), import("../pages/search_history/search_chat_history_binding")]);
      return { page: SearchChatHistoryPage, binding: SearchChatHistoryBinding };
    }),
    route(AppRoutes.searchChatHistoryFile, async () => {
      // The file list and the multimedia list have a page module each but share one binding
      // module, chat_history_media_binding. The second of them to open therefore requests only its
      // page.
      const [{ ChatHistoryFilePage }, { ChatHistoryFileBinding }] = await Promise.all([
        import("../pages/search_history/chat_history_file_page"), import("../pages/search_history/chat_history_media_binding")]);
      return { page: ChatHistoryFilePage, binding: ChatHistoryFileBinding };
    }),
    route(AppRoutes.searchChatHistoryMultimedia, async () => {
      const [{ ChatHistoryMultimediaPage }, { ChatHistoryMultimediaBinding }] = await Promise.all([
        import("../pages/search_history/chat_history_multimedia_page"), import("../pages/search_history/chat_history_media_binding")]);
      return { page: ChatHistoryMultimediaPage, binding: ChatHistoryMultimediaBinding };
    }),
    route(AppRoutes.previewChatHistory, async () => {
      // The preview shares neither its page nor its binding module with the other history entries.
      const [{ PreviewChatHistoryPage }, { PreviewChatHistoryBinding }] = await Promise.all([
        import("../pages/search_history/preview_chat_history_page"), import("../pages/search_history/preview_chat_history_binding")]);
      return { page: PreviewChatHistoryPage, binding: PreviewChatHistoryBinding };
    }),
  ];
}

/** The picker's pages, one chunk for all of them. */
const pickerPages = () => import("../pages/select_contacts/select_contacts_pages");

/** Routes whose pages and bindings come in one chunk, fetched when the first of them opens. */
function chunkRoutes<M>(load: () => Promise<M>, routes: [LaterRoute, (m: M) => RouteParts][]): Entry[] {
  // Turns each name and its pick function into an ordinary entry. M is inferred from load, so pick
  // is checked against the modules that really arrive. Opening a second route of the group calls
  // load again, but the imports then resolve to modules already loaded. If one module of the group
  // fails to load, the opening route gets no parts, even when the failed module is not one it
  // picks from.
  return routes.map(([name, pick]) => route(name, async () => pick(await load())));
}

/** The security settings and the screens they open, fetched together when the first of them opens. */
function securityRoutes(): Entry[] {
  // The pick functions go by position: the bindings are at 0, the settings page at 1, the password
  // page at 2 and the bind page at 3. Thus [b, , p] takes 0 and 2, and [b, , , p] takes 0 and 3,
  // from which both the phone and the email page come. A module added before the end shifts these
  // positions, so the patterns must be adjusted with it.
  return chunkRoutes(() => Promise.all([import("../pages/security/security_bindings"), import("../pages/security/security_setup_page"),
    import("../pages/security/change_pwd_page"), import("../pages/security/bind_page")]), [
    [AppRoutes.securitySetup, ([b, p]) => ({ page: p.SecuritySetupPage, binding: b.SecuritySetupBinding })],
    [AppRoutes.changePassword, ([b, , p]) => ({ page: p.ChangePwdPage, binding: b.ChangePwdBinding })],
    [AppRoutes.bindPhone, ([b, , , p]) => ({ page: p.BindPhonePage, binding: b.BindPhoneBinding })],
    [AppRoutes.bindEmail, ([b, , , p]) => ({ page: p.BindEmailPage, binding: b.BindEmailBinding })],
  ]);
}

/** The me tab's screens, each fetched with its binding when it first opens. */
function mineRoutes(): Entry[] {
  // The groups spread in further down add their entries to this list; calling their functions only
  // builds closures, so no settings code is fetched until one of those routes opens.
  return [
    route(AppRoutes.myInfo, async () => {
      const [{ MyInfoPage }, { MyInfoBinding }] = await Promise.all([import("../pages/mine/my_info/my_info_page"), import("../pages/mine/my_info/my_info_binding")]);
      return { page: MyInfoPage, binding: MyInfoBinding };
    }),
    route(AppRoutes.editMyInfo, async () => {
      // The editing page has its own module, but its binding is exported from the one that serves
      // the info page. Coming from the info page, only the page module is still to be fetched.
      const [{ EditMyInfoPage }, { EditMyInfoBinding }] = await Promise.all([import("../pages/mine/my_info/edit_my_info_page"), import("../pages/mine/my_info/my_info_binding")]);
      return { page: EditMyInfoPage, binding: EditMyInfoBinding };
    }),
    route(AppRoutes.myQrcode, async () => {
      const [{ MyQrcodePage }, { MyQrcodeBinding }] = await Promise.all([import("../pages/mine/my_qrcode/my_qrcode_page"), import("../pages/mine/my_qrcode/my_qrcode_binding")]);
      return { page: MyQrcodePage, binding: MyQrcodeBinding };
    }),
    route(AppRoutes.accountSetup, async () => {
      // This is the account's own settings page; the system settings are a separate group, loaded
      // by systemSetupRoutes.
      const [{ AccountSetupPage }, { AccountSetupBinding }] = await Promise.all([import("../pages/mine/account_setup/account_setup_page"), import("../pages/mine/account_setup/account_setup_binding")]);
      return { page: AccountSetupPage, binding: AccountSetupBinding };
    }),
    route(AppRoutes.blacklist, async () => {
      const [{ BlacklistPage }, { BlacklistBinding }] = await Promise.all([import("../pages/mine/blacklist/blacklist_page"), import("../pages/mine/blacklist/blacklist_binding")]);
      return { page: BlacklistPage, binding: BlacklistBinding };
    }),
    ...systemSetupRoutes(),
    ...noticeBulletinRoutes(),
    ...chatLookRoutes(),
    route(AppRoutes.unlockSetup, async () => {
      // Its place after the spread groups has no meaning; the entry is independent of them.
      const [{ UnlockSetupPage }, { UnlockSetupBinding }] = await Promise.all([import("../pages/mine/unlock_setup/unlock_setup_page"), import("../pages/mine/unlock_setup/unlock_setup_binding")]);
      return { page: UnlockSetupPage, binding: UnlockSetupBinding };
    }),
    route(AppRoutes.aboutUs, async () => {
      const [{ AboutUsPage }, { AboutUsBinding }] = await Promise.all([import("../pages/mine/about_us/about_us_page"), import("../pages/mine/about_us/about_us_binding")]);
      return { page: AboutUsPage, binding: AboutUsBinding };
    }),
  ];
}

/** The system settings with its appearance and language screens, one chunk for the three. */
function systemSetupRoutes(): Entry[] {
  // Here the page module comes first and the bindings second, the reverse of the security group,
  // so a pattern copied from one group to the other would mix up p and b.
  return chunkRoutes(() => Promise.all([import("../pages/mine/system_setup/system_setup_page"), import("../pages/mine/system_setup/system_setup_binding")]), [
    [AppRoutes.systemSetup, ([p, b]) => ({ page: p.SystemSetupPage, binding: b.SystemSetupBinding })],
    [AppRoutes.appearanceSetup, ([p, b]) => ({ page: p.AppearanceSetupPage, binding: b.AppearanceSetupBinding })],
    [AppRoutes.languageSetup, ([p, b]) => ({ page: p.LanguageSetupPage, binding: b.LanguageSetupBinding })],
  ]);
}

/** The announcements and one announcement, one chunk for both. */
function noticeBulletinRoutes(): Entry[] {
  // The list and the detail page come together, so opening an announcement from the list needs no
  // more page code. A detail route opened directly brings the list's code too.
  return chunkRoutes(() => Promise.all([import("../pages/mine/notice_bulletin/notice_bulletin_page"), import("../pages/mine/notice_bulletin/notice_bulletin_binding")]), [
    [AppRoutes.noticeBulletinList, ([p, b]) => ({ page: p.NoticeBulletinListPage, binding: b.NoticeBulletinListBinding })],
    [AppRoutes.noticeBulletinDetail, ([p, b]) => ({ page: p.NoticeBulletinDetailPage, binding: b.NoticeBulletinDetailBinding })],
  ]);
}

/** The chat's font size, background and favourite stickers, one chunk for the three. */
function chatLookRoutes(): Entry[] {
  // Two page and binding pairs are loaded as one array: 0 and 1 serve the font size and the
  // background, 2 and 3 the favourites. The pattern [, , p, b] skips the first pair. Opening the
  // font size still waits for all four modules.
  return chunkRoutes(() => Promise.all([
    import("../pages/chat_setup/chat_look_page"), import("../pages/chat_setup/chat_look_binding"),
    import("../pages/chat_setup/favorite_manage_page"), import("../pages/chat_setup/favorite_manage_binding"),
  ]), [
    [AppRoutes.setFontSize, ([p, b]) => ({ page: p.SetFontSizePage, binding: b.SetFontSizeBinding })],
    [AppRoutes.setBackgroundImage, ([p, b]) => ({ page: p.SetBackgroundImagePage, binding: b.SetBackgroundImageBinding })],
    [AppRoutes.favoriteManage, ([, , p, b]) => ({ page: p.FavoriteManagePage, binding: b.FavoriteManageBinding })],
  ]);
}

/** The server address page, which the login screen pushes without a route name. */
export async function serverConfigPage(): Promise<RouteParts> {
  // This page has no entry in the table, so app_pages calls this export directly, wrapped in a
  // deferredRoute of its own. That path fetches this module and then the page and binding, without
  // waiting for the later texts, as the page is offered before sign-in.
  const [{ ServerConfigPage }, { ServerConfigBinding }] = await Promise.all([import("../pages/server/server_config_page"), import("../pages/server/server_config_binding")]);
  return { page: ServerConfigPage, binding: ServerConfigBinding };
}

/** Every later route's loader by route name. */
export const laterRoutes: ReadonlyMap<string, Loader> = new Map([
  ...accountRoutes(),
  ...profileRoutes(),
  ...contactsRoutes(),
  ...searchRoutes(),
  ...selectContactsRoutes(),
  ...groupSetupRoutes(),
  ...historyRoutes(),
  ...securityRoutes(),
  ...mineRoutes(),
]);
