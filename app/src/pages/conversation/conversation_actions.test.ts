/*
 * Tests opening a conversation, the row actions and the jump to the next unread row against an
 * in-memory transport. A small host stands in for the list and a spy for the chat screen, so the
 * tests can check both what the rows show and which calls reach the channel, and in what order.
 * The transport and the fresh rows are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, ConversationInfo, InMemoryTransport, Velmor } from "@velmor/sdk";
import { AppNavigator } from "../../routes/app_navigator";
import {
  deleteConversation, type ConversationListHost, pinConversation, refreshConversationsFromSdk, scrollToNextUnread, toChat, updateDartText,
} from "./conversation_actions";
import { placeInOrder, rowWith } from "../../stores/conversation_live_updates";

const ME = "me";

/**
 * Builds a single chat by default; init is spread last, so a test can turn it into a group or
 * change any field.
 */
const conv = (id: string, init: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({ conversationID: `si_${ME}_${id}`, conversationType: 1, userID: id, latestMsgSendTime: 100, ...init });

/**
 * Keeps the list in memory but uses the store's own rowWith and placeInOrder, so rows are replaced
 * by new records as in the app. The methods reach the list through `this` and must be called on
 * the host.
 */
function makeHost(rows: ConversationInfo[]): ConversationListHost & { list: ConversationInfo[] } {
  return {
    list: rows,
    update(id, patch) { this.list = this.list.map((c) => (c.conversationID === id ? rowWith(c, patch) : c)); },
    forget(id) { this.list = this.list.filter((c) => c.conversationID !== id); },
    // With knownOnly, a re-read record that isn't listed adds no row.
    placeKnown(rows) { this.list = placeInOrder(this.list, rows, { knownOnly: true }).next; },
    drafts: new Map(),
    lastScrollIndex: -1,
  };
}

let transport: InMemoryTransport;
/**
 * What the core answers to a re-read. The handler looks at it on each call, so a test may assign
 * it after the setup has run.
 */
let fresh: ConversationInfo[];
beforeEach(() => {
  Velmor.iMManager.userID = ME;
  fresh = [];
  transport = new InMemoryTransport(() => null);
  transport.on("getMultipleConversation", () => JSON.stringify(fresh.map((c) => c.toJson())));
  Velmor.channel.setTransport(transport);
});
afterEach(() => {
  vi.restoreAllMocks();
  Velmor.channel.setTransport(null);
});

/** The chat screen: reports what is typed and hands the draft back when it closes. */
function chatTyping(host: ConversationListHost, typed: string | null) {
  // A null typed means the chat is left untouched and hands back the draft it was given; "" means
  // the text was cleared, which is a different case for saving.
  return vi.spyOn(AppNavigator, "startChat").mockImplementation(async (info) => {
    if (typed === null) return info.draftText ?? "";
    const draft = typed === "" ? "" : JSON.stringify({ text: typed, at: {} });
    updateDartText(host, info.conversationID, draft);
    return draft;
  });
}

describe("opening a conversation", () => {
  it.each(["markConversationMessageAsRead", "getMultipleConversation"])(
    "clears the row's counter at once, sends the re-read behind the mark, and opens the chat only once both answered (%s held back)",
    async (held) => {
      const row = conv("a", { unreadCount: 7 });
      const host = makeHost([row]);
      fresh = [conv("a", { unreadCount: 0 })];
      const answers = { markConversationMessageAsRead: () => null as unknown, getMultipleConversation: () => JSON.stringify(fresh.map((c) => c.toJson())) };
      let release: () => void = () => {};
      const answer = answers[held as keyof typeof answers];
      // the first call waits; the one after the chat closes answers at once
      transport.on(held, () => new Promise((r) => { release = () => r(answer()); transport.on(held, answer); }));
      const start = chatTyping(host, null);
      // Not awaited, as one answer is held back. With the record given, toChat runs up to its
      // first await at once, so the counter and both calls can be checked on the next lines.
      const done = toChat(host, { conversationInfo: row });
      expect(host.list[0]!.unreadCount).toBe(0);
      // both are on the channel, in this order, before either answered
      expect(transport.calls.map((c) => c.method)).toEqual(["markConversationMessageAsRead", "getMultipleConversation"]);
      // Lets all pending promise callbacks run, so a chat opened too early would show up here.
      await new Promise((r) => setTimeout(r, 0));
      expect(start).not.toHaveBeenCalled();
      release();
      await done;
      expect(start).toHaveBeenCalledOnce();
    },
  );

  // The draft is skipped only if it is empty both before and after. Clearing a stored one
  // therefore still sends "", or the old text would stay in the core.
  it.each([
    ["typing abc stores it", "", "abc", JSON.stringify({ text: "abc", at: {} })],
    ["clearing a stored draft stores the empty draft", JSON.stringify({ text: "old", at: {} }), "", ""],
    ["opening and leaving without typing sends nothing", "", null, undefined],
  ])("%s", async (_n, stored, typed, saved) => {
    const row = conv("a", { draftText: stored });
    const host = makeHost([row]);
    fresh = [row];
    chatTyping(host, typed);
    await toChat(host, { conversationInfo: row });
    // The row is re-read once before the chat opens and once after it closes; the draft goes out
    // behind the second.
    await vi.waitFor(() => expect(transport.callsOf("getMultipleConversation")).toHaveLength(2));
    const drafts = transport.callsOf("setConversationDraft");
    if (saved === undefined) expect(drafts).toHaveLength(0);
    else expect(drafts[0]!.arguments).toMatchObject({ conversationID: row.conversationID, draftText: saved });
  });

  // The row stays listed here, so its marker alone decides; a row gone from the list would be
  // reset too.
  it.each([[1, 1], [0, 0]])("a row with mention marker %i resets it %i times", async (groupAtType, resets) => {
    const row = conv("g", { conversationType: 2, groupID: "G", groupAtType });
    const host = makeHost([row]);
    fresh = [row];
    chatTyping(host, null);
    await toChat(host, { conversationInfo: row });
    expect(transport.callsOf("resetConversationGroupAtType")).toHaveLength(resets);
  });

  // Without a record toChat must fetch one first, as a single chat (type 1) when a user ID is
  // given. The error reaches the caller before anything is marked or opened.
  it("looks the conversation up by user ID and opens nothing when that fails", async () => {
    const host = makeHost([]);
    const start = chatTyping(host, null);
    transport.on("getOneConversation", () => { throw new ChannelError("500", "no such user"); });
    await expect(toChat(host, { userID: "x" })).rejects.toThrow("no such user");
    expect(transport.callsOf("getOneConversation")[0]!.arguments).toMatchObject({ sourceID: "x", sessionType: 1 });
    expect(start).not.toHaveBeenCalled();
  });

  it("keeps nothing of a chat whose drafts were emptied while it was open", async () => {
    const row = conv("a");
    const host = makeHost([row]);
    vi.spyOn(AppNavigator, "startChat").mockImplementation(async () => {
      // Removes the entry toChat set before opening. Finding it gone, toChat stops, which leaves
      // one mark as read instead of two and no saved draft.
      host.drafts.clear();
      return JSON.stringify({ text: "abc", at: {} });
    });
    await toChat(host, { conversationInfo: row });
    expect(transport.callsOf("setConversationDraft")).toHaveLength(0);
    expect(transport.callsOf("markConversationMessageAsRead")).toHaveLength(1);
  });
});

describe("row actions", () => {
  it("delete removes the row only after the core confirmed, and keeps it on a failure", async () => {
    const host = makeHost([conv("a"), conv("b")]);
    let confirm: (v: unknown) => void = () => {};
    transport.on("deleteConversationAndDeleteAllMsg", () => new Promise((r) => { confirm = r; }));
    // Left pending so the list can be checked while the core has yet to answer.
    const done = deleteConversation(host, host.list[0]!);
    await vi.waitFor(() => expect(transport.callsOf("deleteConversationAndDeleteAllMsg")).toHaveLength(1));
    expect(host.list).toHaveLength(2);
    confirm(null);
    await done;
    expect(host.list.map((c) => c.userID)).toEqual(["b"]);
    transport.on("deleteConversationAndDeleteAllMsg", () => { throw new ChannelError("500", "refused"); });
    await expect(deleteConversation(host, host.list[0]!)).rejects.toThrow("refused");
    expect(host.list).toHaveLength(1);
  });

  // The call asks for the opposite of isPinned, so false sends true and true sends false. The
  // order holds because no conversation-changed event arrives here to move a row.
  it("pin asks the core for the other state and leaves the row where it is", async () => {
    const host = makeHost([conv("a"), conv("b", { isPinned: true })]);
    await pinConversation(host.list[0]!);
    await pinConversation(host.list[1]!);
    expect(transport.callsOf("pinConversation").map((c) => (c.arguments as { isPinned: boolean }).isPinned)).toEqual([true, false]);
    expect(host.list.map((c) => c.userID)).toEqual(["a", "b"]);
  });

  // Only the requested row drops from 2 to 0; the other keeps its 3.
  it("a failed re-read clears the counters of the rows it was asked for", async () => {
    const host = makeHost([conv("a", { unreadCount: 2 }), conv("b", { unreadCount: 3 })]);
    transport.on("getMultipleConversation", () => { throw new ChannelError("500", "down"); });
    await refreshConversationsFromSdk(host, [host.list[0]!.conversationID]);
    expect(host.list.map((c) => c.unreadCount)).toEqual([0, 3]);
  });
});

describe("double tap: the next unread row", () => {
  const ROW = 68;
  const rows = () => Array.from({ length: 40 }, (_, i) => conv(`r${i}`, { unreadCount: [2, 5, 30].includes(i) ? 1 : 0, recvMsgOpt: 0 }));
  const viewport = 600;
  // 40 rows of 68 make 2720, less the viewport of 600 gives 2120. Adding the viewport back, the
  // code gets 2720 again, so its estimate is exactly offset / 68.
  const maxExtent = 40 * ROW - viewport;

  it("steps through the unread rows and wraps to the top", () => {
    const host = makeHost(rows());
    // Row 7 is unread, but its recvMsgOpt isn't 0, so the jump passes over it.
    host.list[7]!.unreadCount = 4;
    host.list[7]!.recvMsgOpt = 2;
    let offset = 0;
    const visited: number[] = [];
    const scrollTo = (i: number) => { visited.push(i); offset = Math.min(i * ROW, maxExtent); };
    // After row 2 the offset is 136, which estimates row 2 again; since that isn't past
    // lastScrollIndex, the search starts at 3 and finds 5. From row 30 it starts at 31, finds
    // nothing and wraps to 0.
    for (let tap = 0; tap < 4; tap++) scrollToNextUnread(host, { offset, minExtent: 0, maxExtent, viewport }, scrollTo);
    expect(visited).toEqual([2, 5, 30, 0]);
  });

  // The offset 2120 estimates row 31, past the last unread row. Being at the end sets the start to
  // 0 instead, so the tap lands on row 2 rather than just on the top.
  it("starts from the top again when the list stands at its end", () => {
    const host = makeHost(rows());
    host.lastScrollIndex = 30;
    const visited: number[] = [];
    scrollToNextUnread(host, { offset: maxExtent, minExtent: 0, maxExtent, viewport }, (i) => visited.push(i));
    expect(visited).toEqual([2]);
  });
});
