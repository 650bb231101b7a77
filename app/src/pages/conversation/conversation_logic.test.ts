/*
 * Drives ConversationLogic against a fake core and checks which rows end up in the list, in what
 * order, and which core calls were made to get them. A test first seeds the core's conversations
 * or hands a page to the home store, then builds the logic and calls its lifecycle or paging
 * methods directly. Rows, paging offset and footer are read back afterwards. The core, the home
 * logic and the captured log lines are shared variables renewed before each test, so seeding has
 * to come before the call that loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, ConversationInfo } from "@velmor/sdk";
import { Apis, Logger, registry } from "@velmor/common";
import { conv, peerOf, setUpHome, tearDownHome, type FakeCore } from "../home/home_test_support";
import type { HomeLogic } from "../home/home_logic";
import { ConversationLogic } from "./conversation_logic";
import { LoadState } from "../../views/refresh_controller";

let core: FakeCore;
let home: HomeLogic;
let lines: string[];
let writer: Parameters<typeof Logger.setWriter>[0];

beforeEach(() => {
  ({ core, home } = setUpHome("me"));
  lines = [];
  // The call's return value is kept because teardown passes it back to setWriter, which ends the
  // capture into this test's array.
  writer = Logger.setWriter((_n, line) => lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  Logger.setWriter(writer);
  tearDownHome();
});

const make = () => registry.put(ConversationLogic, new ConversationLogic());
const ids = (logic: ConversationLogic) => logic.list.map((c) => peerOf(c.conversationID));
/**
 * Send times fall by one per row, so generated rows are already in list order: rows(5, 40) gives
 * c40 to c44 with times 960 to 956, below everything in rows(40).
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => conv(`c${from + i}`, { latestMsgSendTime: 1000 - from - i }));

describe("ConversationLogic order", () => {
  it.each<[string, Record<string, unknown>[], string[]]>([
    ["a pinned row above every unpinned one, whatever its time", [conv("new", { latestMsgSendTime: 900 }), conv("pin", { isPinned: true, latestMsgSendTime: 1 })], ["pin", "new"]],
    ["two pinned rows by their later activity", [conv("p1", { isPinned: true, latestMsgSendTime: 5 }), conv("p2", { isPinned: true, latestMsgSendTime: 1, draftTextTime: 9 })], ["p2", "p1"]],
    ["a draft saved after the last message moves its row up", [conv("msg", { latestMsgSendTime: 50 }), conv("draft", { latestMsgSendTime: 10, draftTextTime: 60 })], ["draft", "msg"]],
  ])("%s", async (_n, handed, expected) => {
    home.conversations.handOver(handed.map((c) => ConversationInfo.fromJson(c)), 0, false);
    const logic = make();
    await logic.onReady();
    expect(ids(logic)).toEqual(expected);
  });
});

describe("ConversationLogic loading", () => {
  // The footer depends on the page's length against the page size of 40. A full page of 40 cannot
  // tell whether more rows follow, so paging stays open; 39 or 0 ends it.
  it.each([
    [39, LoadState.noMore],
    [40, LoadState.completed],
    [0, LoadState.noMore],
  ])("a first page of %i leaves the footer %s", async (n, footer) => {
    core.conversations = rows(n);
    const logic = make();
    await logic.onReady();
    expect(logic.list).toHaveLength(n);
    expect(logic.refreshController.footer).toBe(footer);
  });

  it("loads the first page itself, writes the copy back, pages without repeats", async () => {
    core.conversations = rows(45);
    const logic = make();
    await logic.onReady();
    expect(core.callsOf("getConversationListSplit")[0]?.arguments).toMatchObject({ offset: 0, count: 40 });
    expect(home.conversations.list).toHaveLength(40);
    expect(home.conversations.splitOffset).toBe(40);
    // the core has moved a row of the first page down meanwhile: it is not appended twice
    core.conversations.splice(41, 0, conv("c3"));
    await logic.onLoading();
    // The second read starts at 40 and returns six rows: c40, the repeated c3, and c41 to c44. The
    // offset advances by all six, to 46, although five are added; counting just the added ones
    // would make the next page start one row too early.
    expect(logic.splitOffset).toBe(46);
    expect(ids(logic)).toEqual([...rows(40).map((r) => r.userID), "c40", "c41", "c42", "c43", "c44"]);
    expect(logic.refreshController.footer).toBe(LoadState.noMore);
  });

  it("starts paging after the rows with messages of a handed-over page that came without an offset", async () => {
    home.conversations.handOver([...rows(3), conv("friend-no-msg"), conv("group-no-msg", { conversationType: 2, groupID: "g" })].map((c) => ConversationInfo.fromJson(c)), 0, false);
    const logic = make();
    await logic.onReady();
    // Three of the five rows have a message time of at least 1, so paging resumes at 3. Starting
    // at 5 would skip two conversations that the core still has to deliver.
    expect(logic.splitOffset).toBe(3);
    expect(logic.list).toHaveLength(5);
    // The list was not empty, so onReady reads no first page, and the walk for message-less rows
    // waits for the next frame before its own reads.
    expect(core.callsOf("getConversationListSplit")).toHaveLength(0);
  });

  it("shows the first page at once, then adds message-less friends and joined groups once, read a slice at a time", async () => {
    // The walk takes a friend's ID from publicInfo or, failing that, from friendInfo, and passes
    // over entries with blackInfo, so f1 and f2 count while fb does not.
    core.friends = [
      { publicInfo: { userID: "f1" } }, { friendInfo: { userID: "f2" } }, { publicInfo: { userID: "fb" }, blackInfo: { userID: "fb" } },
    ];
    core.groups = [{ groupID: "g1" }, { groupID: "gLeft" }];
    core.conversations = rows(400);
    // Three of these nine rows qualify. The others fail one condition each: fb is blocked,
    // stranger is no friend, gLeft is marked as left though still in the joined groups, n is
    // neither a single nor a group chat, f1-late has a message, and the last f1 repeats an ID
    // already taken.
    core.extraConversations = [
      conv("f1"), conv("f2", { latestMsgSendTime: 0 }), conv("fb"), conv("stranger"),
      conv("g1", { conversationType: 2, groupID: "g1" }), conv("gLeft", { conversationType: 3, groupID: "gLeft", isNotInGroup: true }),
      conv("n", { conversationType: 4, userID: "f1" }), conv("f1-late", { userID: "f1", latestMsgSendTime: 9 }), conv("f1"),
    ];
    const logic = make();
    await logic.onRefresh();
    expect(ids(logic)).toEqual(rows(40).map((r) => r.userID));
    await logic.relationsWalk;
    expect(ids(logic)).toEqual([...rows(40).map((r) => r.userID), "f1", "f2", "g1"]);
    expect(logic.splitOffset).toBe(40);
    // The first 0 is the page of 40; the walk then reads at 0, 200 and 400 and stops at the first
    // slice shorter than 200.
    expect(core.callsOf("getConversationListSplit").map((c) => (c.arguments as { offset: number }).offset)).toEqual([0, 0, 200, 400]);
    expect(core.callsOf("getAllConversationList")).toHaveLength(0);
  });

  it("a newer reload stops the walk of the one before it", async () => {
    core.friends = [{ publicInfo: { userID: "f1" } }];
    core.conversations = rows(40);
    core.extraConversations = [conv("f1")];
    const logic = make();
    await logic.onRefresh();
    // Held before the second reload replaces the field; both walks must finish, or a late addition
    // by the superseded one would go unnoticed.
    const first = logic.relationsWalk;
    await logic.onRefresh();
    await Promise.all([first, logic.relationsWalk]);
    expect(ids(logic).filter((id) => id === "f1")).toHaveLength(1);
  });

  it("a page places its rows and asks badges and pictures only for users not asked before", async () => {
    vi.useFakeTimers();
    core.conversations = [...rows(40), conv("c0", { latestMsgSendTime: 1 }), ...rows(5, 40)];
    const logic = make();
    const badges = vi.spyOn(logic.imLogic, "prefetchUserBadges").mockResolvedValue();
    // An empty answer still leaves the 40 users marked as asked, so the second request holds just
    // the five new ones even though no row has gained a picture.
    const profiles = vi.spyOn(Apis, "getUserFullInfo").mockResolvedValue([]);
    await logic.onRefresh();
    // Lets the picture debounce run out before paging. Loading the next page restarts that timer,
    // which would merge both requests into one.
    await vi.advanceTimersByTimeAsync(200);
    await logic.onLoading();
    await vi.advanceTimersByTimeAsync(200);
    expect(badges.mock.calls.map(([ids]) => ids.length)).toEqual([40, 5]);
    expect(profiles.mock.calls.map(([ids]) => ids.length)).toEqual([40, 5]);
    // the page's rows take their sorted place below the rows before them
    expect(ids(logic)).toEqual([...rows(45).map((r) => r.userID)]);
  });

  it("fills the list after three not-ready answers 400 ms apart; a fourth ends with a log line", async () => {
    vi.useFakeTimers();
    core.conversations = rows(2);
    let refusals = 3;
    const answer = core.transport;
    core.on("getConversationListSplit", (_m, a) => {
      if (refusals-- > 0) throw new ChannelError("10005", "not ready");
      const { offset, count } = a as { offset: number; count: number };
      return JSON.stringify(core.conversations.slice(offset, offset + count));
    });
    const logic = make();
    const done = logic.refreshFromSdkAndUpdateHome();
    // Attempts fall at 0, 400, 800 and 1200 ms, so one millisecond before the last the list must
    // still be empty.
    await vi.advanceTimersByTimeAsync(1199);
    expect(logic.list).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ids(logic)).toEqual(["c0", "c1"]);
    expect(lines.filter((l) => l.includes("SDK not ready, retry"))).toHaveLength(3);
    expect(answer.callsOf("getConversationListSplit")[0]?.arguments).toMatchObject({ offset: 0, count: 400 });
    // the message-less friends' walk that follows the rows' paint is done before the next refusals
    await vi.advanceTimersByTimeAsync(50);
    await logic.relationsWalk;

    // Three refusals use up the retries; the fourth is logged and the promise still resolves,
    // which is why it can be awaited without a catch.
    refusals = 4;
    const failed = logic.refreshFromSdkAndUpdateHome();
    await vi.advanceTimersByTimeAsync(1200);
    await failed;
    expect(lines.some((l) => l.startsWith("** refreshFromSdkAndUpdateHome: ChannelError"))).toBe(true);
  });

  it("does nothing silently during an account switch; a home route after an account change starts empty", async () => {
    ({ core, home } = setUpHome("me", { accountChangeAwaitSyncRefresh: true, conversations: [conv("old").valueOf()] }));
    core.conversations = rows(3);
    const logic = make();
    // The pending clear empties the handed-over row and skips the reload, so the core's three rows
    // stay unread.
    await logic.onReady();
    expect(logic.list).toHaveLength(0);
    registry.find(ConversationLogic).imLogic.isSwitchingAccount = true;
    await logic.refreshConversationListSilently();
    expect(core.callsOf("getConversationListSplit")).toHaveLength(0);
  });
});
