import { expect, test, type Locator, type Page, type TestInfo, type WebSocketRoute } from "@playwright/test";
import { ChannelPeer, registerTestUser, type TestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { nextFrames } from "./support/page_state";
import { drag } from "./support/touch";
import { enUS } from "../../common/src/res/lang/en_us";

/**
 * Passes the app's channel through, and holds the core's reply to a chosen method until released,
 * so a test can see what the screen shows before the core has answered.
 */
class ChannelProxy {
  private holds = new Map<string, { ids: Set<number>; frames: string[]; release: boolean }>();
  /** The methods the app has called, in order. */
  readonly calls: string[] = [];

  async install(page: Page): Promise<void> {
    await page.routeWebSocket(/\/channel$/, (ws: WebSocketRoute) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        const frame = JSON.parse(String(m)) as { type: string; id: number; method?: string };
        if (frame.type === "call" && frame.method) this.calls.push(frame.method);
        const hold = frame.type === "call" && frame.method ? this.holds.get(frame.method) : undefined;
        if (hold) hold.ids.add(frame.id);
        server.send(m);
      });
      server.onMessage((m) => {
        const frame = JSON.parse(String(m)) as { type: string; id: number };
        for (const hold of this.holds.values()) {
          if (frame.type !== "call" && hold.ids.has(frame.id) && !hold.release) {
            hold.frames.push(String(m));
            return;
          }
        }
        ws.send(m);
      });
      this.flush = (frames) => frames.forEach((f) => ws.send(f));
    });
  }

  private flush: (frames: string[]) => void = () => {};

  hold(method: string): { release: () => void; seen: () => number } {
    const hold = { ids: new Set<number>(), frames: [] as string[], release: false };
    this.holds.set(method, hold);
    return {
      seen: () => hold.ids.size,
      release: () => {
        hold.release = true;
        this.holds.delete(method);
        this.flush(hold.frames);
      },
    };
  }
}

const rowOf = (page: Page, name: string) => page.getByTestId("conversation-row").filter({ hasText: name });
/** A row with its action pane: the group named after the conversation. */
const swipeOf = (row: Locator) => row.page().getByRole("group").filter({ has: row });

/** Drags a row towards the start until its action pane is out; gives the pane's labels. */
async function swipeOpen(page: Page, row: Locator): Promise<string[]> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + box.width - 10, y }, { x: box.x + 30, y });
  const buttons = swipeOf(row).locator("button");
  await expect(buttons.first()).toBeInViewport();
  return buttons.allInnerTexts();
}

async function newUser(stamp: string, prefix: string, name: string): Promise<TestUser> {
  return registerTestUser(`${prefix}${stamp}`, `e2e-list-${name}`, `List ${name}`);
}

const signIn = (page: Page, me: TestUser) => signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });

test("the conversation list: row texts, swipe actions, delete after the core, read marks and drafts", async ({ page }) => {
  const stamp = String(Date.now()).slice(-8);
  const me = await newUser(stamp, "136", "Me");
  const [bob, carol, dave, erin] = [await newUser(stamp, "135", "Bob"), await newUser(stamp, "134", "Carol"), await newUser(stamp, "133", "Dave"), await newUser(stamp, "132", "Erin")];
  for (const [who, texts] of [[bob, ["hi from Bob", "still there?"]], [carol, ["hi from Carol"]], [dave, ["hi from Dave"]], [erin, ["hi from Erin"]]] as const) {
    const peer = await ChannelPeer.signIn(who);
    for (const t of texts) await peer.sendText(t, { userID: me.userID });
    peer.close();
  }
  // on another device of mine: Carol pinned with unread, Dave pinned and read, Erin read
  const mine = await ChannelPeer.signIn(me);
  const withCarol = await mine.conversationWith(carol.userID);
  const withDave = await mine.conversationWith(dave.userID);
  const withErin = await mine.conversationWith(erin.userID);
  await mine.call("pinConversation", { conversationID: withCarol, isPinned: true });
  await mine.call("pinConversation", { conversationID: withDave, isPinned: true });
  for (const id of [withDave, withErin]) await mine.call("markConversationMessageAsRead", { conversationID: id });
  mine.close();

  const proxy = new ChannelProxy();
  await proxy.install(page);
  await signIn(page, me);

  const bobRow = rowOf(page, "List Bob");
  await expect(bobRow).toContainText("still there?");
  await expect(bobRow.getByTestId("unread-count")).toHaveText("2");
  await expect(rowOf(page, "List Carol").getByTestId("pinned-corner")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("list.png") });
  // fewer than a page: the footer shows that no more follows; a pull-down reloads the first page
  await expect(page.getByTestId("load-more-footer")).toHaveAttribute("data-state", "noMore");
  const pages = proxy.calls.filter((m) => m === "getConversationListSplit").length;
  const top = (await page.getByTestId("conversation-list").boundingBox())!;
  await drag(page, { x: top.x + 150, y: top.y + 20 }, { x: top.x + 150, y: top.y + 260 });
  await expect.poll(() => proxy.calls.filter((m) => m === "getConversationListSplit").length).toBeGreaterThan(pages);
  await expect(bobRow).toBeVisible();

  // swipe actions: three on a pinned row with unread, two on read rows, only the pin on the notices
  expect(await swipeOpen(page, rowOf(page, "List Carol"))).toEqual(["Cancel Top", "Mark as Read", "Delete"]);
  await page.screenshot({ path: test.info().outputPath("swipe-pinned-unread.png") });
  expect(await swipeOpen(page, rowOf(page, "List Dave"))).toEqual(["Cancel Top", "Delete"]);
  // one pane at a time: opening Dave's closed Carol's
  await expect(swipeOf(rowOf(page, "List Carol")).locator("button").first()).not.toBeInViewport();
  expect(await swipeOpen(page, rowOf(page, "List Erin"))).toEqual(["Top", "Delete"]);
  // the core's welcome notice of a first sign-in made the notification conversation
  expect(await swipeOpen(page, page.locator("[data-testid=conversation-row][data-kind=system]"))).toEqual(["Top"]);

  // Delete: the row stays until the core has confirmed
  const erinRow = rowOf(page, "List Erin");
  await swipeOpen(page, erinRow);
  const deleting = proxy.hold("deleteConversationAndDeleteAllMsg");
  await swipeOf(erinRow).getByRole("button", { name: "Delete" }).click();
  await expect.poll(deleting.seen).toBe(1);
  // the tap has been handled (its pane closed) and drawn, the reply is held: the row is still listed
  await expect(swipeOf(erinRow).locator("button").first()).not.toBeInViewport();
  await nextFrames(page);
  await expect(erinRow).toBeVisible();
  deleting.release();
  await expect(erinRow).toHaveCount(0);

  // opening a row clears its counter at once, before the core has answered the read mark
  const marking = proxy.hold("markConversationMessageAsRead");
  await bobRow.click();
  await expect(bobRow.getByTestId("unread-count")).toHaveCount(0);
  await expect(page.getByTestId("chat-page")).toHaveCount(0);
  marking.release();
  await expect(page.getByTestId("chat-page")).toBeVisible();

  // typing abc and going back stores the draft and shows it with its prefix
  const field = page.getByTestId("chat-input-box").locator("[contenteditable=true]");
  await field.click();
  await page.keyboard.type("abc");
  await page.getByTestId("chat-page").getByRole("button", { name: enUS.back, exact: true }).first().click();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(bobRow.getByTestId("conversation-summary")).toHaveText("[Draft]abc");
  await page.screenshot({ path: test.info().outputPath("draft.png") });
});

/** Keys of the stored preferences, and a sealed app-lock PIN written the way the preferences seal it. */
const preferenceKeys = (page: Page) => page.evaluate(async () => {
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    const r = indexedDB.open("velmor_preferences", 1);
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
  const keys = await new Promise<IDBValidKey[]>((ok) => {
    const r = db.transaction("values").objectStore("values").getAllKeys();
    r.onsuccess = () => ok(r.result);
  });
  db.close();
  return keys.map(String);
});

async function storeAppLock(page: Page, userID: string, pin: string): Promise<void> {
  await page.evaluate(async ([user, code]) => {
    const open = (name: string) => new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open(name, 1);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const store = (db: IDBDatabase) => db.objectStoreNames.item(0)!;
    const keystore = await open("velmor_keystore");
    const key = await new Promise<CryptoKey>((ok) => {
      const r = keystore.transaction(store(keystore)).objectStore(store(keystore)).get("preferences");
      r.onsuccess = () => ok(r.result as CryptoKey);
    });
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(JSON.stringify(code))));
    const sealed = new Uint8Array(12 + cipher.length);
    sealed.set(iv);
    sealed.set(cipher, 12);
    const prefs = await open("velmor_preferences");
    await new Promise<void>((ok) => {
      const tx = prefs.transaction(store(prefs), "readwrite");
      tx.objectStore(store(prefs)).put({ sealed: btoa(String.fromCharCode(...sealed)) }, `${user}_screenPassword`);
      tx.objectStore(store(prefs)).put(true, `${user}_enabledBiometric`);
      tx.oncomplete = () => ok();
    });
  }, [userID, pin] as const);
}

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(name) });

test("an automatic sign-in with an app lock: the pad covers home, counts wrong PINs and signs out after the third", async ({ page }, info) => {
  const stamp = String(Date.now()).slice(-8);
  const me = await newUser(stamp, "131", "Locked");
  await signIn(page, me);
  await storeAppLock(page, me.userID, "2468");

  // a new start signs in with the stored certificate and covers home with the pad
  await page.reload();
  const pad = page.getByTestId("pin-lock-screen");
  await expect(pad).toBeVisible();
  await expect(page.getByTestId("home-page")).toBeAttached();
  // the biometric switch is on, but a browser has no biometric hardware
  await expect(page.getByTestId("fingerprint-button")).toHaveCount(0);
  // the app takes the back press and puts its history entry back; the pad stays
  const entry = await page.evaluate(() => JSON.stringify(history.state));
  await page.goBack();
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toBe(entry);
  await nextFrames(page);
  await expect(pad).toBeVisible();

  const enter = async (pin: string) => {
    for (const d of pin) await pad.getByRole("button", { name: d, exact: true }).click();
  };
  await enter("1111");
  await expect(pad.getByTestId("lock-error")).toHaveText("Error 1 times");
  await shot(page, info, "lock-error-1.png");
  await enter("1357");
  await expect(pad.getByTestId("lock-error")).toHaveText("Error 2 times");
  await enter("9999");
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(pad).toHaveCount(0);
  const keys = await preferenceKeys(page);
  expect(keys).not.toContain("loginCertificate");
  expect(keys).not.toContain(`${me.userID}_screenPassword`);
  expect(keys).not.toContain(`${me.userID}_enabledBiometric`);
  await shot(page, info, "lock-signed-out.png");
});
