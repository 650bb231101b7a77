/*
 * Tests the chat page's logic end to end against an in-memory transport, from history paging and
 * list merging to live events, read marks and group state. A test registers the transport's
 * replies, opens a chat with openChat, then drives it by direct calls or through the hub, and
 * checks the resulting state and the requests the transport recorded. The transport and hub are
 * module variables rebuilt before each test, and they are also placed in process-wide objects
 * (Velmor, the registry, the platform lifecycle), which is why teardown has to undo them. Replies
 * must be registered before the action that asks for them. Some hub events arrive synchronously
 * and others later, so checks of the latter wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import {
  ConversationInfo, FriendInfo, GroupInfo, GroupMembersInfo, InMemoryTransport, Message, ReadReceiptInfo, RevokedInfo, UserStatusInfo,
  Velmor, type JsonMap,
} from "@velmor/sdk";
import {
  AppRemoteConfig, FakeLifecycle, I18n, IMViews, registry, setPlatformLifecycle, TranslationService, fallbackLocale,
} from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { IMController } from "../../core/im_controller";
import { registerStores } from "../../stores/index";
import { IMSdkStatus, type AlertSink } from "../../core/im_callback";
import { ChatLogic } from "./chat_logic";
import { isHiddenRepeat, prependOlderPage, sortAndDedupeMessages } from "./chat_history";
import { ChatTimeline } from "./chat_timeline";

/**
 * The hub requires a sink for badges and notifications; this one does nothing, so incoming
 * messages in these tests have no effect outside the chat.
 */
const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };
const ME = "me";
const PEER = "peer";
const CONVERSATION = "si_me_peer";
/**
 * A fixed base time keeps send times, and with them sort order and gaps, the same on every run.
 */
const T0 = Date.UTC(2026, 0, 1);

/** A one-to-one text as the core sends it. */
function textJson(i: number, fields: JsonMap = {}): JsonMap {
  // The number is padded to three digits so that sorting IDs as strings agrees with time order up
  // to 999. Odd numbers come from the peer and even ones from me: textJson(5) is m005, sent by the
  // peer five minutes after T0 with seq 5. The extra fields are spread last, so they override any
  // default, and an explicit undefined or null removes a value.
  return {
    clientMsgID: `m${String(i).padStart(3, "0")}`, sendTime: T0 + i * 60_000, seq: i, sessionType: 1,
    sendID: i % 2 ? PEER : ME, recvID: i % 2 ? ME : PEER, contentType: 101, textElem: { content: `text ${i}` }, isRead: true, ...fields,
  };
}
/**
 * The call data is a JSON string inside the message's own JSON, so it has to be stringified
 * separately. The sender is forced to the peer, whatever the parity of the number.
 */
const hiddenCallRecord = (i: number): JsonMap => ({
  ...textJson(i), sendID: PEER, contentType: 110,
  customElem: { data: JSON.stringify({ customType: 100, data: { status: 4, mediaType: "audio", duration: 0 } }) },
});
const msg = (json: JsonMap) => Message.fromJson(json);

/**
 * isEnd and lastMinSeq are optional because some replies under test leave them out, and the logic
 * must then judge by the page itself.
 */
type Page = { messageList: JsonMap[]; isEnd?: boolean; lastMinSeq?: number };

let transport: InMemoryTransport;
let hub: IMController;
/** Answers history requests from a list of pages, in order; later requests get empty pages. */
function scriptHistory(pages: Page[]) {
  // The copy keeps shift from consuming the caller's array, which belongs to the test table.
  const queue = [...pages];
  transport.on("getAdvancedHistoryMessageList", () => JSON.stringify(queue.shift() ?? { messageList: [] }));
}
/** A store of `count` messages paged by start message, as the core pages it. */
function storeHistory(count: number) {
  // Messages are numbered from 1, oldest first, so index k holds message k + 1.
  const all = Array.from({ length: count }, (_, i) => textJson(i + 1));
  transport.on("getAdvancedHistoryMessageList", (_m, args) => {
    const { startClientMsgID, count: n } = args as { startClientMsgID: string; count: number };
    // The start message itself is excluded, and without one the page ends at the newest message.
    // With 95 stored and pages of 40, the first request gives end 95 and start 55, so m056 to
    // m095. Starting at m056 (index 55) gives m016 to m055, and starting at m016 gives the last 15
    // with isEnd true. A start ID must exist in the store, since findIndex has no index for an
    // unknown one.
    const end = startClientMsgID ? all.findIndex((m) => m.clientMsgID === startClientMsgID) : all.length;
    const start = Math.max(0, end - n);
    return JSON.stringify({ messageList: all.slice(start, end), isEnd: start === 0, lastMinSeq: start });
  });
}
/**
 * Requests come back in the order they were made, so index 1 is the second one. Tests use this to
 * check both how many pages were asked for and from where.
 */
const historyRequests = () => transport.callsOf("getAdvancedHistoryMessageList").map((c) => c.arguments as Record<string, unknown>);

/**
 * Opens a one-to-one chat with the peer unless fields say otherwise. A group chat has to pass
 * userID: undefined explicitly, because the spread would otherwise leave the peer's ID in place.
 * The afterFrame hook runs its function at once, so work put off to the next frame is done before
 * the call returns. Only onInit runs here; tests of what happens once the page is ready call
 * onReady themselves.
 */
function openChat(fields: Partial<ConversationInfo> = {}) {
  const logic = new ChatLogic(
    { conversationInfo: new ConversationInfo({ conversationID: CONVERSATION, userID: PEER, showName: "Peer", ...fields }) },
    { afterFrame: (fn) => fn() },
  );
  logic.onInit();
  return logic;
}
const ids = (logic: ChatLogic) => logic.messageList.map((m) => m.clientMsgID);

// The hub is new for each test because its streams replay earlier events, and one left over would
// feed a previous test's events into the next chat. The user ID must equal ME, as the fixtures
// mark my own messages with it. The hub is registered before any ChatLogic is built.
beforeEach(() => {
  transport = new InMemoryTransport(() => null);
  transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
  Velmor.channel.setTransport(transport);
  Velmor.iMManager.userID = ME;
  hub = new IMController(alerts, () => {});
  registry.put(IMController, hub);
  registerStores(hub);
  setPlatformLifecycle(new FakeLifecycle());
});
// Real timers are restored here and not in the tests, so a test that fails halfway with fake
// timers cannot stall the ones after it.
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
  Velmor.channel.setTransport(null);
  setPlatformLifecycle(null);
});

describe("history paging", () => {
  // Each row gives the scripted pages, whether more history is expected, and the number of
  // requests. A full page of 40 without isEnd counts as more to come. Twelve messages are short of
  // a page, so a second request follows, and its empty answer ends the history. With isEnd false
  // on two one-message pages there is still more, but a single load stops after one extra request.
  // Two hidden call records end the history after one request.
  it.each<[string, Page[], boolean, number]>([
    ["40 with isEnd missing", [{ messageList: Array.from({ length: 40 }, (_, i) => textJson(i)) }], true, 1],
    ["12 with an empty extra page", [{ messageList: Array.from({ length: 12 }, (_, i) => textJson(i)) }, { messageList: [] }], false, 2],
    ["isEnd false", [{ messageList: [textJson(5)], isEnd: false }, { messageList: [textJson(1)], isEnd: false }], true, 2],
    ["isEnd true", [{ messageList: Array.from({ length: 40 }, (_, i) => textJson(i)), isEnd: true }], false, 1],
    ["only hidden call records", [{ messageList: [hiddenCallRecord(1), hiddenCallRecord(2)] }], false, 1],
  ])("has more after %s", async (_name, pages, hasMore, requests) => {
    scriptHistory(pages);
    const logic = openChat();
    // The promise resolves to whether older messages remain, which is what the table's boolean is
    // compared with.
    await expect(logic.onScrollToBottomLoad()).resolves.toBe(hasMore);
    expect(historyRequests()).toHaveLength(requests);
  });

  it("asks for an extra page before the oldest of a short page and keeps both in time order", async () => {
    // The first page has two messages, far below 40, and says the history goes on, which triggers
    // the extra request.
    scriptHistory([
      { messageList: [textJson(50), textJson(51)], isEnd: false, lastMinSeq: 50 },
      { messageList: [textJson(48), textJson(49)], isEnd: false, lastMinSeq: 48 },
    ]);
    const logic = openChat();
    await logic.onScrollToBottomLoad();
    // The extra request starts at the oldest message just received, m050, and carries that reply's
    // lastMinSeq. It still asks for a whole page of 40, not for the 38 that are lacking.
    expect(historyRequests()[1]).toMatchObject({ startClientMsgID: "m050", lastMinSeq: 50, count: 40 });
    expect(ids(logic)).toEqual(["m048", "m049", "m050", "m051"]);
    // The minimum sequence follows the older page; had it stayed at 50, the next request would
    // carry an outdated bound.
    expect(logic.lastMinSeq).toBe(48);
  });

  it("pages 95 messages as 40, 40 and 15, each page before the last, and then stops", async () => {
    storeHistory(95);
    const logic = openChat();
    expect(await logic.onScrollToBottomLoad()).toBe(true);
    expect(logic.messageList).toHaveLength(40);
    // Display order is the reverse of list order: index 0 is the newest message, while messageList
    // runs from oldest to newest.
    expect(logic.indexOfMessage(0).clientMsgID).toBe("m095");
    expect(await logic.onScrollToBottomLoad()).toBe(true);
    // 95 less the 40 already loaded leaves 55, so the oldest listed message is m056 and the next
    // page ends just before it.
    expect(historyRequests()[1]).toMatchObject({ startClientMsgID: "m056" });
    expect(await logic.onScrollToBottomLoad()).toBe(false);
    expect(logic.messageList).toHaveLength(95);
    // A plain string sort is a valid check of time order here because the IDs are padded with
    // zeros. The spread makes a copy, so the sort does not touch the list being compared.
    expect(ids(logic)).toEqual([...ids(logic)].sort());
  });

  it("shares one load between concurrent callers and starts a new one after it", async () => {
    storeHistory(95);
    const logic = openChat();
    const a = logic.onScrollToBottomLoad();
    // The comparison is by identity: the second caller gets the very same promise, so the method
    // must hand back the pending one without wrapping it.
    expect(logic.onScrollToBottomLoad()).toBe(a);
    await a;
    expect(logic.pendingHistoryLoad).toBeNull();
    await logic.onScrollToBottomLoad();
    // Three calls led to two requests, one for the shared load and one for the call made after it
    // had settled.
    expect(historyRequests()).toHaveLength(2);
  });

  it("passes a failed request on and lets the next call try again", async () => {
    transport.on("getAdvancedHistoryMessageList", () => { throw new Error("offline"); });
    const logic = openChat();
    await expect(logic.onScrollToBottomLoad()).rejects.toThrow("offline");
    // The pending load has to be cleared on failure as well as on success. Otherwise later callers
    // would be handed the same rejected promise and could not retry.
    expect(logic.pendingHistoryLoad).toBeNull();
    // Registering the method again takes the place of the handler that throws, so the next load
    // succeeds. Three messages with isEnd true leave nothing more to load.
    storeHistory(3);
    await expect(logic.onScrollToBottomLoad()).resolves.toBe(false);
    expect(logic.messageList).toHaveLength(3);
  });

  it("keeps offering more while an empty page comes during synchronisation", async () => {
    scriptHistory([]);
    const logic = openChat();
    hub.imSdkStatus(IMSdkStatus.synchronizing);
    // The status reaches the chat some time after the hub is told, and loading before that would
    // test the ordinary empty-page case instead.
    await vi.waitFor(() => expect(logic.sdkStatus).toBe(IMSdkStatus.synchronizing));
    // An empty page otherwise means the end of the history. While synchronising it may just mean
    // that messages have not arrived yet, so the answer stays true and the list can ask again.
    await expect(logic.onScrollToBottomLoad()).resolves.toBe(true);
    expect(logic.messageList).toEqual([]);
  });

  it("reloads from the newest message when a replayed sync end finds the list empty, once more after 250 ms", async () => {
    vi.useFakeTimers();
    // The sync end is announced before the chat exists, so the chat can learn of it only from the
    // hub's replay.
    hub.imSdkStatus(IMSdkStatus.syncEnded);
    await vi.advanceTimersByTimeAsync(1);
    scriptHistory([]);
    const logic = openChat();
    await vi.advanceTimersByTimeAsync(0);
    // The replay alone starts the first load, as the test does not call the loader. That load
    // finds no messages.
    expect(historyRequests()).toHaveLength(1);
    storeHistory(5);
    // The store is filled only after the first empty answer. At 249 ms there is still one request,
    // and one millisecond later the second goes out, which fixes the delay at exactly 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(historyRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(historyRequests()).toHaveLength(2);
    // The retry starts over from the newest message; it does not page back from a position kept
    // from the empty answer.
    expect(historyRequests()[1]).toMatchObject({ startClientMsgID: "", lastMinSeq: 0 });
    expect(logic.messageList).toHaveLength(5);
  });
});

describe("unsent messages across reloads", () => {
  it("a reload after synchronisation keeps the failed and the sending messages it does not bring, merged by client message ID", async () => {
    storeHistory(3);
    const logic = openChat();
    await logic.onScrollToBottomLoad();
    // This message is unknown to the store, and number 10 dates it after the three stored ones, so
    // it must survive the reload and sort last.
    const failed = msg(textJson(10, { clientMsgID: "local-failed", sendID: ME, status: 3 }));
    // Number 3 would normally come from the peer, so the sender is overridden to make it mine. It
    // shares the ID m003 with a stored message, as does the failed copy below with m002, to set up
    // a conflict between the listed and the loaded copy.
    const inFlight = msg(textJson(3, { sendID: ME, status: 1 }));
    const failedKnown = msg(textJson(2, { status: 3 }));
    logic.messageList = [...logic.messageList.filter((m) => m.clientMsgID === "m001"), failedKnown, inFlight, failed];
    await logic._reloadHistoryAfterSync();
    expect(ids(logic)).toEqual(["m001", "m002", "m003", "local-failed"]);
    // the core's copy of a failed message it holds; the listed copy of one still in flight
    expect(logic.messageList[1]).not.toBe(failedKnown);
    expect(logic.messageList[2]).toBe(inFlight);
    expect(logic.messageList[3]).toBe(failed);
  });
});

describe("the list model", () => {
  // Results are written as ID:text. In the second row the message without a send time uses its
  // create time, one minute after T0, and so comes before m003 at three minutes. In the third row
  // the times are equal, so seq 1 goes first, and the tie at seq 9 is broken by plain character
  // order, which puts "Z" before "a". Messages without an ID cannot be recognised as duplicates,
  // so both stay.
  it.each<[string, JsonMap[], string[]]>([
    ["keeps the copy nearest the end", [textJson(1, { textElem: { content: "old" } }), textJson(2), textJson(1, { textElem: { content: "new" } })], ["m001:new", "m002:text 2"]],
    ["sorts by send time, create time when sending", [textJson(3), { ...textJson(2), sendTime: null, createTime: T0 + 60_000 }], ["m002:text 2", "m003:text 3"]],
    ["then by seq, then by ID", [textJson(2, { seq: 9, clientMsgID: "a" }), textJson(2, { seq: 9, clientMsgID: "Z" }), textJson(2, { seq: 1, clientMsgID: "y" })], ["y:text 2", "Z:text 2", "a:text 2"]],
    ["never drops messages without an ID", [textJson(1, { clientMsgID: null }), textJson(1, { clientMsgID: null })], ["undefined:text 1", "undefined:text 1"]],
  ])("%s", (_name, list, expected) => {
    expect(sortAndDedupeMessages(list.map(msg)).map((m) => `${m.clientMsgID}:${m.textElem?.content}`)).toEqual(expected);
  });

  // A page can be put in front when nothing in it is later than the list's first message. The page
  // 1, 3, 2 may itself be unsorted. The page 2, 3, 4 before 4, 5 gives 2, 3, 4, 5 with one copy of
  // 4. The page 1, 6 overlaps the list 4, 5, so the function returns null and the caller has to
  // sort the whole list.
  it.each<[string, number[], number[], boolean]>([
    ["an older page", [1, 3, 2], [4, 5, 6], true],
    ["an older page repeating the list's first message", [2, 3, 4], [4, 5], true],
    ["a page reaching past the list's first message", [1, 6], [4, 5], false],
  ])("places %s as sorting the whole list would, or leaves it to the sort", (_name, page, listed, placed) => {
    // The existing list must already be sorted, since the quick path relies on its first message
    // being the oldest.
    const list = sortAndDedupeMessages(listed.map((i) => msg(textJson(i))));
    const merged = prependOlderPage(list, page.map((i) => msg(textJson(i))));
    if (!placed) {
      expect(merged).toBeNull();
      return;
    }
    const ids = (l: Message[]) => l.map((m) => m.clientMsgID);
    expect(ids(merged!)).toEqual(ids(sortAndDedupeMessages([...page.map((i) => msg(textJson(i))), ...list])));
    // the listed copy of a repeated message stays
    expect(merged!.slice(-list.length).every((m, i) => m === list[i])).toBe(true);
  });

  // Each row overrides fields of an older and a newer message that otherwise have the same sender,
  // text and time. The picture's path equals the text on purpose, so that the content type alone
  // tells the two apart. A repeat requires the same sender and two different IDs, and the time
  // limit lies between 800 and 1200 ms.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ["equal texts 800 ms apart", { sendTime: T0 }, { sendTime: T0 + 800 }, true],
    ["equal texts 1200 ms apart", { sendTime: T0 }, { sendTime: T0 + 1200 }, false],
    ["a text and a picture at once", { sendTime: T0 }, { sendTime: T0, contentType: 102, pictureElem: { sourcePath: "text 1" } }, false],
    ["two senders", { sendTime: T0 }, { sendTime: T0, sendID: "other" }, false],
    ["one message twice", { sendTime: T0 }, { sendTime: T0, clientMsgID: "m001" }, false],
    ["empty texts", { sendTime: T0, textElem: { content: " " } }, { sendTime: T0, textElem: { content: "" } }, false],
  ])("hides the older repeat of %s", (_name, older, newer, hidden) => {
    const a = msg(textJson(1, older));
    // The newer message gets its own ID first and the row's fields after it, so a row can set the
    // ID back to m001 to stand for one message listed twice.
    const b = msg({ ...textJson(1, { clientMsgID: "m999" }), ...newer });
    expect(isHiddenRepeat(a, b)).toBe(hidden);
  });

  it("keeps a row's key through the hand-over of the text it shows and changes it with a translation and a restore", () => {
    const logic = openChat();
    const m = msg(textJson(1, { textElem: { content: "hello" } }));
    // The list collects five keys: at the start, after the row hands over its text, after
    // translation, after the row hands over the translation, and after the restore.
    const keys = [logic.itemKey(m)];
    // as the row hands over what it shows: zero-width spaces between the characters
    const shown = (text: string) => { logic.displayTextMap["m001"] = [...text].join("\u200B"); keys.push(logic.itemKey(m)); };
    shown("hello");
    logic.translatedMap["m001"] = true;
    logic.displayTextMap["m001"] = "你好";
    keys.push(logic.itemKey(m));
    shown("你好");
    logic.translatedMap["m001"] = false;
    logic.displayTextMap["m001"] = "hello";
    keys.push(logic.itemKey(m));
    // The handed-over text differs from the original just by zero-width spaces. If that changed
    // the key, the row would be rebuilt merely for having been drawn.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
    // After the restore the text is "hello" again, yet the key must differ from the first one. It
    // therefore cannot depend on the text alone, or the row would not notice the restore.
    expect(new Set([keys[0], keys[2], keys[4]]).size).toBe(3);
  });

  it("shows a time line above the first message and at each gap of six minutes, and drops one that lost its gap", () => {
    // The times leave gaps of 3, 2, 7 and 5 minutes, so apart from the first message only the one
    // at minute 12 gets a time line.
    const list = [0, 3, 5, 12, 17].map((min, i) => msg(textJson(i, { sendTime: T0 + min * 60_000 })));
    const timeline = new ChatTimeline();
    // Without minute 0 the message at minute 3 comes first and has a time line. Once the whole
    // list is set it follows another by three minutes and must lose it, which checks that old
    // results are dropped when an earlier message arrives.
    timeline.set(list.slice(1));
    timeline.set(list);
    expect(list.map((m) => timeline.showsTime(m.clientMsgID!))).toEqual([true, false, false, true, false]);
  });

  it("shows a message delivered by a page and by the live event once", async () => {
    storeHistory(3);
    const logic = openChat();
    // The two calls pass separate objects with the same client ID, so duplicates have to be found
    // by ID and not by identity. The later page then brings m003 a third time.
    hub.recvNewMessage(msg(textJson(3)));
    hub.recvNewMessage(msg(textJson(3)));
    expect(ids(logic)).toEqual(["m003"]);
    await logic.onScrollToBottomLoad();
    expect(ids(logic)).toEqual(["m001", "m002", "m003"]);
  });

  it("holds messages back while the reader is in older history and merges them on the indicator's tap", async () => {
    storeHistory(2);
    const logic = openChat();
    await logic.onScrollToBottomLoad();
    let offset = 300;
    // Offset 0 is the newest end of the list, so 300 means the reader has scrolled back. The
    // getter lets the controller see the current value, and jumpTo writes to the same variable, so
    // the test can observe the jump.
    logic.scrollController.attach({ get offset() { return offset; }, maxScrollExtent: 1000, jumpTo: (o) => { offset = o; } });
    // Changing the offset tells the logic nothing by itself; the notification makes it look at the
    // position before the messages arrive.
    logic.scrollController.notifyListeners();
    for (const i of [3, 4, 5]) hub.recvNewMessage(msg(textJson(i, { isRead: false })));
    expect(logic.scrollingCacheCount).toBe(3);
    expect(logic.messageList).toHaveLength(2);
    // The stored messages were already read, so these calls come from the held ones: they are
    // marked as read although they are not in the list yet.
    expect(transport.callsOf("markConversationMessageAsRead").length).toBeGreaterThan(0);
    logic.scrollToBottomAndMerge();
    expect(ids(logic)).toEqual(["m001", "m002", "m003", "m004", "m005"]);
    expect(logic.scrollingCacheCount).toBe(0);
    expect(offset).toBe(0);
  });

  it("ignores messages of other conversations and hides nothing renderable", async () => {
    const logic = openChat();
    // One message comes from a third person and the other belongs to a group; neither matches this
    // chat's peer, so both are dropped.
    hub.recvNewMessage(msg(textJson(1, { sendID: "stranger" })));
    hub.recvNewMessage(msg(textJson(2, { sessionType: 3, groupID: "g1" })));
    expect(logic.messageList).toEqual([]);
    const signalling = msg(textJson(3, { contentType: 110, customElem: { data: JSON.stringify({ customType: 902, data: { action: "invite" } }) } }));
    expect(logic.shouldRenderMessage(signalling)).toBe(false);
    expect(logic.shouldRenderMessage(msg(textJson(4)))).toBe(true);
  });
});

describe("hub callbacks of stacked chats", () => {
  // Sizes of the hub's callback sets in a fixed order. Comparing all six shows whether a chat
  // registered once with each and removed itself from each on closing.
  const held = () => [hub.newMessageCallbacks, hub.messageRevokedCallbacks, hub.c2cReadReceiptCallbacks, hub.groupReadReceiptCallbacks,
    hub.sendProgressCallbacks, hub.signalingMessageCallbacks].map((set) => set.size);

  it("both chats receive their own messages and receipts; closing one leaves the other's", () => {
    const lower = openChat();
    const upper = openChat({ conversationID: "si_me_other", userID: "other" });
    expect(held()).toEqual([2, 2, 2, 2, 2, 2]);
    // Number 2 is my own message, not yet read by the peer, so the later receipt has something to
    // change.
    const mine = msg(textJson(2, { isRead: false }));
    // Committing the list is what makes the message findable through the timeline, where the
    // receipt's result is checked.
    lower._commitMessageListChanges({ list: [mine] });
    hub.recvNewMessage(msg(textJson(1)));
    hub.recvNewMessage(msg(textJson(3, { sendID: "other", clientMsgID: "o1" })));
    // The receipt names the peer, so it belongs to the lower chat, although both chats are
    // registered with the hub.
    hub.recvC2CMessageReadReceipt([new ReadReceiptInfo({ userID: PEER, msgIDList: [mine.clientMsgID!] })]);
    expect([ids(lower), ids(upper), lower.timeline.find(mine.clientMsgID!)?.isRead]).toEqual([["m001", "m002"], ["o1"], true]);
    upper.onClose();
    expect(held()).toEqual([1, 1, 1, 1, 1, 1]);
    hub.recvNewMessage(msg(textJson(5)));
    expect(ids(lower)).toEqual(["m001", "m002", "m005"]);
    lower.onClose();
    expect(held()).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("a closed chat's stream subscriptions end with it while the other's go on", async () => {
    const a = openChat({ conversationID: "sg_g1", userID: undefined, groupID: "g1" });
    const b = openChat({ conversationID: "sg_g2", userID: undefined, groupID: "g2" });
    b.onClose();
    // The closed chat's event is sent first on purpose: once the open chat has reacted to the
    // second event, the first has had its chance to arrive, so no extra wait is needed.
    hub.joinedGroupDeleted(new GroupInfo({ groupID: "g2" }));
    hub.joinedGroupDeleted(new GroupInfo({ groupID: "g1" }));
    await vi.waitFor(() => expect(a.isInGroup).toBe(false));
    // the event for the closed chat's own group came first and reached nothing
    expect(b.isInGroup).toBe(true);
    a.onClose();
  });
});

describe("typing state", () => {
  it("ends 2 s after the first yes, and closing the chat cancels the timer", async () => {
    vi.useFakeTimers();
    const logic = openChat();
    const typing = (tips: string) => hub.recvNewMessage(msg(textJson(1, { contentType: 113, typingElem: { msgTips: tips } })));
    typing("yes");
    expect(logic.typing).toBe(true);
    vi.advanceTimersByTime(1500);
    // The second "yes" comes at 1500 ms and does not extend the timer; at 2000 ms, counted from
    // the first, typing ends.
    typing("yes");
    vi.advanceTimersByTime(500);
    expect(logic.typing).toBe(false);
    typing("yes");
    // The timer is saved before closing because onClose sets the field to null, and the spy has to
    // be in place before the close for the call to be seen.
    const timer = logic.typingTimer;
    const clear = vi.spyOn(globalThis, "clearTimeout");
    logic.onClose();
    expect(clear).toHaveBeenCalledWith(timer);
    expect(logic.typingTimer).toBeNull();
  });
});

describe("read marking", () => {
  it("marks unread incoming messages read on commit, in one call, and leaves my own and voice alone", async () => {
    transport.on("getAdvancedHistoryMessageList", () => JSON.stringify({
      messageList: [
        textJson(1, { isRead: false }), textJson(2, { isRead: false }), textJson(3, { isRead: false, contentType: 103, soundElem: { duration: 2 } }),
      ], isEnd: true,
    }));
    const logic = openChat();
    await logic.onScrollToBottomLoad();
    expect(transport.callsOf("markConversationMessageAsRead")).toHaveLength(1);
    expect(logic.messageList.map((m) => m.isRead)).toEqual([true, false, false]);
  });

  it("applies a one-to-one receipt of the peer", async () => {
    storeHistory(2);
    const logic = openChat();
    await logic.onScrollToBottomLoad();
    const id = logic.messageList.find((m) => m.sendID === ME)!.clientMsgID!;
    // Stored messages start out read, so the flag is cleared first; otherwise the final check
    // would hold without any receipt.
    logic.changeMessage(id, (m) => { m.isRead = false; });
    hub.recvC2CMessageReadReceipt([new ReadReceiptInfo({ userID: PEER, msgIDList: [id] })]);
    // The message is looked up again by ID, because a change may replace the listed object and an
    // older reference would keep the old flag.
    expect(logic.timeline.find(id)?.isRead).toBe(true);
  });
});

describe("avatar taps", () => {
  // The toast's wording is compared as text, so the locale has to be fixed before the chat
  // produces it.
  beforeEach(() => {
    I18n.register(new TranslationService(), fallbackLocale);
    I18n.updateLocale(fallbackLocale);
  });
  // The spies replace methods on shared objects and would otherwise stay in place for later tests.
  afterEach(() => vi.restoreAllMocks());
  const sender = (id: string) => msg({ ...textJson(1), sendID: id, senderNickname: `N-${id}`, senderFaceUrl: "" });
  // The numbers are my role level and the member's: 20 is an ordinary member, 60 an administrator
  // and 100 the owner. The group hides profiles in all rows, so a pane opens only because one side
  // is more than an ordinary member.
  it.each<[string, number, number, boolean]>([
    ["both ordinary members of a group that hides profiles", 20, 20, false],
    ["the member is an administrator", 20, 60, true],
    ["I am the owner", 100, 20, true],
  ])("%s", async (_n, mine, theirs, opens) => {
    transport.on("getGroupsInfo", () => JSON.stringify([{ groupID: "g1", lookMemberInfo: 1 }]));
    transport.on("getGroupMembersInfo", () => JSON.stringify([{ groupID: "g1", userID: ME, roleLevel: mine }, { groupID: "g1", userID: "u2", roleLevel: theirs }]));
    const open = vi.spyOn(AppNavigator, "startUserProfilePane").mockResolvedValue(undefined);
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    const logic = openChat({ userID: undefined, groupID: "g1", conversationID: "sg_g1" });
    await logic.onTapLeftAvatar(sender("u2"));
    // Both the pane and the toast are checked in each case, since exactly one of them must appear.
    // In a group, deleting the friend from the pane does not close the screens beneath it.
    expect(open.mock.calls).toEqual(opens ? [["u2", { nickname: "N-u2", faceURL: "", groupID: "g1", offAllWhenDelFriend: false }]] : []);
    expect(toast.mock.calls).toEqual(opens ? [] : [["Disallow View Members' Profiles"]]);
  });

  it("in a one-to-one chat the peer's panel goes home when the friend is deleted", async () => {
    const open = vi.spyOn(AppNavigator, "startUserProfilePane").mockResolvedValue(undefined);
    await openChat().onTapLeftAvatar(sender(PEER));
    expect(open.mock.calls[0]).toEqual([PEER, { nickname: `N-${PEER}`, faceURL: "", groupID: null, offAllWhenDelFriend: true }]);
  });
});

describe("the peer's profile", () => {
  it("a new remark of the peer becomes the title; other people's changes do not", () => {
    const logic = openChat();
    hub.friendInfoChangedSubject.next(new FriendInfo({ userID: "other", nickname: "Else", remark: "X" }));
    // The remark wins over the nickname and is trimmed, so " Boss " becomes "Boss". The event
    // reaches the chat synchronously, so no wait is needed.
    hub.friendInfoChangedSubject.next(new FriendInfo({ userID: PEER, nickname: "Peer", remark: " Boss " }));
    expect(logic.displayName).toBe("Boss");
  });
});

describe("the settings button", () => {
  afterEach(() => vi.restoreAllMocks());
  it("opens the peer's profile in a one-to-one chat; a group's shows only once its settings screen is built", () => {
    const open = vi.spyOn(AppNavigator, "startUserProfilePane").mockResolvedValue(undefined);
    const single = openChat({ faceURL: "http://x/p.png" });
    expect(single.canChatSetup).toBe(true);
    single.chatSetup();
    expect(open.mock.calls).toEqual([[PEER, { nickname: "Peer", faceURL: "http://x/p.png", offAllWhenDelFriend: true }]]);
    const group = openChat({ userID: undefined, groupID: "g1", conversationID: "sg_g1" });
    // The group's button depends on whether the navigator can open its screen, so that answer is
    // forced to no.
    vi.spyOn(AppNavigator, "canOpen").mockReturnValue(false);
    expect(group.canChatSetup).toBe(false);
  });
});

describe("peer and group state on opening and from the hub", () => {
  const peerStatus = (status: number, platformIDs: number[]) => new UserStatusInfo({ userID: PEER, status, platformIDs });

  it("checks the blacklist alone and follows the peer's online status from the subscription's answer and its events", async () => {
    // The friend list gets a working reply as well, so a needless read would go through and show
    // up in the recorded calls.
    transport.on("getBlacklist", () => JSON.stringify([{ userID: PEER }])).on("getFriendList", () => "[]");
    transport.on("subscribeUsersStatus", () => JSON.stringify([{ userID: PEER, status: 1, platformIDs: [2, 5] }]));
    scriptHistory([]);
    const logic = openChat();
    // onReady starts the blacklist check and the status subscription; onInit alone is not enough
    // for this test.
    logic.onReady();
    // The platform names are joined with a slash and followed by the status word, so platforms 2
    // and 5 give "Android/WebOnline".
    await vi.waitFor(() => expect([logic.onlineStatusText, logic.peerBlacklisted]).toEqual(["Android/WebOnline", true]));
    expect(logic.peerOnline).toBe(true);
    // the blacklist alone: the whole friend list is not read while the chat opens
    expect(transport.callsOf("getFriendList")).toHaveLength(0);
    expect(transport.callsOf("subscribeUsersStatus")[0]?.arguments).toMatchObject({ userIDs: [PEER] });
    // A status of someone else comes first and must be ignored; the peer's own offline event then
    // changes the text.
    hub.userStausChanged(new UserStatusInfo({ userID: "other", status: 0, platformIDs: [] }));
    hub.userStausChanged(peerStatus(0, []));
    await vi.waitFor(() => expect(logic.onlineStatusText).toBe("Offline"));
    expect(logic.peerOnline).toBe(false);
    logic.onClose();
    hub.userStausChanged(peerStatus(1, [1]));
    // Something that must not happen cannot be waited for, so a short pause gives a late event
    // time to arrive before the text is checked again.
    await new Promise((r) => setTimeout(r, 5));
    expect(logic.onlineStatusText).toBe("Offline");
  });

  it("the notice conversation asks no online status and shows the configured name and picture, following their changes", async () => {
    // The controller must be registered before the chat opens, because the title and picture come
    // from its remote configuration.
    const app = registry.put(AppController, new AppController(() => {}));
    app.remoteConfig = AppRemoteConfig.fromJson({ notificationName: "Notices", notificationFaceURL: "https://x/n.png" });
    const logic = openChat({ conversationID: "sn_me_sys", userID: "sysNotification", conversationType: 4, faceURL: "https://x/record.png" });
    logic.onReady();
    // The configured name and picture win over the name "Peer" and the picture stored in the
    // conversation itself.
    expect([logic.displayName, logic.faceURL]).toEqual(["Notices", "https://x/n.png"]);
    // The configuration is observable MobX state, so it is changed inside an action. With an empty
    // name the title falls back to the built-in one, while the picture still follows the new
    // setting.
    runInAction(() => { app.remoteConfig = AppRemoteConfig.fromJson({ notificationName: "", notificationFaceURL: "https://x/m.png" }); });
    expect([logic.displayName, logic.faceURL]).toEqual(["System notification", "https://x/m.png"]);
    expect(transport.callsOf("subscribeUsersStatus")).toHaveLength(0);
    logic.onClose();
  });

  it("a member joining is known by name; my removal empties the input and shows I left, an old replayed removal does not", async () => {
    // events of before the chat opened, still replayed by the hub's streams
    hub.groupMemberDeleted(new GroupMembersInfo({ groupID: "g1", userID: ME }));
    hub.joinedGroupDeleted(new GroupInfo({ groupID: "g1" }));
    await new Promise((r) => setTimeout(r, 5));
    const logic = openChat({ conversationID: "sg_g1", userID: undefined, groupID: "g1" });
    await new Promise((r) => setTimeout(r, 5));
    expect(logic.isInGroup).toBe(true);
    hub.groupMemberAdded(new GroupMembersInfo({ groupID: "g1", userID: "u9", nickname: "Nine" }));
    await vi.waitFor(() => expect(logic.atNameMap["u9"]).toBe("Nine"));
    logic.inputController.setText("half written");
    // My removal from another group is sent first; it must neither empty the input nor mark me as
    // gone from this one.
    hub.groupMemberDeleted(new GroupMembersInfo({ groupID: "g2", userID: ME }));
    hub.groupMemberDeleted(new GroupMembersInfo({ groupID: "g1", userID: ME }));
    await vi.waitFor(() => expect(logic.isInGroup).toBe(false));
    expect(logic.inputController.text).toBe("");
    logic.onClose();
  });
});

describe("group state from the hub", () => {
  const G = "g1";
  const member = (userID: string, fields: Partial<GroupMembersInfo> = {}) => new GroupMembersInfo({ groupID: G, userID, nickname: userID.toUpperCase(), ...fields });
  function openJoinedGroup(members = 0) {
    transport.on("isJoinGroup", () => "true");
    transport.on("getGroupsInfo", () => JSON.stringify([{ groupID: G, groupName: "Team", status: 0, memberCount: members, notification: " Welcome " }]));
    transport.on("getGroupMembersInfo", () => JSON.stringify([{ groupID: G, userID: ME, roleLevel: 20 }]));
    transport.on("getGroupMemberList", (_m, args) => {
      const { offset, count } = args as { offset: number; count: number };
      const all = Array.from({ length: members }, (_, i) => ({ groupID: G, userID: `u${i}`, nickname: `N${i}` }));
      // Slicing past the end gives a shorter page: with 250 members, offset 200 and count 100
      // return 50.
      return JSON.stringify(all.slice(offset, offset + count));
    });
    return openChat({ conversationID: "sg_g1", userID: undefined, groupID: G, conversationType: 3 });
  }

  it("reads 250 members in pages of 100, 100 and 50, names them for mentions and calls me You", async () => {
    const logic = openJoinedGroup(250);
    await logic.groupState.load();
    await vi.waitFor(() => expect(Object.keys(logic.memberInfoMap)).toHaveLength(251));
    expect(transport.callsOf("getGroupMemberList").map((c) => (c.arguments as { offset: number }).offset)).toEqual([0, 100, 200]);
    expect([logic.atNameMap["u249"], logic.atUserInfoMap["u249"]?.nickname, logic.atNameMap[ME]]).toEqual(["N249", "N249", "You"]);
    expect([logic.announcement, logic.memberCount]).toEqual(["Welcome", 250]);
    logic.onClose();
  });

  it("a muted group mutes a member, not an administrator, clears the input and lifts again", async () => {
    const logic = openJoinedGroup();
    await logic.groupState.load();
    logic.inputController.setText("typed");
    // The first event concerns another group and must change nothing; the second mutes this group
    // and also brings a new member count of 4.
    hub.groupInfoChanged(new GroupInfo({ groupID: "g2", status: 3 }));
    hub.groupInfoChanged(new GroupInfo({ groupID: G, groupName: "Team", status: 3, memberCount: 4 }));
    await vi.waitFor(() => expect(logic.hintText).toBe("Group Muted"));
    expect([logic.inputController.text, logic.enabledMenu, logic.memberCount]).toEqual(["", false, 4]);
    hub.groupMemberInfoChanged(member(ME, { roleLevel: 60 }));
    await vi.waitFor(() => expect(logic.isMuted).toBe(false));
    expect(logic.ownerAndAdmins.map((m) => m.userID)).toContain(ME);
    hub.groupMemberInfoChanged(member(ME, { roleLevel: 20 }));
    await vi.waitFor(() => expect(logic.isMuted).toBe(true));
    expect(logic.ownerAndAdmins.map((m) => m.userID)).not.toContain(ME);
    hub.groupInfoChanged(new GroupInfo({ groupID: G, groupName: "Team", status: 0 }));
    await vi.waitFor(() => expect(logic.hintText).toBeNull());
    // Here the group is open and the mute is my own, given as an end time in milliseconds. A time
    // a minute ahead mutes me, and one already past does not.
    hub.groupMemberInfoChanged(member(ME, { roleLevel: 20, muteEndTime: Date.now() + 60_000 }));
    await vi.waitFor(() => expect(logic.hintText).toBe("You have been muted"));
    hub.groupMemberInfoChanged(member(ME, { roleLevel: 20, muteEndTime: Date.now() - 1 }));
    await vi.waitFor(() => expect(logic.isMuted).toBe(false));
    logic.onClose();
  });

  it("a member made administrator joins the admins and a renamed one is renamed; an ordinary member leaves them as they were", async () => {
    const logic = openJoinedGroup();
    await logic.groupState.load();
    const before = logic.ownerAndAdmins.length;
    hub.groupMemberInfoChanged(member("u1", { nickname: "Renamed", roleLevel: 20 }));
    await vi.waitFor(() => expect(logic.atNameMap["u1"]).toBe("Renamed"));
    expect(logic.ownerAndAdmins).toHaveLength(before);
    hub.groupMemberInfoChanged(member("u1", { roleLevel: 60 }));
    // The second administrator event must replace the entry, not add another: the final check
    // expects exactly one u1, with the latest nickname.
    hub.groupMemberInfoChanged(member("u1", { nickname: "Admin", roleLevel: 60 }));
    await vi.waitFor(() => expect(logic.ownerAndAdmins.filter((m) => m.userID === "u1").map((m) => m.nickname)).toEqual(["Admin"]));
    logic.onClose();
  });

  it("kicked out or dismissed the input empties and the not-in-group bar shows; rejoining reads the group again", async () => {
    const logic = openJoinedGroup();
    await logic.groupState.load();
    // Opening the chat may still have reads under way; letting them finish keeps them out of the
    // count taken below.
    await new Promise((r) => setTimeout(r, 5));
    logic.inputController.setText("half written");
    hub.joinedGroupDeleted(new GroupInfo({ groupID: G }));
    await vi.waitFor(() => expect(logic.isInvalidGroup).toBe(true));
    expect(logic.inputController.text).toBe("");
    const reads = transport.callsOf("getGroupsInfo").length;
    hub.joinedGroupAdded(new GroupInfo({ groupID: G }));
    // Rejoining must read the group exactly once more, because what was held from before the
    // removal may be out of date.
    await vi.waitFor(() => expect(transport.callsOf("getGroupsInfo").length).toBe(reads + 1));
    expect(logic.isInGroup).toBe(true);
    logic.onClose();
  });

  it("an announcement notification shows its text; a blank one leaves the marquee as it was; closing hides it", async () => {
    const logic = openJoinedGroup();
    await logic.groupState.load();
    const notice = (text: string) => msg({
      clientMsgID: `n${text.length}`, sendTime: T0, seq: 9, sessionType: 3, groupID: G, sendID: "u1", contentType: 1519,
      notificationElem: { detail: JSON.stringify({ group: { groupID: G, notification: text } }) },
    });
    logic.groupState.parseAnnouncement(notice("  "));
    expect(logic.announcement).toBe("Welcome");
    logic.groupState.parseAnnouncement(notice(" Meeting at 10 "));
    // The trimmed text goes to the marquee and also into the held group info, so the two do not
    // disagree.
    expect([logic.announcement, logic.groupInfo?.notification]).toEqual(["Meeting at 10", "Meeting at 10"]);
    logic.groupState.closeGroupAnnouncement();
    expect(logic.announcement).toBe("");
    logic.onClose();
  });
});

describe("re-editing a revoked text", () => {
  it("puts my text back with the cursor at its end; a mention already typed leaves the input as it is", () => {
    const logic = openChat();
    const revoked = msg({ ...textJson(2, { sendID: ME }), contentType: 2101 });
    // Without a stored original there is no text to bring back, so a revoked message of mine
    // cannot be edited yet.
    expect(logic.canEditMessage(revoked)).toBe(false);
    // The original is kept as a JSON string under the client ID of the revoked message, since the
    // revoked message no longer carries the text.
    logic.revokedTextMap[revoked.clientMsgID!] = JSON.stringify(textJson(2, { textElem: { content: "take two" } }));
    expect(logic.canEditMessage(revoked)).toBe(true);
    logic.reEditMessage(revoked);
    // "take two" has eight characters, so the cursor at position 8 stands after the last one.
    expect([logic.inputController.text, logic.inputController.selection.base]).toEqual(["take two", 8]);
    const mention = msg({ ...textJson(4), contentType: 2101 });
    logic.revokedTextMap[mention.clientMsgID!] = JSON.stringify({
      ...textJson(4), contentType: 106, atTextElem: { text: "@u7 hi ", atUserList: ["u7"], atUsersInfo: [{ atUserID: "u7", groupNickname: "Kim" }] },
    });
    // With u7 already mentioned in the input, re-editing leaves the text alone but still learns
    // the name Kim for that user.
    logic.curAtUsers.push("u7");
    logic.reEditMessage(mention);
    expect([logic.inputController.text, logic.atNameMap["u7"]]).toEqual(["take two", "Kim"]);
    // Setting the length to 0 empties the same array in place, so the logic, which holds that
    // array, sees no mention left and accepts the text.
    logic.curAtUsers.length = 0;
    logic.reEditMessage(mention);
    expect([logic.inputController.text, logic.curAtUsers]).toEqual(["@u7 hi ", ["u7"]]);
    logic.onClose();
  });
});

describe("quotes of a revoked message", () => {
  const original = textJson(1, { clientMsgID: "secret", textElem: { content: "the secret" } });
  // The plain text element is set to undefined because a reply carries its text in the quote
  // element, next to a full copy of the quoted message. That embedded copy is what a revoke has to
  // blank.
  const reply = (i: number, quoted: JsonMap) =>
    textJson(i, { contentType: 114, textElem: undefined, quoteElem: { text: `reply ${i}`, quoteMessage: quoted } });

  it("a live revoke blanks every listed reply quoting it, also when the message itself is not listed", async () => {
    storeHistory(0);
    const logic = openChat();
    logic.messageList = [msg(reply(2, original)), msg(reply(3, textJson(1, { clientMsgID: "other" })))];
    // The list was assigned directly, so the commit brings the state derived from it up to date
    // before the revoke looks for replies.
    logic._commitMessageListChanges();
    const before = logic.messageList[0];
    hub.recvMessageRevoked(new RevokedInfo({ clientMsgID: "secret", revokerID: PEER }));
    const quoted = logic.messageList.map((m) => m.quoteElem?.quoteMessage);
    // Only the reply quoting "secret" changes; the one quoting another message keeps its quoted
    // text.
    expect(quoted.map((q) => q?.contentType)).toEqual([2101, 101]);
    expect(quoted[0]?.textElem?.content ?? "").toBe("");
    // The whole reply is serialised, so the revoked text must be gone from every field that would
    // be stored or sent on, not just from the one displayed.
    expect(JSON.stringify(logic.messageList[0]!.toJson())).not.toContain("the secret");
    // the reply's row redraws: its snapshot was replaced, the one drawn before is as it was
    expect(logic.messageList[0]).not.toBe(before);
    expect(before!.quoteElem?.quoteMessage?.contentType).toBe(101);
  });

  it("a reopened chat whose history holds the revoked message blanks the replies that quote it", async () => {
    const revoked = { ...original, contentType: 2101, textElem: undefined, notificationElem: { detail: "{}" } };
    // The revoked message and the reply arrive in one page, with no live revoke event, so the
    // blanking has to happen while the page is merged. The revoked message is a minute older,
    // which puts the reply at index 1.
    scriptHistory([{ messageList: [revoked, reply(2, original)], isEnd: true }]);
    const logic = openChat();
    await logic.onScrollToBottomLoad();
    expect(logic.messageList[1]!.quoteElem?.quoteMessage?.contentType).toBe(2101);
  });
});
