/*
 * Drives the app in a real browser to check that a change of theme and language reaches screens
 * that are already open, and that the texts still fit afterwards. The first test sends a message
 * from a second account, signs in, switches to dark and then to Chinese, and measures four screens
 * on the way through settings, home and chat. The second starts with a Chinese locale and records
 * which text tables the page requests before and after sign-in. Both rely on one scan of the page
 * that returns misplaced texts and untranslated keys.
 */
import { expect, test, type Page } from "@playwright/test";
import { enUS } from "../../common/src/res/lang/en_us";
import { zhCN } from "../../common/src/res/lang/zh_cn";
import { signInThroughLoginScreen } from "./support/login_screen";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { animationsDone } from "./support/page_state";

/**
 * Tabs are counted from 0: here 0 leads to the conversation list and 2 to the me tab. The event is
 * dispatched straight to the element, so Playwright does no hit test and no click follows.
 */
const tab = (page: Page, index: number) => page.getByRole("tab").nth(index).dispatchEvent("pointerdown");

/** Keys of the text tables that could never be a text of their own (they carry a capital inside). */
const KEYS = Object.keys(enUS).filter((k) => /[a-z][A-Z]/.test(k));

/**
 * Texts of the visible screen that stick out of their box or of the 375 px width (a text cut by an
 * ellipsis on purpose is fine), and table keys shown where their text should be.
 */
async function layoutFaults(page: Page): Promise<{ outside: string[]; rawKeys: string[] }> {
  // This callback runs inside the page, so it can't use variables of the test file, and its result
  // has to be serialisable. That is why faults come back as plain strings.
  const outside = await page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      // hidden, and texts only for screen readers, take no room
      if (text === "" || !parent || parent.closest("[inert], [hidden], [aria-hidden=true], .velmor-sr-only, svg, script, style")) continue;
      // A range measures the text itself, over all its wrapped lines. The parent's own rectangle
      // would not show that the text runs past it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      let box: HTMLElement | null = parent;
      let cut = false;
      let scrolls = false;
      // Inline and "contents" elements set no width of their own for the text, so the search
      // climbs to the first ancestor that does.
      while (box && ["inline", "contents"].includes(getComputedStyle(box).display)) box = box.parentElement;
      // The climb covers the ancestors below body, since an ellipsis or a horizontal scroller
      // further up also makes overhanging text legitimate.
      for (let el: HTMLElement | null = parent; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none") cut = true;
        if (style.overflowX === "auto" || style.overflowX === "scroll") scrolls = true;
      }
      if (cut || scrolls || !box) continue;
      const outer = box.getBoundingClientRect();
      // a blank where a line wraps may hang past the line's end
      const slack = 1 + 0.35 * parseFloat(getComputedStyle(parent).fontSize);
      // With a 16 px font the slack is 1 + 5.6 = 6.6 px, so in a box ending at 300 a text may
      // reach 306.6. The screen's own edges allow just 1 px, whatever the font size.
      if (rect.left < outer.left - slack || rect.right > outer.right + slack || rect.right > width + 1 || rect.left < -1) {
        faults.push(`${text.slice(0, 40)} [${Math.round(rect.left)}..${Math.round(rect.right)} in ${Math.round(outer.left)}..${Math.round(outer.right)}]`);
      }
    }
    return faults;
  });
  const shown = await page.evaluate(() => document.body.innerText);
  // Splitting at everything but ASCII letters, digits and underscores makes Chinese characters
  // separators too. A key counts only as a whole word, so one inside a longer word is not
  // reported.
  const words = new Set(shown.split(/[^A-Za-z0-9_]+/));
  return { outside, rawKeys: KEYS.filter((k) => words.has(k)) };
}

async function checkScreen(page: Page, name: string): Promise<void> {
  // A page still sliding in would be measured outside the screen. The picture is taken before the
  // check, so it exists even when the check fails.
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  expect(await layoutFaults(page), name).toEqual({ outside: [], rawKeys: [] });
}

test("night mode and Chinese: every open screen follows at once; home, chat and settings keep their texts in their boxes", async ({ page }) => {
  test.setTimeout(120_000);
  // Seven digits between a three-digit prefix and a final digit give an 11-digit number: a clock
  // ending in 0123456 yields 17101234561. The digits repeat after 10,000 seconds.
  const stamp = String(Date.now()).slice(-7);
  const me = await registerTestUser(`171${stamp}1`, "pass-me-1", `Mei ${stamp}`);
  const peer = await registerTestUser(`171${stamp}2`, "pass-peer-1", `Peer with a rather long name ${stamp}`);
  const channel = await ChannelPeer.signIn(peer);
  // Sent before the browser signs in, so the conversation is there for the home and chat checks. A
  // later step looks for a phrase from this text.
  await channel.sendText("你好，这是一条比较长的消息，用来看看它在气泡里怎么换行。Some English words too.", { userID: me.userID });
  channel.close();

  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  await tab(page, 2);
  const band = page.getByTestId("mine-tab").locator(".velmor-mine-band");
  // The light colour is asserted first, so that the black expected later proves a change.
  await expect(band).toHaveCSS("background-color", "rgb(0, 137, 255)");
  await page.getByTestId("mine-system-setup").click();
  const settings = page.getByTestId("system-setup-page");
  await expect(settings.getByTestId("system-setup-appearance")).toContainText("Light Mode");

  // dark: the settings row and the me tab beneath recolour without leaving the screen
  await settings.getByTestId("system-setup-appearance").click();
  await page.getByTestId("appearance-dark").click();
  await expect(page.getByTestId("appearance-dark")).toHaveAttribute("aria-checked", "true");
  await expect(page.getByTestId("app-shell")).toHaveAttribute("data-theme", "dark");
  await expect(band).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await page.getByTestId("appearance-setup-page").getByRole("button", { name: enUS.back, exact: true }).click();
  await expect(settings.getByTestId("system-setup-appearance")).toContainText("Dark Mode");

  // Chinese: the open screens redraw in it; the language row keeps the name of the moment it opened
  await settings.getByTestId("system-setup-language").click();
  await page.getByTestId("language-chinese").click();
  await expect(page.getByTestId("language-setup-page")).toContainText("简体中文");
  await expect(page.getByTestId("language-setup-page")).toContainText("语言设置");
  await page.getByTestId("language-setup-page").getByRole("button", { name: zhCN.back, exact: true }).click();
  await expect(settings).toContainText("系统设置");
  await expect(settings.getByTestId("system-setup-language")).toContainText("Follow System");
  await checkScreen(page, "settings-night-zh");

  await settings.getByRole("button", { name: zhCN.back, exact: true }).click();
  await expect(page.getByTestId("mine-system-setup")).toContainText("系统设置");
  await checkScreen(page, "mine-night-zh");
  await tab(page, 0);
  // The peer's name is user data and stays the same in either language, so it can identify the
  // row.
  const row = page.getByTestId("conversation-row").filter({ hasText: "Peer with" });
  await expect(row).toHaveCount(1);
  await checkScreen(page, "home-night-zh");
  await row.click();
  await expect(page.getByTestId("chat-page")).toBeVisible();
  await expect(page.getByTestId("chat-bubble").getByText("用来看看它在气泡里怎么换行", { exact: false })).toBeVisible();
  await checkScreen(page, "chat-night-zh");

  // both stay after a new start
  await page.reload();
  await expect(page.getByTestId("app-shell")).toHaveAttribute("data-theme", "dark");
  await expect(page.getByRole("tab").nth(2)).toContainText("我的");
});

test.describe("a Chinese browser", () => {
  test.use({ locale: "zh-CN" });

  test("the login screen fetches only the Chinese start texts; the rest come with the sign-in, and no later screen shows a key", async ({ page }) => {
    const stamp = String(Date.now()).slice(-7);
    const me = await registerTestUser(`172${stamp}1`, "pass-me-1", `Lan ${stamp}`);
    const tables: string[] = [];
    // Registered before the first navigation, or the start table's request could be missed. A path
    // such as /assets/zh_cn_start-x.js adds "zh_cn_start".
    page.on("request", (r) => {
      const table = /\/assets\/((en_us|zh_cn)_(start|later))-/.exec(r.url())?.[1];
      if (table) tables.push(table);
    });
    await page.goto("/");
    await expect(page.getByRole("button", { name: zhCN.login, exact: true })).toBeVisible();
    // Waiting for the network to settle gives an unwanted table the time to show up before the
    // list is compared.
    await page.waitForLoadState("networkidle");
    expect(tables).toEqual(["zh_cn_start"]);

    await page.getByPlaceholder(zhCN.plsEnterAccount).fill(me.phoneNumber);
    await page.getByPlaceholder(zhCN.plsEnterPassword).fill(me.password);
    await page.getByRole("checkbox", { name: zhCN.agreeTerms, exact: true }).click();
    await page.getByRole("button", { name: zhCN.login, exact: true }).click();
    await expect(page.getByTestId("home-page")).toBeVisible();
    // The list is sorted because arrival order doesn't matter; a table requested twice would still
    // fail the comparison.
    expect(tables.sort()).toEqual(["zh_cn_later", "zh_cn_start"]);
    await expect(page.getByRole("tab").nth(2)).toContainText(zhCN.mine);
    expect((await layoutFaults(page)).rawKeys).toEqual([]);
    await tab(page, 2);
    await page.getByTestId("mine-system-setup").click();
    await expect(page.getByTestId("system-setup-page")).toContainText(zhCN.systemSettings);
    expect((await layoutFaults(page)).rawKeys).toEqual([]);
  });
});
