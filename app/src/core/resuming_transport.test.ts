/*
 * Checks that ResumingTransport gets a lost session back by itself. A typical case signs in over
 * FakeSocket, breaks the connection, moves fake time on and compares the methods the newest socket
 * received with the set-up calls expected there. Each FakeSocket adds itself to a static list, so
 * the list's length counts the connection attempts. That list and the static switches are shared
 * by the whole module, hence the reset before each test; fake timers have to be on before a
 * transport schedules a reconnect.
 */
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
  /** The users online at the core, for the answers to subscriptions. */
  static online = new Set<string>();
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly methods: string[] = [];
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  /**
   * Kept per socket, so a new connection starts without a session and answers 10004 until initSDK
   * is sent on it.
   */
  private initialized = false;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
    // Read at construction, so a test that clears refuse afterwards does not change the fate of a
    // socket already made.
    const refused = FakeSocket.refuse;
    // Waiting for a microtask gives the code that made the socket time to set its handlers. A
    // refused socket closes without having opened, so the transport does not count it as a lost
    // session.
    queueMicrotask(() => (refused ? this.drop() : this.open()));
  }

  private open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  send(data: string): void {
    const frame = JSON.parse(data) as { id: number; method: string; arguments: Record<string, unknown> };
    this.methods.push(frame.method);
    this.calls.push({ method: frame.method, args: frame.arguments });
    if (frame.method === "initSDK") this.initialized = true;
    if (FakeSocket.silent) return;
    const ready = this.initialized && !FakeSocket.notReadyOnce;
    // Cleared after ready was computed, and on an initialised socket alone: the flag spoils one
    // call, and a call refused for want of initSDK does not use it up.
    if (this.initialized) FakeSocket.notReadyOnce = false;
    const reply = ready
      ? { type: "reply", id: frame.id, result: frame.method === "subscribeUsersStatus" ? statesOf(frame.arguments.userIDs as string[]) : `ok ${frame.method}` }
      : { type: "error", id: frame.id, code: "10004", message: "sdk not initialized" };
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(reply) }));
  }

  /** The network drops the socket. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  close(): void {
    // No onclose here, so the transport has to note the loss on its own.
    if (FakeSocket.quietClose) this.readyState = 3;
    else this.drop();
  }
}

const statesOf = (ids: string[]) => JSON.stringify(ids.map((userID) => ({ userID, status: FakeSocket.online.has(userID) ? 1 : 0 })));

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

/**
 * The replay keeps the order in which signedIn made these calls. getAllConversationList is absent
 * because the transport does not keep it as part of the set-up.
 */
const SETUP = ["initSDK", "setAdvancedMsgListener", "setConversationListener", "login"];

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  FakeSocket.refuse = false;
  FakeSocket.notReadyOnce = false;
  FakeSocket.silent = false;
  FakeSocket.quietClose = false;
  FakeSocket.online = new Set();
});
afterEach(() => vi.useRealTimers());

describe("ResumingTransport", () => {
  it("opens its socket ahead of the first call, which then rides it; a refused early open is left to that call", async () => {
    const t = new ResumingTransport({ url: "ws://core/channel", WebSocket: FakeSocket });
    t.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.all).toHaveLength(1);
    expect(last().readyState).toBe(1);
    await expect(t.invoke("initSDK", {})).resolves.toBe("ok initSDK");
    expect(FakeSocket.all).toHaveLength(1);

    FakeSocket.refuse = true;
    const u = new ResumingTransport({ url: "ws://core/channel", WebSocket: FakeSocket });
    u.connect();
    await vi.advanceTimersByTimeAsync(0);
    FakeSocket.refuse = false;
    await expect(u.invoke("initSDK", {})).resolves.toBe("ok initSDK");
    // One socket from the first transport, the refused early one and the one the call opened: 1 +
    // 1 + 1 = 3.
    expect(FakeSocket.all).toHaveLength(3);

    u.close();
    // After close, connect does nothing, so the count stays at 3.
    u.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.all).toHaveLength(3);
  });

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
    // A minute of refused attempts takes the delays up to their longest, after which a 10 s window
    // holds exactly one attempt.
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
    // retryNow does nothing without a planned attempt; suspend plans one itself, though this close
    // reports no event.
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
    // The attempts at 500 and 1500 ms both fail. Sockets that did not open report no loss, so they
    // add no second onConnecting.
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
    // The drop has marked the session lost, so invoke runs the resume itself rather than wait for
    // the 500 ms timer.
    const call = t.invoke("getTotalUnreadMsgCount", {});
    await vi.advanceTimersByTimeAsync(0);
    await expect(call).resolves.toBe("ok getTotalUnreadMsgCount");
    expect(FakeSocket.all).toHaveLength(2);
    expect(last().methods).toEqual([...SETUP, "getTotalUnreadMsgCount"]);
    // That timer is still pending and fires here; resume finds the session standing and opens no
    // third socket.
    await vi.runAllTimersAsync();
    expect(FakeSocket.all).toHaveLength(2);
  });

  it("a core that answers 'not ready' on a live socket is left to the app's retry: nothing is replayed", async () => {
    const t = await signedIn();
    // The socket stays open and the session is not marked lost, so the error goes straight to the
    // caller.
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
    // The first failure moves the delay on from 500 to 1000 ms: nothing at 999, the third socket
    // one millisecond later.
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
    // Each replayed call waits for the answer to the one before, so the listeners and the login
    // are not sent yet.
    expect(last().methods).toEqual(["initSDK"]);
    FakeSocket.silent = false;
    // Long enough for the replay timeout, which closes the socket and rejects with the closed
    // code. That counts as a failure, so the next attempt follows after the second delay, 1000 ms.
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
    // After unInitSDK no reconnect is planned and last() is still the old socket, whose methods
    // are no replay; the empty list stands for that case.
    expect(FakeSocket.all.length > 1 ? last().methods : []).toEqual(replayed);
  });

  const follow = (...userIDs: string[]) => (t: ResumingTransport) => t.invoke("subscribeUsersStatus", { userIDs, operationID: "1", ManagerName: "userManager" });
  const unfollow = (...userIDs: string[]) => (t: ResumingTransport) => t.invoke("unsubscribeUsersStatus", { userIDs, ManagerName: "userManager" });
  const background = (isBackground: boolean) => (t: ResumingTransport) => t.invoke("setAppBackgroundStatus", { isBackground });
  const dropNow = async (t: ResumingTransport) => {
    last().drop();
    await t.invoke("getTotalUnreadMsgCount", {}); // replays on the next socket first
  };
  const logout = (t: ResumingTransport) => t.invoke("logout", {});
  const subscribed = (s: FakeSocket) => s.calls.filter((c) => c.method === "subscribeUsersStatus").map((c) => c.args.userIDs);

  // Each row gives the steps, the methods expected on the last socket, the user lists of its
  // subscriptions and the replayed background value, undefined where none is checked or sent.
  // Following b, c, then d, b, and unfollowing c leaves b, d: adding b again does not move it in
  // the set.
  it.each([
    ["the last background state, after the login", [background(true), background(false)], [...SETUP, "setAppBackgroundStatus"], [], false],
    ["every followed user once, not the unfollowed", [follow("b", "c"), follow("d", "b"), unfollow("c")], [...SETUP, "subscribeUsersStatus"], [["b", "d"]], undefined],
    ["no user unfollowed while the core was away", [follow("b", "c"), async (t: ResumingTransport) => {
      FakeSocket.refuse = true;
      last().drop();
      // The resume fails, the ID is taken off the followed set, and then the call itself fails:
      // the unfollowing counts although the core did not hear it.
      await expect(unfollow("b")(t)).rejects.toBeTruthy();
      FakeSocket.refuse = false;
    }], [...SETUP, "subscribeUsersStatus"], [["c"]], undefined],
    ["what the earlier session had, on each later session too", [follow("b"), background(true), dropNow], [...SETUP, "setAppBackgroundStatus", "subscribeUsersStatus"], [["b"]], true],
    ["no subscription once signed out, but the background state", [follow("b"), background(true), logout], ["initSDK", "setAdvancedMsgListener", "setConversationListener", "setAppBackgroundStatus"], [], true],
    ["nothing of the old session after a new initSDK", [follow("b"), background(true), (t: ResumingTransport) => t.invoke("initSDK", { platformID: 5 })], ["initSDK"], [], undefined],
  ])("replays %s", async (_n, steps, replayed, followed, isBackground) => {
    const t = await signedIn();
    for (const step of steps) await step(t);
    // After dropNow this is already the second socket. Replays bypass the noting of calls, so the
    // replayed initSDK has not wiped the background state and the followed users.
    last().drop();
    await vi.runAllTimersAsync();
    expect(last().methods).toEqual(replayed);
    expect(subscribed(last())).toEqual(followed);
    expect(last().calls.find((c) => c.method === "setAppBackgroundStatus")?.args.isBackground).toBe(isBackground);
  });

  it("hands the followed users' states to the app after the replay, as it would their changes", async () => {
    const t = await signedIn();
    const events: unknown[] = [];
    t.setCallHandler(async (method, args) => { events.push([method, args]); });
    FakeSocket.online = new Set(["b", "c"]);
    // The answer to this first subscription goes back to the caller, not to the handler, so the
    // status events below come from the replay.
    await follow("b", "c")(t);
    last().drop();
    FakeSocket.online.delete("b"); // b went offline while this session was away
    await vi.runAllTimersAsync();
    // c did not change, yet its state is passed on too: the answer is handed over whole, without
    // comparing it with earlier states.
    expect(events).toEqual([
      ["connectListener", { type: "onConnecting" }],
      ["userListener", { type: "onUserStatusChanged", data: JSON.stringify({ userID: "b", status: 0 }) }],
      ["userListener", { type: "onUserStatusChanged", data: JSON.stringify({ userID: "c", status: 1 }) }],
    ]);
  });

  it("closed by the app, it stays closed", async () => {
    const t = await signedIn();
    // close marks the transport closed before it closes the socket, so the close event that
    // follows plans no reconnect.
    t.close();
    await vi.runAllTimersAsync();
    expect(FakeSocket.all).toHaveLength(1);
  });
});
