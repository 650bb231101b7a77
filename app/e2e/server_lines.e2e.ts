import { expect, test, type Page, type Route } from "@playwright/test";
import { LINE2_HOST } from "./support/addresses";
import { signInThroughLoginScreen } from "./support/login_screen";
import { registerTestUser } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";

// The suite's second stand-in, on the same data: the discovery file's second line.
const SECOND_HOST = LINE2_HOST;
const toast = (page: Page) => page.getByRole("status");
const lineList = (page: Page) => page.getByTestId("line-list-page");
const card = (page: Page, name: string) => lineList(page).getByRole("listitem").filter({ hasText: name });

/** JSON with every non-ASCII character escaped is plain ASCII, and so GBK as well. */
const asciiJson = (value: unknown) => JSON.stringify(value).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);

test("the line list: lines of the GBK file with their times, a failed refresh, and a switch that signs in again on the second line", async ({ page }) => {
  const me = await registerTestUser(`158${String(Date.now()).slice(-8)}`, "line-pass1", "Line Person");
  await signInThroughLoginScreen(page, { account: me.phoneNumber, password: me.password });

  // a third line nobody answers on, added to the stand-in's own file
  let discovery: "real" | "withDeadLine" | "code500" = "withDeadLine";
  await page.route("**/Durl", async (route: Route) => {
    if (discovery === "real") return route.continue();
    if (discovery === "code500") return route.fulfill({ status: 200, body: asciiJson({ code: 500, data: [] }) });
    const file = JSON.parse(new TextDecoder("gbk").decode(await (await route.fetch()).body())) as { code: number; data: unknown[] };
    await route.fulfill({ status: 200, body: asciiJson({ ...file, data: [...file.data, { name: "Dead line", url: "127.0.0.254" }] }) });
  });

  await page.getByRole("tab", { name: "Mine" }).dispatchEvent("pointerdown");
  await page.getByRole("button", { name: "更换线路" }).click();
  await expect(lineList(page)).toBeVisible();
  await expect(lineList(page).getByRole("listitem")).toHaveCount(3);
  // every time appears once every line was probed
  await expect(lineList(page).getByTestId("line-latency")).toHaveCount(3, { timeout: 15_000 });
  await expect(card(page, "本地线路").getByTestId("line-latency")).toHaveText(/^\d+ms$/);
  await expect(card(page, "备用线路").getByTestId("line-latency")).toHaveText(/^\d+ms$/);
  await expect(card(page, "Dead line").getByTestId("line-latency")).toHaveText("超时");
  await expect(card(page, "本地线路").getByRole("button")).toHaveAttribute("aria-current", "true");
  await page.screenshot({ path: test.info().outputPath("line-list.png") });

  discovery = "code500";
  await lineList(page).getByRole("button", { name: "点击获取最新接口" }).click();
  await expect(toast(page)).toHaveText("获取线路列表失败");
  await expect(lineList(page).getByRole("listitem")).toHaveCount(3);

  // the switch: the core's channel moves to the second host and the stored certificate signs in there
  const logins: string[] = [];
  page.on("websocket", (ws) => {
    ws.on("framesent", (frame) => {
      const text = typeof frame.payload === "string" ? frame.payload : "";
      if (text.includes('"method":"login"')) logins.push(new URL(ws.url()).hostname);
    });
  });
  discovery = "real";
  await card(page, "备用线路").getByRole("button").click();
  await expect(toast(page)).toHaveText("已切换到 备用线路", { timeout: 15_000 });
  await expect(lineList(page)).toHaveCount(0);
  await expect.poll(() => logins).toContain(SECOND_HOST);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("mine-tab")).toContainText(me.userID);
});

test("the login screen's line name opens the list and shows the line chosen there", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("line-name")).toHaveText("国内线路");
  await page.getByTestId("line-name").click();
  await expect(lineList(page)).toBeVisible();
  await expect(card(page, "本地线路")).toBeVisible();
  await page.getByRole("button", { name: enUS.back, exact: true }).click();
  // the first line was taken as the host when nothing was chosen yet
  await expect(page.getByTestId("line-name")).toHaveText("本地线路");
});
