import { expect, test, type Locator, type Page } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { violations } from "./support/accessibility";
import { animationsDone } from "./support/page_state";
import { enUS } from "../../common/src/res/lang/en_us";
import { zhCN } from "../../common/src/res/lang/zh_cn";

// Every screen a person reaches, opened the way a person opens it, checked with axe in English on
// the light theme and in Chinese on the dark one: no critical, serious or moderate finding but the
// specified palette's contrast.

type Texts = Readonly<Record<keyof typeof enUS, string>>;
type Key = keyof Texts;
/** A step: a tap on a test ID, on a control named by a text of the table, or a home tab by index. */
type Step = { id: string } | { text: Key } | { tab: number } | { run: (page: Page, t: Texts) => Promise<void> };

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

const chatWith = (name: string): Step => ({ run: async (page) => {
  await top(page).getByRole("tab").nth(0).dispatchEvent("pointerdown");
  await page.getByTestId("conversation-row").filter({ hasText: name }).click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
} });
const more: Step = { run: (page, t) => top(page).getByLabel(t.more, { exact: true }).click() };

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
];

/** The screens before sign-in, opened from the login screen. */
const BEFORE_SIGN_IN: Screen[] = [
  { name: "line list", route: null, steps: [{ id: "line-name" }], ready: (page) => page.getByTestId("line-list-page") },
  { name: "terms of service", route: "/policy_web", steps: [{ run: (page, t) => top(page).getByRole("button", { name: t.termsOfServiceLink, exact: true }).click() }] },
];

async function runStep(page: Page, t: Texts, step: Step): Promise<void> {
  if ("id" in step) await top(page).getByTestId(step.id).first().click();
  else if ("text" in step) await top(page).getByText(t[step.text].replace(/\s*\(%s\)$/, ""), { exact: true }).first().click();
  else if ("tab" in step) await top(page).getByRole("tab").nth(step.tab).dispatchEvent("pointerdown");
  else await step.run(page, t);
}

/** Back to the screen whose test ID is `base` (home by default), closing any layer and popping every page above it. */
async function backHome(page: Page, base = "home-page"): Promise<void> {
  await page.keyboard.press("Escape");
  for (let i = 0; i < 10 && (await top(page).getByTestId(base).count()) === 0; i++) await page.goBack();
  await expect(top(page).getByTestId(base)).toBeVisible();
}

/** Opens each screen, checks it and goes back to `base`. */
async function checkEach(page: Page, t: Texts, screens: Screen[], base: string, found: string[]): Promise<void> {
  for (const screen of screens) {
    await test.step(screen.name, async () => {
      for (const step of screen.steps) await runStep(page, t, step);
      if (screen.route) await expect(top(page)).toHaveAttribute("data-route", screen.route);
      if (screen.ready) await expect(screen.ready(page, t)).toBeVisible();
      await animationsDone(page);
      found.push(...await violations(page, screen.name));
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

for (const [locale, t, theme] of [["en-US", enUS, "light"], ["zh-CN", zhCN, "dark"]] as const) {
  test.describe(`${locale} ${theme}`, () => {
    test.use({ locale, colorScheme: theme, actionTimeout: 10_000 });

    test(`every screen in ${locale} on the ${theme} theme has no axe finding but the palette's contrast`, async ({ page }) => {
      test.setTimeout(300_000);
      const stamp = String(Date.now()).slice(-8);
      const me = await registerTestUser(`123${stamp}`, "e2e-axe-me", "Axe Me");
      const friend = await registerTestUser(`122${stamp}`, "e2e-axe-friend", FRIEND);
      const mine = await ChannelPeer.signIn(me);
      const theirs = await ChannelPeer.signIn(friend);
      await mine.befriend(theirs);
      await mine.call("createGroup", { groupInfo: { groupName: GROUP, groupType: 2 }, memberUserIDs: [friend.userID], adminUserIDs: [], ownerUserID: null });
      await theirs.sendText("hello", { userID: me.userID });
      mine.close();
      theirs.close();
      const found: string[] = [];

      await page.goto("/");
      await expect(page.getByTestId("login-page")).toBeVisible();
      found.push(...await violations(page, "login"));
      await checkEach(page, t, BEFORE_SIGN_IN, "login-page", found);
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

      await checkEach(page, t, SCREENS, "home-page", found);
      expect(found).toEqual([]);
    });
  });
}
