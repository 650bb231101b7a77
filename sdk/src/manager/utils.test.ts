/*
 * Checks the helpers between the managers and the channel: decoding of JSON replies, operation IDs
 * and the text written to the developer log. List replies go through a real `FriendshipManager` on
 * an in-memory transport, so a decoding error must surface as a rejected operation; the other
 * helpers are mostly called directly. The log sink is shared state, which a test swaps and puts
 * back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { InMemoryTransport } from "./in_memory_transport";
import { FriendshipManager } from "./friendship_manager";
import { Logger, setDeveloperLogSink } from "./logger";
import { TimedMethodChannel } from "./timed_method_channel";
import { Utils, buildParam, mapText } from "./utils";

/**
 * Setting a sink returns the one it replaces, which `restore` puts back. Call `restore` before the
 * expectations, so that a failing one cannot leave the capture in place for later tests.
 */
function captureLog() {
  const lines: [string, string | undefined][] = [];
  const previous = setDeveloperLogSink((line, name) => lines.push([line, name]));
  return { lines, restore: () => setDeveloperLogSink(previous) };
}

afterEach(() => { vi.useRealTimers(); });

describe("reply forms", () => {
  const friends = (reply: unknown) =>
    new FriendshipManager(new TimedMethodChannel(new InMemoryTransport().on("getFriendList", () => reply)));

  it.each([
    ["an empty array", "[]", []],
    ["an array of objects", '[{"publicInfo":{"userID":"u1"}}]', ["u1"]],
  ])("a list reply of %s decodes", async (_n, reply, ids) => {
    const list = await friends(reply).getFriendList();
    expect(list.map((f) => f.userID)).toEqual(ids);
  });

  // Each row fails at a different stage: null is not text, "[{" does not parse, an object is not
  // an array, and "[1]" passes the array check but fails at index 0. The last column is only a
  // part of the error message.
  it.each([
    ["an object", '{"publicInfo":{}}', "expected a JSON array"],
    ["null", null, "expected JSON text"],
    ["invalid JSON", "[{", "JSON"],
    ["an element that is not an object", "[1]", "element 0"],
    ["a record of the wrong kind", '[{"publicInfo":{"userID":5}}]', '"publicInfo.userID"'],
  ])("a list reply of %s fails the operation", async (_n, reply, message) => {
    await expect(friends(reply).getFriendList()).rejects.toThrow(message);
  });

  it("hands the raw list back undecoded and fails on an object", async () => {
    // The element 2 would fail `toList`, which demands objects; the raw form checks only that the
    // outer value is an array.
    await expect(friends('[{"x":1},2]').getFriendListMap()).resolves.toEqual([{ x: 1 }, 2]);
    await expect(friends("{}").getFriendListMap()).rejects.toThrow("expected a JSON array");
  });

  it.each([
    ["an array", "[]"],
    ["a number", "1"],
  ])("toObj fails on %s", (_n, text) => {
    expect(() => Utils.toObj(text, (m) => m)).toThrow("expected a JSON object");
  });
});

describe("operation IDs", () => {
  it("is the wall-clock millisecond as text, shared by two calls in one millisecond", async () => {
    // The fixed clock gives both calls the same millisecond, so an operation ID is not unique and
    // cannot serve as a key for one call.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const transport = new InMemoryTransport(() => "[]");
    const manager = new FriendshipManager(new TimedMethodChannel(transport));
    await Promise.all([manager.getFriendList(), manager.getBlacklist()]);
    const ids = transport.calls.map((c) => (c.arguments as Record<string, unknown>).operationID);
    expect(ids).toEqual(["1700000000123", "1700000000123"]);
  });
});

describe("developer log lines", () => {
  it("writes the parameter map in its text form only when asked, ManagerName last", () => {
    const log = captureLog();
    buildParam({ conversationID: "si_1_2", operationID: "9" }, "conversationManager", true);
    // Logging is off by default, so this call adds no line and the expected list holds just one.
    buildParam({ a: 1 }, "messageManager");
    log.restore();
    expect(log.lines).toEqual([["param: {conversationID: si_1_2, operationID: 9, ManagerName: conversationManager}", undefined]]);
  });

  it("blanks secrets and drafts in a logged map", () => {
    const log = captureLog();
    buildParam({ conversationID: "c", draftText: "my secret plan", token: "t0k" }, "conversationManager", true);
    log.restore();
    const [line] = log.lines[0]!;
    // Only the absence of the secret values is pinned, not the text that replaces them.
    expect(line).not.toMatch(/secret plan|t0k/);
    expect(line).toContain("conversationID: c");
  });

  it("prints the bridge's lines under its own log name", () => {
    const log = captureLog();
    Logger.print("hello");
    log.restore();
    expect(log.lines).toEqual([["** hello", "velmor_sdk"]]);
  });

  // A Map keeps insertion order, so "2" stays ahead of "1"; a plain object would list such
  // integer-like keys in ascending order.
  it.each([
    [{ a: [1, "x"], b: { c: null }, d: true }, "{a: [1, x], b: {c: null}, d: true}"],
    [new Map([["2", 1], ["1", 2]]), "{2: 1, 1: 2}"],
  ])("text form of %j", (value, text) => {
    expect(mapText(value)).toBe(text);
  });
});
