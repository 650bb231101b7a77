/*
 * Walks the running app through tables of screens, once in English with a light colour scheme and
 * once in Chinese with a dark one. A screen is plain data: steps that lead to it and what shows
 * that it is ready. One loop runs the steps, waits, checks and returns to a base page, so each
 * entry starts from the same place. Seeding has to come before the tables are walked, because
 * steps find rows by seeded names and read IDs that the seed puts into a shared object. Findings
 * from axe, the text scan and the console gather in one list that is judged at the end, while a
 * missing control or wrong route fails the test at once.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import QRCode from "qrcode";
import { ChannelPeer, ok, registerTestUser, type TestUser } from "./support/standin_peer";
import { CoreRoute } from "./support/core_route";
import { recordClip, sendMedia } from "./support/media";
import { violations } from "./support/accessibility";
import { animationsDone } from "./support/page_state";
import { enUS } from "../../common/src/res/lang/en_us";
import { zhCN } from "../../common/src/res/lang/zh_cn";

// Every screen a person reaches, opened the way a person opens it, checked with axe in English on
// the light theme and in Chinese on the dark one: no critical, serious or moderate finding but the
// specified palette's contrast, and nothing logged at error level on the way.

type Texts = Readonly<Record<keyof typeof enUS, string>>;
/**
 * Steps name a text by its key, not by its wording, so one table of screens serves both languages.
 * A key that the English table lacks does not compile.
 */
type Key = keyof Texts;
/**
 * A step: a tap on a test ID, on a control named by a text of the table, or a home tab by index; or
 * an axe check of what shows on the way (a flow's middle states), named after its screen.
 */
type Step = { id: string } | { text: Key } | { tab: number } | { run: (page: Page, t: Texts) => Promise<void> } | { axe: string; ready: (page: Page, t: Texts) => Locator };

/**
 * An entry with a null route has to give `ready`; without it nothing would be waited for between
 * the last step and the check. The type does not enforce this.
 */
interface Screen {
  name: string;
  /** The route the steps end on; null when the screen is a layer over the route below. */
  route: string | null;
  /**
   * Run in order from the base page. An `axe` step in between checks a state that has no entry of
   * its own.
   */
  steps: Step[];
  /** What shows that the screen is ready, in the top page; the route's page by default. */
  ready?: (page: Page, t: Texts) => Locator;
}

/**
 * Scoping to the top page keeps a lookup from matching a control with the same name on a page
 * underneath. The locator is resolved anew at each use, so it follows the navigation. Layers such
 * as menus and dialogs are looked up from `page` instead.
 */
const top = (page: Page) => page.locator("[data-route][data-top=true]");
/**
 * The seed registers these names and the steps look rows up by them, so both sides have to use the
 * constants.
 */
const FRIEND = "Axe Friend";
const GROUP = "Axe Group";
/** A group of mine that takes members by application only. */
const CLUB = "Axe Club";
const ASKER = "Axe Asker";
/** A word of two of the friend's messages and of one in the group. */
const SOUGHT = "kiwi";
/** My own message in the group. */
const MINE = "my group line";
/** What the seed made that a step must name: the asker's user ID, the number of a group that is not mine. */
const SEEDED = { askerID: "", farNumber: "" };
/**
 * Typed in both the phone registration and the password reset. `??` falls back only when the
 * variable is unset.
 */
const CODE = process.env.VELMOR_VERIFY_CODE ?? "666666";
/** A phone number of this run that is not registered: the register screens take it without creating an account. */
const freshPhone = () => `152${String(Date.now()).slice(-8)}`;

/**
 * Finds the row by a child whose whole text is `name`; a row that only mentions the name within a
 * longer line does not match. Waiting for the chat page lets the following steps rely on the chat
 * being on top.
 */
const chatWith = (name: string): Step => ({ run: async (page) => {
  // The tab gets a bare pointerdown event, as in `runStep`. Unlike a click, dispatchEvent does not
  // wait for the element to be visible and uncovered.
  await top(page).getByRole("tab").nth(0).dispatchEvent("pointerdown");
  await page.getByTestId("conversation-row").filter({ has: page.getByText(name, { exact: true }) }).click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
} });
/**
 * Without `exact`, getByLabel would also accept a longer label that contains this text.
 */
const more: Step = { run: (page, t) => top(page).getByLabel(t.more, { exact: true }).click() };
/**
 * Gives back a function, not a locator, to fit `ready`, which receives the page and the text table
 * only when the screen is opened.
 */
const dialog = (name: Key) => (page: Page, t: Texts) => page.getByRole("dialog", { name: t[name], exact: true });
const homeAdd = (item: Key): Step[] => [{ tab: 0 }, { run: (page, t) => top(page).getByRole("button", { name: t.add }).first().click() },
  { run: async (page, t) => {
    await page.getByRole("menuitem", { name: t[item] }).click();
    // Holds the next step until home is no longer on top. Steps are scoped to the top page, so one
    // that ran too early would search home for its control.
    await expect(top(page)).not.toHaveAttribute("data-route", "/home");
  } }];
/**
 * The button's name is the same in every row, so it is sought inside the first row instead of on
 * the whole page.
 */
const look = (row: string): Step => ({ run: (page, t) => top(page).getByTestId(row).first().getByRole("button", { name: t.lookOver, exact: true }).click() });
/**
 * `kind` is the test ID of the content inside a message, such as "chat-picture"; the click goes to
 * the tap area of the chat item that holds it.
 */
const bubble = (kind: string): Step => ({ run: (page) => top(page).getByTestId("chat-item").filter({ has: page.getByTestId(kind) }).locator(".velmor-chat-tap").first().click() });
const viewer = (page: Page) => page.locator(".velmor-media-viewer");
/**
 * Which search opens depends on the page that is on top when the step runs, so the same step
 * serves home, the contact lists and the pickers.
 */
const searchButton: Step = { run: (page, t) => top(page).getByRole("button", { name: t.search, exact: true }).first().click() };
/** The home search for `text`, on its chat history tab. */
const searchFor = (text: string): Step[] => [{ tab: 0 }, searchButton, { run: async (page, t) => {
  // Enter submits the query, and only then is the history tab chosen, since the hits that callers
  // click are listed there.
  const field = top(page).getByRole("searchbox");
  await field.fill(text);
  await field.press("Enter");
  await top(page).getByRole("tab", { name: t.globalSearchChatHistory, exact: true }).click();
} }];
/** The people picker of a new tag notification, which offers groups and tags as well as friends. */
const noticePicker: Step[] = [{ tab: 1 }, { text: "issueNotice" }, { id: "tag-notification-new" }, { id: "tag-add-members" }];
/**
 * The sought word occurs in two chats, so the chat's name decides which hit is meant.
 */
const historyHit = (page: Page, name: string) => top(page).getByTestId("search-chat").filter({ hasText: name });
/** On the add-friend or add-group search: `number` searched and its one result opened. */
async function findBySearch(page: Page, number: string): Promise<void> {
  // The final click is strict in Playwright: if the number brought up two rows it would throw
  // instead of taking one of them. Callers must pass a number that has a single result.
  const field = top(page).getByRole("searchbox");
  await field.fill(number);
  await field.press("Enter");
  await top(page).getByTestId("search-result-row").click();
}

/**
 * Several entries share a route, for example the two that end on /send_verification_application,
 * so the name is what tells findings and screenshots apart and has to be unique. Most entries
 * stand alone, but the call records depend on an earlier one.
 */
const SCREENS: Screen[] = [
  { name: "chats", route: "/home", steps: [{ tab: 0 }] },
  { name: "search", route: "/global_search", steps: [{ tab: 0 }, { run: (page, t) => top(page).getByRole("button", { name: t.search, exact: true }).first().click() }] },
  { name: "create group: pick members", route: "/select_contacts", steps: homeAdd("createGroup") },
  { name: "create group: from friends", route: "/select_contacts_from_friends", steps: [...homeAdd("createGroup"), { text: "myFriend" }] },
  { name: "add friend", route: "/add_contacts_by_search", steps: homeAdd("addFriend") },
  { name: "home + menu", route: null, steps: [{ tab: 0 }, { run: (page, t) => top(page).getByRole("button", { name: t.add }).first().click() }], ready: (page) => page.getByRole("menu") },
  { name: "contacts", route: "/home", steps: [{ tab: 1 }] },
  { name: "mine", route: "/home", steps: [{ tab: 2 }] },
  { name: "chat", route: "/chat", steps: [chatWith(FRIEND)] },
  { name: "message menu", route: null, steps: [chatWith(FRIEND), { run: async (page) => {
    // Relies on the seeded text "hello" matching a single message, because focus() throws when its
    // locator finds several elements. The key press then goes to the focused bubble.
    await page.getByTestId("chat-item").filter({ hasText: "hello" }).locator(".velmor-popup-focusable").focus();
    await page.keyboard.press("Shift+F10");
  } }], ready: (page) => page.getByRole("menu") },
  { name: "emoji panel", route: null, steps: [chatWith(FRIEND), { run: (page, t) => top(page).getByRole("button", { name: t.emojiTab, exact: true }).first().click() }], ready: (page) => page.locator(".velmor-emoji-tab").first() },
  { name: "profile panel", route: "/user_profile_panel", steps: [chatWith(FRIEND), more] },
  { name: "personal info", route: "/personal_info", steps: [chatWith(FRIEND), more, { id: "profile-personal-info" }] },
  { name: "friend setup", route: "/friend_setup", steps: [chatWith(FRIEND), more, { id: "profile-friend-setup" }] },
  { name: "friend remark", route: "/set_friend_remark", steps: [chatWith(FRIEND), more, { id: "profile-friend-setup" }, { id: "friend-setup-remark" }] },
  { name: "chat background", route: "/set_background_image", steps: [chatWith(FRIEND), more, { id: "profile-friend-setup" }, { text: "setChatBackground" }] },
  { name: "font size", route: "/set_font_size", steps: [chatWith(FRIEND), more, { id: "profile-friend-setup" }, { text: "fontSize" }] },
  { name: "minimised call", route: null, steps: [chatWith(FRIEND), { run: async (page, t) => {
    // Starts a real voice call to the friend and shrinks it to the small window. The call is still
    // open when the steps end; `checkEach` cancels it after the check.
    await top(page).getByRole("button", { name: t.audioAndVideoCall, exact: true }).click();
    await page.getByRole("button", { name: t.callVoice, exact: true }).last().click();
    await page.getByTestId("call-room").getByRole("button", { name: t.callMinimize, exact: true }).click();
  } }], ready: (page) => page.getByTestId("call-small-window") },
  { name: "group chat", route: "/chat", steps: [chatWith(GROUP)] },
  { name: "group settings", route: "/group_chat_setup", steps: [chatWith(GROUP), more] },
  { name: "group management", route: "/group_manage", steps: [chatWith(GROUP), more, { id: "group-setup-manage" }] },
  { name: "group members", route: "/group_member_list", steps: [chatWith(GROUP), more, { id: "group-setup-all-members" }] },
  { name: "group name", route: "/edit_group_name", steps: [chatWith(GROUP), more, { id: "group-setup-rename" }] },
  { name: "group announcement", route: "/edit_group_announcement", steps: [chatWith(GROUP), more, { id: "group-setup-announcement" }] },
  { name: "group QR code", route: "/group_qrcode", steps: [chatWith(GROUP), more, { id: "group-setup-qrcode" }] },
  { name: "new friends", route: "/friend_requests", steps: [{ tab: 1 }, { text: "newFriend" }] },
  { name: "group requests", route: "/group_requests", steps: [{ tab: 1 }, { text: "newGroupRequest" }] },
  { name: "my friends", route: "/friend_list", steps: [{ tab: 1 }, { text: "myFriend" }] },
  { name: "my groups", route: "/group_list", steps: [{ tab: 1 }, { text: "myGroup" }] },
  { name: "tag groups", route: "/tag_group", steps: [{ tab: 1 }, { text: "tagGroup" }] },
  { name: "my info", route: "/my_info", steps: [{ tab: 2 }, { id: "mine-avatar" }] },
  { name: "edit my name", route: "/edit_my_info", steps: [{ tab: 2 }, { id: "mine-avatar" }, { id: "my-info-name" }] },
  { name: "my QR code", route: "/my_qrcode", steps: [{ tab: 2 }, { id: "mine-qrcode" }] },
  { name: "account setup", route: "/account_setup", steps: [{ tab: 2 }, { id: "mine-account-setup" }] },
  { name: "blacklist", route: "/blacklist", steps: [{ tab: 2 }, { id: "mine-account-setup" }, { id: "account-setup-blacklist" }] },
  { name: "system setup", route: "/system_setup", steps: [{ tab: 2 }, { id: "mine-system-setup" }] },
  { name: "appearance", route: "/appearance_setup", steps: [{ tab: 2 }, { id: "mine-system-setup" }, { id: "system-setup-appearance" }] },
  { name: "language", route: "/language_setup", steps: [{ tab: 2 }, { id: "mine-system-setup" }, { id: "system-setup-language" }] },
  { name: "security", route: "/security_setup", steps: [{ tab: 2 }, { text: "securitySettings" }] },
  { name: "change password", route: "/change_password", steps: [{ tab: 2 }, { text: "securitySettings" }, { id: "security-change-password" }] },
  { name: "about", route: "/about_us", steps: [{ tab: 2 }, { id: "mine-about-us" }] },
  { name: "accounts", route: "/account_select", steps: [{ tab: 2 }, { id: "mine-add-account" }] },
  { name: "call records", route: "/call_records", steps: [{ tab: 0 }, { run: (page, t) => top(page).getByRole("button", { name: t.callRecords, exact: true }).click() }],
    // The seed makes no call. The row awaited here comes from the "minimised call" entry, whose
    // call is cancelled on the way back, so this entry has to stay behind that one.
    ready: (page) => top(page).getByTestId("call-record-row").first() },
  { name: "add group", route: "/add_contacts_by_search", steps: homeAdd("addGroup") },
  { name: "friend request", route: "/process_friend_requests", steps: [{ tab: 1 }, { text: "newFriend" }, look("friend-request-row")] },
  { name: "group request", route: "/process_group_requests", steps: [{ tab: 1 }, { text: "newGroupRequest" }, look("group-request-row")] },
  { name: "create tag", route: "/create_tag_group", steps: [{ tab: 1 }, { text: "tagGroup" }, { id: "tag-group-add" }] },
  { name: "mass sending", route: "/tag_notification_issued", steps: [{ tab: 1 }, { text: "issueNotice" }], ready: (page) => top(page).getByTestId("tag-notification-row").first() },
  { name: "tag notification detail", route: "/tag_notification_detail", steps: [{ tab: 1 }, { text: "issueNotice" }, { id: "tag-notification-row" }] },
  { name: "new tag notification", route: "/build_tag_notification", steps: [{ tab: 1 }, { text: "issueNotice" }, { id: "tag-notification-new" }] },
  { name: "picture viewer", route: null, steps: [chatWith(FRIEND), bubble("chat-picture")], ready: (page) => viewer(page).locator("img[src^='http']").first() },
  { name: "video viewer", route: null, steps: [chatWith(FRIEND), bubble("chat-video")], ready: (page) => page.getByTestId("video-controls") },
  { name: "chat history search", route: "/search_chat_history", steps: [chatWith(FRIEND), more, { id: "chat-content-search" }] },
  { name: "chat pictures: viewer", route: null, steps: [chatWith(FRIEND), more, { id: "chat-content-picture" },
    { axe: "chat pictures", ready: (page) => page.getByTestId("media-cell").first() }, { id: "media-cell" }], ready: (page) => viewer(page).locator("img[src^='http']").first() },
  { name: "chat videos", route: "/search_chat_history_multimedia", steps: [chatWith(FRIEND), more, { id: "chat-content-video" }],
    // The route can already be right while the list is still empty; waiting for a cell makes the
    // check cover the filled page.
    ready: (page) => top(page).getByTestId("media-cell").first() },
  { name: "chat files", route: "/search_chat_history_file", steps: [chatWith(FRIEND), more, { id: "chat-content-file" }],
    ready: (page) => top(page).getByTestId("history-file-row").first() },
  { name: "report a friend", route: null, steps: [chatWith(FRIEND), more, { id: "profile-friend-setup" }, { id: "friend-setup-report" },
    { axe: "report: evidence", ready: dialog("reportEvidenceTitle") }, { run: (page) => page.getByTestId("report-pick").click() },
    { axe: "report: pick messages", ready: (page) => top(page).getByTestId("report-select-messages").getByRole("checkbox").first() },
    { run: async (page, t) => {
      const picker = top(page).getByTestId("report-select-messages");
      await picker.getByRole("checkbox").first().click();
      // Only the start of the button's name is fixed, so the match holds whatever follows the
      // text, such as a count of the chosen messages.
      await picker.getByRole("button", { name: new RegExp(`^${t.confirm}`) }).click();
    } },
    { axe: "report: evidence picked", ready: (page) => page.getByTestId("report-selected-count") }, { run: (page) => page.getByTestId("report-submit").click() }],
  // The steps go through to a submitted report, so each pass files one about the friend it seeded.
  ready: (page) => page.getByTestId("report-completed") },
  { name: "report a group", route: null, steps: [chatWith(GROUP), more, { id: "group-setup-report" }], ready: dialog("reportViolationScenario") },
  { name: "system notices", route: "/oa_notification_list", steps: [{ tab: 0 }, { run: (page, t) => top(page).getByTestId("conversation-row").filter({ hasText: t.systemNotification }).click() }] },
  { name: "create group", route: "/create_group", steps: [...homeAdd("createGroup"), { text: "myFriend" }, { run: async (page, t) => {
    // The friend is ticked on the friends page, then the back button leads to the picker below it,
    // where confirm opens the page to be checked. The entry ends there, with no step that submits
    // the new group.
    await top(page).getByTestId("pick-friend").filter({ hasText: FRIEND }).click();
    await top(page).getByRole("button", { name: t.back, exact: true }).first().click();
    await top(page).getByRole("button", { name: new RegExp(`^${t.confirm}`) }).click();
  } }] },
  { name: "pick from groups", route: "/select_contacts_from_group", steps: [...noticePicker, { text: "myGroup" }] },
  { name: "pick from tags", route: "/select_contacts_from_tag", steps: [...noticePicker, { text: "tagGroup" }] },
  { name: "pick by search", route: "/select_contacts_from_search", steps: [...noticePicker, searchButton] },
  { name: "pick from friends by search", route: "/select_contacts_from_search_friends", steps: [...noticePicker, { text: "myFriend" }, searchButton] },
  { name: "pick from groups by search", route: "/select_contacts_from_search_group", steps: [...noticePicker, { text: "myGroup" }, searchButton] },
  { name: "add contacts", route: "/add_contacts_method", steps: [{ tab: 1 }, { run: (page, t) => top(page).getByRole("button", { name: t.addFriend, exact: true }).click() }] },
  { name: "search friends", route: "/search_friend", steps: [{ tab: 1 }, { text: "myFriend" }, searchButton] },
  { name: "search groups", route: "/search_group", steps: [{ tab: 1 }, { text: "myGroup" }, searchButton] },
  { name: "search members", route: "/search_group_member", steps: [chatWith(GROUP), more, { id: "group-setup-all-members" }, searchButton] },
  { name: "mute a member", route: "/set_mute_for_group_member", steps: [chatWith(GROUP), more, { run: async (page, t) => {
    // Reaches the mute page through the member shown on the group settings, not through the full
    // member list.
    await top(page).getByTestId("group-setup-member").filter({ hasText: FRIEND }).click();
    await top(page).getByRole("button", { name: t.setMute, exact: true }).click();
  } }] },
  { name: "group read list", route: "/group_read_list", steps: [chatWith(GROUP), { run: (page) => top(page).getByTestId("chat-item").filter({ hasText: MINE }).getByTestId("read-tag").click() }] },
  { name: "favourite stickers", route: "/favorite_manage", steps: [chatWith(FRIEND), { run: async (page, t) => {
    await top(page).getByRole("button", { name: t.emojiTab, exact: true }).first().click();
    await page.getByRole("tab", { name: t.favoriteTab, exact: true }).click();
    await page.getByTestId("favorite-grid").getByRole("button", { name: t.favoriteManage, exact: true }).click();
  } }] },
  { name: "unlock settings", route: "/unlock_setup", steps: [{ tab: 2 }, { text: "securitySettings" }, { text: "unlockSettings" }] },
  { name: "bind phone", route: "/bind_phone", steps: [{ tab: 2 }, { text: "securitySettings" }, { id: "security-bind-phone" }] },
  { name: "bind e-mail", route: "/bind_email", steps: [{ tab: 2 }, { text: "securitySettings" }, { id: "security-bind-email" }] },
  { name: "expanded chat history", route: "/expand_chat_history", steps: [...searchFor(SOUGHT), { run: (page) => historyHit(page, FRIEND).click() }] },
  { name: "chat history preview", route: "/preview_chat_history", steps: [...searchFor(SOUGHT), { run: (page) => historyHit(page, GROUP).click() }] },
  { name: "stranger's profile", route: "/user_profile_panel", steps: [...homeAdd("addFriend"), { run: (page) => findBySearch(page, SEEDED.askerID) }],
    // A friend's profile ends on the same route, so the add button is what shows that a stranger's
    // profile has loaded. The label of either language is accepted.
    ready: (page) => top(page).getByRole("button", { name: enUS.add, exact: true }).or(top(page).getByRole("button", { name: zhCN.add, exact: true })) },
  { name: "friend application", route: "/send_verification_application", steps: [...homeAdd("addFriend"), { run: async (page, t) => {
    // SEEDED is read inside the function, when the step runs. Read while the table is being built,
    // it would give the value from before seeding.
    await findBySearch(page, SEEDED.askerID);
    await top(page).getByRole("button", { name: t.add, exact: true }).click();
  } }] },
  { name: "group's profile", route: "/group_profile_panel", steps: [...homeAdd("addGroup"), { run: (page) => findBySearch(page, SEEDED.farNumber) }] },
  { name: "group application", route: "/send_verification_application", steps: [...homeAdd("addGroup"), { run: async (page, t) => {
    await findBySearch(page, SEEDED.farNumber);
    await top(page).getByRole("button", { name: t.applyJoin, exact: true }).click();
  } }] },
];

/**
 * This button and the one below are on the login page, so both steps work only as the first step
 * of an entry that starts there.
 */
const register: Step = { run: (page, t) => top(page).getByRole("button", { name: t.registerNow, exact: true }).click() };
const forgot: Step = { run: (page, t) => top(page).getByRole("button", { name: t.forgetPassword, exact: true }).click() };

/** The screens before sign-in, opened from the login screen; `me` is registered. */
const beforeSignIn = (me: TestUser): Screen[] => [
  { name: "line list", route: null, steps: [{ id: "line-name" }], ready: (page) => page.getByTestId("line-list-page") },
  { name: "terms of service", route: "/policy_web", steps: [{ run: (page, t) => top(page).getByRole("button", { name: t.termsOfServiceLink, exact: true }).click() }],
    // The policy text lies in a frame. The route can match before the frame has loaded, so a
    // heading inside it is awaited.
    ready: (page) => page.frameLocator("[data-testid=h5-frame]").getByRole("heading").first() },
  { name: "register: choice", route: null, steps: [register], ready: (page) => page.getByTestId("sheet-row").first() },
  { name: "register by e-mail", route: "/register", steps: [register, { run: (page, t) => page.getByRole("button", { name: `${t.email} ${t.registerNow}`, exact: true }).click() }] },
  { name: "register by phone", route: "/set_password", steps: [register, { run: (page, t) => page.getByRole("button", { name: `${t.phoneNumber} ${t.registerNow}`, exact: true }).click() },
    { axe: "register by phone: number", ready: (page, t) => top(page).getByPlaceholder(t.plsEnterPhoneNumber) },
    { run: async (page, t) => {
      // The number is made when the step runs, so the two passes send different ones. It ends in
      // the last eight digits of the clock: 1700000012345 gives 00012345 after the prefix.
      await top(page).getByPlaceholder(t.plsEnterPhoneNumber).fill(freshPhone());
      await top(page).getByRole("button", { name: t.nextStep, exact: true }).click();
    } },
    { axe: "register by phone: code", ready: (page) => top(page).getByTestId("code-field") },
    { run: (page) => top(page).getByTestId("code-field").locator("input").pressSequentially(CODE) }] },
  { name: "forgot password: choice", route: null, steps: [forgot], ready: (page) => page.getByTestId("sheet-row").first() },
  { name: "forgot password by e-mail", route: "/forget_password", steps: [forgot, { run: (page, t) => page.getByRole("button", { name: t.through.replace("%s", t.email), exact: true }).click() }] },
  { name: "forgot password by phone", route: "/reset_password", steps: [forgot, { run: (page, t) => page.getByRole("button", { name: t.through.replace("%s", t.phoneNumber), exact: true }).click() },
    { axe: "forgot password by phone: number", ready: (page, t) => top(page).getByPlaceholder(t.plsEnterPhoneNumber) },
    { run: async (page, t) => {
      // The reset flow needs a number that already has an account, unlike the registration above.
      await top(page).getByPlaceholder(t.plsEnterPhoneNumber).fill(me.phoneNumber);
      await top(page).getByRole("button", { name: t.sendVerificationCode, exact: true }).click();
      // Waits for the app to report that the code was sent before typing one, so that the next
      // step is not pressed while the request is still under way.
      await expect(page.getByRole("status")).toHaveText(t.sentSuccessfully);
      await top(page).getByPlaceholder(t.plsEnterVerificationCode).fill(CODE);
      // Ends on the page that asks for a new password and sets none. The sign-in that follows
      // these screens still uses the password `me` was registered with.
      await top(page).getByRole("button", { name: t.nextStep, exact: true }).click();
    } }] },
];

/** What the checks found so far, and which screen is being opened (a console error is put down to it). */
interface Findings {
  /**
   * One line per finding, starting with the name of its screen. Nothing is removed from it, so one
   * run reports on all the screens it reached.
   */
  found: string[];
  /**
   * Set before the steps run, so an error during the way in carries the right name. An error on
   * the way back still counts for the screen just checked.
   */
  screen: string;
  /** The English pass: a Chinese text on screen is a finding unless it is one of those the app has only in Chinese. */
  english: boolean;
}

/** Texts the app has only in Chinese, so the English screens show them too. */
const CHINESE_IN_ENGLISH: RegExp[] = [
  /^(国内|本地|备用)线路$/, /^(更换线路|线路列表|点击获取最新接口)$/, // line names and the line list
  /^(服务条款|隐私政策)$/,
  /^账号(:\d*)?$/, /^版本:$/, /^更多信息请前往官网$/,
  /^(昨天 16:09|预览字体大小)$/, // the font size page's sample message
  /^(刚刚|\d+(分钟|小时|天)前)$/, // when a request came
  /^新版本 \d/, /^官网最新安装包 >>>$/, /^最近使用$/,
  /^系统通知$/, // a notice's sender as the notice names it (the server's system account), not a text of the app
];

/** The Chinese texts that show (text, names, placeholders), each once. */
const chineseTexts = (page: Page): Promise<string[]> => page.evaluate(() => {
  // One character from U+3400 to U+9FFF is enough to report the whole text; Chinese punctuation
  // alone lies outside that range and does not count. This function runs in the browser and cannot
  // see the names of this module, which is why the list of accepted texts is applied later, in
  // `check`.
  const han = /[\u3400-\u9fff]/;
  const found = new Set<string>();
  // The two options also rule out elements hidden by `visibility` or by zero opacity. The
  // `closest` test drops what is hidden from assistive technology or inert, such as a page covered
  // by a layer. A null parent fails the `instanceof` test, and so does an SVG element.
  const shown = (el: Element | null) => el instanceof HTMLElement && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !el.closest("[aria-hidden=true], [inert]");
  // Visiting text nodes instead of elements reports a text for its own parent and not again for
  // each ancestor. A sentence split over several nodes is therefore tested piece by piece.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    // Trimmed because the accepted patterns are anchored at the start, and many at the end, so
    // surrounding white space would keep them from matching.
    const text = n.textContent?.trim() ?? "";
    if (han.test(text) && shown(n.parentElement)) found.add(text);
  }
  // Names and placeholders are attributes, which the walk over text nodes does not reach.
  for (const el of Array.from(document.querySelectorAll("[aria-label], [placeholder], [title]"))) {
    for (const name of ["aria-label", "placeholder", "title"]) {
      const text = el.getAttribute(name)?.trim() ?? "";
      if (han.test(text) && shown(el)) found.add(text);
    }
  }
  return [...found];
});

/**
 * Adds to `findings` instead of throwing, so a finding on one screen does not hide those of later
 * screens. `name` also becomes the file name, each run of other characters turned into one hyphen:
 * "register by phone: code" gives register-by-phone-code.png. Names that differ only in
 * punctuation would overwrite each other's picture.
 */
async function check(page: Page, findings: Findings, name: string): Promise<void> {
  // A page caught halfway through a fade would be measured with blended colours, so contrast
  // results would vary from run to run.
  await animationsDone(page);
  // kept with the results, for looking over the screens by eye
  await page.screenshot({ path: test.info().outputPath(`${name.replace(/[^\w]+/g, "-")}.png`) });
  findings.found.push(...await violations(page, name));
  // One matching pattern is enough to drop a text: "5分钟前" is accepted, while "5天后" would be
  // reported.
  if (findings.english) findings.found.push(...(await chineseTexts(page)).filter((text) => !CHINESE_IN_ENGLISH.some((kept) => kept.test(text))).map((text) => `${name}: Chinese text "${text}"`));
}

/**
 * The property that is present tells the kinds of step apart, with `run` as the remaining case.
 * `id` and `text` steps take the first match in the top page, so a control in a layer outside it
 * needs a `run` step. A text loses a trailing "(%s)" before the exact search: "Members (%s)" is
 * looked up as "Members".
 */
async function runStep(page: Page, t: Texts, step: Step, findings: Findings): Promise<void> {
  if ("id" in step) await top(page).getByTestId(step.id).first().click();
  else if ("text" in step) await top(page).getByText(t[step.text].replace(/\s*\(%s\)$/, ""), { exact: true }).first().click();
  else if ("tab" in step) await top(page).getByRole("tab").nth(step.tab).dispatchEvent("pointerdown");
  else if ("axe" in step) {
    // The step before returns once its click is done, not once the new state shows, so this
    // state's own marker is awaited first.
    await expect(step.ready(page, t)).toBeVisible();
    // Findings of this check carry the name of the middle state, while console errors still go to
    // the entry, since `findings.screen` is left alone.
    await check(page, findings, step.axe);
  } else await step.run(page, t);
}

/** Back to the screen whose test ID is `base` (home by default), closing any layer and popping every page above it. */
async function backHome(page: Page, base = "home-page"): Promise<void> {
  // One key press for a layer that closes on Escape; pages are popped one by one afterwards.
  await page.keyboard.press("Escape");
  // The friend remark page has chat, profile, setup and itself above home, so at most four steps
  // back are needed. The limit of ten ends the loop when the base page never comes up, and the
  // expectation below then fails.
  for (let i = 0; i < 10 && (await top(page).getByTestId(base).count()) === 0; i++) await page.goBack();
  await expect(top(page).getByTestId(base)).toBeVisible();
  // the next screen starts from a settled page, not one still sliding back
  await animationsDone(page);
}

/** Opens each screen, checks it and goes back to `base`. */
async function checkEach(page: Page, t: Texts, screens: Screen[], base: string, findings: Findings): Promise<void> {
  // The screens share one page and one session, so they run strictly one after another. Whatever
  // an entry leaves open or changes is what the next one starts with.
  for (const screen of screens) {
    // A failed expectation in a step ends the whole test, not just the step; its name then shows
    // which screen could not be opened.
    await test.step(screen.name, async () => {
      findings.screen = screen.name;
      for (const step of screen.steps) await runStep(page, t, step, findings);
      // The expectation retries, so it also waits out the navigation that the last step began.
      if (screen.route) await expect(top(page)).toHaveAttribute("data-route", screen.route);
      if (screen.ready) await expect(screen.ready(page, t)).toBeVisible();
      await check(page, findings, screen.name);
      // count() does not wait, which suits the many screens without a call. Where there is one,
      // the small window is opened again and the call cancelled; left alone, it would still be
      // there while the next screens are checked.
      if (await page.getByTestId("call-small-window").count() > 0) {
        await page.getByTestId("call-small-window").click();
        await page.getByTestId("call-room").getByRole("button", { name: t.cancel, exact: true }).click();
        await expect(page.getByTestId("call-room")).toHaveCount(0);
      }
      await backHome(page, base);
      // A dialog that outlived the way back would cover the next screen, so it fails here, under
      // the screen that opened it.
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
  }
}

/**
 * Seeds what the screens need to show more than an empty list: a friend with a chat of text, a
 * picture, a video and a file, a group, a group of mine that someone applied to, a friend request,
 * and a tag notification sent.
 */
async function seed(page: Page, stamp: string): Promise<TestUser> {
  // The three prefixes differ, so one stamp gives three distinct numbers. The stamp comes from the
  // clock, so each pass works with fresh accounts.
  const me = await registerTestUser(`151${stamp}`, "e2e-axe-me", "Axe Me");
  const friend = await registerTestUser(`122${stamp}`, "e2e-axe-friend", FRIEND);
  const asker = await registerTestUser(`121${stamp}`, "e2e-axe-asker", ASKER);
  const mine = await ChannelPeer.signIn(me);
  const theirs = await ChannelPeer.signIn(friend);
  const askers = await ChannelPeer.signIn(asker);
  // The connections are closed even if a seeding call throws. After a good run, my own peer is
  // closed before the page signs in to the same account.
  try {
    await mine.befriend(theirs);
    const group = String((await mine.call("createGroup", { groupInfo: { groupName: GROUP, groupType: 2 }, memberUserIDs: [friend.userID], adminUserIDs: [], ownerUserID: null })).groupID);
    // The read list screen is opened from the read mark on a message of my own, so this group
    // needs one.
    await mine.sendText(MINE, { groupID: group });
    // The counts matter: one hit in the group opens the preview page, while the two in the
    // friend's chat open the expanded history. Another message with this word would change which
    // page a hit leads to.
    await theirs.sendText(`a ${SOUGHT} in the group`, { groupID: group });
    for (const n of ["one", "two"]) await theirs.sendText(`${SOUGHT} ${n}`, { userID: me.userID });
    const club = await mine.call("createGroup", {
      groupInfo: { groupName: CLUB, groupType: 2, needVerification: 1 }, memberUserIDs: [friend.userID], adminUserIDs: [], ownerUserID: null,
    });
    // The seed answers neither this application nor the friend request after it. Both stay
    // pending, so each request page has a row with a button to open.
    await askers.call("joinGroup", { groupID: String(club.groupID), reason: "may I join", joinSource: 3 });
    await askers.call("addFriend", { toUserID: me.userID, reqMsg: "may I be your friend" });
    // Created by the asker without me as a member, so its profile offers to apply, which the group
    // application screen needs.
    const far = await askers.call("createGroup", {
      groupInfo: { groupName: "Axe Far", groupType: 2, needVerification: 1 }, memberUserIDs: [], adminUserIDs: [], ownerUserID: null,
    });
    // Stored in the shared object instead of returned, because the table of screens is built when
    // the module loads, before any seeding. Each pass puts in its own values before it opens those
    // screens.
    SEEDED.askerID = asker.userID;
    // createGroup gives back a group ID, but the add-group search is given the group number, which
    // takes a request of its own.
    SEEDED.farNumber = ((await ok("/group/get_number", { groupID: String(far.groupID) }, asker.imToken)) as { groupNumber: string }).groupNumber;
    // The notice below is addressed through this tag alone, with its user and group lists empty.
    const { tagID } = (await ok("/office/tag/add", { tagName: "Axe Tag", userIDs: [friend.userID] }, me.imToken)) as { tagID: string };
    const notice = { customType: 903, data: { pictureElem: null, videoElem: null, fileElem: null, cardElem: null, locationElem: null, soundElem: null, textElem: { content: "a notice" } } };
    // JSON inside JSON: the notice is turned into a string for `data`, and the object around it is
    // turned into a string again, so a reader has to parse twice.
    await ok("/office/tag/send", { tagIDs: [tagID], userIDs: [], groupIDs: [], senderPlatformID: 2, content: JSON.stringify({ data: JSON.stringify(notice), extension: "", description: "" }) }, me.imToken);

    // Gives a valid PNG without a picture file on disk. It serves both as the picture message and
    // as the cover of the video.
    const picture = await QRCode.toBuffer("a picture", { type: "png", width: 240 });
    // The path in the message's arguments has to be a key of the files object beside it; the same
    // holds for the two calls below.
    await sendMedia(theirs, me.userID, { "/e2e/pic.png": picture }, "createImageMessageFromFullPath", { imagePath: "/e2e/pic.png" });
    // The clip is recorded in the open page, the only use this function makes of `page`.
    await sendMedia(theirs, me.userID, { "/e2e/clip.webm": await recordClip(page), "/e2e/cover.png": picture }, "createVideoMessageFromFullPath",
      { videoPath: "/e2e/clip.webm", videoType: "video/webm", duration: 2, snapshotPath: "/e2e/cover.png" });
    // Just the header and end marker of a PDF: enough for a file message, with no page to render.
    await sendMedia(theirs, me.userID, { "/e2e/notes.pdf": Buffer.from("%PDF-1.4\n%%EOF\n") }, "createFileMessageFromFullPath", { filePath: "/e2e/notes.pdf", fileName: "notes.pdf" });
    // The message menu screen finds its bubble by this text. Sent last, it is the newest message
    // of the chat.
    await theirs.sendText("hello", { userID: me.userID });
  } finally {
    mine.close();
    theirs.close();
    askers.close();
  }
  // The caller needs the phone number for the password reset, and the number and password to sign
  // in.
  return me;
}

// `as const` keeps "light" and "dark" as literal types, which the colorScheme option requires, and
// ties each locale to its own text table.
for (const [locale, t, theme] of [["en-US", enUS, "light"], ["zh-CN", zhCN, "dark"]] as const) {
  test.describe(`${locale} ${theme}`, () => {
    // colorScheme sets only what the browser reports as preferred. The action timeout makes a step
    // whose control is missing fail after ten seconds instead of using up the test's whole time.
    test.use({ locale, colorScheme: theme, actionTimeout: 10_000 });

    test(`every screen in ${locale} on the ${theme} theme has no axe finding but the palette's contrast`, async ({ page }) => {
      // Ten minutes, because a single test opens all the screens of its pass in one session.
      test.setTimeout(600_000);
      const findings: Findings = { found: [], screen: "login", english: locale === "en-US" };
      // Attached before the first navigation, so errors of the very first load are recorded as
      // well. Warnings and other levels are let through.
      page.on("console", (m) => {
        // axe's own script, put into the framed policy page (a sandbox without scripts; the page has none)
        const axeInFrame = /^Blocked script execution in '[^']*\/legal\/[a-z]+\.html' because the document's frame is sandboxed/.test(m.text());
        if (m.type() === "error" && !axeInFrame) findings.found.push(`${findings.screen}: console: ${m.text()}`);
      });
      // An exception nobody catches arrives as a page error, not as a console message, so it needs
      // its own listener.
      page.on("pageerror", (e) => findings.found.push(`${findings.screen}: uncaught: ${e.message}`));

      await page.goto("/");
      await expect(page.getByTestId("login-page")).toBeVisible();
      // Runs after the page has loaded, since the seed uses it for recording, and before any
      // screen that shows or needs the seeded accounts.
      const me = await seed(page, String(Date.now()).slice(-8));
      await check(page, findings, "login");
      await checkEach(page, t, beforeSignIn(me), "login-page", findings);
      // Without this, an error during sign-in would be put down to the last of the screens before
      // it.
      findings.screen = "sign-in";
      await page.getByPlaceholder(t.plsEnterAccount).fill(me.phoneNumber);
      await page.getByPlaceholder(t.plsEnterPassword).fill(me.password);
      await page.getByRole("checkbox", { name: t.agreeTerms, exact: true }).click();
      await page.getByRole("button", { name: t.login, exact: true }).click();
      await expect(page.getByTestId("home-page")).toBeVisible();
      // The dark theme is also chosen in the app's own settings, and the shell's attribute proves
      // that it took hold. The screens before sign-in were checked earlier, with the browser's
      // preference alone. Going back matters because `checkEach` expects to start from home.
      if (theme === "dark") {
        await top(page).getByRole("tab").nth(2).dispatchEvent("pointerdown");
        await page.getByTestId("mine-system-setup").click();
        await page.getByTestId("system-setup-appearance").click();
        await page.getByTestId("appearance-dark").click();
        await expect(page.getByTestId("app-shell")).toHaveAttribute("data-theme", "dark");
        await backHome(page);
      }

      await checkEach(page, t, SCREENS, "home-page", findings);

      await test.step("splash", async () => {
        // the start of the app while signed in: the splash stays while the core's start is held
        findings.screen = "splash";
        // The call is withheld before the route is attached, and the route attached before the
        // reload, so the start that follows already runs into it.
        const core = new CoreRoute();
        core.withholdCalls("initSDK");
        await core.attachTo(page);
        await page.reload();
        await expect(top(page)).toHaveAttribute("data-route", "/splash");
        await expect(page.getByTestId("splash")).toBeVisible();
        await check(page, findings, "splash");
        // Calls pass again from here. The second reload gives a normal start, so the next step
        // begins from home and not from the splash.
        core.passAll();
        await page.reload();
        await expect(page.getByTestId("home-page")).toBeVisible();
      });

      await test.step("upgrade", async () => {
        // a start while the configuration offers a newer version than the installed one opens its
        // dialog after home; the dialog does not close, so it comes last
        findings.screen = "upgrade";
        // Fetches the real answer and changes one field, so the rest of the configuration stays as
        // the server sends it. It is set up before the reload, which makes the app ask again.
        await page.route("**/app_config/get", async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { data: Record<string, unknown> };
          // `androidVersion` is written after the spread, so it wins over the value the server
          // sent.
          await route.fulfill({ response, json: { ...body, data: { ...body.data, androidVersion: "9.0.0" } } });
        });
        await page.reload();
        await expect(page.getByTestId("home-page")).toBeVisible();
        await expect(page.getByTestId("upgrade-dialog")).toBeVisible();
        await check(page, findings, "upgrade");
      });
      // The one verdict on everything gathered; on failure it prints the findings of all the
      // screens together.
      expect(findings.found).toEqual([]);
    });
  });
}
