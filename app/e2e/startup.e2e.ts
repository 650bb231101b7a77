import { expect, test, type Page } from "@playwright/test";
import { IM_API, GATEWAY } from "./support/addresses";

// What the page did, in its own order: the app's log lines and the calls it sent to the IM core.
async function recordStartup(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __velmor: string[] };
    w.__velmor = [];
    const info = console.info.bind(console);
    console.info = (...args: unknown[]) => {
      w.__velmor.push(`log ${args.map(String).join(" ")}`);
      info(...args);
    };
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket["send"]>[0]) {
      try {
        const frame = JSON.parse(String(data)) as { type?: string; method?: string; arguments?: unknown };
        if (frame.type === "call") w.__velmor.push(`call ${frame.method} ${JSON.stringify(frame.arguments)}`);
      } catch {
        // not a JSON frame
      }
      return send.call(this, data);
    };
  });
}

const events = (page: Page) => page.evaluate(() => (window as unknown as { __velmor: string[] }).__velmor);
const initialised = (lines: string[]) => lines.filter((l) => l.includes("---------------------initialized---------------------"));

test("the IM core is initialised with the derived addresses once the notification set-up is done", async ({ page }) => {
  await recordStartup(page);
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeAttached();
  await expect.poll(async () => initialised(await events(page)).length).toBe(1);

  const lines = await events(page);
  const ready = lines.findIndex((l) => l.includes("local notifications ready"));
  const init = lines.findIndex((l) => l.startsWith("call initSDK "));
  expect(ready).toBeGreaterThanOrEqual(0);
  expect(init).toBeGreaterThan(ready);
  const args = JSON.parse(lines[init]!.slice("call initSDK ".length)) as Record<string, unknown>;
  expect(args).toMatchObject({
    platformID: 2, apiAddr: IM_API, wsAddr: GATEWAY, logLevel: 6,
    objectStorage: "minio", isCompression: false, isLogStandardOutput: true,
  });
  expect(args.dataDir).toMatch(/\/$/);
  expect(args.logFilePath).toBe(args.dataDir);
  // the listeners follow the initialisation, in their order
  const calls = lines.filter((l) => l.startsWith("call ")).map((l) => l.split(" ")[1]);
  const order = ["setUserListener", "setAdvancedMsgListener", "setCustomBusinessListener", "setFriendListener", "setConversationListener", "setGroupListener", "setSignalingListener"];
  expect(calls.filter((m) => order.includes(m!))).toEqual(order.filter((m) => calls.includes(m)));
  expect(calls.indexOf("initSDK")).toBeLessThan(calls.indexOf("setUserListener"));

  await page.waitForTimeout(500);
  expect(initialised(await events(page))).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath("startup.png") });
});

test("a refused initSDK still gives exactly one initialisation event", async ({ page }) => {
  await recordStartup(page);
  await page.routeWebSocket(/\/channel$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { type: string; id: number; method?: string };
      if (frame.type === "call" && frame.method === "initSDK") {
        ws.send(JSON.stringify({ type: "error", id: frame.id, code: "500", message: "refused by the test", details: null }));
      } else {
        server.send(message);
      }
    });
  });
  await page.goto("/");
  await expect.poll(async () => initialised(await events(page)).length).toBe(1);
  await page.waitForTimeout(500);
  expect(initialised(await events(page))).toHaveLength(1);
  // a core that refused to start gets no listeners
  expect((await events(page)).some((l) => l.startsWith("call setUserListener"))).toBe(false);
});
