import { afterEach, describe, expect, it } from "vitest";
import { startTestStandin } from "../test_support.js";
import { SWITCH_PATH } from "./switch_routes.js";
import { signIn, type TestClient } from "./test_client.js";

describe("the test switches over HTTP", () => {
  let stop: (() => Promise<void>) | undefined;
  let client: TestClient | undefined;
  afterEach(async () => {
    client?.close();
    await stop?.();
    delete process.env.VELMOR_TEST_SWITCHES;
  });
  const start = async (enabled: boolean) => {
    // Must come before the start, as the variable is read when the routes are mounted.
    if (enabled) process.env.VELMOR_TEST_SWITCHES = "1";
    const standin = await startTestStandin();
    stop = standin.stop;
    const post = (body: unknown) => fetch(`http://127.0.0.1:${standin.ports.admin}${SWITCH_PATH}`, {
      method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body),
    });
    return { standin, post };
  };

  it("kicks a user offline when the stand-in was started with them", async () => {
    const { standin, post } = await start(true);
    client = await signIn(standin, "ann");
    expect(await (await post({ action: "kickOffline", userID: "ann" })).json()).toMatchObject({ errCode: 0, data: 1 });
    await client.next("onKickedOffline");
    // A missing `userID` is refused in the reply's body, not by an HTTP error status.
    expect(await (await post({ action: "kickOffline" })).json()).toMatchObject({ errCode: 1001 });
  });

  it("does not exist on a stand-in started plainly", async () => {
    const { post } = await start(false);
    expect((await post({ action: "kickOffline", userID: "ann" })).status).toBe(404);
  });
});
