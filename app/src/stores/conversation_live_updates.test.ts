/*
 * Checks how hub events turn into changes of a conversation list: messages refresh a row after a
 * pause, changed conversations are merged and sorted, and friend, group and membership events
 * bring rows in. The first three groups pass the live-update functions a small host that keeps its
 * rows in an array, and the last group drives a ConversationStore. Time is faked and core requests
 * go to an in-memory transport with answers registered by the tests. A test therefore emits on a
 * subject, advances the clock, and then looks at the requests and the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, FriendInfo, GroupInfo, GroupMembersInfo, InMemoryTransport, Message, TextElem, Velmor } from "@velmor/sdk";
import { IMController } from "../core/im_controller";
import type { AlertSink } from "../core/im_callback";
import { attachConversationEventStreams, onChanged, placeInOrder, rowWith, type LiveRowsHost } from "./conversation_live_updates";
import { ConversationStore } from "./conversation_store";

const ME = "me";
const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };

// one-to-one IDs name both users, as the core makes them; "a" stands for "si_me_a"
const conv = (id: string, init: Partial<ConversationInfo> = {}) => {
  // The type given in init decides the ID form, with 1 as the default: "a" becomes "si_me_a",
  // while "g1" with type 2 stays "g1". As init is spread last, it can override every default, the
  // user ID included.
  const single = (init.conversationType ?? 1) === 1;
  return new ConversationInfo({ conversationID: single ? `si_${ME}_${id}` : id, conversationType: 1, userID: id, latestMsgSendTime: 100, ...init });
};

const msg = (init: Partial<Message>) =>
  Object.assign(new Message(), { clientMsgID: "m", contentType: 101, sendID: "peer", textElem: new TextElem({ content: "x" }) }, init);

type Host = LiveRowsHost & { list: ConversationInfo[]; imLogic: IMController; mergedIDs: string[][] };

/**
 * The smallest host the live-update functions can work on. Its methods replace the list through
 * "this", so they have to be called on the host and not detached from it.
 */
function makeHost(rows: ConversationInfo[]) {
  const host: Host = {
    list: rows,
    // An ID that matches no row leaves the rows as they are, so a refresh through this method
    // cannot add one.
    update(id, patch) { this.list = this.list.map((c) => (c.conversationID === id ? rowWith(c, patch) : c)); },
    place(rows, options) { this.list = placeInOrder(this.list, rows, options).next; },
    mergedIDs: [],
    merged(ids) { this.mergedIDs.push(ids); },
    imLogic: new IMController(alerts, () => {}),
    rowRefreshTimers: new Map(),
  };
  return host;
}

let transport: InMemoryTransport;
beforeEach(() => {
  // Fake timers have to be in place before a test emits, since the refresh delay would otherwise
  // be scheduled on the real clock.
  vi.useFakeTimers();
  Velmor.iMManager.userID = ME;
  // The fallback throws with the method's name, so a request the test did not prepare an answer
  // for is not quietly answered.
  transport = new InMemoryTransport((m) => { throw new Error(`unexpected ${m}`); });
  Velmor.channel.setTransport(transport);
});
afterEach(() => {
  vi.useRealTimers();
  Velmor.channel.setTransport(null);
});

/**
 * Drops the one-to-one prefix so expectations can use the short names given to conv; group IDs
 * pass through unchanged.
 */
const ids = (host: { list: readonly ConversationInfo[] }) => host.list.map((c) => c.conversationID.replace(`si_${ME}_`, ""));

describe("row refresh after a message", () => {
  it("ten messages of one group within 30 ms cost one request, 50 ms after the last", async () => {
    const host = makeHost([conv("g1", { conversationType: 2, groupID: "G", unreadCount: 1 }), conv("p1")]);
    // The row is found by its group ID "G". No answer is registered for an ID lookup, so the
    // refresh has to take "g1" from the row itself.
    transport.on("getMultipleConversation", () => JSON.stringify([conv("g1", { conversationType: 2, groupID: "G", unreadCount: 10, latestMsgSendTime: 999 }).toJson()]));
    const subs = attachConversationEventStreams(host);
    // Messages go out at 0, 3, up to 27 ms, and the loop ends at 30 ms. Each one restarts the
    // wait, so the request is due at 27 + 50 = 77 ms.
    for (let i = 0; i < 10; i++) {
      host.imLogic.newMessageSubject.next(msg({ sessionType: 2, groupID: "G" }));
      await vi.advanceTimersByTimeAsync(3);
    }
    // The clock now stands at 76 ms, one short of the due time; the next step takes it to 78 ms,
    // just past it.
    await vi.advanceTimersByTimeAsync(46);
    expect(transport.callsOf("getMultipleConversation")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2);
    expect(transport.callsOf("getMultipleConversation")).toHaveLength(1);
    expect(ids(host)).toEqual(["g1", "p1"]);
    expect(host.list[0]!.unreadCount).toBe(10);
    subs.forEach((s) => s.unsubscribe());
  });

  it("a typing message never refreshes a row", async () => {
    const host = makeHost([conv("peer")]);
    const subs = attachConversationEventStreams(host);
    host.imLogic.newMessageSubject.next(msg({ sessionType: 1, recvID: ME, contentType: 113 }));
    // 100 ms is twice the refresh delay, so a refresh wrongly scheduled would have shown up as a
    // call by now.
    await vi.advanceTimersByTimeAsync(100);
    expect(transport.calls).toHaveLength(0);
    subs.forEach((s) => s.unsubscribe());
  });

  it("a message of a conversation not in the list adds no row by itself", async () => {
    const host = makeHost([conv("p1")]);
    // With no row to take the conversation ID from, the core is asked for it first. The
    // conversation is then fetched, but its update matches no row.
    transport.on("getConversationIDBySessionType", () => `si_${ME}_stranger`);
    transport.on("getMultipleConversation", () => JSON.stringify([conv("stranger").toJson()]));
    const subs = attachConversationEventStreams(host);
    host.imLogic.newMessageSubject.next(msg({ sessionType: 1, sendID: "stranger", recvID: ME }));
    await vi.advanceTimersByTimeAsync(60);
    expect(transport.callsOf("getConversationIDBySessionType")[0]!.arguments).toMatchObject({ sourceID: "stranger", sessionType: 1 });
    expect(transport.callsOf("getMultipleConversation")).toHaveLength(1);
    expect(ids(host)).toEqual(["p1"]);
    subs.forEach((s) => s.unsubscribe());
  });

  it("keeps the row's unread count when the core reports 0 for a peer's message", async () => {
    const host = makeHost([conv("peer", { unreadCount: 3 })]);
    // The core's 0 must not overwrite the 3 here, because the message came from the peer and not
    // from the signed-in person.
    transport.on("getMultipleConversation", () => JSON.stringify([conv("peer", { unreadCount: 0 }).toJson()]));
    const subs = attachConversationEventStreams(host);
    host.imLogic.newMessageSubject.next(msg({ sessionType: 1, sendID: "peer", recvID: ME }));
    await vi.advanceTimersByTimeAsync(60);
    expect(host.list[0]!.unreadCount).toBe(3);
    subs.forEach((s) => s.unsubscribe());
  });
});

describe("merge of changed conversations", () => {
  // The two messages differ only in their sender, which is what decides whether a reported count
  // of 0 is accepted.
  const own = msg({ sendID: ME });
  const peers = msg({ sendID: "peer" });
  it.each([
    ["the peer's latest message keeps the count", peers, 3],
    ["the person's own latest message clears it", own, 0],
  ])("%s", (_n, latestMsg, expected) => {
    const host = makeHost([conv("a", { unreadCount: 3 }), conv("b")]);
    // Time 50 is older than the default 100 of "b", so "a" can change its place; the expectation
    // therefore looks it up by user and not by index.
    onChanged(host, [conv("a", { unreadCount: 0, latestMsg, latestMsgSendTime: 50 })]);
    expect(host.list.find((c) => c.userID === "a")!.unreadCount).toBe(expected);
  });

  it("puts changed rows in their sorted place, once each, and names them to the list screen once", () => {
    const host = makeHost([conv("pin", { isPinned: true, latestMsgSendTime: 1 }), conv("a", { latestMsgSendTime: 300 }), conv("b", { latestMsgSendTime: 200 })]);
    // The pinned row stays first despite its time of 1. Then "b" rises from 200 to 400 and passes
    // "a" at 300, and "new" lands last with 250. Both IDs reach the host in a single call, in the
    // order they were passed in.
    onChanged(host, [conv("b", { latestMsgSendTime: 400 }), conv("new", { latestMsgSendTime: 250 })]);
    expect(ids(host)).toEqual(["pin", "b", "a", "new"]);
    expect(host.mergedIDs).toEqual([[`si_${ME}_b`, `si_${ME}_new`]]);
  });

  it("changes nothing during an account switch but still syncs pictures", () => {
    const host = makeHost([conv("a")]);
    // The flag stops the merge of conversations but not the picture updates, which travel through
    // their own subscription.
    host.imLogic.isSwitchingAccount = true;
    onChanged(host, [conv("x")]);
    expect(ids(host)).toEqual(["a"]);
    const subs = attachConversationEventStreams(host);
    // The address is trimmed before it is stored, and one that is blank after trimming leaves the
    // earlier picture in place.
    host.imLogic.friendInfoChangedSubject.next(new FriendInfo({ userID: "a", faceURL: " http://f/a.png " }));
    expect(host.list[0]!.faceURL).toBe("http://f/a.png");
    host.imLogic.friendInfoChangedSubject.next(new FriendInfo({ userID: "a", faceURL: "  " }));
    expect(host.list[0]!.faceURL).toBe("http://f/a.png");
    subs.forEach((s) => s.unsubscribe());
  });
});

describe("bringing in conversations", () => {
  it("a friend-added event brings its row in below the rows with activity", async () => {
    const host = makeHost([conv("a", { latestMsgSendTime: 300 })]);
    // A send time of 0 stands for a conversation without messages, which sorts below the row at
    // 300.
    transport.on("getOneConversation", () => JSON.stringify(conv("friend", { latestMsgSendTime: 0 }).toJson()));
    const subs = attachConversationEventStreams(host);
    host.imLogic.friendAddedSubject.next(new FriendInfo({ userID: "friend" }));
    // Advancing by zero moves no time but lets pending promise callbacks run, enough for the
    // request and the placing of its answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.callsOf("getOneConversation")[0]!.arguments).toMatchObject({ sourceID: "friend", sessionType: 1 });
    expect(ids(host)).toEqual(["a", "friend"]);
    subs.forEach((s) => s.unsubscribe());
  });

  // Each case gives an event, the joined groups the core reports, and the session type expected.
  // Group type 2 asks with 3 and type 0 with 2. The membership event carries no group type, so the
  // joined list supplies it, and a group absent from that list is asked for with 3.
  it.each([
    ["a joined large group", (h: Host) => h.imLogic.joinedGroupAddedSubject.next(new GroupInfo({ groupID: "G", groupType: 2 })), [], 3],
    ["a joined ordinary group", (h: Host) => h.imLogic.joinedGroupAddedSubject.next(new GroupInfo({ groupID: "G", groupType: 0 })), [], 2],
    ["being added to a known ordinary group", (h: Host) => h.imLogic.memberAddedSubject.next(new GroupMembersInfo({ groupID: "G", userID: ME })), [{ groupID: "G", groupType: 0 }], 2],
    ["being added to an unknown group", (h: Host) => h.imLogic.memberAddedSubject.next(new GroupMembersInfo({ groupID: "G", userID: ME })), [], 3],
  ])("%s asks for session type %#", async (_n, emit, joined, sessionType) => {
    const host = makeHost([]);
    transport.on("getJoinedGroupList", () => JSON.stringify(joined));
    transport.on("getOneConversation", () => JSON.stringify(conv("sg_G", { conversationType: 2, groupID: "G", userID: "" }).toJson()));
    const subs = attachConversationEventStreams(host);
    emit(host);
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.callsOf("getOneConversation")[0]!.arguments).toMatchObject({ sourceID: "G", sessionType });
    expect(ids(host)).toEqual(["sg_G"]);
    subs.forEach((s) => s.unsubscribe());
  });
});

describe("the store's own live updates", () => {
  it("start at each handover: the hub's latest change reaches the handed page, only a later friend brings a row, and closing stops them", async () => {
    const im = new IMController(alerts, () => {});
    // Emitted before the store exists, so it can arrive only by replay at the handover. It lifts
    // "a" from the handed time of 100 to 500, above "b" at 300, and brings the unread count of 2.
    im.conversationChangedSubject.next([conv("a", { unreadCount: 2, latestMsgSendTime: 500 })]);
    // an earlier sign-in's friend: its replay must not bring a row into this list
    im.friendAddedSubject.next(new FriendInfo({ userID: "old" }));
    const store = new ConversationStore(im);
    const merged: string[][] = [];
    store.mergedRows.subscribe((list) => merged.push(list));
    store.handOver([conv("b", { latestMsgSendTime: 300 }), conv("a")], 2, false);
    expect(ids(store)).toEqual(["a", "b"]);
    expect(store.unreadMsgCount).toBe(2);
    expect(merged).toEqual([[`si_${ME}_a`]]);
    // Gives a request started by a replayed friend event the chance to appear before the test
    // asserts that there was none.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.callsOf("getOneConversation")).toHaveLength(0);

    transport.on("getOneConversation", () => JSON.stringify(conv("new", { latestMsgSendTime: 0 }).toJson()));
    im.friendAddedSubject.next(new FriendInfo({ userID: "new" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(store)).toEqual(["a", "b", "new"]);

    // Closing both empties the list and ends the subscriptions; the change sent afterwards would
    // otherwise put "c" into it.
    store.onClose();
    im.conversationChangedSubject.next([conv("c")]);
    expect(store.list).toEqual([]);
  });

  it("the core's changed total asks the home screen for a recount, once per change and only while the store follows", () => {
    const im = new IMController(alerts, () => {});
    const store = new ConversationStore(im);
    let asked = 0;
    store.recountRequests.subscribe(() => asked++);
    im.totalUnreadSubject.next(3);
    expect(asked).toBe(0);
    // Handing over twice must replace the first subscription and not add a second, or the next
    // total would be counted as two requests.
    store.handOver([], 0, false);
    store.handOver([], 0, false);
    im.totalUnreadSubject.next(4);
    expect(asked).toBe(1);
    store.onClose();
    im.totalUnreadSubject.next(5);
    expect(asked).toBe(1);
  });

  it("a row refresh still pending when the account's rows are cleared asks the core nothing", async () => {
    const im = new IMController(alerts, () => {});
    const store = new ConversationStore(im);
    store.handOver([conv("peer")], 1, false);
    im.newMessageSubject.next(msg({ sessionType: 1, sendID: "peer", recvID: ME }));
    // The refresh is due at 50 ms and the rows are cleared at 10 ms, so the timer is still
    // waiting. The later advance to 110 ms would fire it if clearing had not cancelled it.
    await vi.advanceTimersByTimeAsync(10);
    store.clear();
    await vi.advanceTimersByTimeAsync(100);
    expect(transport.calls).toHaveLength(0);
    store.onClose();
  });
});
