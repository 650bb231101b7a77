import { createHash } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import { WebSocket } from "ws";
import { BUSINESS, IM_API, GATEWAY, CHANNEL } from "./support/addresses";
import { enUS } from "../../common/src/res/lang/en_us";

// A one-to-one chat seeded with 95 texts through the stand-in: the newest page shows, older pages
// load above without moving what is on screen, and a message delivered twice shows once.
const CODE = process.env.VELMOR_VERIFY_CODE ?? "666666";
const PASSWORD = "e2e-history-1";
const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");

async function post(path: string, body: unknown): Promise<any> {
  const r = await fetch(`${BUSINESS}${path}`, {
    method: "POST", headers: { "content-type": "application/json", operationID: `e2e-${Date.now()}` }, body: JSON.stringify(body),
  });
  const reply = (await r.json()) as { errCode: number; errMsg: string; data?: unknown };
  if (reply.errCode !== 0) throw new Error(`${path}: ${reply.errMsg}`);
  return reply.data;
}

/** A person registered on the business server with a second device on the IM channel. */
async function person(name: string, phoneNumber: string) {
  await post("/account/code/send", { areaCode: "+86", phoneNumber, email: null, usedFor: 1, invitationCode: null, platform: 2, deviceID: "e2e" });
  await post("/account/register", {
    deviceID: "e2e", verifyCode: CODE, platform: 2, invitationCode: null, autoLogin: true,
    user: { nickname: name, faceURL: null, birth: 0, gender: 1, email: null, areaCode: "+86", phoneNumber, password: md5(PASSWORD) },
  });
  const cert = await post("/account/login", {
    areaCode: "+86", phoneNumber, email: null, account: null, password: md5(PASSWORD), platform: 5, deviceID: "e2e-node", verifyCode: null,
  }) as { userID: string; imToken: string };
  const ws = new WebSocket(CHANNEL);
  await new Promise((ok, fail) => { ws.once("open", ok); ws.once("error", fail); });
  let next = 1;
  const pending = new Map<number, [(v: unknown) => void, (e: Error) => void]>();
  ws.on("message", (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; id: number; result?: unknown; message?: string };
    if (frame.type === "call") return void ws.send(JSON.stringify({ type: "reply", id: frame.id, result: null }));
    const waiter = pending.get(frame.id);
    pending.delete(frame.id);
    if (frame.type === "reply") waiter?.[0](typeof frame.result === "string" && /^[[{]/.test(frame.result) ? JSON.parse(frame.result) : frame.result);
    else waiter?.[1](new Error(frame.message));
  });
  const call = (method: string, args: Record<string, unknown> = {}): Promise<any> => new Promise((ok, fail) => {
    const id = next++;
    pending.set(id, [ok, fail]);
    ws.send(JSON.stringify({ type: "call", id, method, arguments: { operationID: `e2e-${id}`, ...args } }));
  });
  await call("initSDK", { platformID: 5, apiAddr: IM_API, wsAddr: GATEWAY, dataDir: "/e2e/", logLevel: 6, logFilePath: "/e2e/" });
  await call("login", { userID: cert.userID, token: cert.imToken });
  const say = async (text: string, userID: string) => {
    const message = await call("createTextMessage", { text });
    await call("sendMessage", { message, userID, groupID: "", offlinePushInfo: { title: "", desc: "", ex: "", iOSPushSound: "", iOSBadgeCount: false } });
  };
  return { name, phoneNumber, userID: cert.userID, call, say, close: () => ws.close() };
}

/** The row showing `text` (the view puts wrap points between characters; a number must end there). */
const item = (page: Page, text: string) =>
  page.getByTestId("chat-item").filter({ hasText: new RegExp(`${[...text].join("\u200B?")}(?!\u200B?\\d)`) });
const historyCalls = (frames: string[]) => frames.filter((f) => f.includes("\"getAdvancedHistoryMessageList\"")).length;

test("a seeded chat pages its history in without moving the rows on screen and shows each message once", async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = String(Date.now()).slice(-7);
  const ann = await person(`Ann${stamp}`, `1380${stamp}`);
  const ben = await person(`Ben${stamp}`, `1381${stamp}`);
  try {
    await ann.call("addFriend", { toUserID: ben.userID, reqMsg: "hi" });
    await ben.call("acceptFriendApplication", { toUserID: ann.userID, handleMsg: null });
    // odd texts from Ann, even ones from Ben's other device: Ben's own rows
    for (let i = 1; i <= 95; i++) await (i % 2 ? ann.say(`text ${i}`, ben.userID) : ben.say(`text ${i}`, ann.userID));

    const page = await (await browser.newContext()).newPage();
    const frames: string[] = [];
    page.on("websocket", (ws) => ws.on("framesent", (f) => frames.push(String(f.payload))));
    await page.goto("/");
    await expect(page.getByTestId("login-page")).toBeVisible();
    await page.getByRole("tab", { name: "Phone Number" }).click();
    await page.getByPlaceholder("Please enter your phone number").fill(ben.phoneNumber);
    await page.getByPlaceholder("Please enter your password").fill(PASSWORD);
    await page.getByRole("checkbox", { name: enUS.agreeTerms, exact: true }).click();
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByTestId("home-page")).toBeVisible();
    await page.getByTestId("conversation-row").filter({ hasText: ann.name }).first().click();
    await expect(page.getByTestId("chat-page")).toBeVisible();

    // the newest at the bottom: Ann's on the left, Ben's own on the right
    await expect(item(page, "text 95")).toBeVisible();
    await expect(item(page, "text 95")).toHaveAttribute("data-side", "left");
    await expect(item(page, "text 94")).toHaveAttribute("data-side", "right");
    const list = page.getByTestId("chat-list");
    const listBox = (await list.boundingBox())!;
    const newest = (await item(page, "text 95").boundingBox())!;
    expect(newest.y + newest.height).toBeLessThanOrEqual(listBox.y + listBox.height + 1);
    await page.screenshot({ path: test.info().outputPath("newest.png") });

    // near the oldest loaded row: the next 40 load above, and the rows on screen stay put
    const requestsAtOpen = historyCalls(frames);
    // Rows are measured as they show: scroll up in steps until the heights settle short of the load distance.
    let position = 0;
    for (let i = 0; i < 8; i++) {
      position = await list.evaluate((el) => { el.scrollTop = -(el.scrollHeight - el.clientHeight - 700); return el.scrollTop; });
      await page.waitForTimeout(150);
    }
    expect(historyCalls(frames)).toBe(requestsAtOpen);
    const rowAtCentre = () => list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const row = el.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest<HTMLElement>(".velmor-chat-list-row");
      return row ? { key: row.dataset["key"]!, top: row.getBoundingClientRect().top } : null;
    });
    const topOf = (key: string) => list.evaluate((el, k) => el.querySelector(`[data-key="${k}"]`)?.getBoundingClientRect().top ?? null, key);
    const anchor = (await rowAtCentre())!;
    await list.evaluate((el) => { el.scrollTop = -(el.scrollHeight - el.clientHeight); });
    await expect.poll(() => historyCalls(frames)).toBeGreaterThan(requestsAtOpen);
    await expect(item(page, "text 55")).toHaveCount(1);
    await page.waitForTimeout(300);
    // The same distance from the newest end shows the same rows in the same place.
    await list.evaluate((el, top) => { el.scrollTop = top; }, position);
    await page.waitForTimeout(100);
    expect(Math.abs((await topOf(anchor.key))! - anchor.top)).toBeLessThanOrEqual(2);
    await page.screenshot({ path: test.info().outputPath("older.png") });

    // to the very top: the last 15, then no further request
    for (let i = 0; i < 6; i++) {
      await list.evaluate((el) => { el.scrollTop = -(el.scrollHeight - el.clientHeight); });
      await page.waitForTimeout(300);
    }
    await expect(item(page, "text 1")).toBeVisible();
    // the oldest row is the friends-added event, bare and centred
    await expect(page.getByTestId("chat-hint").first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("oldest.png") });
    const requestsAtEnd = historyCalls(frames);
    for (let i = 0; i < 3; i++) {
      await list.evaluate((el) => { el.scrollTop = -(el.scrollHeight - el.clientHeight) + 5; });
      await page.waitForTimeout(200);
    }
    expect(historyCalls(frames)).toBe(requestsAtEnd);

    // back at the newest end a live message shows once
    await list.evaluate((el) => { el.scrollTop = 0; });
    await ann.say("live one", ben.userID);
    await expect(item(page, "live one")).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(item(page, "live one")).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath("live.png") });
  } finally {
    ann.close();
    ben.close();
  }
});
