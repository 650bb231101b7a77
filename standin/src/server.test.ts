import { afterEach, describe, expect, it } from "vitest";
import { createServer } from "node:net";
import WebSocket from "ws";
import { startTestStandin } from "./test_support.js";
import { PortInUseError } from "./server.js";

type Standin = Awaited<ReturnType<typeof startTestStandin>>;
let standin: Standin | undefined;
// Undefined here means that start-up failed or that the test stopped the instance itself.
afterEach(async () => {
  await standin?.stop();
  standin = undefined;
});

/**
 * Resolves once the socket is open. A frame that arrives before anyone asks waits in `queue`, and
 * a `next` called before its frame waits in `waiters`, so frames are handed out in order of
 * arrival. `next` has no timeout of its own: a missing reply shows up as the test timing out.
 */
function connect(port: number): Promise<{ ws: WebSocket; next: () => Promise<any>; closed: Promise<number> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/channel`);
  const queue: any[] = [];
  const waiters: ((v: any) => void)[] = [];
  ws.on("message", (d) => {
    const f = JSON.parse(d.toString());
    const w = waiters.shift();
    if (w) w(f);
    else queue.push(f);
  });
  const closed = new Promise<number>((r) => ws.on("close", (code) => r(code)));
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve({ ws, closed, next: () => (queue.length ? Promise.resolve(queue.shift()) : new Promise((r) => waiters.push(r))) }));
    ws.once("error", reject);
  });
}

describe("stand-in channel endpoint", () => {
  it("answers an unknown method with an error frame carrying a code and a message", async () => {
    standin = await startTestStandin();
    const c = await connect(standin.ports.gateway);
    c.ws.send(JSON.stringify({ type: "call", id: 7, method: "noSuchMethod", arguments: { a: 1 } }));
    expect(await c.next()).toEqual({ type: "error", id: 7, code: "404", message: "method not implemented: noSuchMethod" });
    c.ws.close();
  });

  it.each([
    ["not JSON", "{nope"],
    ["not an object", "[1,2]"],
    ["a call without id", JSON.stringify({ type: "call", method: "x" })],
    ["an id of the wrong kind", JSON.stringify({ type: "call", id: "1", method: "x" })],
    ["an unknown frame type", JSON.stringify({ type: "hello", id: 1 })],
  ])("replies to a malformed frame (%s) with an error and keeps serving", async (_name, text) => {
    standin = await startTestStandin();
    const a = await connect(standin.ports.gateway);
    // Opened before the bad frame goes out, so it shows that a neighbouring session survives it.
    const b = await connect(standin.ports.gateway);
    a.ws.send(text);
    const reply = await a.next();
    // The id is null even for the unknown frame type, which did carry id 1.
    expect(reply).toMatchObject({ type: "error", id: null, code: "400" });
    expect(reply.message).not.toBe("");
    // the same and another connection still get answers
    for (const c of [a, b]) {
      c.ws.send(JSON.stringify({ type: "call", id: 1, method: "stillThere" }));
      expect(await c.next()).toMatchObject({ type: "error", id: 1, code: "404" });
    }
    a.ws.close();
    b.ws.close();
  });

  it("stops cleanly while bridges are still connected", async () => {
    standin = await startTestStandin();
    let closed = 0;
    // Stopping shuts the method table down first and closes the database last. A session-close
    // handler that ran late would query a closed database, so the count has to stay at zero.
    standin.context.methods.onSessionClose(() => {
      standin!.context.db.prepare("SELECT 1").get();
      closed++;
    });
    const c = await connect(standin.ports.gateway);
    const s = standin;
    // Cleared before stopping, so that the hook does not stop the same instance twice.
    standin = undefined;
    await s.stop();
    await c.closed;
    // Leaves time for a close event that reaches the server side after the client has seen its
    // own.
    await new Promise((r) => setTimeout(r, 20));
    expect(closed).toBe(0);
  });

  it("refuses arguments that are not a map", async () => {
    standin = await startTestStandin();
    const c = await connect(standin.ports.gateway);
    c.ws.send(JSON.stringify({ type: "call", id: 3, method: "x", arguments: [1] }));
    expect(await c.next()).toMatchObject({ type: "error", id: 3 });
    c.ws.close();
  });

  it("ends start-up with an error naming a port already in use", async () => {
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", () => r()));
    const port = (blocker.address() as { port: number }).port;
    // The business port is the third to be bound, so the gateway and IM API are already listening
    // and start-up has to close them before it rejects.
    await expect(startTestStandin({ businessPort: port })).rejects.toThrow(PortInUseError);
    await expect(startTestStandin({ businessPort: port })).rejects.toThrow(`port ${port} (business API) is already in use`);
    blocker.close();
  });

  it.each([
    ["GET", "/account/code/send", 204],
    ["HEAD", "/account/code/send", 204],
    ["GET", "/nothing/here", 404],
  ])("answers %s %s (the line list's timing) with %i", async (method, path, status) => {
    standin = await startTestStandin();
    const r = await fetch(`http://127.0.0.1:${standin.ports.business}${path}`, { method });
    expect(r.status).toBe(status);
    if (status === 204) expect([r.headers.get("allow"), await r.text()]).toEqual(["POST, OPTIONS", ""]);
  });

  it("answers an unknown HTTP path with the reply envelope and CORS only for the app's origin", async () => {
    standin = await startTestStandin({ extraOrigins: ["http://127.0.0.1:5173"] });
    const url = `http://127.0.0.1:${standin.ports.business}/nothing/here`;
    const ok = await fetch(url, { method: "POST", headers: { origin: "http://127.0.0.1:5173", "content-type": "application/json" }, body: "{}" });
    expect(ok.status).toBe(404);
    expect(ok.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(await ok.json()).toMatchObject({ errCode: 404, data: null });
    const foreign = await fetch(url, { method: "POST", headers: { origin: "http://evil.example" } });
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("stand-in on another loopback address", () => {
  it.each([
    ["the app's own origin on that address", (app: number) => `http://127.0.0.3:${app}`, true],
    ["another port on that address", (app: number) => `http://127.0.0.3:${app + 1}`, false],
    ["another loopback address", (app: number) => `http://127.0.0.4:${app}`, false],
    ["127.0.0.1 on the app's port", (app: number) => `http://127.0.0.1:${app}`, false],
    ["localhost on the app's port", (app: number) => `http://localhost:${app}`, false],
  ])("HTTP and the channel admit %s", async (_name, origin, admitted) => {
    standin = await startTestStandin({ host: "127.0.0.3", appPort: 0 });
    const o = origin(standin.ports.app);
    const r = await fetch(`http://127.0.0.3:${standin.ports.business}/nothing/here`, { method: "POST", headers: { origin: o } });
    // The path does not exist, so 404 means the request got past the origin check, and 403 that it
    // was stopped there.
    expect([r.status, r.headers.get("access-control-allow-origin")]).toEqual(admitted ? [404, o] : [403, null]);
    const ws = new WebSocket(`ws://127.0.0.3:${standin.ports.gateway}/channel`, { headers: { origin: o } });
    // A refused upgrade arrives as an ordinary HTTP response with its status; 101 stands for a
    // socket that opened.
    const upgrade = await new Promise<number>((resolve) => {
      ws.once("open", () => { ws.close(); resolve(101); });
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    });
    expect(upgrade).toBe(admitted ? 101 : 403);
  });
});
