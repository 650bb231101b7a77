/*
 * Drives the event dispatcher from end to end: a test pushes a core call through an in-memory
 * transport, and the call passes the channel and the dispatcher to listeners whose slots record
 * what they receive. `setUp` builds a fresh manager for each test, while the developer log is
 * captured in the shared `lines` array, which every test starts empty. Results are judged by three
 * things: the recorded calls, the failure lines and the null reply. The last group swaps in a
 * dispatcher with a controllable loader, to test the order of events while the manager kinds are
 * still being fetched.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OnAdvancedMsgListener } from "../listener/advanced_msg_listener";
import { OnConnectListener } from "../listener/connect_listener";
import { OnConversationListener } from "../listener/conversation_listener";
import { OnCustomBusinessListener } from "../listener/custom_business_listener";
import { OnFriendshipListener } from "../listener/friendship_listener";
import { OnGroupListener } from "../listener/group_listener";
import { OnMsgSendProgressListener } from "../listener/msg_send_progress_listener";
import { OnSignalingListener } from "../listener/signaling_listener";
import { OnUploadLogsListener } from "../listener/upload_logs_listener";
import { OnUserListener } from "../listener/user_listener";
import { ConversationInfo } from "../models/conversation_info";
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from "../models/group_info";
import { Message } from "../models/message";
import { GroupMessageReceipt, KeyValue, ReadReceiptInfo, RevokedInfo } from "../models/receipts";
import { CustomSignaling, MeetingStreamEvent, RoomCallingInfo, SignalingInfo } from "../models/signaling_info";
import { BlacklistInfo, FriendApplicationInfo, FriendInfo, UserInfo, UserStatusInfo } from "../models/user_info";
import { createEventDispatcher, type LoadKinds } from "./event_dispatcher";
import { IMManager } from "./im_manager";
import { InMemoryTransport } from "./in_memory_transport";
import { setDeveloperLogSink } from "./logger";
import { MANAGER_EVENT_KINDS } from "./managers";
import { TimedMethodChannel } from "./timed_method_channel";

/**
 * The slot's name followed by the arguments it was called with, so that a single array comparison
 * checks both.
 */
type Call = [string, ...unknown[]];

// Fills every slot of a listener with a recorder (or leaves them all unset).
function recording<T extends object>(listener: T, calls: Call[], fill = true): T {
  if (fill) {
    // Object.keys sees own properties only, so this relies on listeners holding their slots as
    // instance fields, present even while unset. Delivery methods on the prototype are not listed
    // and keep their real code, which is thereby tested too.
    for (const key of Object.keys(listener)) {
      if (key.startsWith("on")) (listener as Record<string, unknown>)[key] = (...args: unknown[]) => calls.push([key, ...args]);
    }
  }
  return listener;
}

/**
 * Gives a manager in one of three states: listeners with recorders in every slot (the default),
 * listeners registered with empty slots (`fill: false`), or no listeners at all (`register:
 * false`). The last two differ: an empty slot is ignored, whereas a missing required listener is a
 * failure.
 */
async function setUp({ fill = true, register = true } = {}) {
  // Every call to the core is answered with null, so initSDK and the listener registrations below
  // can complete without a real core.
  const transport = new InMemoryTransport(() => null);
  const im = new IMManager(new TimedMethodChannel(transport));
  const calls: Call[] = [];
  if (register) {
    await im.initSDK({
      platformID: 2, apiAddr: "", wsAddr: "", dataDir: "", logLevel: 6, logFilePath: "",
      listener: recording(new OnConnectListener(), calls, fill),
    });
    // These two listeners are plain properties and not set through a registering call, so there is
    // nothing to await.
    im.uploadLogsListener = recording(new OnUploadLogsListener(), calls, fill);
    im.messageManager.msgSendProgressListener = recording(new OnMsgSendProgressListener(), calls, fill);
    // All registrations must have finished before `lines` is emptied below; one that logged later
    // would upset the tests that count log lines.
    await Promise.all([
      im.userManager.setUserListener(recording(new OnUserListener(), calls, fill)),
      im.messageManager.setAdvancedMsgListener(recording(new OnAdvancedMsgListener(), calls, fill)),
      im.messageManager.setCustomBusinessListener(recording(new OnCustomBusinessListener(), calls, fill)),
      im.friendshipManager.setFriendshipListener(recording(new OnFriendshipListener(), calls, fill)),
      im.conversationManager.setConversationListener(recording(new OnConversationListener(), calls, fill)),
      im.groupManager.setGroupListener(recording(new OnGroupListener(), calls, fill)),
      im.signalingManager.setSignalingListener(recording(new OnSignalingListener(), calls, fill)),
    ]);
  }
  const push = (method: string, args: unknown) => transport.push(method, args);
  lines.length = 0; // the registrations' own "param: " lines
  return { im, calls, push };
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // The sink reads the variable `lines` at each call, so it writes to whichever array is current
  // and not to one captured from an earlier test.
  setDeveloperLogSink((line) => lines.push(line));
});
// The sink is global to the logger module, so it is removed again after each test.
afterEach(() => { setDeveloperLogSink(null); });
/**
 * Selects by the full failure prefix, because the ordinary line that announces an event also
 * begins with two asterisks.
 */
const failures = () => lines.filter((l) => l.startsWith("** 回调失败了。"));

/**
 * This is JSON text and not an object. Advanced message events expect it under `message` inside a
 * data map, while listenerForService takes it as `data` directly; a failure case below passes it
 * directly to the advanced kind to show that this is refused.
 */
const MSG = JSON.stringify({ clientMsgID: "c1", contentType: 101, textElem: { content: "hi" } });
const SIGNAL = JSON.stringify({ userID: "u1", invitation: { roomID: "r1" } });
/**
 * Matches any instance of the class, which proves that the right decoder ran but says nothing
 * about the field values.
 */
const C = (ctor: abstract new (...a: never[]) => unknown) => expect.any(ctor);

// kind, type, arguments, the slot reached and the values it gets
const EVENTS: [string, string, Record<string, unknown>, Call][] = [
  ["connectListener", "onConnectFailed", { type: "onConnectFailed", errCode: 1001, errMsg: "gone" }, ["onConnectFailed", 1001, "gone"]],
  ["connectListener", "onConnectFailed", { type: "onConnectFailed", data: { errCode: 1001 } }, ["onConnectFailed", undefined, undefined]],
  ["connectListener", "onConnecting", {}, ["onConnecting"]],
  ["connectListener", "onConnectSuccess", {}, ["onConnectSuccess"]],
  ["connectListener", "onKickedOffline", {}, ["onKickedOffline"]],
  ["connectListener", "onUserTokenExpired", {}, ["onUserTokenExpired"]],
  ["userListener", "onSelfInfoUpdated", { data: '{"userID":"u1"}' }, ["onSelfInfoUpdated", C(UserInfo)]],
  ["userListener", "onUserStatusChanged", { data: '{"userID":"u1","status":1}' }, ["onUserStatusChanged", C(UserStatusInfo)]],
  ...(["Accepted", "Added", "Deleted", "Rejected"] as const).map((t): [string, string, Record<string, unknown>, Call] =>
    ["groupListener", `onGroupApplication${t}`, { data: "{}" }, [`onGroupApplication${t}`, C(GroupApplicationInfo)]]),
  ...["onGroupDismissed", "onGroupInfoChanged", "onJoinedGroupAdded", "onJoinedGroupDeleted"].map((t): [string, string, Record<string, unknown>, Call] =>
    ["groupListener", t, { data: '{"groupID":"g1"}' }, [t, C(GroupInfo)]]),
  ...["onGroupMemberAdded", "onGroupMemberDeleted", "onGroupMemberInfoChanged"].map((t): [string, string, Record<string, unknown>, Call] =>
    ["groupListener", t, { data: '{"groupID":"g1","userID":"u1"}' }, [t, C(GroupMembersInfo)]]),
  ...["onMsgDeleted", "onRecvNewMessage", "onRecvOfflineNewMessage", "onRecvOnlineOnlyMessage"].map((t): [string, string, Record<string, unknown>, Call] =>
    ["advancedMsgListener", t, { data: { message: MSG } }, [t, C(Message)]]),
  ["advancedMsgListener", "onNewRecvMessageRevoked", { data: { messageRevoked: '{"clientMsgID":"c1"}' } }, ["onNewRecvMessageRevoked", C(RevokedInfo)]],
  ["advancedMsgListener", "onRecvC2CReadReceipt", { data: { msgReceiptList: '[{"userID":"u2"}]' } }, ["onRecvC2CReadReceipt", [C(ReadReceiptInfo)]]],
  ["advancedMsgListener", "onRecvGroupReadReceipt", { data: { groupMsgReceiptList: '{"conversationID":"sg_g1","groupMessageReadInfo":[]}' } }, ["onRecvGroupReadReceipt", C(GroupMessageReceipt)]],
  ["advancedMsgListener", "onRecvMessageExtensionsAdded", { data: { msgID: "m1", reactionExtensionList: '[{"typeKey":"k"}]' } }, ["onRecvMessageExtensionsAdded", "m1", [C(KeyValue)]]],
  ["advancedMsgListener", "onRecvMessageExtensionsChanged", { data: { msgID: "m1", reactionExtensionList: "[]" } }, ["onRecvMessageExtensionsChanged", "m1", []]],
  ["advancedMsgListener", "onRecvMessageExtensionsDeleted", { data: { msgID: "m1", reactionExtensionKeyList: '["k1","k2"]' } }, ["onRecvMessageExtensionsDeleted", "m1", ["k1", "k2"]]],
  ["msgSendProgressListener", "onProgress", { data: { clientMsgID: "c1", progress: 40 } }, ["onProgress", "c1", 40]],
  ["msgSendProgressListener", "onProgress", { data: {} }, ["onProgress", "", 100]],
  ["conversationListener", "onSyncServerStart", {}, ["onSyncServerStart"]],
  ["conversationListener", "onSyncServerFinish", {}, ["onSyncServerFinish"]],
  ["conversationListener", "onSyncServerFailed", {}, ["onSyncServerFailed"]],
  ["conversationListener", "onNewConversation", { data: '[{"conversationID":"si_1_2","unreadCount":0}]' }, ["onNewConversation", [C(ConversationInfo)]]],
  ["conversationListener", "onConversationChanged", { data: "[]" }, ["onConversationChanged", []]],
  ["conversationListener", "onTotalUnreadMessageCountChanged", { data: 7 }, ["onTotalUnreadMessageCountChanged", 7]],
  ["conversationListener", "onTotalUnreadMessageCountChanged", {}, ["onTotalUnreadMessageCountChanged", 0]],
  ["friendListener", "onBlackAdded", { data: "{}" }, ["onBlackAdded", C(BlacklistInfo)]],
  ["friendListener", "onBlackDeleted", { data: "{}" }, ["onBlackDeleted", C(BlacklistInfo)]],
  ...["onFriendAdded", "onFriendDeleted", "onFriendInfoChanged"].map((t): [string, string, Record<string, unknown>, Call] =>
    ["friendListener", t, { data: '{"userID":"u2"}' }, [t, C(FriendInfo)]]),
  ...(["Accepted", "Added", "Deleted", "Rejected"] as const).map((t): [string, string, Record<string, unknown>, Call] =>
    ["friendListener", `onFriendApplication${t}`, { data: "{}" }, [`onFriendApplication${t}`, C(FriendApplicationInfo)]]),
  ...["onInvitationCancelled", "onInvitationTimeout", "onInviteeAccepted", "onInviteeRejected", "onReceiveNewInvitation",
    "onInviteeAcceptedByOtherDevice", "onInviteeRejectedByOtherDevice", "onHangUp"].map((t): [string, string, Record<string, unknown>, Call] =>
    ["signalingListener", t, { data: SIGNAL }, [t, C(SignalingInfo)]]),
  ["signalingListener", "onRoomParticipantConnected", { data: '{"roomID":"r1"}' }, ["onRoomParticipantConnected", C(RoomCallingInfo)]],
  ["signalingListener", "onRoomParticipantDisconnected", { data: '{"roomID":"r1"}' }, ["onRoomParticipantDisconnected", C(RoomCallingInfo)]],
  ["signalingListener", "onStreamChange", { data: '{"roomID":"r1"}' }, ["onStreamChangedEvent", C(MeetingStreamEvent)]],
  ["signalingListener", "onReceiveCustomSignal", { data: '{"roomID":"r1"}' }, ["onReceiveCustomSignal", C(CustomSignaling)]],
  ["customBusinessListener", "onRecvCustomBusinessMessage", { data: '{"any":"text"}' }, ["onRecvCustomBusinessMessage", '{"any":"text"}']],
  ["uploadLogsListener", "onProgress", { data: { size: 100, current: 30 } }, ["onUploadLogsProgress", 30, 100]],
];

// Runs the EVENTS table twice, with and without slots. Some rows fix defaults and argument order:
// a progress event with empty data arrives as an empty ID and 100, and an upload-logs event with
// size 100 and current 30 arrives as (30, 100). A connection failure takes its code from the top
// level of the arguments, so one nested under `data` arrives as undefined.
describe("event delivery", () => {
  it.each(EVENTS)("%s %s reaches its slot", async (kind, type, args, expected) => {
    const { calls, push } = await setUp();
    await expect(push(kind, { type, ...args })).resolves.toBeNull();
    // Checked before the calls, so that a decoding error shows up with its log text and not merely
    // as a missing call.
    expect(failures()).toEqual([]);
    // Comparing the whole array also rules out a second delivery or a call to a neighbouring slot.
    expect(calls).toEqual([expected]);
  });

  // An app may fill only the slots it needs; the listener methods must therefore accept an unset
  // slot without throwing, since a throw would appear as a failure line.
  it.each(EVENTS)("%s %s does nothing on a listener without slots", async (kind, type, args) => {
    const { push } = await setUp({ fill: false });
    await push(kind, { type, ...args });
    expect(failures()).toEqual([]);
  });

  it("stores the self profile on the IM manager and hands that record over", async () => {
    const { im, calls, push } = await setUp();
    await push("userListener", { type: "onSelfInfoUpdated", data: '{"userID":"u1","nickname":"Ann"}' });
    expect(im.userInfo.nickname).toBe("Ann");
    // Identity, not equality: the listener must get the very object stored on the manager, not a
    // second decoding of the same text.
    expect(calls[0]![1]).toBe(im.userInfo);
  });

  it.each([
    ["messageKvInfoListener", { type: "onMessageKvInfoChanged", data: "[]" }],
    ["listenerForService", { type: "onRecvNewMessage", data: MSG }],
    ["listenerForService", { type: "onGroupApplicationAdded", data: "{}" }],
    ["uploadFileListener", { type: "complete", data: { id: "f", size: 1, url: "u", type: 1 } }],
    ["uploadFileListener", { type: "uploadProgress", data: { id: "f", fileSize: 9, streamSize: 3, storageSize: 3 } }],
    ["noSuchListener", { type: "x", data: 5 }],
    ["friendListener", { type: "onNoSuchEvent", data: "not even json" }],
    ["signalingListener", { type: "onNoSuchEvent", data: SIGNAL }],
    ["msgSendProgressListener", { type: "onOther", data: {} }],
  ])("%s %j is decoded and dropped with only the first log line", async (kind, args) => {
    // The rows reach the same quiet end in different ways. A kind without a handler is ignored, an
    // unknown friend type is dropped before its text is parsed, and an unknown signalling type is
    // dropped only after its record was decoded successfully. That is why the friend row may carry
    // text that is not JSON and the signalling row may not.
    const { calls, push } = await setUp();
    await expect(push(kind, args)).resolves.toBeNull();
    expect(calls).toEqual([]);
    // The one line is the announcement of the event; a second one would mean that a failure was
    // logged.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^\\*\\* app side got ${kind}: `));
  });

  it("ends silently without the optional listeners", async () => {
    const { im, push } = await setUp();
    // Unlike the registered listeners, these two may be absent: their events must then end without
    // a failure line, even though the same absence is an error for the conversation or connection
    // listener.
    im.messageManager.msgSendProgressListener = undefined;
    im.uploadLogsListener = undefined;
    await push("msgSendProgressListener", { type: "onProgress", data: {} });
    await push("uploadLogsListener", { type: "onProgress", data: { size: 1, current: 1 } });
    expect(failures()).toEqual([]);
  });
});

// Covers the rule that a failing event never fails the call of the core: the error is caught and
// logged, and the reply is null just as after a success.
describe("event failures", () => {
  it.each([
    ["invalid message JSON", "advancedMsgListener", { type: "onRecvNewMessage", data: { message: "{not json" } }],
    ["a message of the wrong kind", "advancedMsgListener", { type: "onRecvNewMessage", data: { message: '{"contentType":"101"}' } }],
    ["a receipt list where one receipt is expected", "advancedMsgListener", { type: "onRecvGroupReadReceipt", data: { groupMsgReceiptList: "[]" } }],
    ["advanced data that is not a map", "advancedMsgListener", { type: "onRecvNewMessage", data: MSG }],
    ["a non-text extension key", "advancedMsgListener", { type: "onRecvMessageExtensionsDeleted", data: { msgID: "m", reactionExtensionKeyList: "[1]" } }],
    ["a text unread count", "conversationListener", { type: "onTotalUnreadMessageCountChanged", data: "3" }],
    ["a conversation object where a list is expected", "conversationListener", { type: "onNewConversation", data: "{}" }],
    ["an unknown signalling type with bad data", "signalingListener", { type: "onNoSuchEvent", data: "[]" }],
    ["a text progress", "msgSendProgressListener", { type: "onProgress", data: { progress: "50" } }],
    ["a custom business map", "customBusinessListener", { type: "onRecvCustomBusinessMessage", data: {} }],
    ["a key-value text of the wrong shape", "messageKvInfoListener", { type: "onMessageKvInfoChanged", data: "{}" }],
    ["an upload-file text size", "uploadFileListener", { type: "open", data: { id: "f", size: "1" } }],
    ["an upload-logs event without its size", "uploadLogsListener", { type: "onProgress", data: { current: 1 } }],
    ["a text error code", "connectListener", { type: "onConnectFailed", errCode: "1001" }],
    ["arguments that are not a map", "conversationListener", "onSyncServerStart"],
  ])("%s writes one failure line, calls nothing and still replies null", async (_n, kind, args) => {
    const { calls, push } = await setUp();
    await expect(push(kind, args)).resolves.toBeNull();
    // All listeners are registered with recorders here, so an empty array shows that decoding
    // failed before anything was delivered, not that nobody was listening.
    expect(calls).toEqual([]);
    // Exactly one line per failed event, even for the signalling row, whose type is unknown and
    // would otherwise have been dropped in silence.
    expect(failures()).toHaveLength(1);
    expect(failures()[0]).toMatch(new RegExp(`^\\*\\* 回调失败了。${kind} `));
  });

  it.each([
    ["conversationListener", { type: "onSyncServerStart" }],
    ["connectListener", { type: "onConnecting" }],
    ["signalingListener", { type: "onHangUp", data: SIGNAL }],
    ["advancedMsgListener", { type: "onRecvNewMessage", data: { message: MSG } }],
  ])("%s before its listener is registered writes the failure line", async (kind, args) => {
    // Nothing is registered, so the listener getters throw. The payloads themselves are valid,
    // which leaves the missing listener as the only cause of the failure line.
    const { push } = await setUp({ register: false });
    await expect(push(kind, args)).resolves.toBeNull();
    expect(failures()).toHaveLength(1);
  });

  it("keeps the self profile it stored when the user listener is missing", async () => {
    const { im, push } = await setUp({ register: false });
    await push("userListener", { type: "onSelfInfoUpdated", data: '{"userID":"u9"}' });
    expect(failures()).toHaveLength(1);
    // The profile is stored before the user listener is looked up, so the lookup's error costs the
    // notification but not the data. Reversing the two steps would leave the manager without the
    // profile.
    expect(im.userInfo.userID).toBe("u9");
  });

  it("catches a callback that throws", async () => {
    const { im, push } = await setUp();
    // Replaces the slot on the listener that is already registered, so the error comes from the
    // app's side of the delivery and not from decoding.
    im.conversationManager.listener.onSyncServerStart = () => { throw new Error("handler broke"); };
    await expect(push("conversationListener", { type: "onSyncServerStart" })).resolves.toBeNull();
    expect(failures()[0]).toContain("Error: handler broke");
    // The log is kept to one line per entry, so an error's multi-line stack must not end up in it
    // unchanged.
    expect(failures()[0]).not.toContain("\n");
  });
});

// Log lines must let a reader follow an event by its identifiers without exposing what users wrote
// or the tokens that admit them to rooms.
describe("event log lines", () => {
  it("keep room tokens and message contents out", async () => {
    const { push } = await setUp();
    await push("signalingListener", { type: "onRoomParticipantConnected", data: '{"roomID":"r1","token":"secret-room-token"}' });
    await push("advancedMsgListener", { type: "onRecvNewMessage", data: { message: JSON.stringify({ clientMsgID: "c7", textElem: { content: "my private words" } }) } });
    // This message is cut off and cannot be parsed, so it takes the failure path as well. Neither
    // the announcement nor the error text may quote the broken input, although masking by field
    // name is impossible when there are no parsed fields.
    await push("advancedMsgListener", { type: "onRecvNewMessage", data: { message: '{"textElem":{"content":"broken words"' } });
    await push("friendListener", { type: "onFriendApplicationAdded", data: '{"fromUserID":"u8","reqMsg":"please add me, it is Kim"}' });
    const all = lines.join("\n");
    expect(all).not.toMatch(/secret-room-token|my private words|broken words|it is Kim/);
    // The identifiers must survive; otherwise a log that simply left out every payload would pass
    // the check above.
    expect(all).toContain("u8");
    expect(all).toContain("r1");
    expect(all).toContain("c7");
  });
});

describe("events that come before the managers' chunk", () => {
  /** A dispatcher whose chunk of manager kinds comes when the test says, failing as often as asked first. */
  async function withSlowChunk(failures = 0) {
    // Registration goes through the manager's own dispatcher first; only then is the handler
    // replaced by the one under test, so the recorders are already in place when its events
    // arrive.
    const { im, calls, push } = await setUp();
    // One entry for each fetch that was asked for and is not yet settled, so its length also shows
    // whether a fetch was started at all.
    const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const load: LoadKinds = () => new Promise((resolve, reject) => {
      fetches.push({ resolve: () => resolve(MANAGER_EVENT_KINDS), reject });
    });
    // Installing a new handler replaces the previous one, so each event is handled once, by the
    // dispatcher that uses the slow loader.
    im.channel.setMethodCallHandler(createEventDispatcher(im, load));
    const settle = async () => {
      // The dispatcher may ask for the chunk a few microtasks after the push, so this yields until
      // it has. Push an event of a manager kind before calling `settle`: with no fetch ever
      // requested the loop does not end.
      while (fetches.length === 0) await Promise.resolve();
      const next = fetches.shift()!;
      // Counts down across calls. With withSlowChunk(1) the first fetch is rejected, since 1 > 0,
      // and the second is resolved, since 0 > 0 is false. In this function `failures` is the
      // counter and hides the log helper of the same name.
      if (failures-- > 0) next.reject(new Error("chunk fetch failed"));
      else next.resolve();
    };
    return { calls, push, settle, fetches };
  }

  it("delivers every event that came while the chunk loaded, and those after, in the order sent", async () => {
    // The pushes mix kinds from the chunk with connectListener and userListener, which are not in
    // MANAGER_EVENT_KINDS. Those two could be handled at once, but must queue behind the earlier
    // conversation event, or the app would see them out of order.
    const { calls, push, settle } = await withSlowChunk();
    const replies = [
      push("conversationListener", { type: "onSyncServerStart" }),
      push("connectListener", { type: "onConnectSuccess" }),
      push("advancedMsgListener", { type: "onRecvNewMessage", data: { message: MSG } }),
      push("userListener", { type: "onUserStatusChanged", data: '{"userID":"u1","status":1}' }),
      push("friendListener", { type: "onFriendAdded", data: '{"userID":"u2"}' }),
    ];
    await Promise.resolve();
    // The fetch is still pending here, and not even the connection event, which needs no chunk,
    // has overtaken the one before it.
    expect(calls).toEqual([]);
    await settle();
    // Sent after the fetch was resolved but without waiting for the queued events to finish, so it
    // has to line up behind any that remain.
    replies.push(push("msgSendProgressListener", { type: "onProgress", data: { clientMsgID: "c1", progress: 5 } }));
    await expect(Promise.all(replies)).resolves.toEqual([null, null, null, null, null, null]);
    expect(calls.map((c) => c[0])).toEqual([
      "onSyncServerStart", "onConnectSuccess", "onRecvNewMessage", "onUserStatusChanged", "onFriendAdded", "onProgress",
    ]);
    // once here, events are handled in their own turn again
    await push("groupListener", { type: "onGroupInfoChanged", data: '{"groupID":"g1"}' });
    // With no other event outstanding, awaiting the push alone is enough for the delivery to be
    // visible.
    expect(calls.at(-1)?.[0]).toBe("onGroupInfoChanged");
  });

  it("handles start-up kinds at once while nothing waits", async () => {
    const { calls, push, fetches } = await withSlowChunk();
    await push("connectListener", { type: "onConnecting" });
    expect(calls).toEqual([["onConnecting"]]);
    // The chunk is fetched only on demand: a connection event with nothing queued ahead of it is
    // delivered without starting a fetch.
    expect(fetches).toHaveLength(0);
  });

  it("logs the events that waited for a fetch that failed, and fetches again for the next one", async () => {
    const { calls, push, settle } = await withSlowChunk(1);
    const first = push("conversationListener", { type: "onSyncServerStart" });
    // Needs nothing from the chunk but waits behind the first event, so it shows what a failed
    // fetch does to those further back in the queue.
    const behind = push("connectListener", { type: "onConnectSuccess" });
    await settle();
    await expect(Promise.all([first, behind])).resolves.toEqual([null, null]);
    // Only the event that needed the chunk is lost, with one line giving the cause; the connection
    // event behind it is still delivered, and both calls are answered with null.
    expect(failures()).toHaveLength(1);
    expect(failures()[0]).toContain("chunk fetch failed");
    expect(calls).toEqual([["onConnectSuccess"]]);
    // The failed fetch must not be remembered. If the rejected promise were reused, no new fetch
    // would be requested and the `settle` below would never finish.
    const again = push("conversationListener", { type: "onSyncServerFinish" });
    await settle();
    await again;
    // The first event is not retried: onSyncServerStart stays missing although the chunk has
    // arrived by now.
    expect(calls).toEqual([["onConnectSuccess"], ["onSyncServerFinish"]]);
  });
});
