/*
 * Checks how back behaves while the app shows another site in a frame. A small HTTP server,
 * started once for the file, serves two linked pages, and the first test writes its address into
 * the configuration's answer so that the login screen's privacy link leads there. Back is then
 * tried with the frame one page deep, on its first page, and through the browser's own history.
 * The second test leaves the configuration as served and opens both policy links.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { E2E_HOST } from "./support/addresses";
import { registerTestUser } from "./support/standin_peer";
import { signInThroughLoginScreen } from "./support/login_screen";
import { enUS } from "../../common/src/res/lang/en_us";

// The in-app web page on a site of another origin: a link followed inside the frame is undone by the
// title bar's back first, and only the next back leaves the page.

const host = E2E_HOST;
let site: Server;
/**
 * Set in `beforeAll` once the port is known, and read by the route handler when a request comes
 * in.
 */
let siteUrl = "";

test.beforeAll(async () => {
  const pages: Record<string, string> = {
    "/policy": `<!doctype html><title>Policy</title><h1>Policy first page</h1><a href="/details">Details</a>`,
    "/details": `<!doctype html><title>Details</title><h1>Policy details</h1>`,
  };
  site = createServer((req, res) => {
    // `req.url` includes any query, so only the exact paths match; a request such as
    // `/favicon.ico` gets an empty 404.
    const body = pages[req.url ?? ""];
    res.writeHead(body ? 200 : 404, { "content-type": "text/html; charset=utf-8" }).end(body ?? "");
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens. A different port also makes this a different origin from the app's.
  await new Promise<void>((resolve) => site.listen(0, host, resolve));
  siteUrl = `http://${host}:${(site.address() as AddressInfo).port}/policy`;
});
// The promise keeps the runner waiting until the server has really closed.
test.afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

test("back steps through the framed site's own pages before it leaves the web page", async ({ page }) => {
  const me = await registerTestUser(`131${String(Date.now()).slice(-8)}`, "e2e-web-1", "Reader");
  await page.route("**/app_config/get", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    body.data = { ...body.data, privacyPolicyURL: siteUrl };
    await route.fulfill({ response, json: body });
  });
  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });
  // signed out again, the login screen links the configured policy
  await page.getByRole("tab", { name: "Mine" }).click();
  await page.getByTestId("mine-logout").click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await page.getByRole("button", { name: "Privacy Policy" }).click();

  // A frame locator is resolved at each use, so this one still serves after the frame has been
  // closed and opened again.
  const frame = page.frameLocator("[data-testid=h5-frame]");
  await expect(frame.getByRole("heading", { name: "Policy first page" })).toBeVisible();
  await frame.getByRole("link", { name: "Details" }).click();
  await expect(frame.getByRole("heading", { name: "Policy details" })).toBeVisible();
  // Following the link added an entry to the session history, which the page and its frame share.
  // This back has to undo only that step, so the frame stays open on its first page.
  await page.getByRole("button", { name: enUS.back, exact: true }).click();
  await expect(frame.getByRole("heading", { name: "Policy first page" })).toBeVisible();
  await page.getByRole("button", { name: enUS.back, exact: true }).click();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(page.getByTestId("h5-frame")).toHaveCount(0);
  // the app's own back still works afterwards: nothing of the frame is left in the history
  await page.getByRole("button", { name: "Privacy Policy" }).click();
  await expect(frame.getByRole("heading", { name: "Policy first page" })).toBeVisible();
  // Uses the browser's back in place of the title bar's. An entry left over from the frame's
  // earlier pages would take up this one step, and the frame would still be there.
  await page.goBack();
  await expect(page.getByTestId("h5-frame")).toHaveCount(0);
});

test("the login screen's policy links open the stand-in's own terms and privacy pages", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible();
  const frame = page.frameLocator("[data-testid=h5-frame]");
  // Each name serves twice, as the button's label and as the heading of the page it opens. A round
  // ends on the login screen, where the next one has to begin.
  for (const name of [enUS.termsOfServiceLink, enUS.privacyPolicyLink]) {
    await page.getByRole("button", { name, exact: true }).click();
    await expect(frame.getByRole("heading", { name, exact: true })).toBeVisible();
    await page.getByRole("button", { name: enUS.back, exact: true }).click();
    await expect(page.getByTestId("login-page")).toBeVisible();
  }
});
