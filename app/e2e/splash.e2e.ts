/*
 * Starts the app under controlled server conditions and checks which route ends up on screen. One
 * helper installs recorders in the page, another puts a switch between the page and its servers,
 * and most of the tests sign in first and then reload, so that the start under test finds a
 * certificate from an earlier page load. The recorders and routes are set up before the first
 * navigation, because they apply only to documents and sockets opened afterwards.
 */
import { createHash } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import { signInThroughLoginScreen } from "./support/login_screen";
import { BUSINESS } from "./support/addresses";

// The splash screen's two roads: no certificate → login; a stored one → the core is logged in and
// home replaces the splash. The network can fail (the certificate stays) or the core refuse it.

const CODE = process.env.VELMOR_VERIFY_CODE ?? "666666";
const PASSWORD = "splash-pass-1";
const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");

async function business(path: string, body: unknown): Promise<number> {
  // The HTTP status isn't looked at: the outcome is the errCode in the JSON body, where the
  // callers expect 0. A reply that isn't JSON throws.
  const r = await fetch(`${BUSINESS}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", operationID: `e2e-${Date.now()}` },
    body: JSON.stringify(body),
  });
  return ((await r.json()) as { errCode: number }).errCode;
}

/** A user of this test, registered by phone the way the app registers. */
async function registerUser(): Promise<string> {
  const phoneNumber = `137${String(Date.now()).slice(-8)}`;
  const address = { areaCode: "+86", phoneNumber, email: null };
  // The code has to be requested before the registration that presents it, for the same number and
  // area code.
  expect(await business("/account/code/send", { ...address, usedFor: 1, invitationCode: null, platform: 2, deviceID: "e2e" })).toBe(0);
  expect(await business("/account/register", {
    deviceID: "e2e", verifyCode: CODE, platform: 2, invitationCode: null, autoLogin: true,
    user: { nickname: "Splash", faceURL: null, birth: 0, gender: 1, email: null, areaCode: "+86", phoneNumber, password: md5(PASSWORD) },
  })).toBe(0);
  return phoneNumber;
}

/** What the server side does with the next start's IM login. */
type Server = { mode: "up" | "down" | "refusing" };

/** Records every route name the page shows, the app's log lines and the core calls, in order. */
async function record(page: Page): Promise<void> {
  // The callback runs inside the browser, in every new document before the page's own scripts, so
  // it can't use variables of this file. A reload runs it again, and both arrays start empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __routes: string[]; __log: string[] };
    w.__routes = [];
    w.__log = [];
    const info = console.info.bind(console);
    console.info = (...args: unknown[]) => {
      // Arguments are joined with spaces into one line, which lets the tests search for plain
      // substrings; the original console method still gets them unchanged.
      w.__log.push(args.map(String).join(" "));
      info(...args);
    };
    // Watches the document itself, since its elements may not exist yet when this runs. A name is
    // added once, so the list gives the order of first appearance and not repeated visits.
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll("[data-route]"))) {
        const name = el.getAttribute("data-route") ?? "";
        if (!w.__routes.includes(name)) w.__routes.push(name);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-route"] });
  });
}

/** Routes the IM channel and the business server through the test's switch. */
async function serve(page: Page): Promise<Server> {
  // The handlers below read the mode at each request or frame, so a test changes the servers'
  // behaviour by assigning to the returned object, without routing anything again.
  const server: Server = { mode: "up" };
  await page.route(`${BUSINESS}/**`, (r) => (server.mode === "down" ? r.abort("connectionrefused") : r.continue()));
  await page.routeWebSocket(/\/channel$/, (ws) => {
    const core = ws.connectToServer();
    // With this handler set, Playwright no longer forwards the page's messages itself, so each
    // branch has to pass the frame on, answer it or close the socket. Replies from the server
    // still reach the page unaided.
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { type: string; id: number; method?: string };
      // Calls other than login go through in any mode, so the core starts normally and the failure
      // strikes at the login itself.
      if (frame.type === "call" && frame.method === "login" && server.mode === "down") {
        void ws.close();
      } else if (frame.type === "call" && frame.method === "login" && server.mode === "refusing") {
        // Carries the id of the call so that the page can match the error to its pending login.
        // The real server never sees that login.
        ws.send(JSON.stringify({ type: "error", id: frame.id, code: "1502", message: "token invalid", details: null }));
      } else {
        core.send(message);
      }
    });
  });
  return server;
}

const routesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);
const logLines = (page: Page) => page.evaluate(() => (window as unknown as { __log: string[] }).__log);

async function onlyRoute(page: Page, name: string): Promise<void> {
  // Retries until the outgoing route has left the document; only then does the name below refer to
  // a single element.
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.locator("[data-route]")).toHaveAttribute("data-route", name);
}

/** Signs in through the login screen, which stores the certificate. */
async function signIn(page: Page): Promise<void> {
  // The registration is sent by the test process, not by the page, so the page's routes don't
  // touch it.
  await signInThroughLoginScreen(page, { phone: await registerUser(), password: PASSWORD });
}

test("a fresh start shows the splash, then the login screen as the only route", async ({ page }) => {
  await record(page);
  // Hold the core's start so that the splash can be seen.
  let release = () => {};
  // A promise runs its callback at once, so release is the real resolver before the page is even
  // opened.
  const held = new Promise<void>((r) => { release = r; });
  await page.routeWebSocket(/\/channel$/, (ws) => {
    const core = ws.connectToServer();
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { type: string; method?: string };
      // Just the initSDK frame waits for release; the app stays on its splash meanwhile. Other
      // frames pass straight through.
      if (frame.type === "call" && frame.method === "initSDK") void held.then(() => core.send(message));
      else core.send(message);
    });
  });
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await onlyRoute(page, "/splash");
  await page.screenshot({ path: test.info().outputPath("splash.png") });
  release();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await onlyRoute(page, "/login");
  // The first name recorded shows that the login screen didn't flash up ahead of the splash.
  expect((await routesSeen(page))[0]).toBe("/splash");
  await page.screenshot({ path: test.info().outputPath("fresh-start.png") });
});

test("a stored certificate logs the core in and home replaces the splash", async ({ page }) => {
  await record(page);
  await signIn(page);
  // Browser storage survives the reload while the recorders begin afresh, so the routes and log
  // lines read below belong to the start with the stored certificate.
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await onlyRoute(page, "/home");
  expect((await routesSeen(page))[0]).toBe("/splash");
  const log = await logLines(page);
  expect(log.some((l) => l.includes("---------login---------- userID: "))).toBe(true);
  expect(log.some((l) => l.includes("---------im login success-------"))).toBe(true);
  await page.screenshot({ path: test.info().outputPath("auto-login.png") });
});

test("with the servers unreachable the login screen opens and the certificate stays", async ({ page }) => {
  await record(page);
  const server = await serve(page);
  await signIn(page);
  // Switched after the sign-in, which needs working servers to obtain the certificate.
  server.mode = "down";
  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await onlyRoute(page, "/login");
  expect((await logLines(page)).some((l) => l.includes("splash: network issue, keeping token for next retry"))).toBe(true);
  await page.screenshot({ path: test.info().outputPath("network-down.png") });
  // the next start signs in with the same certificate
  server.mode = "up";
  // No sign-in happens in between, so reaching home proves that the failed start left the
  // certificate in place.
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
});

test("a certificate the core refuses: the toast, the login screen, and the certificate removed", async ({ page }) => {
  await record(page);
  const server = await serve(page);
  await signIn(page);
  server.mode = "refusing";
  await page.reload();
  await expect(page.getByRole("status")).toHaveText("Invalid token, please log in again.");
  await expect(page.getByTestId("login-page")).toBeVisible();
  await onlyRoute(page, "/login");
  await page.screenshot({ path: test.info().outputPath("refused.png") });
  // With the servers answering normally again, the login page after this reload can't come from
  // another refusal.
  server.mode = "up";
  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible();
  // The log was emptied by the reload, so this speaks of the last start alone: no login was
  // attempted, as there was no certificate to try.
  expect((await logLines(page)).some((l) => l.includes("---------login----------"))).toBe(false);
});
