// Calls that arrive in one turn share a transaction: each keeps its own outcome, and nothing is
// answered before it is committed.
import Database from "better-sqlite3";
import { EventEmitter } from "node:events";
import { join } from "node:path";
import type { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandin } from "../test_support.js";
import { coreOf } from "./core.js";
import { ERR, fail } from "./errors.js";

type Frame = Record<string, unknown>;

/** A bridge's socket without the network: every frame given in one call arrives in the same turn. */
function fakeBridge(standin: Awaited<ReturnType<typeof startTestStandin>>, onFrame: (f: Frame) => void = () => undefined) {
  // Only what the channel uses is imitated. `OPEN` equals `readyState`, so frames are sent, and
  // there is no `_socket`, so corking is skipped.
  const socket = Object.assign(new EventEmitter(), {
    OPEN: 1,
    readyState: 1,
    send: (text: string) => {
      // `frames` is declared further down, which works because nothing is sent before `attach`.
      const f = JSON.parse(text) as Frame;
      frames.push(f);
      onFrame(f);
    },
    close: () => undefined,
  });
  const frames: Frame[] = [];
  standin.context.methods.attach(socket as unknown as WebSocket);
  let id = 0;
  const answers = (ids: number[]) => new Promise<void>((resolve) => {
    // Looks again every 5 ms until each ID has an answer. Frames of type "call" are skipped
    // because the core numbers its events itself, so event 1 could pass for the answer to call 1.
    const look = () => (ids.every((i) => frames.some((f) => f.id === i && f.type !== "call")) ? resolve() : setTimeout(look, 5));
    look();
  });
  return {
    frames,
    /** Sends the frames at once; resolves when every call among them is answered. */
    send: async (...out: Frame[]) => {
      const ids: number[] = [];
      for (const f of out) {
        // File frames take no number, since nothing answers them when they are accepted.
        const frame = f.type === "file" ? f : { type: "call", id: ++id, ...f };
        if (frame.type === "call") ids.push(frame.id as number);
        // `emit` runs the listener synchronously, so the loop delivers all frames before any
        // awaited work goes on. That is what puts them in one turn.
        socket.emit("message", Buffer.from(JSON.stringify(frame)), false);
      }
      await answers(ids);
      return ids;
    },
  };
}

/** What a bridge saw, in order: the test methods' events, replies and errors by call id. The core's
 * own events (a sign-in's late message sync on a busy machine) are left out. */
const seen = (frames: Frame[]) => frames
  .filter((f) => f.type !== "call" || (f.arguments as { type: string }).type.startsWith("put "))
  .map((f) => f.type === "call" ? `event ${(f.arguments as { type: string }).type}`
    : f.type === "reply" ? `reply ${String(f.id)} ${JSON.stringify(f.result)}` : `error ${String(f.id)} ${String(f.code)}`);

describe("calls of one turn", () => {
  let standin: Awaited<ReturnType<typeof startTestStandin>>;
  // A second connection to the same database sees only committed rows, which is how the tests tell
  // written from committed.
  let reader: Database.Database;
  const kept = () => (reader.prepare(`SELECT name FROM t_kept ORDER BY name`).pluck().all() as string[]);

  beforeAll(async () => {
    standin = await startTestStandin();
    const { db } = standin.context;
    db.exec(`CREATE TABLE t_kept (name TEXT); CREATE TABLE t_parent (id INTEGER PRIMARY KEY); CREATE TABLE t_child (parent INTEGER REFERENCES t_parent(id))`);
    const core = coreOf(standin.context);
    // Lets the test methods run before `initSDK` and without a sign-in.
    const open = { beforeInit: true, login: false };
    // writes a row and tells the caller; fails after writing when asked
    core.method("testPut", (cs, a) => {
      const name = a.str("name");
      db.prepare(`INSERT INTO t_kept (name) VALUES (?)`).run(name);
      core.emit(cs.userID, "advancedMsgListener", `put ${name}`, undefined, { only: cs });
      // The failure comes after the insert and the event, so both have to be taken back.
      if (a.raw.fail) fail(ERR.args, "asked to fail");
      return name;
    }, open);
    // leaves a row that breaks a deferred rule: the commit itself fails
    core.method("testBreakCommit", () => {
      // SQLite then checks foreign keys at the commit instead of at the insert. `t_parent` has no
      // row 404, so the insert passes and the commit fails.
      db.pragma("defer_foreign_keys = ON");
      db.prepare(`INSERT INTO t_child (parent) VALUES (404)`).run();
      return "written";
    }, open);
    // Answers with the number of bytes this call sees for the path, or 0 when it has none.
    core.method("testFileSize", (cs, a) => cs.channel.file(a.str("path"))?.length ?? 0, { login: true });
    reader = new Database(join(standin.dataDir, "standin.sqlite"), { readonly: true });
  });

  afterAll(async () => {
    reader.close();
    await standin.stop();
  });

  // the event of `testPut` goes to sessions that asked for message events: a signed-in bridge
  const signedIn = async (userID: string, onFrame?: (f: Frame) => void) => {
    const b = fakeBridge(standin, onFrame);
    const token = coreOf(standin.context).control.issueTestToken(userID);
    // Setup and sign-in go out in two sends, so the login leaves only after the first two calls
    // are answered.
    await b.send({ method: "initSDK", arguments: { platformID: 5, apiAddr: "", wsAddr: "" } }, { method: "setAdvancedMsgListener", arguments: {} });
    await b.send({ method: "login", arguments: { userID, token } });
    // Emptied in place, because the fake socket keeps pushing into this same array.
    b.frames.length = 0;
    return b;
  };

  it("a failing call takes back only its own writes and events; each answer follows its own events", async () => {
    const b = await signedIn("batch_one");
    const [a, f, c] = await b.send(
      { method: "testPut", arguments: { name: "a" } },
      { method: "testPut", arguments: { name: "b", fail: true } },
      { method: "testPut", arguments: { name: "c" } },
    );
    // The failed call shows no "put b" event, only its error, while the calls on either side of it
    // keep their order.
    expect(seen(b.frames)).toEqual([`event put a`, `reply ${a} "a"`, `error ${f} ${ERR.args}`, `event put c`, `reply ${c} "c"`]);
    expect(kept()).toEqual(["a", "c"]);
    // The database is shared by all tests here, so each one that leaves rows clears them.
    standin.context.db.exec(`DELETE FROM t_kept`);
  });

  it("a commit that fails answers every call of its batch with an error, keeps none of them, and the next call works", async () => {
    const b = await signedIn("batch_two");
    const ids = await b.send(
      { method: "testPut", arguments: { name: "x" } },
      { method: "testBreakCommit", arguments: {} },
      { method: "testPut", arguments: { name: "y" } },
    );
    // A failed commit is no `CoreError`, so the method table answers with code 500. The events of
    // "x" and "y" must not appear either.
    expect(seen(b.frames)).toEqual(ids.map((i) => `error ${i} 500`));
    expect(kept()).toEqual([]);
    b.frames.length = 0;
    const [z] = await b.send({ method: "testPut", arguments: { name: "z" } });
    expect(seen(b.frames)).toEqual([`event put z`, `reply ${z} "z"`]);
    expect(kept()).toEqual(["z"]);
    standin.context.db.exec(`DELETE FROM t_kept`);
  });

  it("answers a call only once what it wrote is committed", async () => {
    const committedAtReply: string[][] = [];
    // Stays false during the sign-in, whose replies would otherwise be recorded too.
    let watching = false;
    const b = await signedIn("batch_three", (f) => {
      if (watching && f.type === "reply") committedAtReply.push(kept());
    });
    watching = true;
    await b.send({ method: "testPut", arguments: { name: "p" } }, { method: "testPut", arguments: { name: "q" } });
    // Both rows are already visible at the first reply: the two calls share one commit, and it
    // comes before either answer.
    expect(committedAtReply).toEqual([["p", "q"], ["p", "q"]]);
    standin.context.db.exec(`DELETE FROM t_kept`);
  });

  it("a path sent again for a later call of the same turn leaves the earlier call its own bytes", async () => {
    const b = await signedIn("batch_four");
    const file = (size: number) => ({ type: "file", path: "/d/p.jpg", data: Buffer.alloc(size, 7).toString("base64") });
    // The first call claims the 10 bytes on arrival, so the 20 bytes that follow are held as a new
    // file and do not replace them.
    const [one, two] = await b.send(file(10), { method: "testFileSize", arguments: { path: "/d/p.jpg" } },
      file(20), { method: "testFileSize", arguments: { path: "/d/p.jpg" } });
    expect(seen(b.frames)).toEqual([`reply ${one} 10`, `reply ${two} 20`]);
    // Each call's bytes are released once it has run, so the 30 bytes held at the peak are back to
    // 0.
    expect(standin.context.methods.totalHeldBytes).toBe(0);
  });
});
