// Mutated frames on the channel and mutated bodies on every HTTP route: each call is answered (a
// reply or an error naming its code), no handler fails with an internal error, and the stand-in
// keeps serving the sound call that follows.
import { channelUrl } from "@velmor/sdk";
import fc from "fast-check";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { coreOf } from "./core/core.js";
import { HttpRoutes } from "./http_routes.js";
import { startTestStandin } from "./test_support.js";

const HOST = process.env.VELMOR_E2E_HOST ?? "127.0.0.1";
// These end the session the run works in; their own refusals are covered where they are built.
// A bound on waiting for one answer, so that a call left unanswered fails the run by its name.
const ANSWER_MS = 5_000;
const SESSION_ENDERS = new Set(["logout", "unInitSDK"]);

/**
 * Builds from the inside out with a loop, so a great depth costs no call stack here: nested(3, (v)
 * => [v]) gives [[[1]]], and depth 0 gives the bare 1.
 */
function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = wrap(v);
  return v;
}

/**
 * By weight, half the values are random JSON, a third are strings and a sixth are picked extremes.
 * The long string has 262,144 characters, so one fits under the router's 1,048,576-byte body limit
 * while four in one body exceed it. 2 ** 53 is the first integer past the safe range.
 */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: fc.string({ unit: "binary" }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<unknown>("", "\uD800", "x".repeat(1 << 18), -1, 1.5, 2 ** 53, 1e308, [], {}, null, true,
      Array.from({ length: 5_000 }, (_, i) => i), nested(1_000, (v) => [v]), nested(1_000, (v) => ({ a: v }))),
  },
);
/**
 * Each of these must be invalid as UTF-8, because the channel test expects close code 1007 for
 * whichever one is drawn. Over HTTP, decoding the body replaces bad bytes instead of throwing, so
 * there it is the JSON parser that has to refuse them.
 */
const BAD_UTF8 = [Buffer.from([0xff, 0xfe, 0x7b]), Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]), Buffer.from([0xed, 0xa0, 0x80])];

type Frame = Record<string, unknown>;

/**
 * Speaks the channel protocol directly over a socket, so frames can be sent in any shape. Answers
 * are matched to calls by id: one that arrives first waits in `answers`, and a caller that asks
 * first waits in `waiters`.
 */
async function rawSession(gateway: number) {
  const ws = new WebSocket(channelUrl(HOST, gateway));
  // Sending on a socket that is still connecting throws, so the session is handed out only once it
  // is open.
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  const answers = new Map<number, Frame>();
  const waiters = new Map<number, (f: Frame) => void>();
  ws.on("message", (data) => {
    const f = JSON.parse(data.toString()) as Frame;
    // Only replies and errors with a numeric id can belong to a call; whatever else the server
    // sends is dropped.
    if (typeof f.id !== "number" || (f.type !== "reply" && f.type !== "error")) return;
    const w = waiters.get(f.id);
    if (w) { waiters.delete(f.id); w(f); } else answers.set(f.id, f);
  });
  let id = 0;
  const answer = (n: number) => new Promise<Frame>((resolve) => {
    const got = answers.get(n);
    // Taking an answer removes it from its map, so each is delivered once and the maps do not grow
    // over hundreds of calls.
    if (got) { answers.delete(n); resolve(got); } else waiters.set(n, resolve);
  });
  return {
    ws,
    // A Buffer sent with `binary` false goes out as a text frame, which is how invalid UTF-8 is
    // presented as text.
    sendRaw: (data: string | Buffer, binary = false) => ws.send(data, { binary }),
    call: (method: string, args: unknown) => {
      const n = ++id;
      ws.send(JSON.stringify({ type: "call", id: n, method, arguments: args }));
      return answer(n);
    },
  };
}

/**
 * Resolves for whatever status comes back and rejects only on a connection error, so the caller
 * judges refusals itself. `json` stays undefined when the response does not parse.
 */
function post(port: number, path: string, body: string | Buffer): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: HOST, port, path, method: "POST", headers: { "content-type": "application/json" } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString();
        let json: unknown = undefined;
        try { json = JSON.parse(text); } catch { /* a raw response */ }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("stand-in under hostile input", () => {
  const routes: string[] = [];
  let standin: Awaited<ReturnType<typeof startTestStandin>>;
  let methods: string[];
  // Filled by the console.error spy. The router logs there when a handler throws, so one entry
  // means an internal failure even if its response went unnoticed. Both tests share the list.
  const internalErrors: unknown[][] = [];

  beforeAll(async () => {
    const on = HttpRoutes.prototype.on;
    vi.spyOn(HttpRoutes.prototype, "on").mockImplementation(function (this: HttpRoutes, method, path, handler) {
      if (method === "POST") routes.push(path);
      on.call(this, method, path, handler);
    });
    standin = await startTestStandin({ host: HOST });
    vi.spyOn(console, "error").mockImplementation((...a: unknown[]) => { internalErrors.push(a); });
    // Reads the method names from the running table, so a newly registered method is covered
    // without a list to maintain here.
    const table = standin.context.methods as unknown as { handlers: Map<string, unknown> };
    methods = [...table.handlers.keys()].filter((m) => !SESSION_ENDERS.has(m));
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await standin?.stop();
  });

  it("answers every mutated channel frame and keeps the session serving", async () => {
    // Opens a new socket and brings it to the signed-in state, initSDK first and then login. It
    // runs again each time a frame has closed the connection.
    const signIn = async () => {
      const raw = await rawSession(standin.ports.gateway);
      const token = coreOf(standin.context).control.issueTestToken("fuzz1");
      const apiAddr = `http://${HOST}:${standin.ports.imApi}`;
      expect((await raw.call("initSDK", { platformID: 5, apiAddr, wsAddr: channelUrl(HOST, standin.ports.gateway) })).type).toBe("reply");
      expect((await raw.call("login", { userID: "fuzz1", token })).type).toBe("reply");
      return raw;
    };
    let s = await signIn();
    const figures = { frames: 0, calls: 0, refused: 0, crashes: 0, closedForBadText: 0 };
    // Four times in five the arguments are an object that mixes known field names with random
    // ones, so hostile values reach the code that reads those fields; otherwise the whole argument
    // is hostile.
    const args = fc.oneof(
      { weight: 1, arbitrary: hostile },
      { weight: 4, arbitrary: fc.dictionary(fc.oneof(fc.constantFrom("userID", "groupID", "conversationID", "message", "text", "count", "clientMsgID", "userIDList", "offlinePushInfo", "recvID"), fc.string()), hostile, { maxKeys: 5 }) },
    );
    // With weights 6, 1 and 1, the 600 runs come to about 450 calls, 75 raw texts and 75 invalid
    // byte frames. About half of the byte frames go out as binary, by the drawn boolean.
    const input = fc.oneof(
      { weight: 6, arbitrary: fc.tuple(fc.constant("call" as const), fc.constantFrom(...methods), args) },
      { weight: 1, arbitrary: fc.tuple(fc.constant("raw" as const), fc.oneof(hostile.map((v) => JSON.stringify(v) ?? "null"), fc.string({ unit: "binary" })), fc.constant(null)) },
      { weight: 1, arbitrary: fc.tuple(fc.constant("bytes" as const), fc.constantFrom(...BAD_UTF8), fc.boolean()) },
    );
    await fc.assert(fc.asyncProperty(input, async ([kind, what, extra]) => {
      figures.frames++;
      if (kind === "call") {
        let timer: NodeJS.Timeout | undefined;
        // An unanswered call would otherwise hang until the test's own time limit. The timer is
        // cleared on either outcome, so none outlives its call.
        const f = await Promise.race([
          s.call(what, extra),
          new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`no answer to ${what}`)), ANSWER_MS); }),
        ]).finally(() => clearTimeout(timer));
        figures.calls++;
        if (f.type === "error") {
          figures.refused++;
          if (f.code === "500") figures.crashes++;
          // Comparing the three together puts the method and message into the failure output.
          // Error codes other than "500" count as proper refusals.
          expect([what, f.code, f.message]).not.toContain("500");
        }
      } else if (kind === "raw") {
        // Not awaited, since a malformed frame may have no id to match an answer to; the calls
        // that follow show whether the session survived.
        s.sendRaw(what);
      } else if (extra) {
        s.sendRaw(what, true);
      } else {
        // A text frame that is not UTF-8 ends the connection (as WebSocket requires); the next one is served.
        const closed = new Promise<number>((resolve) => s.ws.once("close", resolve));
        // The close listener is attached before the frame goes out, so the event cannot be missed.
        s.sendRaw(what);
        expect(await closed).toBe(1007);
        figures.closedForBadText++;
        s = await signIn();
      }
    }), { numRuns: 600, endOnFailure: true });
    // Still signed in and answering.
    expect((await s.call("getLoginStatus", {})).type).toBe("reply");
    s.ws.close();
    expect(internalErrors).toEqual([]);
    console.log(`stand-in channel: ${methods.length} methods, ${figures.frames} frames, ${figures.calls} calls answered, ${figures.refused} refused, ${figures.closedForBadText} closed for text that is not UTF-8, crashes ${figures.crashes}`);
  }, 120_000);

  it("answers every mutated body on every route with its envelope, and keeps serving", async () => {
    // The spy collects registrations from all the routers, so a path may occur more than once.
    const paths = [...new Set(routes)];
    // Guards against a spy that collected too little, which would let the test pass while covering
    // almost nothing.
    expect(paths.length).toBeGreaterThan(20);
    const ports = [standin.ports.business, standin.ports.admin, standin.ports.imApi];
    const body = fc.oneof(
      hostile.map((v) => JSON.stringify(v) ?? "null"),
      fc.dictionary(fc.string(), hostile, { maxKeys: 5 }).map((m) => JSON.stringify(m)),
      fc.string({ unit: "binary" }),
      fc.constantFrom(...BAD_UTF8),
    );
    const figures = { requests: 0, refused: 0, crashes: 0 };
    // Path and port are drawn independently, so a path may reach a port that does not have it; the
    // 404 from there is a valid answer too.
    await fc.assert(fc.asyncProperty(fc.constantFrom(...paths), fc.constantFrom(...ports), body, async (path, port, b) => {
      figures.requests++;
      const r = await post(port, path, b);
      if (r.status >= 500) figures.crashes++;
      expect(r.status).toBeLessThan(500);
      const code = (r.json as { errCode?: unknown } | undefined)?.errCode;
      if (code !== undefined && code !== 0) figures.refused++;
    }), { numRuns: 600 });
    expect((await post(standin.ports.business, "/client_config/get", "{}")).status).toBe(200);
    expect(internalErrors).toEqual([]);
    console.log(`stand-in HTTP: ${paths.length} routes, ${figures.requests} requests, ${figures.refused} refused, crashes ${figures.crashes}`);
  }, 120_000);
});
