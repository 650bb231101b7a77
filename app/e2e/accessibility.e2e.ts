import { expect, test, type Page } from "@playwright/test";
import { ChannelPeer, registerTestUser, type TestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { seriousViolations } from "./support/accessibility";

// What the accessibility tree shows of the four screens every user meets, and the app lock's
// modality.

/** Stores an app-lock PIN for the signed-in user the way the app stores it: sealed with the device key. */
async function storeLockPin(page: Page, userID: string, pin: string): Promise<void> {
  await page.evaluate(async ({ userID, pin }) => {
    const open = (name: string) => new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const request = <T,>(r: IDBRequest<T>) => new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const keys = await open("velmor_keystore");
    const key = (await request(keys.transaction("keys").objectStore("keys").get("preferences"))) as CryptoKey;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(JSON.stringify(pin))));
    const sealed = new Uint8Array(iv.length + cipher.length);
    sealed.set(iv);
    sealed.set(cipher, iv.length);
    const prefs = await open("velmor_preferences");
    const tx = prefs.transaction("values", "readwrite");
    await request(tx.objectStore("values").put({ sealed: btoa(String.fromCharCode(...sealed)) }, `${userID}_screenPassword`));
  }, { userID, pin });
}

async function userWithMessages(stamp: string): Promise<{ me: TestUser; friend: TestUser }> {
  const me = await registerTestUser(`131${stamp}`, "e2e-a11y-me", "A11y Me");
  const friend = await registerTestUser(`130${stamp}`, "e2e-a11y-friend", "A11y Friend");
  const peer = await ChannelPeer.signIn(friend);
  for (const t of ["first message", "second message"]) await peer.sendText(t, { userID: me.userID });
  peer.close();
  return { me, friend };
}

test("login, home, a chat and the PIN pad have no serious accessibility violation", async ({ page }) => {
  const stamp = String(Date.now()).slice(-8);
  const { me } = await userWithMessages(stamp);
  const found: string[] = [];

  await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible();
  found.push(...await seriousViolations(page, "login"));

  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  const row = page.getByTestId("conversation-row").filter({ hasText: "A11y Friend" });
  await expect(row).toContainText("second message");
  found.push(...await seriousViolations(page, "home"));

  // closed swipe panes are out of the tab order; a row opens its chat from the keyboard
  const actions = page.getByTestId("conversation-list").getByRole("group").locator("button");
  expect(await actions.evaluateAll((all) => [all.length > 0, all.filter((b) => !b.closest("[inert]")).length])).toEqual([true, 0]);
  await row.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("chat-item").filter({ hasText: "first message" })).toBeVisible();
  found.push(...await seriousViolations(page, "chat"));

  // a message takes focus; its menu opens from the keyboard, arrows move in it, Escape gives focus back
  const bubble = page.getByTestId("chat-item").filter({ hasText: "first message" }).locator(".velmor-popup-focusable");
  await bubble.focus();
  await page.keyboard.press("Shift+F10");
  const menu = page.getByRole("menu");
  await expect(menu.getByRole("menuitem", { name: "Copy" })).toBeFocused();
  found.push(...await seriousViolations(page, "message menu"));
  await page.keyboard.press("ArrowRight");
  await expect(menu.getByRole("menuitem").nth(1)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await expect(bubble).toBeFocused();

  await storeLockPin(page, me.userID, "1357");
  await page.reload();
  await expect(page.getByTestId("pin-lock-screen")).toBeVisible();
  found.push(...await seriousViolations(page, "PIN pad"));
  expect(found).toEqual([]);
});

test("behind the PIN pad nothing takes focus or a key press", async ({ page }) => {
  const stamp = String(Date.now() + 1).slice(-8);
  const { me } = await userWithMessages(stamp);
  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  const row = page.getByTestId("conversation-row").filter({ hasText: "A11y Friend" });
  await expect(row.getByTestId("unread-count")).toHaveText("2");
  await storeLockPin(page, me.userID, "1357");
  await page.reload();
  const pad = page.getByTestId("pin-lock-screen");
  await expect(pad).toBeVisible();
  await expect(row.getByTestId("unread-count")).toHaveText("2");
  await page.screenshot({ path: test.info().outputPath("pin-pad.png") });

  // every Tab stop, forwards and back, stays in the pad
  const focusInPad = () => page.evaluate(() => {
    const el = document.activeElement;
    return el?.closest("[data-testid=pin-lock-screen]") ? "pad" : `${el?.tagName} ${el?.className}`;
  });
  for (const key of [...Array<string>(20).fill("Tab"), ...Array<string>(10).fill("Shift+Tab")]) {
    await page.keyboard.press(key);
    expect(await focusInPad()).toBe("pad");
  }
  // what lies beneath cannot take focus, so Enter and Space reach nothing there
  await row.evaluate((el) => (el as HTMLElement).focus());
  expect(await focusInPad()).toBe("pad");
  await page.keyboard.press("Backspace");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Space");
  await expect(pad).toBeVisible();
  await expect(row.getByTestId("unread-count")).toHaveText("2");
  expect(await page.evaluate(() => document.querySelectorAll("[data-route]").length)).toBe(1);
  // the pad is the only content the accessibility tree offers
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await expect(page.getByRole("tab")).toHaveCount(0);
  await expect(page.getByTestId("conversation-row").getByRole("button")).toHaveCount(0);

  // the right PIN on the pad's keys (after clearing what the keys above typed) uncovers home
  for (let i = 0; i < 4; i++) await pad.getByRole("button", { name: "Delete" }).click();
  for (const d of "1357") await pad.getByRole("button", { name: d, exact: true }).click();
  await expect(pad).toHaveCount(0);
  await expect(row).toBeVisible();
});
