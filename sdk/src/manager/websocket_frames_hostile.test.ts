// The core's side of the socket sends mutated frames: none throws out of the socket's handler, a
// frame for no pending call is dropped, and the next sound reply still settles its call.
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { hostileText, hostileValue } from "../models/hostile_values";
import { ChannelError } from "./channel_transport";
import { TIMEOUT_CODE, TimedMethodChannel } from "./timed_method_channel";
import { WebSocketTransport, type WebSocketLike } from "./websocket_transport";

/** A socket that opens at once, keeps what the transport sends, and lets the test deliver frames. */
class FakeSocket implements WebSocketLike {
  static last: FakeSocket | null = null;
  readyState = 1;
  sent: string[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor() {
    FakeSocket.last = this;
    queueMicrotask(() => this.onopen?.({}));
  }
  send(data: string): void { this.sent.push(data); }
  close(): void { this.readyState = 3; }
}

const frameField = fc.oneof(hostileValue, fc.constantFrom(1, 2, "1", -1));
const frame = fc.oneof(
  { weight: 1, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((b) => b.buffer) }, // bytes, mostly not UTF-8
  {
    weight: 4,
    arbitrary: fc.record({
      type: fc.oneof(fc.constantFrom("reply", "error", "call", "file"), hostileValue),
      id: frameField, result: hostileValue, code: hostileValue, message: hostileValue, details: hostileValue,
      method: fc.oneof(fc.constant("echo"), hostileValue), arguments: hostileValue,
    }, { requiredKeys: [] }).map((f) => JSON.stringify(f)),
  },
);

describe("channel frames from a hostile core", () => {
  it("drops or answers every mutated frame and still settles the call that waits", async () => {
    const transport = new WebSocketTransport({ url: "ws://127.0.0.1:1/channel", WebSocket: FakeSocket });
    const calls: unknown[] = [];
    transport.setCallHandler(async (method, args) => { calls.push([method, args]); return null; });
    await transport.connect();
    const socket = FakeSocket.last!;
    const figures = { frames: 0, crashes: 0 };
    let settled = 0;
    await fc.assert(fc.asyncProperty(frame, async (data) => {
      // Each run has its own call waiting; hostile frames may settle it (they can name its id) or not.
      const waits = () => socket.sent.filter((s) => s.includes('"method":"wait"'));
      const before = waits().length;
      const call = transport.invoke("wait", {}).then(() => settled++, (e: unknown) => { expect(e).toBeInstanceOf(ChannelError); settled++; });
      while (waits().length === before) await new Promise((r) => setTimeout(r, 0));
      figures.frames++;
      try {
        socket.onmessage?.({ data });
      } catch (e) {
        figures.crashes++;
        throw e;
      }
      const id = (JSON.parse(waits().at(-1)!) as { id: number }).id;
      socket.onmessage?.({ data: JSON.stringify({ type: "reply", id, result: "ok" }) });
      await call;
    }), { numRuns: 400 });
    expect(settled).toBe(figures.frames);
    // Every answer the bridge wrote back is a frame of the protocol.
    for (const s of socket.sent) expect(["call", "reply", "error"]).toContain((JSON.parse(s) as { type: string }).type);
    console.log(`channel frames: ${figures.frames} frames, ${calls.length} calls answered, crashes ${figures.crashes}, calls left waiting ${figures.frames - settled}`);
  }, 60_000);
});

describe("a call the core never answers", () => {
  afterEach(() => { vi.useRealTimers(); });

  it("leaves the transport's pending list when it times out, and its late reply is dropped", async () => {
    vi.useFakeTimers();
    const transport = new WebSocketTransport({ url: "ws://127.0.0.1:1/channel", WebSocket: FakeSocket });
    const channel = new TimedMethodChannel(transport, "test", 1_000);
    const pending = () => (transport as unknown as { pending: Map<number, unknown> }).pending.size;
    const call = channel.invokeMethod("slow", {});
    const outcome = call.then(() => "answered", (e: ChannelError) => e.code);
    await vi.advanceTimersByTimeAsync(10);
    expect(pending()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe(TIMEOUT_CODE);
    expect(pending()).toBe(0);
    const sent = JSON.parse(FakeSocket.last!.sent.at(-1)!) as { id: number };
    FakeSocket.last!.onmessage?.({ data: JSON.stringify({ type: "reply", id: sent.id, result: "late" }) });
    expect(pending()).toBe(0);
  });
});
