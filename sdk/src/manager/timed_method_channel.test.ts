/*
 * Pins how a channel call settles: by its reply, by its error, by its own timer or at once when
 * there is no transport. Fake timers drive the clock, so a 30 s wait takes no real time, and
 * advancing by 0 ms only lets pending promise callbacks run. An in-memory transport plays the
 * core, and a hand-released promise stands for a slow answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError } from "./channel_transport";
import { InMemoryTransport } from "./in_memory_transport";
import { TimedMethodChannel } from "./timed_method_channel";

// A reply that the test releases by hand, at a time it chooses.
function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before it is returned; the `!`
  // tells the compiler so.
  let resolve!: (v: unknown) => void;
  const promise = new Promise<unknown>((r) => { resolve = r; });
  return { promise, resolve };
}

describe("TimedMethodChannel", () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it("fails with 10001 at 30 s and drops a reply that comes at 31 s", async () => {
    const late = deferred();
    const channel = new TimedMethodChannel(new InMemoryTransport().on("getOneConversation", () => late.promise));
    const outcome = channel.invokeMethod("getOneConversation", {}).then((v) => ({ v }), (e: unknown) => ({ e }));

    // One millisecond short of the limit: 29,999 ms leaves the call pending, and the next 1 ms
    // fires the timer at 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    let seen: unknown = "pending";
    void outcome.then((o) => { seen = o; });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toBe("pending");

    await vi.advanceTimersByTimeAsync(1);
    const { e } = (await outcome) as { e: ChannelError };
    expect(e).toBeInstanceOf(ChannelError);
    expect(e.code).toBe("10001");
    expect(e.message).toBe("SDK method timeout after 30s: getOneConversation");
    expect(e.details).toEqual({ method: "getOneConversation", timeoutMs: 30000 });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(e.details as object)).toEqual(["method", "timeoutMs"]);

    await vi.advanceTimersByTimeAsync(1_000);
    // The clock stands at 31,000 ms; the call's `settled` flag is already set, so this value goes
    // nowhere.
    late.resolve("too late");
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toEqual({ e });
  });

  it.each([
    ["a value", () => 42, { v: 42 }],
    ["an error reply", () => { throw new ChannelError("10005", "not ready", { retry: true }); }, { code: "10005", message: "not ready", details: { retry: true } }],
  ])("passes %s through unchanged and clears its timer", async (_name, answer, expected) => {
    const channel = new TimedMethodChannel(new InMemoryTransport().on("m", answer));
    const outcome = await channel.invokeMethod("m", {}).then(
      (v) => ({ v }),
      (e: ChannelError) => ({ code: e.code, message: e.message, details: e.details }),
    );
    expect(outcome).toEqual(expected);
    // A timer left running would still be counted here, although the outcome would look right.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives each outstanding call its own timer and keeps no queue", async () => {
    const first = deferred();
    const transport = new InMemoryTransport().on("slow", () => first.promise).on("fast", () => "ok");
    const channel = new TimedMethodChannel(transport);
    const slow = channel.invokeMethod("slow", {});
    await vi.advanceTimersByTimeAsync(20_000);
    const fast = channel.invokeMethod("fast", {});
    expect(vi.getTimerCount()).toBe(2);
    await expect(fast).resolves.toBe("ok");
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. `slow` began at 0 and `fast` at 20,000, so 10,000 ms more reaches only the
    // limit of `slow`.
    const slowFailure = expect(slow).rejects.toMatchObject({ code: "10001" });
    await vi.advanceTimersByTimeAsync(10_000);
    await slowFailure;
    expect(transport.calls.map((c) => c.method)).toEqual(["slow", "fast"]);
  });

  it("fails at once without a transport", async () => {
    await expect(new TimedMethodChannel().invokeMethod("login", {})).rejects.toMatchObject({ code: "channel_unavailable" });
  });

  it("hands the core's calls to the installed handler, also after the transport changes", async () => {
    const channel = new TimedMethodChannel(new InMemoryTransport());
    const seen: unknown[] = [];
    channel.setMethodCallHandler(async (method, args) => { seen.push([method, args]); return null; });
    const next = new InMemoryTransport();
    // The channel keeps the handler itself and passes it to the new transport, so it need not be
    // installed again.
    channel.setTransport(next);
    await expect(next.push("connectListener", { type: "onConnecting" })).resolves.toBeNull();
    expect(seen).toEqual([["connectListener", { type: "onConnecting" }]]);
  });
});
