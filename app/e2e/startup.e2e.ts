import { expect, test } from "@playwright/test";
import { IM_API, GATEWAY } from "./support/addresses";
import { recordPage, recorded } from "./support/page_state";

const initialised = (lines: string[]) => lines.filter((l) => l.includes("---------------------initialized---------------------"));

test("the IM core is initialised with the derived addresses once the notification set-up is done", async ({ page }) => {
  await recordPage(page);
  // (the splash may be gone by now: the splash tests hold the core's start to see it)
  await page.goto("/");
  await expect.poll(async () => initialised(await recorded(page)).length).toBe(1);

  const lines = await recorded(page);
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

  // start-up is over once the login screen shows: a second initialisation would have come before it
  await expect(page.getByTestId("login-page")).toBeVisible();
  expect(initialised(await recorded(page))).toHaveLength(1);
  // the session's listeners come with the sign-in: a fresh start registers none
  const calls = (await recorded(page)).filter((l) => l.startsWith("call ")).map((l) => l.split(" ")[1]!);
  expect(calls.filter((m) => m.endsWith("Listener"))).toEqual([]);
  await page.screenshot({ path: test.info().outputPath("startup.png") });
});

test("a refused initSDK still gives exactly one initialisation event", async ({ page }) => {
  await recordPage(page);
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
  await expect.poll(async () => initialised(await recorded(page)).length).toBe(1);
  await expect(page.getByTestId("login-page")).toBeVisible();
  expect(initialised(await recorded(page))).toHaveLength(1);
  // a core that refused to start gets no listeners
  expect((await recorded(page)).some((l) => l.startsWith("call setUserListener"))).toBe(false);
});
