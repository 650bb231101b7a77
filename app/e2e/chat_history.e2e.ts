import { expect, test, type Page } from "@playwright/test";
import { chatItem } from "./support/chat_screen";
import { openConversation, signInThroughLoginScreen } from "./support/login_screen";
import { nextFrames, recordPage, recorded } from "./support/page_state";
import { ChannelPeer } from "./support/standin_peer";

// A one-to-one chat seeded with 95 texts through the stand-in: the newest page shows, older pages
// load above without moving what is on screen, and a message delivered twice shows once.
const PASSWORD = "e2e-history-1";

const historyCalls = async (page: Page) => (await recorded(page)).filter((l) => l.startsWith("call getAdvancedHistoryMessageList ")).length;

test("a seeded chat pages its history in without moving the rows on screen and shows each message once", async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = String(Date.now()).slice(-7);
  const annName = `Ann${stamp}`;
  const ann = await ChannelPeer.register(`1380${stamp}`, PASSWORD, annName);
  const ben = await ChannelPeer.register(`1381${stamp}`, PASSWORD, `Ben${stamp}`);
  try {
    await ann.befriend(ben);
    // odd texts from Ann, even ones from Ben's other device: Ben's own rows
    for (let i = 1; i <= 95; i++) await (i % 2 ? ann.sendText(`text ${i}`, { userID: ben.user.userID }) : ben.sendText(`text ${i}`, { userID: ann.user.userID }));

    const page = await (await browser.newContext()).newPage();
    await recordPage(page);
    await signInThroughLoginScreen(page, { phone: ben.user.phoneNumber, password: PASSWORD });
    await openConversation(page, annName);

    // the newest at the bottom: Ann's on the left, Ben's own on the right
    await expect(chatItem(page, "text 95")).toBeVisible();
    await expect(chatItem(page, "text 95")).toHaveAttribute("data-side", "left");
    await expect(chatItem(page, "text 94")).toHaveAttribute("data-side", "right");
    const list = page.getByTestId("chat-list");
    const listBox = (await list.boundingBox())!;
    const newest = (await chatItem(page, "text 95").boundingBox())!;
    expect(newest.y + newest.height).toBeLessThanOrEqual(listBox.y + listBox.height + 1);
    await page.screenshot({ path: test.info().outputPath("newest.png") });

    // near the oldest loaded row: the next 40 load above, and the rows on screen stay put
    const requestsAtOpen = await historyCalls(page);
    // Rows are measured as they show: scroll up short of the load distance until the heights settle.
    let height = -1;
    await expect.poll(async () => {
      const was = height;
      height = await list.evaluate((el) => { el.scrollTop = -(el.scrollHeight - el.clientHeight - 700); return el.scrollHeight; });
      return height === was;
    }).toBe(true);
    const position = await list.evaluate((el) => el.scrollTop);
    await nextFrames(page);
    expect(await historyCalls(page)).toBe(requestsAtOpen);
    const rowAtCentre = () => list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const row = el.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest<HTMLElement>(".velmor-chat-list-row");
      return row ? { key: row.dataset["key"]!, top: row.getBoundingClientRect().top } : null;
    });
    const topOf = (key: string) => list.evaluate((el, k) => el.querySelector(`[data-key="${k}"]`)?.getBoundingClientRect().top ?? null, key);
    const anchor = (await rowAtCentre())!;
    await list.evaluate((el) => { el.scrollTop = -(el.scrollHeight - el.clientHeight); });
    await expect.poll(() => historyCalls(page)).toBeGreaterThan(requestsAtOpen);
    await expect(chatItem(page, "text 55")).toHaveCount(1);
    // The same distance from the newest end shows the same rows in the same place.
    await expect.poll(async () => {
      await list.evaluate((el, top) => { el.scrollTop = top; }, position);
      return Math.abs(((await topOf(anchor.key)) ?? Infinity) - anchor.top);
    }).toBeLessThanOrEqual(2);
    await page.screenshot({ path: test.info().outputPath("older.png") });

    // to the very top: the last 15, then no further request
    await expect.poll(async () => {
      await list.evaluate((el) => { el.scrollTop = -(el.scrollHeight - el.clientHeight); });
      return chatItem(page, "text 1").count();
    }, { timeout: 30_000 }).toBe(1);
    await expect(chatItem(page, "text 1")).toBeVisible();
    // the oldest row is the friends-added event, bare and centred
    await expect(page.getByTestId("chat-hint").first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("oldest.png") });
    const requestsAtEnd = await historyCalls(page);
    for (let i = 0; i < 3; i++) {
      await list.evaluate((el, step) => { el.scrollTop = -(el.scrollHeight - el.clientHeight) + step; }, 5 + i);
      await nextFrames(page);
    }
    expect(await historyCalls(page)).toBe(requestsAtEnd);

    // back at the newest end a live message shows once
    await list.evaluate((el) => { el.scrollTop = 0; });
    await ann.sendText("live one", { userID: ben.user.userID });
    await expect(chatItem(page, "live one")).toHaveCount(1);
    // a later message is in: a second delivery of the first would have come before it
    await ann.sendText("live two", { userID: ben.user.userID });
    await expect(chatItem(page, "live two")).toHaveCount(1);
    await expect(chatItem(page, "live one")).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath("live.png") });
  } finally {
    ann.close();
    ben.close();
  }
});
