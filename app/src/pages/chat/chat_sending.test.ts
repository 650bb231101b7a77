/*
 * Drives a real ChatLogic against an in-memory transport that plays the core, and checks both the
 * calls that reach the core and what the chat then shows. A typical test registers handlers, opens
 * a chat, types into its input controller and sends: a create call makes the message,
 * `sendMessage` delivers it, and the row moves from status 1 (sending) to 2 (sent) or 3 (failed).
 * The transport, controller and ID counter are shared variables rebuilt before each test. A
 * handler must be registered before the call it answers, and a later `on` for the same method
 * replaces the earlier one. Further groups cover rows kept across a reload, read marks, drafts,
 * group state and notice cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, ConversationInfo, GroupInfo, InMemoryTransport, Message, Velmor, type JsonMap } from "@velmor/sdk";
import {
  Apis, AppLifecycleState, closePreferences, FakeLifecycle, GroupVipInfo, IMViews, LoadingView, openMemoryPreferences, registry, SensitiveWordFilter,
  setPlatformLifecycle, StrRes, type MsgStreamEv,
} from "@velmor/common";
import { IMController } from "../../core/im_controller";
import type { AlertSink } from "../../core/im_callback";
import { ChatLogic } from "./chat_logic";
import { ConversationStore } from "../../stores/conversation_store";

const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };
const ME = "me";
const PEER = "42";

/**
 * Replaced before each test. The helpers read the variable when they are called, so they see the
 * current transport and not an earlier test's calls.
 */
let transport: InMemoryTransport;
let hub: IMController;
/**
 * Numbers the IDs and creation times of the messages the core makes. It restarts at 0 for each
 * test, so a test can expect its first message to be "c1", created at 1001.
 */
let created = 0;

/** A new unsent message as the core creates it, of the content type of the call. */
const createReply = (contentType: number, fields: JsonMap = {}) => () =>
  JSON.stringify({ clientMsgID: `c${++created}`, contentType, status: 1, sendID: ME, createTime: 1000 + created, ...fields });

/**
 * The arguments of the calls made to one method so far, in call order, so `const [args] =
 * argsOf(...)` takes the first call.
 */
const argsOf = (method: string) => transport.callsOf(method).map((c) => c.arguments as Record<string, unknown>);

/**
 * Runs onInit only. A test that needs the first history page or the lifecycle observer calls
 * onReady itself. `fields` is spread last, so it overrides the one-to-one defaults.
 */
function openChat(fields: Partial<ConversationInfo> = {}): ChatLogic {
  const info = new ConversationInfo({ conversationID: "si_me_42", userID: PEER, showName: "Ann", ...fields });
  // Work meant for after the next frame runs at once, since no frame is drawn here.
  const logic = new ChatLogic({ conversationInfo: info }, { afterFrame: (fn) => fn() });
  logic.onInit();
  return logic;
}
/**
 * The explicit `userID: undefined` is needed: the spread in openChat would otherwise leave the
 * default peer in place, and the group would look like a chat with that user too.
 */
const openGroup = () => openChat({ conversationID: "sg_g1", userID: undefined, groupID: "g1", showName: "Team" });
/**
 * Waits one real timer turn, which lets chains of already settled promises run to their end. With
 * a faked setTimeout it would not resolve until the timers are advanced, so tests that await it
 * keep that timer real.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  created = 0;
  transport = new InMemoryTransport(() => null);
  transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
  // The content types to expect later: 101 for a text, 106 for a text with mentions, 114 for a
  // quote. Rows built without the core's help must carry the same ones.
  transport.on("createTextMessage", createReply(101));
  transport.on("createTextAtMessage", createReply(106));
  transport.on("createQuoteMessage", createReply(114));
  // The reply has to carry the `data` of this very call, because the hint and notice tests parse
  // it back out of the listed message. That is why createReply is built and run inside the
  // handler.
  transport.on("createCustomMessage", (m, a) => createReply(110, { customElem: { data: (a as { data: string }).data } })());
  for (const store of ["insertSingleMessageToLocalStorage", "insertGroupMessageToLocalStorage"]) {
    transport.on(store, (_m, a) => JSON.stringify((a as { message: JsonMap }).message));
  }
  // Answers with the message it was given. The new fields come after the spread, so status 2 wins
  // over the status 1 the message was sent with.
  transport.on("sendMessage", (_m, a) => {
    const message = (a as { message: JsonMap }).message;
    return JSON.stringify({ ...message, status: 2, sendTime: 5000, serverMsgID: "s1" });
  });
  Velmor.channel.setTransport(transport);
  // The read marking compares a message's sender with this ID and skips my own, so it has to be
  // set before a chat marks anything.
  Velmor.iMManager.userID = ME;
  hub = new IMController(alerts, () => {});
  registry.put(IMController, hub);
  SensitiveWordFilter._reset();
  // A word list of one four-character entry, so the masking test can expect exactly four
  // asterisks.
  SensitiveWordFilter.readAsset = async () => "代开发票\n";
  SensitiveWordFilter.buildSnapshot = async (words) => SensitiveWordFilter._buildDfaSnapshot(words);
});
// Undoes what would leak into the next test. Tests that fake the timers don't restore them, and
// `flush` in a later test needs a real setTimeout.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  registry.reset();
  Velmor.channel.setTransport(null);
  SensitiveWordFilter._reset();
});

describe("sendTextMsg", () => {
  const quoted = () => new Message({ clientMsgID: "q1", contentType: 101, sendID: PEER, senderNickname: "Ann" });

  it.each<[string, string, string[], boolean, string, Record<string, unknown>]>([
    ["trims outer spaces", "  hello  ", [], false, "createTextMessage", { text: "hello" }],
    ["masks a listed word", "buy 代开发票 now", [], false, "createTextMessage", { text: "buy **** now" }],
    ["keeps a trailing mention with its space", "hi @42 ", ["42"], false, "createTextAtMessage", { text: "hi @42 ", atUserIDList: ["42"] }],
    ["a quote without mentions", "yes", [], true, "createQuoteMessage", { quoteText: "yes" }],
    ["a quote travels inside a mention", "@42 yes", ["42"], true, "createTextAtMessage", { text: "@42 yes", atUserIDList: ["42"] }],
  ])("%s", async (_name, input, atUsers, quote, method, expected) => {
    const logic = openChat();
    logic.inputController.setText(input);
    logic.curAtUsers = atUsers;
    logic.atNameMap = { "42": "Ann" };
    if (quote) logic.setQuoteMsg(quoted());
    await logic.sendTextMsg();
    const [args] = argsOf(method);
    expect(args).toMatchObject(expected);
    if (method === "createTextAtMessage") {
      // The nickname comes from atNameMap, which is keyed by user ID. Without a quote,
      // `quoteMessage` may be null or absent; the `??` below accepts both.
      expect(args?.["atUserInfoList"]).toEqual([{ atUserID: "42", groupNickname: "Ann" }]);
      expect((args?.["quoteMessage"] as JsonMap | null)?.["clientMsgID"] ?? null).toBe(quote ? "q1" : null);
    }
    // the input and the quote go as soon as the send is handed over
    expect(logic.inputController.text).toBe("");
    expect(logic.quoteText).toBe("");
  });

  it("sends nothing for spaces only and leaves them in the input", async () => {
    const logic = openChat();
    logic.inputController.setText("   ");
    await logic.sendTextMsg();
    expect(transport.callsOf("createTextMessage")).toHaveLength(0);
    expect(logic.inputController.text).toBe("   ");
  });

  it("lists the message at once and sends it with the offline push information", async () => {
    const logic = openChat();
    logic.inputController.setText("hello");
    await logic.sendTextMsg();
    // sendTextMsg resolves once the message is handed over, before the reply to `sendMessage` is
    // applied. The row is therefore still 1 here and turns 2 only after the flush.
    expect(logic.messageList.map((m) => m.status)).toEqual([1]);
    const [send] = argsOf("sendMessage");
    expect(send).toMatchObject({ userID: PEER, groupID: "", offlinePushInfo: { desc: expect.any(String), iOSPushSound: "message_ring.caf", iOSBadgeCount: true } });
    await flush();
    expect(logic.messageList.map((m) => [m.status, m.serverMsgID])).toEqual([[2, "s1"]]);
  });

  it("lists what was sent while the core makes the message, clears it from the input and keeps what is typed meanwhile", async () => {
    // Does nothing until the create handler has run and put its resolver here. The waitFor below
    // must therefore come before `answer()`; called too early, it would leave `sent` pending for
    // good.
    let answer: () => void = () => {};
    transport.on("createTextMessage", () => new Promise((r) => { answer = () => r(createReply(101)()); }));
    const logic = openChat();
    logic.inputController.setText("first");
    const sent = logic.sendTextMsg();
    expect(logic.inputController.text).toBe("");
    await vi.waitFor(() => expect(transport.callsOf("createTextMessage")).toHaveLength(1));
    // a core slow to answer leaves the row there, sending
    expect(logic.messageList.map((m) => [m.status, m.textElem?.content])).toEqual([[1, "first"]]);
    logic.inputController.setText("second, typed meanwhile");
    answer();
    await sent;
    await flush();
    expect(argsOf("createTextMessage")).toEqual([expect.objectContaining({ text: "first" })]);
    // The input was emptied when the send began, so the late reply must not clear it a second time
    // and lose the newer text.
    expect(logic.inputController.text).toBe("second, typed meanwhile");
    // the core's message took the row's place: one row, sent
    expect(logic.messageList.map((m) => [m.clientMsgID, m.status])).toEqual([["c1", 2]]);
  });

  it.each([
    ["a text", [], false, 101],
    ["a mention", ["42"], false, 106],
    ["a quote", [], true, 114],
  ])("%s the core cannot make is listed with the failed mark, and a resend hands that one message to the core", async (_n, atUsers, quote, type) => {
    // These handlers keep throwing for the rest of the test, so a resend that tried to create the
    // message again would fail again. It can only succeed by passing the listed row straight to
    // `sendMessage`.
    for (const m of ["createTextMessage", "createTextAtMessage", "createQuoteMessage"]) {
      transport.on(m, () => { throw new ChannelError("10001", "no answer"); });
    }
    const logic = openChat();
    const events: [string, boolean][] = [];
    logic.sendStatusSubject.subscribe((e) => events.push([e.msgId, e.value]));
    logic.inputController.setText("@42 offline");
    logic.curAtUsers = atUsers;
    if (quote) logic.setQuoteMsg(new Message({ clientMsgID: "q1", contentType: 101, sendID: PEER }));
    await logic.sendTextMsg();
    const [row] = logic.messageList;
    expect(row).toMatchObject({ status: 3, contentType: type, sendID: ME, recvID: PEER });
    // With no reply from the core, the chat makes the ID itself: 32 hex digits, unlike the "c1"
    // form of createReply. The resend must keep this ID, or the row and the sent message would be
    // two different messages.
    expect(row?.clientMsgID).toMatch(/^[0-9a-f]{32}$/);
    expect(events).toEqual([[row!.clientMsgID, false]]);
    expect(logic.inputController.text).toBe("");
    expect(transport.callsOf("sendMessage")).toHaveLength(0);
    logic.failedResend(row!);
    await flush();
    const [send] = argsOf("sendMessage");
    expect((send?.["message"] as JsonMap)["clientMsgID"]).toBe(row!.clientMsgID);
    expect(logic.messageList.map((m) => m.status)).toEqual([2]);
  });

  it("a message sent long after the last one keeps its time line once the core's reply replaces its fields", async () => {
    const logic = openChat();
    // The earlier message is dated 1000 and the new one 421000, seven minutes later, a gap long
    // enough for a time line. The reply to `sendMessage` also brings an empty `exMap`, which must
    // not cost the row that line.
    logic.messageList = [new Message({ clientMsgID: "old", contentType: 101, sendID: PEER, sendTime: 1000 })];
    logic._commitMessageListChanges();
    transport.on("createTextMessage", createReply(101, { sendTime: 1000 + 7 * 60_000 }));
    transport.on("sendMessage", (_m, a) => JSON.stringify({ ...(a as { message: JsonMap }).message, status: 2, sendTime: 1000 + 7 * 60_000, exMap: {} }));
    logic.inputController.setText("later");
    await logic.sendTextMsg();
    await flush();
    expect(logic.messageList.map((m) => m.status)).toEqual([undefined, 2]);
    expect(logic.getShowTime(logic.indexOfMessage(0))).not.toBeNull();
  });
});

describe("messages the core never confirmed, across a reload", () => {
  // The memory preferences outlive a single ChatLogic but not the test, so a second chat can find
  // what the first one left while tests don't see each other's rows. This runs after the outer
  // beforeEach, whose transport is already in place.
  beforeEach(async () => {
    await openMemoryPreferences();
    setPlatformLifecycle(new FakeLifecycle());
  });
  afterEach(() => {
    closePreferences();
    setPlatformLifecycle(null);
  });
  /** The chat as a reload opens it: a new screen whose first page is `page`. */
  const reopened = async (page: JsonMap[] = []) => {
    // Registered anew on each opening, since the page differs, and before onReady, which asks for
    // it.
    transport.on("getAdvancedHistoryMessageList", () => JSON.stringify({ messageList: page, isEnd: true }));
    const logic = openChat();
    logic.onReady();
    await flush();
    return logic;
  };
  const rows = (logic: ChatLogic) => logic.messageList.map((m) => [m.textElem?.content, m.status]);
  const failToCreate = () => transport.on("createTextMessage", () => { throw new ChannelError("channel_closed", "away"); });

  it("one the core could not make comes back failed, resends with a tap, and is forgotten once sent", async () => {
    failToCreate();
    const first = openChat();
    first.inputController.setText("never reached");
    await first.sendTextMsg();
    const id = first.messageList[0]!.clientMsgID;
    const again = await reopened();
    expect(rows(again)).toEqual([["never reached", 3]]);
    again.failedResend(again.messageList[0]!);
    await flush();
    expect((argsOf("sendMessage")[0]?.["message"] as JsonMap)["clientMsgID"]).toBe(id);
    expect(rows(again)).toEqual([["never reached", 2]]);
    // Opened with an empty page on purpose: a row showing up here could only come from what the
    // chat had kept by itself, so the empty list proves the entry was dropped after the send.
    expect(rows(await reopened())).toEqual([]);
  });

  it("one still in flight at the reload that the core holds shows once, as the core has it", async () => {
    // A promise that never settles keeps the message at status 1, as if the page had been reloaded
    // before the answer came.
    transport.on("sendMessage", () => new Promise(() => {}));
    const first = openChat();
    first.inputController.setText("in flight");
    await first.sendTextMsg();
    // The core's copy has the same clientMsgID as the kept row, which is how the two can be
    // recognised as one message. Status 2 from the core must win over the kept 1.
    const held = { ...first.messageList[0]!.toJson(), textElem: { content: "in flight" }, status: 2, seq: 7 };
    expect(rows(await reopened([held]))).toEqual([["in flight", 2]]);
    // the core's copy is the one now: nothing is kept for the next time
    expect(rows(await reopened())).toEqual([]);
  });

  it.each([
    ["deleted", (logic: ChatLogic) => {
      // Runs the wrapped work directly, with no loading view, so the deletion can be awaited in
      // the test.
      vi.spyOn(LoadingView, "wrap").mockImplementation((fn) => Promise.resolve(fn()));
      return logic.actions.deleteMsg(logic.messageList[0]!);
    }],
    ["cleared with the history", (logic: ChatLogic) => logic.clearAllMessage()],
  ])("one %s is not listed again", async (_name, remove) => {
    failToCreate();
    const first = openChat();
    first.inputController.setText("gone");
    await first.sendTextMsg();
    await remove(first);
    expect(rows(await reopened())).toEqual([]);
  });
});

describe("refused sends", () => {
  // Shared by the group's tests and filled by `send`. It is emptied in place through its length,
  // because `send` and the assertions hold this same array.
  const events: boolean[] = [];
  const refuse = (code: string) => transport.on("sendMessage", () => { throw new ChannelError(code, "refused"); });
  // Subscribes before sending so the first event isn't missed, then waits for the failed mark. The
  // flush gives the hint that may follow the refusal time to be made. Calling it twice on one chat
  // would record events twice.
  const send = async (logic: ChatLogic, text = "hello") => {
    logic.sendStatusSubject.subscribe((e: MsgStreamEv<boolean>) => events.push(e.value));
    logic.inputController.setText(text);
    await logic.sendTextMsg();
    await vi.waitFor(() => expect(logic.messageList[0]?.status).toBe(3));
    await flush();
  };
  const hintTypes = (logic: ChatLogic) =>
    logic.messageList.filter((m) => m.contentType === 110).map((m) => JSON.parse(m.customElem?.data ?? "{}").customType);
  beforeEach(() => { events.length = 0; });

  // The error code of the refused send picks the hint: 1302 gives 910, 1303 gives 911 and 1203
  // gives 912, while 10001 gives none. The last column is the local store the hint goes into,
  // which differs between a one-to-one chat and a group; null skips that check.
  it.each<[string, string, () => ChatLogic, number[], string | null]>([
    ["blocked by the peer gives hint 910", "1302", () => openChat(), [910], "insertSingleMessageToLocalStorage"],
    ["not the peer's friend gives hint 911", "1303", () => openChat(), [911], "insertSingleMessageToLocalStorage"],
    ["removed from the group gives hint 912", "1203", openGroup, [912], "insertGroupMessageToLocalStorage"],
    ["a time-out gives only the failed mark", "10001", () => openChat(), [], null],
  ])("%s", async (_name, code, open, hints, store) => {
    refuse(code);
    const logic = open();
    await send(logic);
    await vi.waitFor(() => expect(hintTypes(logic)).toEqual(hints));
    // One event only, for the refused message. The hint is listed as sent and read, and raises no
    // status event of its own.
    expect(events).toEqual([false]);
    const hint = logic.messageList.find((m) => m.contentType === 110);
    if (hint) expect([hint.status, hint.isRead]).toEqual([2, true]);
    if (store) await vi.waitFor(() => expect(transport.callsOf(store)).toHaveLength(1));
  });

  it("a disbanded group gives hint 913", async () => {
    refuse("1204");
    const logic = openGroup();
    // Set by hand because groupState.load isn't run here. The test pairs code 1204 with a group
    // whose own status is 2, and expects hint 913.
    logic.groupState.groupInfo = new GroupInfo({ groupID: "g1", status: 2 });
    await send(logic);
    await vi.waitFor(() => expect(hintTypes(logic)).toEqual([913]));
  });

  it("a resend clears the mark at once, clears what is typed and sends the listed message again", async () => {
    refuse("1302");
    const logic = openChat();
    await send(logic);
    transport.on("sendMessage", (_m, a) => JSON.stringify({ ...(a as { message: JsonMap }).message, status: 2 }));
    const failed = logic.messageList[0]!;
    // Looked up by ID each time: a change replaces the row with a changed copy, so `failed` would
    // go on showing its old status 3.
    const status = () => logic.timeline.find(failed.clientMsgID!)?.status;
    logic.inputController.setText("typing something else");
    logic.failedResend(failed);
    expect(status()).toBe(1);
    expect(logic.inputController.text).toBe("");
    await vi.waitFor(() => expect(status()).toBe(2));
    // The first event is the refusal; the two that follow come from the resend.
    expect(events).toEqual([false, true, true]);
    expect(logic.messageList.filter((m) => m.clientMsgID === failed.clientMsgID)).toHaveLength(1);
  });

  it("an expired group level stops the send with a toast", async () => {
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    // The level ran out one millisecond ago. The check has to come before the row is listed, as
    // the empty message list at the end shows.
    Object.assign(hub, { groupVipOf: () => new GroupVipInfo({ groupType: 1, expireTime: Date.now() - 1 }) });
    const logic = openGroup();
    logic.inputController.setText("hello");
    await logic.sendTextMsg();
    expect(toast).toHaveBeenCalledWith(StrRes.vipGroupExpiredSendBlocked);
    expect(transport.callsOf("sendMessage")).toHaveLength(0);
    expect(logic.messageList).toHaveLength(0);
  });
});

describe("read marking, burn countdown and typing", () => {
  // The last column says whether the core is told. A voice message is not marked by coming into
  // view, only by being played. A message already read makes no call yet stays read, hence the `||
  // isRead === true` in the final check.
  it.each<[string, number, boolean | undefined, boolean]>([
    ["a text that comes into view", 101, false, true],
    ["a voice message (marked when played)", 103, false, false],
    ["a message already read", 101, true, false],
  ])("marks %s: %s", async (_name, contentType, isRead, marked) => {
    const logic = openChat();
    const m = new Message({ clientMsgID: "x", contentType, sendID: PEER, isRead, sessionType: 1 });
    logic.messageList = [m];
    logic.markMessageAsRead(m, true);
    await flush();
    expect(transport.callsOf("markConversationMessageAsRead").length > 0).toBe(marked);
    expect(logic.timeline.find("x")?.isRead === true).toBe(marked || isRead === true);
  });

  // Worked through for the first row: read at 990000, lasting 30000 ms, at a clock of 1000000,
  // leaves 20000 ms, so 20. A duration below 1 falls back to 30 s. Read 40 s ago would give -10,
  // which is held at 0.
  it.each<[string, number | undefined, number | undefined, number]>([
    ["read 10 s ago with 30 s", 10_000, 30, 20],
    ["a duration of 0 counts 30 s", 10_000, 0, 20],
    ["not read yet", undefined, 30, 0],
    ["time up", 40_000, 30, 0],
  ])("readTime: %s", (_name, ago, burnDuration, left) => {
    // The clock must stand still: readTime cuts off fractions, so a single millisecond passing
    // would turn 20 into 19.
    vi.useFakeTimers({ now: 1_000_000 });
    const logic = openChat();
    const m = Message.fromJson({ clientMsgID: "b", attachedInfoElem: { isPrivateChat: true, burnDuration } });
    m.hasReadTime = ago === undefined ? 0 : Date.now() - ago;
    expect(logic.readTime(m)).toBe(left);
    // Holds for the unread message as well, because readTime records it before looking at when it
    // was read.
    expect(logic.burnMessages).toContain(m);
  });

  it("sends one typing notice per 2 s of typing, and none in a group", () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const single = openChat();
    // Three changes at the same instant fall into one 2 s window and count as one notice.
    // Advancing 2100 ms takes the fourth change past it, which makes two.
    for (const t of ["h", "he", "hel"]) single.inputController.setText(t);
    vi.advanceTimersByTime(2100);
    single.inputController.setText("hell");
    expect(argsOf("typingStatusUpdate")).toEqual([{ userID: PEER, msgTip: "yes" }, { userID: PEER, msgTip: "yes" }].map((a) => expect.objectContaining(a)));
    const group = openGroup();
    group.inputController.setText("x");
    // A focus change sends its notice directly and not through the throttle, so typing and focus
    // are both tried in the group. The count of 2 is still that of the one-to-one chat.
    group.focusNode.notifyFocus(true);
    expect(argsOf("typingStatusUpdate")).toHaveLength(2);
  });

  it("forgets a mention that left the text", () => {
    const logic = openChat();
    logic.curAtUsers = ["42", "7"];
    logic.inputController.setText("@42 hi @7");
    expect(logic.curAtUsers).toEqual(["42"]);
  });
});

describe("drafts and leaving", () => {
  // A leftover mention doesn't make a draft when the text is empty. A mention without a known name
  // is written as null, because JSON would leave out an undefined value and the ID would be lost
  // with it.
  it.each<[string, string, string[], string]>([
    ["an empty input gives the empty draft", "", ["42"], ""],
    ["text with a mention", "@42 hello", ["42"], JSON.stringify({ text: "@42 hello", at: { "42": "Ann" } })],
    ["a mention without a name", "@7 x", ["7"], JSON.stringify({ text: "@7 x", at: { "7": null } })],
  ])("%s", (_name, text, atUsers, draft) => {
    const logic = openChat();
    logic.atNameMap = { "42": "Ann" };
    logic.inputController.setText(text);
    logic.curAtUsers = atUsers;
    expect(logic.createDraftText()).toBe(draft);
  });

  it("hands every change of the input to the conversation list", () => {
    // Registered before the chat opens, so there is a conversation list to receive the draft. The
    // input change reaches it through pushDraft, keyed by conversation ID.
    const store = registry.put(ConversationStore, new ConversationStore());
    const logic = openChat();
    logic.inputController.setText("hi");
    expect([...store.drafts]).toEqual([["si_me_42", JSON.stringify({ text: "hi", at: {} })]]);
  });

  it("going to the background hands a changed draft to the core, once, and not after the chat closed", async () => {
    const lifecycle = new FakeLifecycle();
    setPlatformLifecycle(lifecycle);
    transport.on("setConversationDraft", () => null);
    transport.on("getAdvancedHistoryMessageList", () => JSON.stringify({ messageList: [] }));
    const saved = () => argsOf("setConversationDraft").map((a) => [a["conversationID"], a["draftText"]]);
    // The empty draft is the starting point to compare with. The first pause finds nothing changed
    // and saves nothing; after typing, the second pause saves, and the detach that follows finds
    // the draft already saved.
    const logic = openChat({ draftText: "" });
    logic.onReady();
    lifecycle.set(AppLifecycleState.paused);
    expect(saved()).toEqual([]);
    logic.inputController.setText("half written");
    lifecycle.set(AppLifecycleState.resumed);
    lifecycle.set(AppLifecycleState.paused);
    lifecycle.set(AppLifecycleState.detached);
    await flush();
    expect(saved()).toEqual([["si_me_42", JSON.stringify({ text: "half written", at: {} })]]);
    logic.onClose();
    // Closing must remove the observer, or a later pause would still reach the closed chat.
    expect(lifecycle.observerCount).toBe(0);
    setPlatformLifecycle(null);
  });

  it.each<[string, string | null, string, string[]]>([
    ["restores text, cursor and mentions", JSON.stringify({ text: "@42 hello", at: { "42": "Ann" } }), "@42 hello", ["42"]],
    ["ignores a draft that is not JSON", "{oops", "", []],
    ["ignores a draft without text", JSON.stringify({ at: {} }), "", []],
    ["nothing for no draft", null, "", []],
  ])("opening %s", (_name, draftText, text, atUsers) => {
    const info = new ConversationInfo({ conversationID: "si_me_42", userID: PEER });
    const logic = new ChatLogic({ conversationInfo: info, draftText }, { afterFrame: (fn) => fn() });
    logic.onInit();
    // The spy is placed after onInit, so it counts only the focus requests of the direct
    // _readDraftText call below.
    const focus = vi.spyOn(logic.focusNode, "requestFocus");
    logic.drafts._readDraftText(draftText);
    expect(logic.inputController.text).toBe(text);
    expect(logic.inputController.selection).toEqual({ base: text.length, extent: text.length });
    expect(logic.curAtUsers).toEqual(atUsers);
    expect(focus).toHaveBeenCalledTimes(text ? 1 : 0);
    if (atUsers.length) expect(logic.atNameMap).toEqual({ "42": "Ann" });
  });

  it.each<[string, boolean, boolean, boolean]>([
    ["multi-select closes first and stays", true, false, false],
    ["an open menu closes first and stays", false, true, false],
    ["otherwise it leaves", false, false, true],
  ])("back: %s", async (_name, multi, menu, leaves) => {
    const logic = openChat();
    logic.multiSelMode = multi;
    logic.popMenuShowing = menu;
    const closed: boolean[] = [];
    logic.forceCloseMenuSubject.subscribe((v) => closed.push(v));
    // A null from willPop means nothing holds the page back, and exit resolves to whether the chat
    // was left. Both are asked, and they must agree.
    expect(logic.willPop() === null).toBe(leaves);
    expect(await logic.exit()).toBe(leaves);
    expect(logic.multiSelMode).toBe(false);
    expect(closed).toEqual(menu ? [true] : []);
  });
});

describe("group state on opening", () => {
  it.each<[string, JsonMap, boolean, boolean]>([
    ["a member muted for a minute", { roleLevel: 20, muteEndTime: Date.now() + 60_000 }, true, true],
    ["an administrator", { roleLevel: 60, muteEndTime: 0 }, false, true],
    ["no record: a plain member", {}, false, true],
  ])("%s", async (_name, member, muted, inGroup) => {
    transport.on("isJoinGroup", () => String(inGroup));
    transport.on("getGroupsInfo", () => JSON.stringify([{ groupID: "g1", status: 0, memberCount: 3 }]));
    // An empty record in the table is answered with an empty list, as if the core knew no such
    // member. The chat must then treat me as an unmuted plain member.
    transport.on("getGroupMembersInfo", () => JSON.stringify(Object.keys(member).length ? [{ groupID: "g1", userID: ME, ...member }] : []));
    const logic = openGroup();
    logic.inputController.setText("typed");
    await logic.groupState.load();
    expect(logic.isMuted).toBe(muted);
    expect(logic.hintText).toBe(muted ? StrRes.youMuted : null);
    expect(logic.inputController.text).toBe(muted ? "" : "typed");
    expect(logic.memberCount).toBe(3);
  });

  it("shows the not-in-group form after I left", async () => {
    transport.on("isJoinGroup", () => "false");
    const logic = openGroup();
    await logic.groupState.load();
    expect(logic.isInvalidGroup).toBe(true);
    // The membership answer comes first and ends the load, so the group's details aren't asked
    // for.
    expect(transport.callsOf("getGroupsInfo")).toHaveLength(0);
  });
});

describe("notice conversation cards", () => {
  const notices = (items: JsonMap[]) => vi.spyOn(Apis, "getNotificationList").mockResolvedValue({ notifications: items });
  const openNotices = () => openChat({ conversationID: "sn_sys", userID: "sysNotification", showName: "System" });
  const cards = (logic: ChatLogic) =>
    logic.messageList.map((m) => [JSON.parse(m.customElem?.data ?? "{}").notificationID, m.sendTime, m.sendID, m.status, m.isRead]);

  it("shows the server's notices oldest first as sent, read cards", async () => {
    transport.on("getAdvancedHistoryMessageList", () => JSON.stringify({ messageList: [] }));
    // Given newest first and with one numeric ID on purpose: the cards must come out sorted by
    // publish time, 100 before 300, and the ID 2 must read "2".
    notices([{ id: 2, title: "b", publishTime: 300 }, { id: "1", title: "a", publishTime: 100 }]);
    const logic = openNotices();
    await logic.notices.refreshSystemNotificationCards();
    expect(cards(logic)).toEqual([["1", 100, "sysNotification", 2, true], ["2", 300, "sysNotification", 2, true]]);
    const shown = logic.messageList;
    // an unchanged list leaves the screen as it is
    await logic.notices.refreshSystemNotificationCards();
    // Compares identity, not content: the second refresh must keep the very same array. The two
    // create calls counted next are both from the first refresh.
    expect(logic.messageList).toBe(shown);
    expect(transport.callsOf("createCustomMessage")).toHaveLength(2);
  });

  it("dates a notice without a publish time now, and keeps the cards when the server fails", async () => {
    // Only the date is faked, so timers and promises keep running while the card's time can be
    // expected exactly.
    vi.useFakeTimers({ now: 1_000_000, toFake: ["Date"] });
    transport.on("getAdvancedHistoryMessageList", () => JSON.stringify({ messageList: [] }));
    notices([{ id: "9" }]);
    const logic = openNotices();
    await logic.notices.refreshSystemNotificationCards();
    expect(cards(logic)).toEqual([["9", 1_000_000, "sysNotification", 2, true]]);
    vi.spyOn(Apis, "getNotificationList").mockRejectedValue(new Error("offline"));
    await logic.notices.refreshSystemNotificationCards();
    expect(cards(logic)).toHaveLength(1);
    // The flag has to be cleared on failure too, or the chat would look as if it were refreshing
    // for ever.
    expect(logic.refreshingSystemNotifications).toBe(false);
  });
});
