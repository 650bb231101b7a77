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
type Key = keyof Texts;
/**
 * A step: a tap on a test ID, on a control named by a text of the table, or a home tab by index; or
 * an axe check of what shows on the way (a flow's middle states), named after its screen.
 */
type Step = { id: string } | { text: Key } | { tab: number } | { run: (page: Page, t: Texts) => Promise<void> } | { axe: string; ready: (page: Page, t: Texts) => Locator };

interface Screen {
  name: string;
  /** The route the steps end on; null when the screen is a layer over the route below. */
  route: string | null;
  steps: Step[];
  /** What shows that the screen is ready, in the top page; the route's page by default. */
  ready?: (page: Page, t: Texts) => Locator;
}

const top = (page: Page) => page.locator("[data-route][data-top=true]");
const FRIEND = "Axe Friend";
const GROUP = "Axe Group";
/** A group of mine that takes members by application only. */
const CLUB = "Axe Club";
const ASKER = "Axe Asker";
const CODE = process.env.VELMOR_VERIFY_CODE ?? "666666";
/** A phone number of this run that is not registered: the register screens take it without creating an account. */
const freshPhone = () => `152${String(Date.now()).slice(-8)}`;

const chatWith = (name: string): Step => ({ run: async (page) => {
  await top(page).getByRole("tab").nth(0).dispatchEvent("pointerdown");
  await page.getByTestId("conversation-row").filter({ hasText: name }).click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
} });
const more: Step = { run: (page, t) => top(page).getByLabel(t.more, { exact: true }).click() };
const dialog = (name: Key) => (page: Page, t: Texts) => page.getByRole("dialog", { name: t[name], exact: true });
const homeAdd = (item: Key): Step[] => [{ tab: 0 }, { run: (page, t) => top(page).getByRole("button", { name: t.add }).first().click() },
  { run: (page, t) => page.getByRole("menuitem", { name: t[item] }).click() }];
const look = (row: string): Step => ({ run: (page, t) => top(page).getByTestId(row).first().getByRole("button", { name: t.lookOver, exact: true }).click() });
const bubble = (kind: string): Step => ({ run: (page) => top(page).getByTestId("chat-item").filter({ has: page.getByTestId(kind) }).locator(".velmor-chat-tap").first().click() });
const viewer = (page: Page) => page.locator(".velmor-media-viewer");

const SCREENS: Screen[] = [
  { name: "chats", route: "/home", steps: [{ tab: 0 }] },
  { name: "search", route: "/global_search", steps: [{ tab: 0 }, { run: (page, t) => top(page).getByRole("button", { name: t.search, exact: true }).first().click() }] },
  { name: "create group: pick members", route: "/select_contacts", steps: [{ tab: 0 }, { run: (page, t) => top(page).getByRole("button", { name: t.add }).first().click() }, { run: (page, t) => page.getByRole("menuitem", { name: t.createGroup }).click() }] },
  { name: "create group: from friends", route: "/select_contacts_from_friends", steps: [{ tab: 0 }, { run: (page, t) => top(page).getByRole("button", { name: t.add }).first().click() }, { run: (page, t) => page.getByRole("menuitem", { name: t.createGroup }).click() }, { text: "myFriend" }] },
  { name: "add friend", route: null, steps: [{ tab: 0 }, { run: (page, t) => top(page).getByRole("button", { name: t.add }).first().click() }, { run: (page, t) => page.getByRole("menuitem", { name: t.addFriend }).click() }], ready: (page) => page.locator("[data-route][data-top=true]:not([data-route='/home'])") },
  { name: "home + menu", route: null, steps: [{ tab: 0 }, { run: (page, t) => top(page).getByRole("button", { name: t.add }).first().click() }], ready: (page) => page.getByRole("menu") },
  { name: "contacts", route: "/home", steps: [{ tab: 1 }] },
  { name: "mine", route: "/home", steps: [{ tab: 2 }] },
  { name: "chat", route: "/chat", steps: [chatWith(FRIEND)] },
  { name: "message menu", route: null, steps: [chatWith(FRIEND), { run: async (page) => {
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
    ready: (page) => top(page).getByTestId("call-record-row").first() },
  { name: "add group", route: null, steps: homeAdd("addGroup"), ready: (page) => page.locator("[data-route][data-top=true]:not([data-route='/home'])") },
  { name: "friend request", route: "/process_friend_requests", steps: [{ tab: 1 }, { text: "newFriend" }, look("friend-request-row")] },
  { name: "group request", route: "/process_group_requests", steps: [{ tab: 1 }, { text: "newGroupRequest" }, look("group-request-row")] },
  { name: "create tag", route: "/create_tag_group", steps: [{ tab: 1 }, { text: "tagGroup" }, { id: "tag-group-add" }] },
  { name: "mass sending", route: "/tag_notification_issued", steps: [{ tab: 1 }, { text: "issueNotice" }], ready: (page) => top(page).getByTestId("tag-notification-row").first() },
  { name: "tag notification detail", route: "/tag_notification_detail", steps: [{ tab: 1 }, { text: "issueNotice" }, { id: "tag-notification-row" }] },
  { name: "new tag notification", route: "/build_tag_notification", steps: [{ tab: 1 }, { text: "issueNotice" }, { id: "tag-notification-new" }] },
  { name: "picture viewer", route: null, steps: [chatWith(FRIEND), bubble("chat-picture")], ready: (page) => viewer(page).locator("img[src^='http']").first() },
  { name: "video viewer", route: null, steps: [chatWith(FRIEND), bubble("chat-video")], ready: (page) => page.getByTestId("video-controls") },
  { name: "chat history search", route: "/search_chat_history", steps: [chatWith(FRIEND), more, { id: "chat-content-search" }] },
  { name: "chat pictures", route: null, steps: [chatWith(FRIEND), more, { id: "chat-content-picture" },
    { axe: "chat pictures: viewer", ready: (page) => page.getByTestId("media-cell").first() }, { id: "media-cell" }], ready: (page) => viewer(page).locator("img[src^='http']").first() },
  { name: "chat videos", route: "/search_chat_history_multimedia", steps: [chatWith(FRIEND), more, { id: "chat-content-video" }],
    ready: (page) => top(page).getByTestId("media-cell").first() },
  { name: "chat files", route: "/search_chat_history_file", steps: [chatWith(FRIEND), more, { id: "chat-content-file" }],
    ready: (page) => top(page).getByTestId("history-file-row").first() },
  { name: "report a friend", route: null, steps: [chatWith(FRIEND), more, { id: "profile-friend-setup" }, { id: "friend-setup-report" },
    { axe: "report: evidence", ready: dialog("reportEvidenceTitle") }, { run: (page) => page.getByTestId("report-pick").click() },
    { axe: "report: pick messages", ready: (page) => top(page).getByTestId("report-select-messages").getByRole("checkbox").first() },
    { run: async (page, t) => {
      const picker = top(page).getByTestId("report-select-messages");
      await picker.getByRole("checkbox").first().click();
      await picker.getByRole("button", { name: new RegExp(`^${t.confirm}`) }).click();
    } },
    { axe: "report: evidence picked", ready: (page) => page.getByTestId("report-selected-count") }, { run: (page) => page.getByTestId("report-submit").click() }],
  ready: (page) => page.getByTestId("report-completed") },
  { name: "report a group", route: null, steps: [chatWith(GROUP), more, { id: "group-setup-report" }], ready: dialog("reportViolationScenario") },
];

const register: Step = { run: (page, t) => top(page).getByRole("button", { name: t.registerNow, exact: true }).click() };
const forgot: Step = { run: (page, t) => top(page).getByRole("button", { name: t.forgetPassword, exact: true }).click() };

/** The screens before sign-in, opened from the login screen; `me` is registered. */
const beforeSignIn = (me: TestUser): Screen[] => [
  { name: "line list", route: null, steps: [{ id: "line-name" }], ready: (page) => page.getByTestId("line-list-page") },
  { name: "terms of service", route: "/policy_web", steps: [{ run: (page, t) => top(page).getByRole("button", { name: t.termsOfServiceLink, exact: true }).click() }] },
  { name: "register: choice", route: null, steps: [register], ready: (page) => page.getByTestId("sheet-row").first() },
  { name: "register by e-mail", route: "/register", steps: [register, { run: (page, t) => page.getByRole("button", { name: `${t.email} ${t.registerNow}`, exact: true }).click() }] },
  { name: "register by phone", route: "/set_password", steps: [register, { run: (page, t) => page.getByRole("button", { name: `${t.phoneNumber} ${t.registerNow}`, exact: true }).click() },
    { axe: "register by phone: number", ready: (page, t) => top(page).getByPlaceholder(t.plsEnterPhoneNumber) },
    { run: async (page, t) => {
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
      await top(page).getByPlaceholder(t.plsEnterPhoneNumber).fill(me.phoneNumber);
      await top(page).getByRole("button", { name: t.sendVerificationCode, exact: true }).click();
      await expect(page.getByRole("status")).toHaveText(t.sentSuccessfully);
      await top(page).getByPlaceholder(t.plsEnterVerificationCode).fill(CODE);
      await top(page).getByRole("button", { name: t.nextStep, exact: true }).click();
    } }] },
];

/** What the checks found so far, and which screen is being opened (a console error is put down to it). */
interface Findings {
  found: string[];
  screen: string;
}

async function check(page: Page, findings: Findings, name: string): Promise<void> {
  await animationsDone(page);
  findings.found.push(...await violations(page, name));
}

async function runStep(page: Page, t: Texts, step: Step, findings: Findings): Promise<void> {
  if ("id" in step) await top(page).getByTestId(step.id).first().click();
  else if ("text" in step) await top(page).getByText(t[step.text].replace(/\s*\(%s\)$/, ""), { exact: true }).first().click();
  else if ("tab" in step) await top(page).getByRole("tab").nth(step.tab).dispatchEvent("pointerdown");
  else if ("axe" in step) {
    await expect(step.ready(page, t)).toBeVisible();
    await check(page, findings, step.axe);
  } else await step.run(page, t);
}

/** Back to the screen whose test ID is `base` (home by default), closing any layer and popping every page above it. */
async function backHome(page: Page, base = "home-page"): Promise<void> {
  await page.keyboard.press("Escape");
  for (let i = 0; i < 10 && (await top(page).getByTestId(base).count()) === 0; i++) await page.goBack();
  await expect(top(page).getByTestId(base)).toBeVisible();
}

/** Opens each screen, checks it and goes back to `base`. */
async function checkEach(page: Page, t: Texts, screens: Screen[], base: string, findings: Findings): Promise<void> {
  for (const screen of screens) {
    await test.step(screen.name, async () => {
      findings.screen = screen.name;
      for (const step of screen.steps) await runStep(page, t, step, findings);
      if (screen.route) await expect(top(page)).toHaveAttribute("data-route", screen.route);
      if (screen.ready) await expect(screen.ready(page, t)).toBeVisible();
      await check(page, findings, screen.name);
      if (await page.getByTestId("call-small-window").count() > 0) {
        await page.getByTestId("call-small-window").click();
        await page.getByTestId("call-room").getByRole("button", { name: t.cancel, exact: true }).click();
        await expect(page.getByTestId("call-room")).toHaveCount(0);
      }
      await backHome(page, base);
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
  const me = await registerTestUser(`151${stamp}`, "e2e-axe-me", "Axe Me");
  const friend = await registerTestUser(`122${stamp}`, "e2e-axe-friend", FRIEND);
  const asker = await registerTestUser(`121${stamp}`, "e2e-axe-asker", ASKER);
  const mine = await ChannelPeer.signIn(me);
  const theirs = await ChannelPeer.signIn(friend);
  const askers = await ChannelPeer.signIn(asker);
  try {
    await mine.befriend(theirs);
    await mine.call("createGroup", { groupInfo: { groupName: GROUP, groupType: 2 }, memberUserIDs: [friend.userID], adminUserIDs: [], ownerUserID: null });
    const club = await mine.call("createGroup", {
      groupInfo: { groupName: CLUB, groupType: 2, needVerification: 1 }, memberUserIDs: [friend.userID], adminUserIDs: [], ownerUserID: null,
    });
    await askers.call("joinGroup", { groupID: String(club.groupID), reason: "may I join", joinSource: 3 });
    await askers.call("addFriend", { toUserID: me.userID, reqMsg: "may I be your friend" });
    const { tagID } = (await ok("/office/tag/add", { tagName: "Axe Tag", userIDs: [friend.userID] }, me.imToken)) as { tagID: string };
    const notice = { customType: 903, data: { pictureElem: null, videoElem: null, fileElem: null, cardElem: null, locationElem: null, soundElem: null, textElem: { content: "a notice" } } };
    await ok("/office/tag/send", { tagIDs: [tagID], userIDs: [], groupIDs: [], senderPlatformID: 2, content: JSON.stringify({ data: JSON.stringify(notice), extension: "", description: "" }) }, me.imToken);

    const picture = await QRCode.toBuffer("a picture", { type: "png", width: 240 });
    await sendMedia(theirs, me.userID, { "/e2e/pic.png": picture }, "createImageMessageFromFullPath", { imagePath: "/e2e/pic.png" });
    await sendMedia(theirs, me.userID, { "/e2e/clip.webm": await recordClip(page), "/e2e/cover.png": picture }, "createVideoMessageFromFullPath",
      { videoPath: "/e2e/clip.webm", videoType: "video/webm", duration: 2, snapshotPath: "/e2e/cover.png" });
    await sendMedia(theirs, me.userID, { "/e2e/notes.pdf": Buffer.from("%PDF-1.4\n%%EOF\n") }, "createFileMessageFromFullPath", { filePath: "/e2e/notes.pdf", fileName: "notes.pdf" });
    await theirs.sendText("hello", { userID: me.userID });
  } finally {
    mine.close();
    theirs.close();
    askers.close();
  }
  return me;
}

for (const [locale, t, theme] of [["en-US", enUS, "light"], ["zh-CN", zhCN, "dark"]] as const) {
  test.describe(`${locale} ${theme}`, () => {
    test.use({ locale, colorScheme: theme, actionTimeout: 10_000 });

    test(`every screen in ${locale} on the ${theme} theme has no axe finding but the palette's contrast`, async ({ page }) => {
      test.setTimeout(480_000);
      const findings: Findings = { found: [], screen: "login" };
      page.on("console", (m) => {
        // axe's own script, put into the framed policy page (a sandbox without scripts; the page has none)
        const axeInFrame = /^Blocked script execution in '[^']*\/legal\/[a-z]+\.html' because the document's frame is sandboxed/.test(m.text());
        if (m.type() === "error" && !axeInFrame) findings.found.push(`${findings.screen}: console: ${m.text()}`);
      });
      page.on("pageerror", (e) => findings.found.push(`${findings.screen}: uncaught: ${e.message}`));

      await page.goto("/");
      await expect(page.getByTestId("login-page")).toBeVisible();
      const me = await seed(page, String(Date.now()).slice(-8));
      await check(page, findings, "login");
      await checkEach(page, t, beforeSignIn(me), "login-page", findings);
      findings.screen = "sign-in";
      await page.getByPlaceholder(t.plsEnterAccount).fill(me.phoneNumber);
      await page.getByPlaceholder(t.plsEnterPassword).fill(me.password);
      await page.getByRole("checkbox", { name: t.agreeTerms, exact: true }).click();
      await page.getByRole("button", { name: t.login, exact: true }).click();
      await expect(page.getByTestId("home-page")).toBeVisible();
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
        const core = new CoreRoute();
        core.withholdCalls("initSDK");
        await core.attachTo(page);
        await page.reload();
        await expect(top(page)).toHaveAttribute("data-route", "/splash");
        await expect(page.getByTestId("splash")).toBeVisible();
        await check(page, findings, "splash");
        core.passAll();
        await page.reload();
        await expect(page.getByTestId("home-page")).toBeVisible();
      });

      await test.step("upgrade", async () => {
        // a start while the configuration offers a newer version than the installed one opens its
        // dialog after home; the dialog does not close, so it comes last
        findings.screen = "upgrade";
        await page.route("**/app_config/get", async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { data: Record<string, unknown> };
          await route.fulfill({ response, json: { ...body, data: { ...body.data, androidVersion: "9.0.0" } } });
        });
        await page.reload();
        await expect(page.getByTestId("home-page")).toBeVisible();
        await expect(page.getByTestId("upgrade-dialog")).toBeVisible();
        await check(page, findings, "upgrade");
      });
      expect(findings.found).toEqual([]);
    });
  });
}
