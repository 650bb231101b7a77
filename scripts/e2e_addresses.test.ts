/*
 * Checks how the suite's addresses follow from environment values and how occupied ports are
 * reported. The address cases pass their own environment objects, so the shell's settings do not
 * affect them, while the port case binds real sockets on HOST.
 */
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { blockedListeners, suiteHosts, suiteListeners } from "./e2e_addresses.mjs";

const HOST = process.env.VELMOR_E2E_HOST ?? "127.0.0.1";

describe("suiteHosts", () => {
  // The third case shows the cap: 240 + 20 would be 260, so the last number stops at 254.
  it.each([
    [{}, { host: "127.0.0.1", appPort: 10090, line2Host: "127.0.0.11", ownHost: "127.0.0.21" }],
    [{ VELMOR_E2E_HOST: "127.0.14.1" }, { host: "127.0.14.1", appPort: 10090, line2Host: "127.0.14.11", ownHost: "127.0.14.21" }],
    [{ VELMOR_E2E_HOST: "127.0.0.240" }, { host: "127.0.0.240", appPort: 10090, line2Host: "127.0.0.250", ownHost: "127.0.0.254" }],
    [{ VELMOR_E2E_HOST: "127.0.3.1", VELMOR_E2E_LINE2_HOST: "127.0.9.9", VELMOR_E2E_OWN_HOST: "127.0.8.8", VELMOR_E2E_APP_PORT: "10190" },
      { host: "127.0.3.1", appPort: 10190, line2Host: "127.0.9.9", ownHost: "127.0.8.8" }],
  ])("%o", (env, expected) => {
    expect(suiteHosts(env)).toEqual(expected);
  });

  it("lists the app port and the call rooms' port only where the suite's stand-in serves them", () => {
    const listeners = suiteListeners({ VELMOR_E2E_HOST: "127.0.3.1" });
    expect(listeners.filter((l) => l.port === 10090).map((l) => l.host)).toEqual(["127.0.3.1", "127.0.3.21"]);
    expect(listeners.filter((l) => l.port === 7880).map((l) => l.host)).toEqual(["127.0.3.1"]);
  });
});

describe("blockedListeners", () => {
  let held: Server | null = null;
  // Frees the held port even when an expectation fails.
  afterEach(() => { held?.close(); held = null; });

  it("names the port another program holds and passes a free one", async () => {
    const server = createServer();
    held = server;
    // Port 0 lets the system pick a free port, read back from the address once listening.
    await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
    const heldPort = (server.address() as { port: number }).port;
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, HOST, resolve));
    const freePort = (probe.address() as { port: number }).port;
    // Waits until the port is released, or the check below could still find it in use.
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    const blocked = await blockedListeners([
      { host: HOST, port: heldPort, role: "held" },
      { host: HOST, port: freePort, role: "free" },
    ]);
    expect(blocked).toEqual([{ host: HOST, port: heldPort, role: "held", problem: "in use" }]);
  });
});
