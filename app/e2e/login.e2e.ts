/*
 * Walks the login screen from its refusals to a successful sign-in, then signs out again. Before
 * the page opens, two users are registered over HTTP and one of them writes in a new group over a
 * WebSocket, so home has a known conversation to show. While signed in, the test also reads the
 * recorded core calls to check their order, and dumps the browser's storage to look for the
 * password. The steps share one page and build on each other: the ticked terms box and the typed
 * phone number carry meaning for later checks.
 */
import { createHash } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import { WebSocket } from "ws";
import { BUSINESS, IM_API, GATEWAY, CHANNEL } from "./support/addresses";
import { recordPage, recorded } from "./support/page_state";
import { enUS } from "../../common/src/res/lang/en_us";

// The stand-in's business server and message gateway, and its development code.
const CODE = process.env.VELMOR_VERIFY_CODE ?? "666666";
/**
 * The server is given this hex digest in place of the password. The storage check at the end uses
 * the same function, because a stored digest would be as telling as the password itself.
 */
const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");

/**
 * Gives back the parsed answer without looking at the HTTP status or errCode, so callers have to
 * check errCode before they use data.
 */
async function business(path: string, body: unknown): Promise<{ errCode: number; errMsg: string; data?: any }> {
  const r = await fetch(`${BUSINESS}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", operationID: `e2e-${Date.now()}` },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { errCode: number; errMsg: string; data?: any };
}

/** A test user of our own with a phone number, registered the way the app registers; gives its user ID and IM token. */
async function registerTestUser(phoneNumber: string, password: string, nickname: string): Promise<{ userID: string; imToken: string }> {
  const address = { areaCode: "+86", phoneNumber, email: null };
  // The code is requested before the registration that presents it. This request has usedFor 1,
  // while the login screen's own request is expected to have 3.
  expect((await business("/account/code/send", { ...address, usedFor: 1, invitationCode: null, platform: 2, deviceID: "e2e" })).errCode).toBe(0);
  const reg = await business("/account/register", {
    deviceID: "e2e", verifyCode: CODE, platform: 2, invitationCode: null, autoLogin: true,
    user: { nickname, faceURL: null, birth: 0, gender: 1, email: null, areaCode: "+86", phoneNumber, password: md5(password) },
  });
  expect(reg.errCode).toBe(0);
  // The user ID and IM token are taken from this separate login, not from the registration's
  // answer.
  const login = await business("/account/login", { areaCode: "+86", phoneNumber, email: null, account: null, password: md5(password), platform: 2, deviceID: "e2e", verifyCode: null });
  expect(login.errCode).toBe(0);
  return login.data as { userID: string; imToken: string };
}

/** Speaks the channel as another device of `user`: signs in, makes a group with `member` and writes in it. */
async function writeInNewGroup(user: { userID: string; imToken: string }, member: string, groupName: string, text: string): Promise<void> {
  const ws = new WebSocket(CHANNEL);
  // ws throws on a send while the socket is still connecting, so nothing goes out before the open
  // event. A failed connection rejects here and ends the test.
  await new Promise((ok, fail) => { ws.once("open", ok); ws.once("error", fail); });
  let next = 1;
  // Calls waiting for an answer, by id. Replies are matched through this map, so they need not
  // come in the order of the calls.
  const pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  ws.on("message", (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; id: number; result?: unknown; message?: string };
    // The other end can make calls too; each gets an empty reply so that it is not left waiting
    // for one.
    if (frame.type === "call") ws.send(JSON.stringify({ type: "reply", id: frame.id, result: null }));
    const waiter = pending.get(frame.id);
    // An incoming call can bear the same id as one of ours. If our call 3 is waiting and a call
    // with id 3 comes in, dropping the type test would reject our call with a frame that does not
    // answer it.
    if (!waiter || frame.type === "call") return;
    pending.delete(frame.id);
    if (frame.type === "reply") waiter.ok(frame.result);
    else waiter.fail(new Error(frame.message));
  });
  const call = (method: string, args: Record<string, unknown>) => new Promise<any>((ok, fail) => {
    const id = next++;
    // The waiter is stored before the frame is sent, so a reply finds it however soon it comes.
    pending.set(id, { ok, fail });
    ws.send(JSON.stringify({ type: "call", id, method, arguments: { operationID: `e2e-${id}`, ...args } }));
  });
  // Accepts a result either as JSON text or as a value already parsed, so the callers below can
  // read fields in both cases.
  const json = (v: unknown) => (typeof v === "string" ? JSON.parse(v) : v);
  try {
    // The steps depend on one another: the login follows the set-up, the group is made as the
    // logged-in user, and the message needs the group's ID. Awaiting each call keeps that order.
    await call("initSDK", { platformID: 2, apiAddr: IM_API, wsAddr: GATEWAY, dataDir: "/e2e/", logLevel: 6, logFilePath: "/e2e/" });
    await call("login", { userID: user.userID, token: user.imToken });
    const group = json(await call("createGroup", { groupInfo: { groupName, groupType: 2 }, memberUserIDs: [member], adminUserIDs: [], ownerUserID: user.userID }));
    const message = json(await call("createTextMessage", { text }));
    // The message is addressed by groupID, with userID left empty.
    await call("sendMessage", { message, userID: "", groupID: group.groupID, offlinePushInfo: { title: "", desc: "", ex: "", iOSPushSound: "", iOSBadgeCount: false } });
  } finally {
    ws.close();
  }
}

const loginButton = (page: Page) => page.getByRole("button", { name: "Login", exact: true });
const toast = (page: Page) => page.getByRole("status");

/** Every text the page keeps in local storage and IndexedDB, as one string. */
function storedText(page: Page): Promise<string> {
  // This function runs inside the page, where it can reach the browser's storage but none of this
  // module's variables. The joined string is what travels back.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      parts.push(k, localStorage.getItem(k) ?? "");
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version number takes the database at its present version, so the dump
      // triggers no upgrade.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const read = (what: "getAll" | "getAllKeys") => new Promise<unknown[]>((ok, fail) => {
          const r = db.transaction(name).objectStore(name)[what]();
          r.onsuccess = () => ok(r.result as unknown[]);
          r.onerror = () => fail(r.error);
        });
        const all = [await read("getAllKeys"), await read("getAll")];
        // JSON.stringify writes an ArrayBuffer as an empty object and a byte array as numbered
        // entries, which would hide text stored as bytes. Decoding both as UTF-8 first lets the
        // password search see it.
        parts.push(JSON.stringify(all, (_k, v: unknown) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v as ArrayBuffer) : v)));
      }
      // An open connection would hold up a later upgrade or deletion of this database by the app.
      db.close();
    }
    return parts.join("\n");
  });
}

test("sign-in from a fresh login screen to home, and back to a login screen with the recent chip", async ({ page }) => {
  const stamp = String(Date.now()).slice(-8);
  const phone = `139${stamp}`;
  const password = "e2e-pass-1";
  const me = await registerTestUser(phone, password, "E2E Me");
  const friend = await registerTestUser(`137${stamp}`, "e2e-pass-2", "E2E Friend");
  // The friend writes before the page signs in, so the group and its last message are there for
  // home to load.
  await writeInNewGroup(friend, me.userID, "E2E Group", "hello from the stand-in");

  // Recording is set up before the first navigation; the order of the core calls is read from it
  // after the sign-in.
  await recordPage(page);
  await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(page.getByRole("tab", { name: "Account" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("Verification Code Login")).toHaveCount(0);
  await expect(page.getByPlaceholder("Please enter your password")).toHaveAttribute("type", "password");
  await expect(page.getByRole("checkbox", { name: enUS.agreeTerms, exact: true })).toHaveAttribute("aria-checked", "false");
  await page.screenshot({ path: test.info().outputPath("login-fresh.png") });

  // Login stays disabled until both fields are filled
  await expect(loginButton(page)).toBeDisabled();
  await page.getByPlaceholder("Please enter your account").fill(phone);
  await expect(loginButton(page)).toBeDisabled();
  await page.getByPlaceholder("Please enter your password").fill(password);
  await expect(loginButton(page)).toBeEnabled();
  await loginButton(page).click();
  // Both fields are filled, so the button is enabled, but the terms box is still unticked and the
  // login stops at this message.
  await expect(toast(page)).toHaveText("Please read and agree to the Terms of Service and Privacy Policy");

  // the phone tab shows +86; a bad number is refused before anything is sent
  await page.getByRole("tab", { name: "Phone Number" }).click();
  await expect(page.getByTestId("area-code")).toHaveText("+86");
  await page.getByPlaceholder("Please enter your phone number").fill("12345");
  await page.getByPlaceholder("Please enter your password").fill("whatever1");
  // The terms are accepted before this attempt, so the refusal that follows concerns the number
  // 12345 and not the box.
  await page.getByRole("checkbox", { name: enUS.agreeTerms, exact: true }).click();
  await loginButton(page).click();
  await expect(toast(page)).toHaveText("Please enter a valid phone number");

  // code mode: Send asks for a login code and counts down
  await page.getByText("Verification Code Login").click();
  await page.getByPlaceholder("Please enter your phone number").fill(phone);
  // The wait begins before the click, since a request sent first would be missed. It is awaited
  // only after the click, because awaiting it here would block.
  const sent = page.waitForRequest((r) => r.url().endsWith("/account/code/send"));
  await page.getByTestId("verify-coded-button").click();
  expect((await sent).postDataJSON()).toMatchObject({ usedFor: 3, phoneNumber: phone, areaCode: "+86" });
  // A second may pass before the label is read, so 59 is accepted as well as 60.
  await expect(page.getByTestId("verify-coded-button")).toHaveText(/^(60|59)S$/);
  await page.screenshot({ path: test.info().outputPath("login-code.png") });

  // a correct sign-in (eleven digits on the account tab: a phone number) lands on home, the only route,
  // with the stand-in's conversations
  await page.getByRole("tab", { name: "Account" }).click();
  await page.getByPlaceholder("Please enter your account").fill(phone);
  await page.getByPlaceholder("Please enter your password").fill(password);
  // The terms box is not ticked again, so this login also shows that the tick made on the phone
  // tab still counts here.
  await loginButton(page).click();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.locator("[data-route]")).toHaveAttribute("data-route", "/home");
  await expect(page.getByText("E2E Group", { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("E2E Friend: hello from the stand-in").first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("home.png") });
  // the session's listeners went to the core with the sign-in, in their order, before its login call
  const calls = (await recorded(page)).filter((l) => l.startsWith("call ")).map((l) => l.split(" ")[1]!);
  // toEqual compares the whole list, so a missing, repeated or misplaced listener fails.
  expect(calls.filter((m) => m.endsWith("Listener"))).toEqual([
    "setUserListener", "setAdvancedMsgListener", "setCustomBusinessListener", "setFriendListener",
    "setConversationListener", "setGroupListener", "setSignalingListener",
  ]);
  // With the listeners' order already fixed, checking the first against initSDK and the last
  // against login places all seven between the two.
  expect(calls.indexOf("initSDK")).toBeLessThan(calls.indexOf("setUserListener"));
  expect(calls.indexOf("setSignalingListener")).toBeLessThan(calls.indexOf("login"));

  // of the bar's screens the search, the call records and adding contacts exist yet: the bar offers them and nothing else
  await expect(page.locator(".velmor-title-bar").first().getByRole("button")).toHaveCount(3);
  await expect(page.locator(".velmor-title-bar").first().getByRole("button", { name: "Call Records" })).toBeVisible();

  // the saved password is in no storage in the clear
  const stored = await storedText(page);
  // Shows that the dump did reach the saved credentials. Without it, the two checks below would
  // also pass on an empty string.
  expect(stored).toContain("savedLoginCredentialList");
  expect(stored).not.toContain(password);
  expect(stored).not.toContain(md5(password));

  // out through the me tab: the next login screen offers the recent account
  await page.getByRole("tab", { name: "Mine" }).dispatchEvent("pointerdown");
  await page.getByRole("button", { name: "Log Out" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(page.getByTestId("recent-chip")).toHaveText(phone);
  await page.screenshot({ path: test.info().outputPath("login-recent.png") });
});
