// A model of one chat against random sequences of sends, send replies, echoes, duplicated and
// reordered deliveries, offline batches, reconnects, revokes, deletes and read receipts. After
// every step: one row per client message ID, rows in send time, seq and ID order, every message the
// core holds still listed, and no row going back from sent to sending.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, ConversationInfo, InMemoryTransport, Message, MessageStatus, ReadReceiptInfo, RevokedInfo, Velmor, type JsonMap } from "@velmor/sdk";
import { Logger, registry, SensitiveWordFilter } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import type { AlertSink } from "../../core/im_callback";
import { ChatLogic } from "./chat_logic";
import { messageTime } from "./chat_history";
import { useEmptyWordFilter } from "../../core/core_test_support";

/**
 * Does nothing, so the many incoming messages raise neither a badge nor a notification.
 */
const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };
const ME = "me";
const PEER = "42";

/**
 * `pick` is any natural number, not an index, because how many rows or waiting sends exist is
 * known only while the sequence runs. It is taken modulo the list length then, so every generated
 * or shrunk sequence stays valid.
 */
type Step =
  | { kind: "send"; text: string }
  | { kind: "reply"; pick: number; ok: boolean }
  | { kind: "echo"; pick: number }
  | { kind: "incoming"; count: number; reorder: boolean; duplicate: boolean }
  | { kind: "reconnect" }
  | { kind: "revoke"; pick: number }
  | { kind: "delete"; pick: number }
  | { kind: "read"; pick: number }
  | { kind: "resend"; pick: number };

/**
 * Texts of nothing but white space are filtered out, so a send step has something to send.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("send" as const), text: fc.string({ minLength: 1, maxLength: 8 }).filter((t) => t.trim() !== "") }),
  fc.record({ kind: fc.constant("reply" as const), pick: fc.nat(), ok: fc.boolean() }),
  fc.record({ kind: fc.constant("echo" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("incoming" as const), count: fc.integer({ min: 1, max: 4 }), reorder: fc.boolean(), duplicate: fc.boolean() }),
  fc.constant({ kind: "reconnect" as const }),
  fc.record({ kind: fc.constant("revoke" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("delete" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("read" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("resend" as const), pick: fc.nat() }),
);

/**
 * Four timer turns, with the pending promise callbacks run between them, let sends, replies and
 * list updates settle before the rows are checked.
 */
const flush = async () => { for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0)); };
/**
 * Summed over all sequences of the run. `check` raises a counter before the matching `expect` can
 * throw.
 */
const figures = { sequences: 0, steps: 0, lost: 0, duplicated: 0, disordered: 0, backToSending: 0 };

/** The core: the messages it holds by client message ID, and the sends waiting for their reply. */
function fakeCore(transport: InMemoryTransport) {
  const held = new Map<string, JsonMap>();
  // Holding `resolve` and `reject` keeps a send open until a later reply step settles it, so
  // replies can come in another order than the sends.
  const waiting: { message: JsonMap; resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  // Shared by my messages and the peer's, so the numbers never repeat: "mine1" may be followed by
  // "peer2".
  let created = 0;
  // A logical clock that goes up by one for each created, confirmed or incoming message. Send
  // times are therefore distinct, and a confirmed message gets a later time than its creation.
  let clock = 10_000;
  // Counts stored messages alone; one still waiting or failed has used no seq.
  let seq = 0;
  transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
  transport.on("createTextMessage", (_m, a) => JSON.stringify({
    clientMsgID: `mine${++created}`, contentType: 101, status: MessageStatus.sending, sendID: ME, recvID: PEER, sessionType: 1,
    createTime: ++clock, textElem: { content: (a as { text: string }).text },
  }));
  transport.on("sendMessage", (_m, a) => new Promise<string>((resolve, reject) => {
    waiting.push({ message: (a as { message: JsonMap }).message, resolve, reject });
  }));
  // Ignores the requested start and count and returns everything held, oldest first, as the last
  // page. A reload therefore brings back each message that `check` expects to find.
  transport.on("getAdvancedHistoryMessageList", () => {
    const list = [...held.values()].sort((x, y) => (x.sendTime as number) - (y.sendTime as number));
    return JSON.stringify({ messageList: list, isEnd: true });
  });
  transport.on("markConversationMessageAsRead", () => null);
  transport.on("markMessagesAsReadByMsgID", () => null);
  // Both ways of deleting take the message out of `held`, so `check` no longer asks for its row.
  for (const method of ["deleteMessageFromLocalAndSvr", "deleteMessageFromLocalStorage"]) {
    transport.on(method, (_m, a) => {
      held.delete((a as { clientMsgID: string }).clientMsgID);
      return null;
    });
  }
  return {
    held,
    waiting,
    /** The core stores a sent message with its server time and seq. */
    confirm(message: JsonMap): JsonMap {
      // The spread comes first so that the stored status and times win over those of the sent
      // copy. `seq` is raised before `serverMsgID` reads it: the third stored message gets seq 3
      // and "s3".
      const stored: JsonMap = { ...message, status: MessageStatus.succeeded, sendTime: ++clock, seq: ++seq, serverMsgID: `s${seq}` };
      held.set(stored.clientMsgID as string, stored);
      return stored;
    },
    incoming(): JsonMap {
      const id = `peer${++created}`;
      const m = { clientMsgID: id, contentType: 101, status: MessageStatus.succeeded, sendID: PEER, recvID: ME, sessionType: 1,
        sendTime: ++clock, createTime: clock, seq: ++seq, isRead: false, textElem: { content: id } };
      // The message is held before it is delivered, so a row missing after the delivery counts as
      // lost.
      held.set(id, m);
      return m;
    },
  };
}

let transport: InMemoryTransport;
let hub: IMController;

beforeEach(() => {
  transport = new InMemoryTransport(() => null);
  Velmor.channel.setTransport(transport);
  Velmor.iMManager.userID = ME;
  hub = new IMController(alerts, () => {});
  registry.put(IMController, hub);
  useEmptyWordFilter();
});
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  Velmor.channel.setTransport(null);
  SensitiveWordFilter._reset();
});

/**
 * Parses the JSON anew for each delivery, so an echo or a duplicate is handed over as its own
 * `Message`, as it would be from the network.
 */
const msg = (json: JsonMap) => Message.fromJson(json);

/**
 * Plays one sequence against a newly opened chat. After each step it waits for the asynchronous
 * work and then checks the rows, so a failure points at the step that caused it.
 */
async function run(steps: Step[]): Promise<void> {
  figures.sequences++;
  const core = fakeCore(transport);
  // `afterFrame` calls its function at once, since no frames are drawn here.
  const logic = new ChatLogic({ conversationInfo: new ConversationInfo({ conversationID: "si_me_42", userID: PEER, showName: "Ann" }) }, { afterFrame: (fn) => fn() });
  logic.onInit();
  await logic.onScrollToBottomLoad();
  // Remembers the IDs once seen as succeeded; it lives as long as the sequence, so `check` can
  // compare a row with its past.
  const highest = new Map<string, number>();
  const delivered: JsonMap[] = [];
  try {
    for (const s of steps) {
      figures.steps++;
      // A function, because both lists can change from step to step. Rows may sit in
      // `scrollingCache` as well as in `messageList`, and both count as listed.
      const rows = () => [...logic.messageList, ...logic.scrollingCache];
      // Wraps the number round the list: 7 over three entries picks index 1. An empty list gives
      // `undefined`, and the step then does nothing.
      const pickOf = <T>(list: T[], n: number): T | undefined => (list.length === 0 ? undefined : list[n % list.length]);
      switch (s.kind) {
        case "send":
          logic.inputController.setText(s.text);
          await logic.sendTextMsg();
          break;
        case "reply": {
          // `splice` takes the send out of the queue, so it is settled once. With nothing waiting
          // `w` is undefined and neither branch acts.
          const w = core.waiting.length === 0 ? undefined : core.waiting.splice(s.pick % core.waiting.length, 1)[0];
          // `confirm` stores the message before the chat hears of it, so the core already holds it
          // when the reply is handled.
          if (w && s.ok) w.resolve(JSON.stringify(core.confirm(w.message)));
          else w?.reject(new ChannelError("10000", "the core could not reach the server"));
          break;
        }
        // Picks from the held messages, so a send still waiting for its reply is never echoed.
        case "echo": {
          // Another device of mine, or the server, delivers a message I sent.
          const m = pickOf([...core.held.values()].filter((x) => x.sendID === ME), s.pick);
          if (m) hub.recvNewMessage(msg(m));
          break;
        }
        case "incoming": {
          const batch = Array.from({ length: s.count }, () => core.incoming());
          // The newest message now arrives first, and the chat has to put the rows back in order.
          if (s.reorder) batch.reverse();
          // The spread is read before the push, so [a, b] becomes [a, b, a, b]: the repeats come
          // after the whole batch.
          if (s.duplicate) batch.push(...batch);
          delivered.push(...batch);
          for (const m of batch) hub.recvNewMessage(msg(m));
          break;
        }
        // Loads the history again with the first-load flag set, possibly while sends still wait
        // for their reply.
        case "reconnect":
          logic.isFirstLoad = true;
          await logic.onScrollToBottomLoad();
          break;
        // `held` keeps the revoked message, so `check` still expects a row with its ID.
        case "revoke": {
          const m = pickOf([...core.held.values()], s.pick);
          if (m) hub.recvMessageRevoked(new RevokedInfo({ clientMsgID: m.clientMsgID as string, revokerID: m.sendID as string, sessionType: 1 }));
          break;
        }
        // A row still sending is left alone: its reply could come later, `confirm` would put it
        // into `held`, and `check` would then miss the deleted row.
        case "delete": {
          const m = pickOf(rows(), s.pick);
          if (m && m.status !== MessageStatus.sending) await logic.actions.deleteMsg(m).catch(() => undefined);
          break;
        }
        // The receipt may name a row of mine in any state, even one that is still sending or has
        // failed.
        case "read": {
          const mine = rows().filter((m) => m.sendID === ME).map((m) => m.clientMsgID!);
          const id = pickOf(mine, s.pick);
          if (id) hub.recvC2CMessageReadReceipt([new ReadReceiptInfo({ userID: PEER, msgIDList: [id] })]);
          break;
        }
        case "resend": {
          const m = pickOf(rows().filter((x) => x.status === MessageStatus.failed), s.pick);
          if (m) logic.failedResend(m);
          break;
        }
      }
      // The check has to come after the flush, or it would see rows halfway through an update.
      await flush();
      check(logic, core.held, highest);
    }
  } finally {
    // Runs after a failed check too. The remaining sends are rejected and given time to settle
    // while the chat is still open, so no reply reaches a later sequence.
    for (const w of core.waiting.splice(0)) w.reject(new ChannelError("10000", "closed"));
    await flush();
    logic.onClose();
  }
}

/**
 * Holds the rules that must be true after every step; it changes nothing but the figures and
 * `highest`.
 */
function check(logic: ChatLogic, held: Map<string, JsonMap>, highest: Map<string, number>): void {
  const rows = [...logic.messageList, ...logic.scrollingCache];
  const ids = rows.map((m) => m.clientMsgID);
  const duplicated = ids.length - new Set(ids).size;
  figures.duplicated += duplicated;
  expect(duplicated, `rows ${ids.join(",")}`).toBe(0);
  const listed = new Set(ids);
  // Goes one way only: a row the core does not hold is fine, since messages being sent or failed
  // are not in `held`.
  const lost = [...held.keys()].filter((id) => !listed.has(id));
  figures.lost += lost.length;
  expect(lost, "messages the core holds").toEqual([]);
  const list = logic.messageList;
  for (let i = 1; i < list.length; i++) {
    const [a, b] = [list[i - 1]!, list[i]!];
    // Time decides, then seq, then the ID. Equal times with seq 3 and 5 give -2, which is in
    // order. A missing seq counts as 0, so an unconfirmed row precedes a stored one of the same
    // time. IDs compare as strings, which puts "mine10" before "mine9".
    const order = messageTime(a) - messageTime(b) || (a.seq ?? 0) - (b.seq ?? 0) || ((a.clientMsgID ?? "") < (b.clientMsgID ?? "") ? -1 : 1);
    if (order > 0) figures.disordered++;
    expect(order, `${a.clientMsgID} before ${b.clientMsgID}`).toBeLessThan(0);
  }
  for (const m of rows) {
    const id = m.clientMsgID!;
    const status = m.status ?? 0;
    if (highest.get(id) === MessageStatus.succeeded && status === MessageStatus.sending) figures.backToSending++;
    // Stricter than the counter above it: a succeeded row may not turn into failed either, nor
    // lose its status, which would count as 0.
    expect(highest.get(id) === MessageStatus.succeeded && status !== MessageStatus.succeeded, `${id} left sent for ${status}`).toBe(false);
    if (status === MessageStatus.succeeded) highest.set(id, status);
  }
}

describe("a chat under random event sequences", () => {
  it("keeps one ordered row per message, loses nothing the core holds, and never un-sends", async () => {
    // The chat logs every send and failure; thousands of steps would bury the figures.
    const writer = Logger.setWriter(() => {});
    // fast-check calls this function for each sequence, and again while it shrinks a failing one,
    // whereas `beforeEach` ran once for the whole test. The hub and the transport are therefore
    // built anew in here.
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
      // Each sequence in a fresh hub and transport.
      registry.reset();
      transport = new InMemoryTransport(() => null);
      Velmor.channel.setTransport(transport);
      hub = new IMController(alerts, () => {});
      registry.put(IMController, hub);
      await run(steps);
    }), { numRuns: 150 });
    Logger.setWriter(writer);
    console.log(`chat model: ${figures.sequences} sequences, ${figures.steps} steps, messages lost ${figures.lost}, duplicated ${figures.duplicated}, out of order ${figures.disordered}, back to sending ${figures.backToSending}`);
  }, 120_000);
});
