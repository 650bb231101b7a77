/*
 * Checks the handover of a socket opened before the app's code runs to the transport that later
 * asks for one. A fake WebSocket lists its instances, so the tests can count connections and tell
 * whether the early one was reused, replaced or closed. Each test stubs the globals first, then
 * imports a new module copy and opens the channel.
 */
import { WebSocketTransport, type WebSocketConstructor } from "@velmor/sdk";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A socket that opens when the test says so and records what it is sent and whether it closed. */
class FakeSocket {
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Goes to whichever handler is set at that moment: the early channel's frame collector before
   * the handover, the transport's own handler after it.
   */
  receive(data: string): void {
    this.onmessage?.({ data });
  }
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Only the state changes; onclose is not called, so a test sees the closing through readyState
   * 3.
   */
  close(): void {
    this.readyState = 3;
  }
}

const URL_A = "ws://127.0.0.1:10001/channel";

function storage(values: Record<string, string> = {}) {
  return {
    getItem: (k: string) => values[k] ?? null,
    setItem: (k: string, v: string) => { values[k] = v; },
    values,
  };
}

/** A fresh copy of the module, as a page load has it. */
async function freshModule() {
  // The early socket lives in a module variable; without the reset, one test's socket would carry
  // over to the next import.
  vi.resetModules();
  return import("./early_channel");
}

describe("the early channel", () => {
  beforeEach(() => {
    // The list is static and outlives a test, so the counts would add up without this.
    FakeSocket.made = [];
    vi.stubGlobal("WebSocket", FakeSocket);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("opens the address the app used last, and the app's channel carries its calls on that socket", async () => {
    const store = storage();
    vi.stubGlobal("localStorage", store);
    const first = await freshModule();
    first.EarlyChannel.remember(URL_A);
    expect(store.values).toEqual({ "velmor.channelUrl": URL_A });

    // This second copy stands for the reload: it shares only the stored address with the first.
    const { EarlyChannel, EarlyFirstWebSocket } = await freshModule();
    EarlyChannel.open();
    expect(FakeSocket.made.map((s) => s.url)).toEqual([URL_A]);
    const early = FakeSocket.made[0]!;
    // opened, and the core already said something, before the app's code came
    early.open();
    // No transport exists yet, so the frame is kept and replayed in a microtask after the
    // handover, behind the open event.
    early.receive(JSON.stringify({ type: "call", id: 1, method: "connectListener", arguments: {} }));

    const transport = new WebSocketTransport({ url: URL_A, WebSocket: EarlyFirstWebSocket as unknown as WebSocketConstructor });
    const heard: string[] = [];
    transport.setCallHandler(async (method) => { heard.push(method); return null; });
    const call = transport.invoke("initSDK", {});
    await vi.waitFor(() => expect(early.sent.some((f) => f.includes("initSDK"))).toBe(true));
    expect(heard).toEqual(["connectListener"]);
    expect(FakeSocket.made).toHaveLength(1);
    // The reply has to carry the id the transport gave its own call, so it is read back from the
    // sent frame.
    early.receive(JSON.stringify({ type: "reply", id: JSON.parse(early.sent.find((f) => f.includes("initSDK"))!).id, result: "ok" }));
    await call;

    // a later socket (a reconnect) is a new one
    void new (EarlyFirstWebSocket as unknown as WebSocketConstructor)(URL_A);
    // The early socket is handed out once; taking it cleared the variable, so the same address now
    // gets a second socket.
    expect(FakeSocket.made).toHaveLength(2);
  });

  it.each([
    ["nothing kept", {}, 0],
    ["an address that is no socket's", { "velmor.channelUrl": "javascript:alert(1)" }, 0],
    ["a kept address", { "velmor.channelUrl": URL_A }, 1],
  ])("opens a socket for %s", async (_name, values, sockets) => {
    vi.stubGlobal("localStorage", storage({ ...values }));
    const { EarlyChannel } = await freshModule();
    EarlyChannel.open();
    expect(FakeSocket.made).toHaveLength(sockets);
  });

  it.each([
    ["is for another address", (s: FakeSocket) => s, "ws://127.0.0.2:10001/channel"],
    ["has closed", (s: FakeSocket) => s.close(), URL_A],
  ])("closes the early socket and opens a new one when it %s", async (_name, meanwhile, url) => {
    vi.stubGlobal("localStorage", storage({ "velmor.channelUrl": URL_A }));
    const { EarlyChannel, EarlyFirstWebSocket } = await freshModule();
    EarlyChannel.open();
    const early = FakeSocket.made[0]!;
    meanwhile(early);
    // The function returns an object, so `new` yields that socket instead of a fresh instance.
    const socket = new (EarlyFirstWebSocket as unknown as WebSocketConstructor)(url);
    expect(socket).not.toBe(early);
    expect(early.readyState).toBe(3);
    expect((socket as FakeSocket).url).toBe(url);
  });

  it("closes an early socket the app never asks for", async () => {
    // Fake timers must be on before open, which starts the 15-second timer that closes an
    // unclaimed socket.
    vi.useFakeTimers();
    vi.stubGlobal("localStorage", storage({ "velmor.channelUrl": URL_A }));
    const { EarlyChannel } = await freshModule();
    EarlyChannel.open();
    vi.advanceTimersByTime(15_000);
    expect(FakeSocket.made[0]!.readyState).toBe(3);
    // Even the matching address gets nothing, because the timer also forgot the socket.
    expect(EarlyChannel.take(URL_A)).toBeNull();
  });
});
