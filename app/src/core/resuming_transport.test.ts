import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WebSocketLike } from "@velmor/sdk";
import { ResumingTransport } from "./resuming_transport";

/** A socket to a core that forgets everything with its socket: calls before initSDK get 10004. */
class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = [];
  /** Whether the next sockets fail to connect (the network is away). */
  static refuse = false;
  /** The next call is answered "not ready" although the session is set up (the core is still starting). */
  static notReadyOnce = false;
  /** Calls get no answer at all (a core that hangs). */
  static silent = false;
  /** A close by the app reports no close event (a page frozen in the back-forward cache). */
  static quietClose = false;
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly methods: string[] = [];
  private initialized = false;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
    const refused = FakeSocket.refuse;
    queueMicrotask(() => (refused ? this.drop() : this.open()));
  }

  private open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  send(data: string): void {
    const frame = JSON.parse(data) as { id: number; method: string };
    this.methods.push(frame.method);
    if (frame.method === "initSDK") this.initialized = true;
    if (FakeSocket.silent) return;
    const ready = this.initialized && !FakeSocket.notReadyOnce;
    if (this.initialized) FakeSocket.notReadyOnce = false;
    const reply = ready
      ? { type: "reply", id: frame.id, result: `ok ${frame.method}` }
      : { type: "error", id: frame.id, code: "10004", message: "sdk not initialized" };
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(reply) }));
  }

  /** The network drops the socket. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  close(): void {
    if (FakeSocket.quietClose) this.readyState = 3;
    else this.drop();
  }
}

const last = () => FakeSocket.all[FakeSocket.all.length - 1]!;

async function signedIn(): Promise<ResumingTransport> {
  const t = new ResumingTransport({ url: "ws://core/channel", WebSocket: FakeSocket });
  await t.invoke("initSDK", { platformID: 5 });
  await t.invoke("setAdvancedMsgListener", {});
  await t.invoke("setConversationListener", {});
  await t.invoke("login", { userID: "u1", token: "t" });
  await t.invoke("getAllConversationList", {});
  return t;
}

const SETUP = ["initSDK", "setAdvancedMsgListener", "setConversationListener", "login"];

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  FakeSocket.refuse = false;
  FakeSocket.notReadyOnce = false;
  FakeSocket.silent = false;
  FakeSocket.quietClose = false;
});
afterEach(() => vi.useRealTimers());

describe("ResumingTransport", () => {
  it("reconnects by itself after a drop and sets the session up again, in the order it was first made", async () => {
    await signedIn();
    last().drop();
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(FakeSocket.all).toHaveLength(2);
    expect(last().methods).toEqual(SETUP);
  });

  it("waits at most 10 s between attempts, and a retry now connects at once once the network is back", async () => {
    const t = await signedIn();
    FakeSocket.refuse = true;
    last().drop();
    await vi.advanceTimersByTimeAsync(60_000);
    const during = FakeSocket.all.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.all.length).toBe(during + 1);
    FakeSocket.refuse = false;
    t.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.all.length).toBe(during + 2);
    expect(last().methods).toEqual(SETUP);
    // the session stands again: a further retry opens nothing
    t.retryNow();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(FakeSocket.all.length).toBe(during + 2);
  });

  it("suspended for the back-forward cache, it closes the socket and sets the session up again once retried", async () => {
    const t = await signedIn();
    FakeSocket.quietClose = true;
    t.suspend();
    expect(last().readyState).toBe(3);
    expect(FakeSocket.all).toHaveLength(1);
    t.retryNow(); // the page is shown again
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.all).toHaveLength(2);
    expect(last().methods).toEqual(SETUP);
  });

  it("tells the bridge it is connecting when a signed-in session's socket drops, once", async () => {
    const t = await signedIn();
    const events: unknown[] = [];
    t.setCallHandler(async (method, args) => { events.push([method, args]); });
    FakeSocket.refuse = true;
    last().drop();
    await vi.advanceTimersByTimeAsync(1500);
    expect(FakeSocket.all.length).toBeGreaterThan(2);
    expect(events).toEqual([["connectListener", { type: "onConnecting" }]]);
  });

  it("holds a call made while the session is being set up until it is", async () => {
    const t = await signedIn();
    last().drop();
    await vi.advanceTimersByTimeAsync(500);
    const call = t.invoke("getTotalUnreadMsgCount", {});
    await vi.runAllTimersAsync();
    await expect(call).resolves.toBe("ok getTotalUnreadMsgCount");
    expect(last().methods).toEqual([...SETUP, "getTotalUnreadMsgCount"]);
  });

  it("a call made before the reconnect is due sets the session up first", async () => {
    const t = await signedIn();
    last().drop();
    const call = t.invoke("getTotalUnreadMsgCount", {});
    await vi.advanceTimersByTimeAsync(0);
    await expect(call).resolves.toBe("ok getTotalUnreadMsgCount");
    expect(FakeSocket.all).toHaveLength(2);
    expect(last().methods).toEqual([...SETUP, "getTotalUnreadMsgCount"]);
    await vi.runAllTimersAsync();
    expect(FakeSocket.all).toHaveLength(2);
  });

  it("a core that answers 'not ready' on a live socket is left to the app's retry: nothing is replayed", async () => {
    const t = await signedIn();
    FakeSocket.notReadyOnce = true;
    await expect(t.invoke("getTotalUnreadMsgCount", {})).rejects.toMatchObject({ code: "10004" });
    await vi.runAllTimersAsync();
    expect(FakeSocket.all).toHaveLength(1);
    expect(last().methods.slice(SETUP.length + 1)).toEqual(["getTotalUnreadMsgCount"]);
  });

  it("keeps trying while the network is away, waiting longer each time", async () => {
    await signedIn();
    FakeSocket.refuse = true;
    last().drop();
    await vi.advanceTimersByTimeAsync(500);
    expect(FakeSocket.all).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSocket.all).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all).toHaveLength(3);
    FakeSocket.refuse = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(last().methods).toEqual(SETUP);
  });

  it("gives up a socket whose core leaves the replay unanswered, and sets the session up on a new one", async () => {
    await signedIn();
    FakeSocket.silent = true;
    last().drop();
    await vi.advanceTimersByTimeAsync(500);
    expect(last().methods).toEqual(["initSDK"]);
    FakeSocket.silent = false;
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.all).toHaveLength(3);
    expect(last().methods).toEqual(SETUP);
  });

  it.each([
    ["after logout, no login is replayed", async (t: ResumingTransport) => { await t.invoke("logout", {}); }, ["initSDK", "setAdvancedMsgListener", "setConversationListener"]],
    ["after unInitSDK, nothing is", async (t: ResumingTransport) => { await t.invoke("unInitSDK", {}); }, []],
  ])("%s", async (_n, step, replayed) => {
    const t = await signedIn();
    await step(t);
    last().drop();
    await vi.runAllTimersAsync();
    expect(FakeSocket.all.length > 1 ? last().methods : []).toEqual(replayed);
  });

  it("closed by the app, it stays closed", async () => {
    const t = await signedIn();
    t.close();
    await vi.runAllTimersAsync();
    expect(FakeSocket.all).toHaveLength(1);
  });
});
