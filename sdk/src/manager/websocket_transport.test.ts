import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { ChannelError } from "./channel_transport";
import { OnConnectListener } from "../listener/connect_listener";
import { IMManager } from "./im_manager";
import { TimedMethodChannel } from "./timed_method_channel";
import { WebSocketTransport, channelUrl, localPaths, type WebSocketConstructor } from "./websocket_transport";

/**
 * The double cast changes types only; at run time this is the `ws` class itself, passed in so that
 * the transport does not look for a global one.
 */
const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;
type Frame = Record<string, unknown>;

// A tiny core on a loopback port: answers "echo", fails "boom", and lets the test send calls.
async function fakeCore() {
  // Port 0 lets the system pick a free port, so the address can be read only after the "listening"
  // event.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((r) => server.once("listening", r));
  const received: Frame[] = [];
  const replies: Frame[] = [];
  // Holds the newest connection. Until one exists, `sendCall` does nothing.
  let peer: WebSocket | null = null;
  server.on("connection", (socket) => {
    peer = socket;
    socket.on("message", (data) => {
      const f = JSON.parse(data.toString()) as Frame;
      if (f.type !== "call") {
        // Answers to `sendCall` are kept apart; file frames join the calls in `received`, so a
        // test can check their relative order.
        (f.type === "reply" || f.type === "error" ? replies : received).push(f);
        return;
      }
      received.push(f);
      // Echoing the arguments shows which call a result belongs to. A method not named here gets
      // no answer, so its call would stay outstanding.
      if (f.method === "echo") socket.send(JSON.stringify({ type: "reply", id: f.id, result: f.arguments }));
      else if (f.method === "boom") socket.send(JSON.stringify({ type: "error", id: f.id, code: "10005", message: "not ready", details: { n: 1 } }));
      else if (f.method === "hangUp") socket.close();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}/channel`,
    received,
    replies,
    sendCall: (id: number, method: string, args: unknown) => peer?.send(JSON.stringify({ type: "call", id, method, arguments: args })),
    // Clients are terminated first so that the callback of `server.close` is not left waiting for
    // them.
    close: () => new Promise<void>((r) => { for (const c of server.clients) c.terminate(); server.close(() => r()); }),
  };
}

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after roughly a second; the closing
 * expectation then turns the timeout into a test failure.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe("WebSocketTransport against a core on loopback", () => {
  let core: Awaited<ReturnType<typeof fakeCore>>;
  let transport: WebSocketTransport | null = null;
  beforeAll(async () => { core = await fakeCore(); });
  afterAll(async () => { await core.close(); });
  afterEach(() => {
    transport?.close();
    transport = null;
    // Emptied in place, because the connection handler in `fakeCore` keeps pushing to these same
    // arrays.
    core.received.length = 0;
    core.replies.length = 0;
  });

  it("pairs replies and error replies with their calls", async () => {
    transport = new WebSocketTransport({ url: core.url, WebSocket: NodeWebSocket });
    const channel = new TimedMethodChannel(transport);
    // The three calls are outstanding together, numbered 1, 2 and 3, so only the id in each answer
    // can pair them. `allSettled` keeps the expected rejection from hiding the other two results.
    const [a, b, err] = await Promise.allSettled([
      channel.invokeMethod("echo", { n: 1 }),
      channel.invokeMethod("echo", { n: 2 }),
      channel.invokeMethod("boom", {}),
    ]);
    expect(a).toEqual({ status: "fulfilled", value: { n: 1 } });
    expect(b).toEqual({ status: "fulfilled", value: { n: 2 } });
    // If the call were fulfilled, the left side would give false, which is no `ChannelError`, so
    // the check fails as it should.
    expect(err.status === "rejected" && err.reason).toBeInstanceOf(ChannelError);
    expect(err.status === "rejected" && err.reason).toMatchObject({ code: "10005", message: "not ready", details: { n: 1 } });
  });

  // The id 7 is the core's own number and must come back unchanged. An undefined result is sent as
  // null, since JSON would otherwise drop the `result` key.
  it.each([
    ["the handler's result", async () => ({ ok: true }), { type: "reply", id: 7, result: { ok: true } }],
    ["null for an empty result", async () => undefined, { type: "reply", id: 7, result: null }],
    ["an error frame when the handler throws", async () => { throw new ChannelError("13", "bad"); }, { type: "error", id: 7, code: "13", message: "bad" }],
  ])("answers the core's call with %s", async (_n, handler, expected) => {
    transport = new WebSocketTransport({ url: core.url, WebSocket: NodeWebSocket });
    const seen: unknown[] = [];
    // The call is recorded before the case's handler runs, so `seen` is filled even when that
    // handler throws.
    transport.setCallHandler(async (method, args) => { seen.push([method, args]); return handler(); });
    // The first call here comes from the core's side, so the socket has to be opened explicitly.
    await transport.connect();
    core.sendCall(7, "connectListener", { type: "onConnectSuccess" });
    await waitFor(() => core.replies.length === 1);
    expect(seen).toEqual([["connectListener", { type: "onConnectSuccess" }]]);
    expect(core.replies[0]).toMatchObject(expected);
  });

  it("sends a file frame ahead of a call that names a local file, only with a reader", async () => {
    // Includes bytes that are not valid UTF-8 text, to show that the content survives as base64:
    // these five become "AAEC+v8=".
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    transport = new WebSocketTransport({
      url: core.url, WebSocket: NodeWebSocket,
      // The reader decides what is local. Both `imagePath` and `thumbPath` reach it because their
      // keys end in "Path"; null for the second means no frame. `name` is not offered to it.
      readFile: async (path) => (path.startsWith("/documents/") ? bytes : null),
    });
    await transport.invoke("echo", { imagePath: "/documents/a.png", thumbPath: "https://x/not-local", name: "a.png" });
    // The awaited reply proves that the core has already handled both frames, so no polling is
    // needed.
    expect(core.received.map((f) => f.type)).toEqual(["file", "call"]);
    expect(core.received[0]).toEqual({ type: "file", path: "/documents/a.png", data: Buffer.from(bytes).toString("base64") });

    transport.setFileReader(null);
    core.received.length = 0;
    await transport.invoke("echo", { imagePath: "/documents/a.png" });
    expect(core.received.map((f) => f.type)).toEqual(["call"]);
  });

  it("fails outstanding calls when the connection closes and reconnects on the next call", async () => {
    transport = new WebSocketTransport({ url: core.url, WebSocket: NodeWebSocket });
    // The core closes without replying, so the rejection can come only from the transport's close
    // handling.
    await expect(transport.invoke("hangUp", {})).rejects.toMatchObject({ code: "channel_closed" });
    // The same transport has to open a second socket here. The bare number also shows that
    // arguments need not be a map.
    await expect(transport.invoke("echo", 5)).resolves.toBe(5);
  });

  it("fails a call when nothing listens", async () => {
    // The socket closes without ever opening, so the failed opening itself rejects the call that
    // was waiting for it.
    transport = new WebSocketTransport({ url: "ws://127.0.0.1:1/channel", WebSocket: NodeWebSocket });
    await expect(transport.invoke("echo", {})).rejects.toMatchObject({ code: "channel_closed" });
  });
});

describe("the stand-in's channel endpoint", () => {
  let child: ChildProcess;
  let dataDir: string;
  let url: string;

  // Started as its own process: the bridge never imports the stand-in.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "velmor-sdk-ws-"));
    // Three levels up from this file's directory is the folder that holds `sdk`; the script path
    // given to the child is relative to it.
    const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "../../..");
    child = spawn(process.execPath, [
      "--import", "tsx", "standin/src/main.ts", "--gateway-port", "0", "--im-api-port", "0", "--business-port", "0",
      "--admin-port", "0", "--app-port=-1", "--rtc-port=-1", "--data-dir", dataDir,
    ], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
    // The port is learned from the child's output. Only the first outcome counts: the exit caused
    // later by `afterAll` also calls `fail`, but the promise is settled by then.
    const port = await new Promise<number>((ok, fail) => {
      let out = "";
      const onData = (d: Buffer) => {
        out += d.toString();
        const m = /gateway ws:\/\/[^:]+:(\d+)/.exec(out);
        if (m) ok(Number(m[1]));
      };
      child.stdout!.on("data", onData);
      // Kept for the error text of an early exit; reading it also keeps the pipe from filling up
      // and blocking the child.
      child.stderr!.on("data", (d: Buffer) => { out += d.toString(); });
      child.once("exit", (code) => fail(new Error(`stand-in exited (${code}): ${out}`)));
    });
    url = channelUrl("127.0.0.1", port);
  }, 30_000);

  afterAll(async () => {
    if (child.exitCode === null) {
      // Listening before the signal is sent means the exit cannot be missed, and waiting for it
      // keeps the directory in place while the child still runs.
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("answers the bridge's calls and errors through the IM manager", async () => {
    const transport = new WebSocketTransport({ url, WebSocket: NodeWebSocket });
    try {
      const channel = new TimedMethodChannel(transport);
      const im = new IMManager(channel);
      await expect(im.initSDK({
        platformID: 5, apiAddr: "http://127.0.0.1:10002", wsAddr: "ws://127.0.0.1:10001", dataDir: "/documents",
        listener: new OnConnectListener(), logLevel: 6, logFilePath: "/documents",
      })).resolves.toBe(true);
      await expect(im.getLoginStatus()).resolves.toEqual(expect.any(Number));
      await expect(channel.invokeMethod("noSuchMethod", { a: 1 })).rejects.toMatchObject({
        code: "404", message: "method not implemented: noSuchMethod",
      });
    } finally {
      transport.close();
    }
  });
});

describe("localPaths", () => {
  it("finds texts under keys ending in Path, nested maps and lists included, once each", () => {
    // "/a" occurs twice but is listed once, at its first position; the empty text is skipped, and
    // `name` does not end in "Path".
    expect(localPaths({
      filePath: "/a", name: "n", message: { pictureElem: { sourcePath: "/b" }, list: [{ videoPath: "/a" }] }, emptyPath: "",
    })).toEqual(["/a", "/b"]);
  });

  // The walk stops at `quoteMessage`, `multiMessage` and `messageList`. In the last case it does
  // enter `quoteElem` and `mergeElem`, but stops at those keys inside, leaving only the picture
  // beside them.
  it.each([
    ["a quote", { quoteText: "r", quoteMessage: { videoElem: { videoPath: "/v.mp4", snapshotPath: "/s.jpg" } } }, []],
    ["a merge", { messageList: [{ fileElem: { filePath: "/f" } }], title: "t" }, []],
    ["a sent quote or merge", {
      message: { pictureElem: { sourcePath: "/p.jpg" }, quoteElem: { quoteMessage: { soundElem: { soundPath: "/s" } } }, mergeElem: { multiMessage: [{ pictureElem: { sourcePath: "/q" } }] } },
    }, ["/p.jpg"]],
  ])("leaves out the files of the messages %s names", (_n, args, expected) => {
    expect(localPaths(args)).toEqual(expected);
  });
});

// A socket whose open, frames and close the test drives, to order events as a slow network would.
class ScriptedSocket {
  /**
   * Sockets in order of construction, so index 1 is the reconnection. It must be emptied after
   * each test, or the indexes would point at earlier sockets.
   */
  static made: ScriptedSocket[] = [];
  /**
   * Standard WebSocket states: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  readonly sent: Frame[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) { ScriptedSocket.made.push(this); }
  send(data: string): void { this.sent.push(JSON.parse(data) as Frame); }
  // Like a browser socket, the close event comes later, from the network.
  close(): void { if (this.readyState < 2) this.readyState = 2; }
  /**
   * The state changes before the handler runs, because a waiting call checks it again before
   * sending.
   */
  opened(): void { this.readyState = 1; this.onopen?.({}); }
  closed(): void { this.readyState = 3; this.onclose?.({}); }
  frame(f: Frame): void { this.onmessage?.({ data: JSON.stringify(f) }); }
}

describe("WebSocketTransport closed by the app", () => {
  // A timer fires only after the queued promise callbacks, so a call has gone as far as it can
  // before the next step.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  afterEach(() => { ScriptedSocket.made.length = 0; });
  const scripted = () => new WebSocketTransport({ url: "ws://core/channel", WebSocket: ScriptedSocket });

  it("keeps the calls of the next socket when the old one's close event comes late", async () => {
    const transport = scripted();
    void transport.connect();
    // `connect` constructs its socket synchronously, so no `settle` is needed first; `invoke` does
    // so only from its send chain.
    ScriptedSocket.made[0]!.opened();
    transport.close();
    const call = transport.invoke("echo", 1);
    await settle();
    const next = ScriptedSocket.made[1]!;
    next.opened();
    await settle();
    // This socket did open, so its close fails calls, but only those bound to it; `call` went out
    // on the next one.
    ScriptedSocket.made[0]!.closed();
    next.frame({ type: "reply", id: next.sent[0]!.id, result: 1 });
    await expect(call).resolves.toBe(1);
  });

  it("fails the calls a socket carried when it closes late, and not those already on the next one", async () => {
    const transport = scripted();
    const first = transport.invoke("echo", 1);
    await settle();
    const old = ScriptedSocket.made[0]!;
    old.opened();
    await settle();
    // From here the transport no longer reuses this socket, so the second call opens another
    // although no close event has arrived.
    old.readyState = 2; // the core began closing it
    const second = transport.invoke("echo", 2);
    await settle();
    const next = ScriptedSocket.made[1]!;
    next.opened();
    await settle();
    old.closed();
    await expect(first).rejects.toMatchObject({ code: "channel_closed" });
    next.frame({ type: "reply", id: next.sent[0]!.id, result: 2 });
    await expect(second).resolves.toBe(2);
  });

  it("closes a socket that was still connecting and sends nothing on it, nor answers its events", async () => {
    const transport = scripted();
    const handled: string[] = [];
    transport.setCallHandler(async (method) => { handled.push(method); });
    const call = transport.invoke("echo", 1);
    await settle();
    transport.close();
    // The call was never sent and belongs to no socket, yet an explicit close fails every
    // outstanding call.
    await expect(call).rejects.toMatchObject({ code: "channel_closed" });
    const socket = ScriptedSocket.made[0]!;
    // `transport.close()` could not reach this socket, which is stored only once open. Its open
    // handler finds the attempt dropped and closes it, taking the state from 1 to 2.
    socket.opened();
    await settle();
    socket.frame({ type: "call", id: 1, method: "connectListener", arguments: {} });
    await settle();
    expect(socket.readyState).toBe(2);
    expect(socket.sent).toEqual([]);
    expect(handled).toEqual([]);
  });
});
