/*
 * Two tests seed a chat over the channel, open it in a real page and measure what the browser has
 * laid out. One looks at the resting layout: where words and an unbroken run wrap, and how a long
 * name is cut. The other looks at movement, adding up the browser's own layout-shift entries and
 * comparing the title's first and last position. Both let animations finish before they read their
 * results, since a box measured in motion says nothing about where it ends up.
 */
import { expect, test } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { animationsDone, nextFrames } from "./support/page_state";
import { enUS } from "../../common/src/res/lang/en_us";

// How message texts and the chat's title lay out at phone width.

test("English text wraps between words, an unbroken run wraps inside its bubble, and a long name keeps to the title", async ({ page }) => {
  const stamp = String(Date.now()).slice(-8);
  // With the eight digits the name is 42 characters long, too wide for the title; the ellipsis
  // check below depends on that.
  const longName = `Bartholomew Maximilian Fitzgerald-${stamp}`;
  const me = await registerTestUser(`125${stamp}`, "e2e-render-1", "Render Me");
  const friend = await registerTestUser(`124${stamp}`, "e2e-render-2", longName);
  const peer = await ChannelPeer.signIn(friend);
  const sentence = "Velmor is a great messenger: every word of this sentence stays whole when the line wraps at the edge of the bubble.";
  const run = "x".repeat(300);
  await peer.sendText(sentence, { userID: me.userID });
  await peer.sendText(run, { userID: me.userID });
  peer.close();

  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  await page.getByTestId("conversation-row").filter({ hasText: "Fitzgerald" }).click();
  const chat = page.getByTestId("chat-page");
  const texts = chat.locator(".velmor-match-text");
  await expect(texts.filter({ hasText: "Velmor is a great" })).toBeVisible();
  await expect(texts.filter({ hasText: run })).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0); // the page has slid in
  await page.screenshot({ path: test.info().outputPath("english-chat.png") });

  // the page's text nodes hold no zero-width spaces, and each word of the sentence sits on one line
  const check = await texts.filter({ hasText: "Velmor is a great" }).evaluate((el) => {
    // Text nodes are walked one by one because a Range offset counts characters within a single
    // node, which is what `m.index` gives.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let node: Node | null;
    let zeroWidth = false;
    const split: string[] = [];
    while ((node = walker.nextNode())) {
      const value = node.nodeValue ?? "";
      // A zero-width space is a place where a line may break, so one inside a word would let it be
      // split.
      if (value.includes("\u200B")) zeroWidth = true;
      for (const m of value.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A range returns a rectangle for each line its text touches. A whole word gives one top,
        // such as 212; one broken across lines gives two, such as 212 and 236. Rounding hides
        // sub-pixel differences.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) split.push(m[0]);
      }
    }
    return { zeroWidth, split, height: el.getBoundingClientRect().height };
  });
  expect(check.zeroWidth).toBe(false);
  expect(check.split).toEqual([]);
  // several lines of 17 px text
  expect(check.height).toBeGreaterThan(40);

  // the 300-character run breaks inside its bubble instead of widening it
  const runBox = (await texts.filter({ hasText: run }).boundingBox())!;
  // Width and height are needed together: a run that was clipped instead of wrapped could be
  // narrow enough, but it would be one line high.
  expect(runBox.width).toBeLessThanOrEqual(248);
  expect(runBox.height).toBeGreaterThan(60);
  expect(runBox.x + runBox.width).toBeLessThanOrEqual(375);

  // the long name is cut with an ellipsis and leaves the back arrow free
  const back = (await chat.getByRole("button", { name: enUS.back, exact: true }).first().boundingBox())!;
  // The text filter also matches spans that wrap the name's own span; the last match is the
  // innermost of such a nest.
  const title = chat.locator(".velmor-title-bar-center span", { hasText: "Fitzgerald" }).last();
  const titleBox = (await title.boundingBox())!;
  expect(titleBox.x).toBeGreaterThanOrEqual(back.x + back.width);
  // The ellipsis style is reported even for a name that fits, so the overflow has to be shown as
  // well.
  expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === "ellipsis")).toBe(true);
  await chat.getByRole("button", { name: enUS.back, exact: true }).first().click();
  await expect(chat).toHaveCount(0);
});

test("opening a chat at 375 px draws its rows where they stay: the layout shifts from the tap until idle sum under 0.02", async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  const stamp = String(Date.now()).slice(-8);
  const me = await registerTestUser(`121${stamp}`, "e2e-shift-me", "Shift Me");
  const friend = await ChannelPeer.signIn(await registerTestUser(`120${stamp}`, "e2e-shift-friend", "Shift Friend"));
  for (let i = 1; i <= 30; i++) await friend.sendText(i % 5 === 0 ? `a longer line ${i} that wraps onto a second line of the bubble at this width` : `line ${i}`, { userID: me.userID });
  friend.close();
  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  const row = page.getByTestId("conversation-row").filter({ hasText: "Shift Friend" });
  await expect(row).toContainText("line 30");

  await page.evaluate(() => {
    const w = window as unknown as { __shifts: { value: number; sources: string[] }[] };
    w.__shifts = [];
    // Installed before the tap and without `buffered`, so shifts from signing in stay out of the
    // sum. The browser flags shifts soon after input through `hadRecentInput`; that flag is not
    // looked at here, so those caused by the tap count too.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; sources?: { node?: Node }[] }[]) {
        w.__shifts.push({ value: e.value, sources: (e.sources ?? []).map((s) => (s.node as Element | undefined)?.className?.toString() ?? "") });
      }
    }).observe({ type: "layout-shift" });
    // the title's place in the first frame it is drawn: the online state's line coming later must not move it
    const title = () => document.querySelector("[data-testid=chat-page] .velmor-title-bar-center span");
    // Tries again on each animation frame until the title exists, then stores its top once and
    // stops. The value is kept on `window` for a later `evaluate` to read.
    const firstTop = () => {
      const el = title();
      if (el) (w as unknown as { __titleTop: number }).__titleTop = el.getBoundingClientRect().top;
      else requestAnimationFrame(firstTop);
    };
    requestAnimationFrame(firstTop);
  });
  await row.click();
  await expect(page.getByTestId("chat-item").filter({ hasText: "line 29" })).toBeVisible();
  await page.waitForLoadState("networkidle");
  await animationsDone(page);
  await nextFrames(page);
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; sources: string[] }[] }).__shifts);
  const sum = shifts.reduce((s, e) => s + e.value, 0);
  // The entries serve as the failure message, so a failing run names the classes of the elements
  // that moved.
  expect(sum, JSON.stringify(shifts)).toBeLessThan(0.02);
  // The state line has to be there before the title is measured again; otherwise the two positions
  // could match just because nothing had been added yet.
  await expect(page.getByTestId("chat-page").getByText(enUS.offline, { exact: true })).toBeVisible();
  const titleTop = await page.evaluate(() => document.querySelector("[data-testid=chat-page] .velmor-title-bar-center span")!.getBoundingClientRect().top);
  expect(titleTop).toBe(await page.evaluate(() => (window as unknown as { __titleTop: number }).__titleTop));
});
