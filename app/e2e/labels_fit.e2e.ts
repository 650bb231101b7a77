/*
 * Walks through the app once per language at a phone's width and measures the text boxes on chosen
 * screens. The measuring runs inside the page and returns a list of cut texts, which must be
 * empty. The walk drives the interface with the labels of the language under test, so the browser
 * locale and the label table have to belong together.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";
import { zhCN } from "../../common/src/res/lang/zh_cn";
import { animationsDone } from "./support/page_state";

// The labels that used to end in an ellipsis at 375 px are whole in both languages: the login
// tabs, the message menu, the owner's badge, the outgoing call's waiting line and the group's
// management rows.

/** Texts in `scope` that a box cuts: wider than the box, which hides the rest. */
function cutTexts(scope: Locator): Promise<string[]> {
  // This callback runs in the browser, so it can use page globals but nothing from the test's
  // scope. The root is added by hand because querySelectorAll returns descendants only.
  return scope.evaluate((root) => [root, ...root.querySelectorAll<HTMLElement>("*")]
    .filter((el) => {
      // Inline and unrendered elements report a client width of 0 and could otherwise look cut
      // when they hold text.
      if (el.closest("[aria-hidden=true], svg") || el.clientWidth === 0) return false;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
      // Text must sit directly inside the element, so a scrolling container is not reported merely
      // for the overflow of its children.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "");
      // A label 90 pixels wide in a box of 72 is reported as its text followed by "(90 > 72)";
      // equal widths fit.
      return clips && ownText && el.scrollWidth > el.clientWidth;
    })
    .map((el) => `${el.textContent!.trim()} (${el.scrollWidth} > ${el.clientWidth})`));
}

async function expectWhole(page: Page, scope: Locator, where: string): Promise<void> {
  await expect(scope).toBeVisible();
  // The widths are read once, without retrying, so the scope must be visible and at rest first.
  await animationsDone(page);
  expect(await cutTexts(scope), where).toEqual([]);
}

// The locale and viewport are set for a whole group of tests, so each language gets a describe
// block of its own.
for (const [locale, t] of [["en-US", enUS], ["zh-CN", zhCN]] as const) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 375, height: 812 } });

    test(`labels keep their whole text at 375 px (${locale})`, async ({ page }) => {
      test.setTimeout(90_000);
      const stamp = String(Date.now()).slice(-8);
      const me = await registerTestUser(`125${stamp}`, "e2e-fit-me", "Fit Owner");
      const friend = await registerTestUser(`124${stamp}`, "e2e-fit-friend", "Fit Friend");
      const mine = await ChannelPeer.signIn(me);
      const theirs = await ChannelPeer.signIn(friend);
      await mine.befriend(theirs);
      await mine.call("createGroup", { groupInfo: { groupName: "Fit Group", groupType: 2 }, memberUserIDs: [friend.userID], adminUserIDs: [], ownerUserID: null });
      await theirs.sendText("hold me", { userID: me.userID });
      mine.close();
      theirs.close();

      // Sign-in is done step by step here because the tabs must be measured before it and the
      // labels vary with the language.
      await page.goto("/");
      await expectWhole(page, page.getByTestId("login-page").getByRole("tablist"), "login tabs");
      await page.getByPlaceholder(t.plsEnterAccount).fill(me.phoneNumber);
      await page.getByPlaceholder(t.plsEnterPassword).fill(me.password);
      await page.getByRole("checkbox", { name: t.agreeTerms, exact: true }).click();
      await page.getByRole("button", { name: t.login, exact: true }).click();
      await expect(page.getByTestId("home-page")).toBeVisible();

      // the message menu
      await page.getByTestId("conversation-row").filter({ hasText: "hold me" }).click();
      const bubble = page.getByTestId("chat-item").filter({ hasText: "hold me" }).locator(".velmor-popup-focusable");
      await bubble.focus();
      // Shift+F10 asks for the context menu of the focused element, so focus has to be on the
      // bubble first.
      await page.keyboard.press("Shift+F10");
      await expectWhole(page, page.getByRole("menu"), "message menu");
      await page.keyboard.press("Escape");

      // the outgoing call's waiting line
      await page.getByTestId("chat-page").getByRole("button", { name: t.audioAndVideoCall, exact: true }).click();
      await page.getByRole("button", { name: t.callVideo, exact: true }).last().click();
      await expectWhole(page, page.getByTestId("call-room").getByTestId("call-status"), "outgoing call");
      await page.getByTestId("call-room").getByRole("button", { name: t.cancel, exact: true }).click();
      // The call room must be gone before the chat's back button is used.
      await expect(page.getByTestId("call-room")).toHaveCount(0);
      await page.getByTestId("chat-page").getByRole("button", { name: t.back, exact: true }).click();

      // the owner's badge in the group's member grid, and the management rows
      await page.getByTestId("conversation-row").filter({ hasText: "Fit Group" }).click();
      await page.getByTestId("chat-page").getByLabel(t.more, { exact: true }).click();
      // The whole settings page is measured, so the badge is checked along with the other text on
      // it.
      await expectWhole(page, page.getByTestId("group-setup-page").last(), "group settings");
      await page.getByTestId("group-setup-manage").last().click();
      await expectWhole(page, page.getByTestId("group-manage-page").last(), "group management");
    });
  });
}
