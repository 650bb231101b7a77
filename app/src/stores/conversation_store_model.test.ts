// A model of the conversation store against random sequences of incoming messages (to listed,
// unlisted, new and deleted conversations; some of my own, some delivered twice), reads, deletes,
// recounts, reconnects (messages while away, then the reload), paging and pins. After every step:
// one row per conversation ID; the chats tab's figure, as the badge observes it, equal to the sum
// of the rows and of the conversations not listed yet; rows pinned first, then latest first; every
// conversation listed once paging reached the end; nothing of a deleted conversation back without
// a new message.
import fc from "fast-check";
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, ConversationInfo, Message, setDeveloperLogSink } from "@velmor/sdk";
import { HttpUtil, Logger, registry } from "@velmor/common";
import { IMController } from "../core/im_controller";
import { IMSdkStatus } from "../core/im_callback";
import { ConversationLogic } from "../pages/conversation/conversation_logic";
import { conv, setUpHome, tearDownHome, type FakeCore } from "../pages/home/home_test_support";
import type { HomeLogic } from "../pages/home/home_logic";
import { ConversationStore, unreadContribution } from "./conversation_store";

type Json = Record<string, unknown>;

/** A message to a conversation the core holds, to a new one, or to one deleted before. */
interface Incoming {
  to: "held" | "new" | "deleted";
  pick: number;
  count: number;
  mine: boolean;
  twice: boolean;
}

type Step =
  | { kind: "message"; m: Incoming }
  | { kind: "read"; pick: number; announced: boolean; rereadFails: boolean }
  | { kind: "delete"; pick: number }
  | { kind: "recount" }
  | { kind: "reconnect"; away: Incoming[]; announced: boolean; full: boolean }
  | { kind: "page" }
  | { kind: "pin"; pick: number };

const incoming: fc.Arbitrary<Incoming> = fc.record({
  to: fc.constantFrom("held", "held", "new", "deleted"),
  pick: fc.nat(),
  count: fc.integer({ min: 1, max: 3 }),
  mine: fc.nat(4).map((n) => n === 0),
  twice: fc.boolean(),
});

const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant("message" as const), m: incoming }), weight: 4 },
  fc.record({ kind: fc.constant("read" as const), pick: fc.nat(), announced: fc.boolean(), rereadFails: fc.boolean() }),
  fc.record({ kind: fc.constant("delete" as const), pick: fc.nat() }),
  fc.constant({ kind: "recount" as const }),
  fc.record({ kind: fc.constant("reconnect" as const), away: fc.array(incoming, { maxLength: 3 }), announced: fc.boolean(), full: fc.boolean() }),
  { arbitrary: fc.constant({ kind: "page" as const }), weight: 2 },
  fc.record({ kind: fc.constant("pin" as const), pick: fc.nat() }),
);

/** The conversations the core starts with: up to 60, so that the list pages (40 a page). */
const start = fc.array(fc.record({ unread: fc.nat(3), muted: fc.nat(4).map((n) => n === 0), pinned: fc.nat(6).map((n) => n === 0) }), { maxLength: 60, size: "max" });

const figures = { sequences: 0, steps: 0, duplicated: 0, miscounted: 0, disordered: 0, missing: 0, deletedBack: 0 };
const PAGE = 40;

/** The operations the model drives: the store's own, and those of the list screen that shows its rows. */
const ops = {
  read: (logic: ConversationLogic, row: ConversationInfo) => logic.markMessageHasRead(row),
  remove: (logic: ConversationLogic, row: ConversationInfo) => logic.deleteConversation(row),
  pin: (logic: ConversationLogic, row: ConversationInfo) => logic.pinConversation(row),
  page: (logic: ConversationLogic) => logic.onLoading(),
  reload: (store: ConversationStore, full: boolean) =>
    (full ? store.reloader!.refreshFromSdkAndUpdateHome() : store.reloader!.refreshConversationListSilently()),
  recount: (home: HomeLogic) => home.getUnreadMsgCount(),
};

const sortTime = (c: Json) => (c.latestMsgSendTime as number | undefined) ?? 0;

/** The core's side: its conversations in its one order, the messages it takes and the events it sends. */
class CoreModel {
  private clock = 1000;
  private made = 0;
  /** Peers whose conversation was deleted and has had no message since. */
  readonly gone = new Set<string>();
  rereadFails = false;
  /** Whether the core tells of a conversation read (its event may come late, after the step). */
  announcesReads = true;

  constructor(readonly core: FakeCore, private readonly hub: IMController) {
    const byID = (id: unknown) => core.conversations.find((c) => c.conversationID === id);
    core
      .on("getMultipleConversation", (_m, a) => {
        if (this.rereadFails) throw new ChannelError("10000", "the core is busy");
        const ids = (a as { conversationIDList: string[] }).conversationIDList;
        return JSON.stringify(ids.map(byID).filter((c): c is Json => c !== undefined));
      })
      .on("getConversationIDBySessionType", (_m, a) => `si_me_${(a as Json).sourceID as string}`)
      .on("markConversationMessageAsRead", (_m, a) => {
        const row = byID((a as Json).conversationID);
        if (row && row.unreadCount !== 0) {
          row.unreadCount = 0;
          if (this.announcesReads) this.changed([row]);
        }
        return null;
      })
      .on("deleteConversationAndDeleteAllMsg", (_m, a) => {
        const id = (a as Json).conversationID as string;
        core.conversations = core.conversations.filter((c) => c.conversationID !== id);
        this.gone.add(id);
        this.totalChanged();
        return null;
      })
      .on("pinConversation", (_m, a) => {
        const { conversationID, isPinned } = a as { conversationID: string; isPinned: boolean };
        const row = byID(conversationID);
        if (row) {
          row.isPinned = isPinned;
          this.sort();
          this.changed([row], false);
        }
        return null;
      });
  }

  seed(rows: { unread: number; muted: boolean; pinned: boolean }[]): void {
    this.core.conversations = rows.map((r) => {
      const peer = `p${this.made++}`;
      const time = this.clock++;
      return conv(peer, { unreadCount: r.unread, recvMsgOpt: r.muted ? 2 : 0, isPinned: r.pinned, faceURL: "f", latestMsgSendTime: time, latestMsg: this.message(peer, false, time) });
    });
    this.sort();
  }

  /** Takes a message; returns what the core tells the app of it (unless the app is away). */
  take(m: Incoming): { row: Json; isNew: boolean; messages: Json[] } {
    const rows = this.core.conversations;
    const deleted = [...this.gone];
    let row: Json | undefined;
    if (m.to === "held" && rows.length > 0) row = rows[m.pick % rows.length];
    const isNew = row === undefined;
    if (!row) {
      const id = m.to === "deleted" && deleted.length > 0 ? deleted[m.pick % deleted.length]! : `si_me_n${this.made++}`;
      this.gone.delete(id);
      row = conv(id.replace(/^si_me_/, ""), { faceURL: "f" });
      rows.push(row);
    }
    const peer = row.userID as string;
    const messages = Array.from({ length: m.count }, () => this.message(peer, m.mine, this.clock++));
    const last = messages[messages.length - 1]!;
    row.latestMsg = last;
    row.latestMsgSendTime = last.sendTime;
    row.unreadCount = m.mine ? 0 : (row.unreadCount as number) + m.count;
    this.sort();
    return { row, isNew, messages };
  }

  /** The core's events for a message that reached the app. */
  deliver({ row, isNew, messages }: { row: Json; isNew: boolean; messages: Json[] }, twice: boolean): void {
    const info = [ConversationInfo.fromJson(row)];
    if (isNew) this.hub.newConversation(info);
    else this.hub.conversationChanged(info);
    for (const m of twice ? [...messages, ...messages] : messages) this.hub.recvNewMessage(Message.fromJson(m));
    this.totalChanged();
  }

  changed(rows: Json[], total = true): void {
    this.hub.conversationChanged(rows.map((r) => ConversationInfo.fromJson(r)));
    if (total) this.totalChanged();
  }

  totalChanged(): void {
    this.hub.totalUnreadMsgCountChanged(this.core.conversations.reduce((n, c) => n + (c.unreadCount as number), 0));
  }

  private message(peer: string, mine: boolean, time: number): Json {
    return {
      clientMsgID: `m${time}`, serverMsgID: `s${time}`, sendID: mine ? "me" : peer, recvID: mine ? peer : "me", sessionType: 1,
      contentType: 101, textElem: { content: "hello" }, sendTime: time, createTime: time, seq: time,
    };
  }

  /** Pinned first, then latest first: the order the core pages in. */
  private sort(): void {
    this.core.conversations.sort((a, b) => Number(b.isPinned === true) - Number(a.isPinned === true) || sortTime(b) - sortTime(a));
  }
}

let core: FakeCore;
let home: HomeLogic;
let fetchBefore: ReturnType<typeof HttpUtil.setFetch>;

beforeEach(() => {
  vi.useFakeTimers();
  // the rows' badge look-ups get an empty answer instead of the network
  fetchBefore = HttpUtil.setFetch(async () => new Response(JSON.stringify({ errCode: 0, errMsg: "", data: {} })));
});
afterEach(() => {
  HttpUtil.setFetch(fetchBefore);
  vi.useRealTimers();
});

/** Lets the hub's deliveries, the row refreshes after messages and the recounts run. */
const settle = () => vi.advanceTimersByTimeAsync(1000);

async function run(seedRows: { unread: number; muted: boolean; pinned: boolean }[], steps: Step[]): Promise<void> {
  figures.sequences++;
  let im: IMController;
  ({ core, home, im } = setUpHome("me"));
  const model = new CoreModel(core, im);
  model.seed(seedRows);
  const store = registry.find(ConversationStore);
  const logic = registry.put(ConversationLogic, new ConversationLogic());
  let figure = 0;
  // read as the chats tab's badge reads it: observed, so a stale cached figure shows
  const stopObserving = autorun(() => { figure = store.unreadMsgCount; });
  try {
    await logic.onReady();
    ops.recount(home);
    await settle();
    /** Whether the list has paged to the core's end (every conversation should be listed). */
    let complete = core.conversations.length < PAGE;
    for (const s of steps) {
      figures.steps++;
      const pickRow = (n: number) => (store.list.length === 0 ? undefined : store.list[n % store.list.length]);
      switch (s.kind) {
        case "message":
          model.deliver(model.take(s.m), s.m.twice);
          break;
        case "read": {
          const row = pickRow(s.pick);
          model.rereadFails = s.rereadFails;
          model.announcesReads = s.announced;
          if (row) await ops.read(logic, row);
          model.rereadFails = false;
          model.announcesReads = true;
          break;
        }
        case "delete": {
          const row = pickRow(s.pick);
          if (row) await ops.remove(logic, row);
          break;
        }
        case "recount":
          ops.recount(home);
          break;
        case "reconnect": {
          im.imSdkStatus(IMSdkStatus.connecting);
          const taken = s.away.map((m) => model.take(m));
          await settle();
          im.imSdkStatus(IMSdkStatus.connectionSucceeded);
          // the core may or may not tell the conversations that changed while the app was away
          if (s.announced && taken.length > 0) model.changed(taken.map((t) => t.row));
          im.imSdkStatus(IMSdkStatus.syncEnded);
          await settle();
          await ops.reload(store, s.full);
          complete = s.full || core.conversations.length < PAGE;
          break;
        }
        case "page": {
          const left = core.conversations.length - store.splitOffset;
          await ops.page(logic);
          if (left < PAGE) complete = true;
          break;
        }
        case "pin": {
          const row = pickRow(s.pick);
          if (row) await ops.pin(logic, row);
          break;
        }
      }
      await settle();
      check(store, model, figure, complete, s);
    }
  } finally {
    stopObserving();
    registry.maybeFind(ConversationLogic)?.onClose();
    tearDownHome();
  }
}

function check(store: ConversationStore, model: CoreModel, figure: number, complete: boolean, s: Step): void {
  const rows = store.list;
  const ids = rows.map((c) => c.conversationID);
  const at = `after ${JSON.stringify(s)}: rows ${ids.join(",")}`;
  const duplicated = ids.length - new Set(ids).size;
  figures.duplicated += duplicated;
  expect(duplicated, at).toBe(0);
  // what the list view and each row read is the list itself
  expect(store.ids, `the list view's order ${at}`).toEqual(ids);
  expect(rows.filter((c) => store.rowOf(c.conversationID) !== c).map((c) => c.conversationID), `rows' own records ${at}`).toEqual([]);

  const listed = new Set(ids);
  const unlisted = model.core.conversations.filter((c) => !listed.has(c.conversationID as string));
  const sum = [...rows, ...unlisted.map((c) => ConversationInfo.fromJson(c))].reduce((n, c) => n + unreadContribution(c), 0);
  if (figure !== sum) figures.miscounted++;
  expect(figure, `the figure ${at}`).toBe(sum);

  for (let i = 1; i < rows.length; i++) {
    const [a, b] = [rows[i - 1]!, rows[i]!];
    const pinned = Number(a.isPinned === true) - Number(b.isPinned === true);
    const inOrder = pinned > 0 || (pinned === 0 && (a.latestMsgSendTime ?? 0) >= (b.latestMsgSendTime ?? 0));
    if (!inOrder) figures.disordered++;
    expect(inOrder, `${a.conversationID} before ${b.conversationID} ${at}`).toBe(true);
  }

  if (complete) {
    const missing = model.core.conversations.map((c) => c.conversationID as string).filter((id) => !listed.has(id));
    figures.missing += missing.length;
    expect(missing, `conversations not listed ${at}`).toEqual([]);
  }

  const back = [...model.gone].filter((id) => listed.has(id));
  figures.deletedBack += back.length;
  expect(back, `deleted conversations listed ${at}`).toEqual([]);
}

describe("the conversation store under random event sequences", () => {
  it("keeps one ordered row per conversation, a figure equal to their sum, and deleted conversations gone", async () => {
    // thousands of steps of call and failure lines would bury the figures
    const writer = Logger.setWriter(() => {});
    const sink = setDeveloperLogSink(() => {});
    try {
      // no shrinking: it takes minutes over thirty-step runs; the failing step, the counterexample and its seed tell enough
      await fc.assert(fc.asyncProperty(start, fc.array(step, { minLength: 1, maxLength: 30, size: "max" }), run), { numRuns: 150, endOnFailure: true });
    } finally {
      Logger.setWriter(writer);
      setDeveloperLogSink(sink);
    }
    const violations = figures.duplicated + figures.miscounted + figures.disordered + figures.missing + figures.deletedBack;
    console.log(`conversation store model: ${figures.sequences} sequences, ${figures.steps} steps, violations ${violations} (rows duplicated ${figures.duplicated}, figure off ${figures.miscounted}, out of order ${figures.disordered}, not listed ${figures.missing}, deleted back ${figures.deletedBack})`);
  }, 180_000);
});
