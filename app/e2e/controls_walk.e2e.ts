import { expect, test, type Locator, type Page } from "@playwright/test";
import { ChannelPeer, registerTestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { enUS } from "../../common/src/res/lang/en_us";
import { animationsDone } from "./support/page_state";

// Every control a person sees either does something (another screen, a sheet, a toast, a changed
// state) or is not there: each one on the login screen, the home tabs and a chat is tapped in turn.

const CONTROLS = [
  "button", "a[href]", "[role=button]", "[role=tab]", "[role=checkbox]", "[role=link]", "[role=switch]",
].map((s) => `${s}:visible`).join(", ");

/** What a tap can change: the routes, what is shown, and the state of fields and toggles. */
async function snapshot(page: Page): Promise<string> {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll("[data-route]")].map((e) => e.getAttribute("data-route")).join(",");
    const states = [...document.querySelectorAll("input, [aria-checked], [aria-selected], [aria-expanded], [contenteditable]")]
      .map((e) => `${(e as HTMLInputElement).type ?? ""}:${(e as HTMLInputElement).value ?? ""}:${e.getAttribute("aria-checked")}:${e.getAttribute("aria-selected")}:${e.getAttribute("aria-expanded")}`)
      .join("|");
    return `${routes}\n${states}\n${document.body.innerText}`;
  });
}

const routeCount = (page: Page) => page.locator("[data-route]").count();

/** Whether a finger can reach the control: on screen and not under something else (a row's hidden swipe actions are not). */
const onScreen = (control: Locator) => control.evaluate((el) => {
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit !== null && (hit === el || el.contains(hit));
}).catch(() => false);

/** A label that finds the control again after the screen redraws (two controls of one name keep their test IDs apart). */
async function labelOf(control: Locator): Promise<string> {
  const label = (await control.getAttribute("aria-label")) ?? (await control.innerText()).trim();
  const id = await control.getAttribute("data-testid");
  return id === null ? label : `${label} #${id}`;
}

/**
 * Taps every control of `scope` that is not in `skip`, one at a time, and checks that each changed
 * something; after each, a route opened or a sheet shown is closed again with the back button.
 */
async function tapEach(page: Page, scope: Locator, skip: (label: string) => boolean = () => false): Promise<string[]> {
  const seen = new Set<string>();
  const tapped: string[] = [];
  // the controls are looked up again after every tap: a tap may bring new ones (another tab's form)
  for (let guard = 0; guard < 80; guard++) {
    let control: Locator | null = null;
    let label = "";
    for (const c of await scope.locator(CONTROLS).all()) {
      const l = await labelOf(c).catch(() => "");
      if (seen.has(l)) continue;
      seen.add(l);
      // the tab already selected is where a tap leads: nothing to change by design
      if (skip(l) || (await c.getAttribute("aria-selected")) === "true" || (await c.isDisabled()) || !(await onScreen(c))) continue;
      control = c;
      label = l;
      break;
    }
    if (!control) break;
    const routes = await routeCount(page);
    const before = await snapshot(page);
    let chooser = false;
    const onChooser = () => { chooser = true; };
    page.on("filechooser", onChooser);
    await control.click();
    await expect.poll(async () => chooser || (await snapshot(page)) !== before, { message: `"${label}" changed nothing`, timeout: 3000 }).toBe(true);
    page.off("filechooser", onChooser);
    tapped.push(label);
    // back out of what the tap opened: a route, then a sheet, menu or dialog
    // each back waits until it has taken effect: on a loaded machine a fixed pause let the next back land first
    const depth = async () => (await routeCount(page)) - routes + (await page.locator(OPEN_LAYERS).count());
    // a tap may change the screen before the route it opens arrives (a row's badge clears first):
    // back out only once the screen has settled, and look again after each back
    for (let n = 0; n < 6; n++) {
      await settled(page, depth);
      const was = await depth();
      if (was <= 0) break;
      await page.goBack();
      await expect.poll(depth, { timeout: 5000 }).toBeLessThan(was);
    }
    await animationsDone(page);
  }
  test.info().annotations.push({ type: "tapped", description: tapped.join(", ") });
  return tapped;
}

/** Waits until the screen and the open routes read the same on two looks a moment apart. */
async function settled(page: Page, depth: () => Promise<number>): Promise<void> {
  let last = "";
  await expect.poll(async () => {
    const now = `${await depth()}\n${await snapshot(page)}`;
    const same = now === last;
    last = now;
    return same;
  }, { message: "the screen never settled", intervals: [300], timeout: 15_000 }).toBe(true);
}

const OPEN_LAYERS = "[role=dialog]:visible, [role=menu]:visible, .velmor-barrier:visible";

test("every control on the login screen, the home tabs and a chat acts or is absent", async ({ page }) => {
  test.setTimeout(300_000);
  const stamp = String(Date.now()).slice(-8);
  const me = await registerTestUser(`121${stamp}`, "e2e-walk-controls-1", "Walk Controls");
  const friend = await registerTestUser(`120${stamp}`, "e2e-walk-controls-2", "Walk Peer");
  const peer = await ChannelPeer.signIn(friend);
  await peer.sendText("tap everything", { userID: me.userID });
  peer.close();

  // login: every link, tab, toggle and button
  await page.goto("/");
  const login = page.getByTestId("login-page");
  await expect(login).toBeVisible();
  const onLogin = await tapEach(page, login);
  expect(onLogin.length).toBeGreaterThan(5);

  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  const home = page.getByTestId("home-page");
  await expect(page.getByTestId("conversation-row").filter({ hasText: "Walk Peer" })).toBeVisible();
  // each tab's controls, then the bottom bar
  for (const tab of ["Chats", "Contacts", "Mine"]) {
    await page.getByRole("tab", { name: tab }).dispatchEvent("pointerdown");
    const slot = home.locator(".velmor-home-tab-slot:not([hidden])");
    await tapEach(page, slot);
  }
  await tapEach(page, home.locator(".velmor-bottom-bar"));

  // a chat: its bar and its input row
  await page.getByRole("tab", { name: "Chats" }).dispatchEvent("pointerdown");
  await page.getByTestId("conversation-row").filter({ hasText: "Walk Peer" }).click();
  const chat = page.getByTestId("chat-page");
  await expect(chat).toBeVisible();
  await animationsDone(page);
  // the bar and the input row (the tool box's own entries are walked by their screens' tests); the back arrow last
  await tapEach(page, chat.locator(".velmor-title-bar"), (label) => label === enUS.back);
  await tapEach(page, chat.locator(".velmor-chat-input-row"));
  await chat.getByRole("button", { name: enUS.back, exact: true }).first().click();
  await expect(chat).toHaveCount(0);
});
