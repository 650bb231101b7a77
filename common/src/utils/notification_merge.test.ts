/*
 * Checks how the system notification list picks welcome messages out of a conversation's history,
 * pages backwards through that history, and merges and keys the result. The paging tests run
 * against an in-memory history that records its calls, so requests can be compared with the
 * replies they follow from. Messages come from small builders whose defaults describe a genuine
 * welcome message, and negative cases change a property of it, such as the sender.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdvancedMessage, ConversationInfo, Message, NotificationElem, OANotification } from "@velmor/sdk";
import { captureLog } from "../extension/log_capture";
import {
  SystemNotificationListMerge as Merge, isSystemNotificationConversation, type HistoryReader,
} from "./notification_merge";

/**
 * A string detail goes in as it stands, so a case can pass broken JSON such as "{"; `fields` comes
 * last and can replace the defaults.
 */
const oa = (id: string, detail: unknown, fields: Partial<Message> = {}) =>
  new Message({
    clientMsgID: id,
    contentType: 1400,
    sendID: "sysNotification",
    notificationElem: new NotificationElem({ detail: typeof detail === "string" ? detail : JSON.stringify(detail) }),
    ...fields,
  });
const welcome = (id: string, sendTime?: number) => oa(id, { text: `hello ${id}` }, { sendTime });
const plain = (id: string) => new Message({ clientMsgID: id, contentType: 101, sendID: "u1" });

/** A conversation history, oldest first, answered a page at a time like the IM core. */
function historyOf(messages: Message[]) {
  // Pages run backwards and leave out the start message. With 120 messages and a count of 50, the
  // first call returns indexes 70 to 119 with lastMinSeq 70, the next starts at message 70 and
  // returns 20 to 69, the third the remaining 20.
  const reader = {
    getAdvancedHistoryMessageList: vi.fn(async ({ startMsg, count }: { startMsg?: Message | null; count: number; lastMinSeq?: number | null }) => {
      const end = startMsg ? messages.findIndex((m) => m.clientMsgID === startMsg.clientMsgID) : messages.length;
      const page = messages.slice(Math.max(0, end - count), end);
      return new AdvancedMessage({ messageList: page, lastMinSeq: end - page.length });
    }),
  };
  return reader as typeof reader & HistoryReader;
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => { log = captureLog(); });
afterEach(() => log.stop());

describe("recognising OA messages", () => {
  // A blank ID trims to nothing and an `ex` that does not parse counts as no link, so both stay
  // welcome messages, while the number 7 is a link and rules the message out.
  it.each<[string, Message, boolean]>([
    ["welcome text from the system account", welcome("w1"), true],
    ["linked to a server notice under notificationID", oa("a", { text: "hi", ex: '{"notificationID":"n1"}' }), false],
    ["linked under id", oa("a", { text: "hi", ex: '{"id":7}' }), false],
    ["ex with only a blank id", oa("a", { text: "hi", ex: '{"id":"  "}' }), true],
    ["ex that is not JSON", oa("a", { text: "hi", ex: "plain" }), true],
    ["another sender", oa("a", { text: "hi" }, { sendID: "u1" }), false],
    ["blank text", oa("a", { text: "  " }), false],
    ["detail not JSON", oa("a", "{"), false],
    ["not an OA message", plain("p"), false],
  ])("%s → %s", (_name, message, expected) => {
    expect(Merge.isSdkOnlyWelcomeOaMessage(message)).toBe(expected);
  });

  // "[1]" is valid JSON, so it is the object check that throws; the error lands in the same catch
  // as a syntax error.
  it("logs an unreadable OA detail once, prefixed", () => {
    expect(Merge.tryParseOa(oa("a", "[1]"))).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain("tryParseOa: ");
  });

  it("reads the linked ID as trimmed text", () => {
    expect(Merge.oaLinkedNotificationId(new OANotification({ ex: '{"notificationID":" 12 ","id":"x"}' }))).toBe("12");
    expect(Merge.oaLinkedNotificationId(new OANotification({ ex: '{"notificationID":null,"id":5}' }))).toBe("5");
  });
});

describe("fetchSdkWelcomeMessages paging", () => {
  // 300 messages stop at the cap of five pages, leaving the oldest 50 unread. 100 messages need a
  // third, empty page, because a full page does not tell that the history has ended.
  it.each([
    [120, [50, 50, 20]],
    [300, [50, 50, 50, 50, 50]],
    [100, [50, 50, 0]],
    [0, [0]],
  ])("a history of %i messages reads pages %j", async (n, pages) => {
    const history = historyOf(Array.from({ length: n }, (_, i) => plain(`m${i}`)));
    await Merge.fetchSdkWelcomeMessages("sn_1", new Set(), history);
    const calls = history.getAdvancedHistoryMessageList.mock.calls.map(([args]) => args);
    expect(calls).toHaveLength(pages.length);
    expect(calls[0]).toMatchObject({ conversationID: "sn_1", count: 50, startMsg: undefined, lastMinSeq: undefined });
    const results = await Promise.all(history.getAdvancedHistoryMessageList.mock.results.map((r) => r.value as Promise<AdvancedMessage>));
    expect(results.map((r) => r.messageList?.length)).toEqual(pages);
    // Each page starts at the previous page's first (oldest) message, with its lastMinSeq.
    calls.slice(1).forEach((args, i) => {
      expect(args.startMsg).toBe(results[i]?.messageList?.[0]);
      expect(args.lastMinSeq).toBe(results[i]?.lastMinSeq);
    });
  });

  it("takes each welcome message once, oldest first", async () => {
    const w1 = welcome("w1", 30);
    const w2 = welcome("w2", 10);
    const repeated = welcome("w1", 30);
    const history = historyOf([w2, ...Array.from({ length: 60 }, (_, i) => plain(`m${i}`)), repeated, w1, welcome("", 5)]);
    // The newest 50 of the 64 messages yield `repeated` and skip w1 (same ID) and the message
    // without an ID; the other 14 yield w2. Sorting puts w2 (10) before `repeated` (30). The set
    // holds server notice IDs, not client message IDs, so its "w1" excludes nothing.
    expect(await Merge.fetchSdkWelcomeMessages("sn_1", new Set(["w1"]), history)).toEqual([w2, repeated]);
  });

  it("asks nothing for an empty conversation ID", async () => {
    const history = historyOf([welcome("w1")]);
    expect(await Merge.fetchSdkWelcomeMessages("", new Set(), history)).toEqual([]);
    expect(history.getAdvancedHistoryMessageList).not.toHaveBeenCalled();
  });

  it("fails with the history call's error", async () => {
    const history = { getAdvancedHistoryMessageList: vi.fn().mockRejectedValue(new Error("10001")) } as unknown as HistoryReader;
    await expect(Merge.fetchSdkWelcomeMessages("sn_1", new Set(), history)).rejects.toThrow("10001");
  });
});

describe("buildSnapshot", () => {
  it.each<[string, Record<string, unknown>[], Message[], string]>([
    ["nothing", [], [], "#"],
    ["notices and welcome messages", [{ id: "1", publishTime: 100 }, { id: 2, publishTime: "200" }], [welcome("w1", 5)], "1:100|2:200#oa:w1:5"],
    ["odd times", [{ publishTime: 1.9 }, { id: "3", publishTime: "soon" }], [new Message({})], ":1|3:0#oa::0"],
  ])("of %s", (_name, notices, messages, expected) => {
    // Times become whole numbers: 1.9 gives 1, "200" gives 200, "soon" gives 0. A missing ID
    // leaves its place empty, and the # stays even without entries.
    expect(Merge.buildSnapshot(notices, messages)).toBe(expected);
  });
});

describe("mergeSortedBySendTime", () => {
  it("orders cards and welcome messages by send time without touching the inputs", () => {
    const cards = [new Message({ clientMsgID: "c5", sendTime: 5 }), new Message({ clientMsgID: "c1", sendTime: 1 })];
    const welcomes = [welcome("w3", 3)];
    const merged = Merge.mergeSortedBySendTime(cards, welcomes);
    expect(merged.map((m) => m.sendTime)).toEqual([1, 3, 5]);
    // Array sort works in place, so this would read [1, 5] if the merge sorted `cards` itself.
    expect(cards.map((m) => m.sendTime)).toEqual([5, 1]);
  });
});

describe("isSystemNotificationConversation", () => {
  it.each<[Partial<ConversationInfo>, boolean]>([
    [{ userID: "sysNotification", conversationType: 1 }, true],
    [{ userID: "u1", conversationType: 4 }, true],
    [{ userID: "u1", conversationType: 1 }, false],
  ])("%j → %s", (fields, expected) => {
    expect(isSystemNotificationConversation(new ConversationInfo({ conversationID: "c", ...fields }))).toBe(expected);
  });
});
