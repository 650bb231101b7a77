/*
 * Checks how the core answers over the life of a session: before initialisation, before and after
 * login, after a kick or an expired token, and when given bad input. Clients connect through the
 * shared testbed, while the core's control switches, fetched anew for each test, force refusals,
 * silence and forced sign-outs. Most checks compare the error code a call is refused with, and
 * several then make a normal call to show that the session still works. The last cases follow
 * online state, profile changes and typing between two signed-in users.
 */
import { OfflinePushInfo } from "@velmor/sdk";
import { beforeEach, describe, expect, it } from "vitest";
import { userStore } from "../store/users.js";
import { coreOf, type ImCore } from "./core.js";
import { connectClient, coreTestbed, initialise, messageOf, parsed } from "./test_client.js";

describe("core sessions, switches and bad input", () => {
  const bed = coreTestbed();
  let core: ImCore;
  beforeEach(() => {
    core = coreOf(bed.standin.context);
  });
  const track = bed.track;
  const client = (userID: string, timeoutMs?: number) => bed.client(userID, { timeoutMs });

  it("answers by the session's state: not initialised, not logged in, then signed in with its events", async () => {
    const c = track(connectClient(bed.standin));
    // The login status can be asked for even before initSDK, and 1 means logged out. Other calls
    // are refused with 10004 until initialisation and with 10005 from then until login.
    await expect(c.im.getLoginStatus()).resolves.toBe(1);
    await expect(c.im.conversationManager.getAllConversationList()).rejects.toMatchObject({ code: "10004" });
    await initialise(bed.standin, c.im);
    await expect(c.im.conversationManager.getAllConversationList()).rejects.toMatchObject({ code: "10005" });

    // The token is bound to ann, which is why bob's attempt with it below fails just like a forged
    // one.
    const token = core.control.issueTestToken("ann", "Ann");
    await expect(c.im.login({ userID: "ann", token: "forged", defaultValue: () => { throw new Error("x"); } }))
      .rejects.toMatchObject({ code: "1502" });
    // The code and message sit beside the type, not under data. The code is a number here, while
    // the rejected call carries it as a string.
    expect((await c.next("onConnectFailed")).args).toEqual({ type: "onConnectFailed", errCode: 1502, errMsg: "token invalid" });
    c.events.length = 0;
    await expect(c.im.login({ userID: "bob", token, defaultValue: () => { throw new Error("x"); } }))
      .rejects.toMatchObject({ code: "1502" });
    // A refused login leaves the session logged out, so this third attempt is not taken for a
    // repeated one.
    const me = await c.im.login({ userID: "ann", token, defaultValue: () => { throw new Error("x"); } });
    expect(me).toMatchObject({ userID: "ann", nickname: "Ann" });
    // The sync runs in setImmediate after the login's reply, so its events can still be under way
    // when login resolves.
    await c.next("onSyncServerFinish");
    // Bob's failed attempt came after the log was emptied and left an onConnectFailed in it, which
    // the filter drops. The unread total comes last because the core sends it once the sync has
    // finished.
    expect(c.events.map((e) => e.type).filter((t) => t !== "onConnectFailed")).toEqual(["onConnecting", "onConnectSuccess", "onSyncServerStart", "onSyncServerFinish", "onTotalUnreadMessageCountChanged"]);
    await expect(c.im.getLoginStatus()).resolves.toBe(3);
    // Calls the channel directly, so that the core's own check is what answers the second login.
    await expect(c.im.channel.invokeMethod("login", { userID: "ann", token, operationID: "1", ManagerName: "imManager" }))
      .rejects.toMatchObject({ code: "13002" });

    await c.im.logout();
    await expect(c.im.getLoginStatus()).resolves.toBe(1);
    // The code is 10005, not 10004: a logout ends the login but leaves the session initialised.
    await expect(c.im.conversationManager.getAllConversationList()).rejects.toMatchObject({ code: "10005" });
  });

  // Each row gives a title, a method, its raw arguments and the expected code. Unfit parameters
  // give 1001, and a conversation the caller has no part in gives 1004, even though it exists.
  it.each([
    ["an unknown method", "noSuchMethod", {}, "404"],
    ["a missing parameter", "getOneConversation", { sessionType: 1 }, "1001"],
    ["a parameter of the wrong kind", "getOneConversation", { sourceID: 5, sessionType: 1 }, "1001"],
    ["arguments that are not a map", "getAllConversationList", [1, 2], "400"],
    ["an element of the wrong kind", "sendMessage", { message: { clientMsgID: "c1", contentType: 101, textElem: { content: 5 } }, userID: "bob", groupID: "" }, "1001"],
    ["a forged notification", "sendMessage", { message: { clientMsgID: "c2", contentType: 1501, notificationElem: { detail: "{}" } }, userID: "bob", groupID: "" }, "1001"],
    ["a message to nobody", "sendMessage", { message: { clientMsgID: "c3", contentType: 101, textElem: { content: "x" } }, userID: "", groupID: "" }, "1001"],
    ["another user's conversation", "getAdvancedHistoryMessageList", { conversationID: "single_alice_bob", startClientMsgID: "", count: 20, lastMinSeq: 0 }, "1004"],
    ["marking another user's conversation", "markConversationMessageAsRead", { conversationID: "single_alice_bob" }, "1004"],
    ["revoking in another user's conversation", "revokeMessage", { conversationID: "single_alice_bob", clientMsgID: "m" }, "1004"],
  ])("refuses %s with a code and a message and keeps serving", async (_what, method, args, code) => {
    const a = await client("alice");
    await client("bob");
    const message = await a.im.messageManager.createTextMessage({ text: "private" });
    // Gives alice and bob a real conversation, so the rows that name it are refused for carol's
    // lack of access and not because nothing is there.
    await a.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: "bob" });
    const carol = await client("carol");
    // The raw channel lets malformed arguments through as they are. The catch turns the rejection
    // into a value to inspect; had the call succeeded, its result would fail the code check.
    const err = await carol.im.channel.invokeMethod(method, args).catch((e: unknown) => e);
    expect(err).toMatchObject({ code });
    expect(String((err as Error).message)).not.toBe("");
    // The refusal must not give away the text of the conversation it protects.
    expect(JSON.stringify(err)).not.toContain("private");
    await expect(carol.im.userManager.getSelfUserInfo()).resolves.toMatchObject({ userID: "carol" });
  });

  it("answers not ready while switched, and as asked for one method", async () => {
    const c = await client("ann");
    // Refuses the next two calls, which the loop uses up; the third is answered normally.
    core.control.notReady("10005", 2);
    for (let i = 0; i < 2; i++) await expect(c.im.conversationManager.getAllConversationList()).rejects.toMatchObject({ code: "10005" });
    await expect(c.im.conversationManager.getAllConversationList()).resolves.toEqual([]);
    core.control.failNext("getAllConversationList", "1002", "nope");
    await expect(c.im.conversationManager.getAllConversationList()).rejects.toMatchObject({ code: "1002", message: "nope" });
  });

  it("stays silent for one call so that the bridge's time-out shows", async () => {
    // A time-out of 200 ms keeps the wait for the unanswered call short. The code 10001 then comes
    // from the bridge, as the core says nothing.
    const c = await client("ann", 200);
    core.control.silence("getAllConversationList");
    await expect(c.im.conversationManager.getAllConversationList()).rejects.toMatchObject({ code: "10001" });
    await expect(c.im.conversationManager.getAllConversationList()).resolves.toEqual([]);
  });

  // The const assertion keeps the action names as literal types, which core.control[action] needs
  // in order to compile.
  it.each([
    ["kicks a session offline", "kickOffline", "onKickedOffline"],
    ["expires the token", "expireToken", "onUserTokenExpired"],
  ] as const)("%s with its connection event and signs it out", async (_what, action, event) => {
    const c = await client("ann");
    // Issued before the switch is used, so that the login below shows what becomes of existing
    // tokens: a kick leaves this one usable, while expiry ends it with 1501.
    const token = core.control.issueTestToken("ann");
    core.control[action]("ann");
    await c.next(event);
    await expect(c.im.getLoginStatus()).resolves.toBe(1);
    await expect(c.im.conversationManager.getAllConversationList()).rejects.toMatchObject({ code: "10005" });
    const again = c.im.channel.invokeMethod("login", { userID: "ann", token, operationID: "1", ManagerName: "imManager" });
    if (action === "expireToken") await expect(again).rejects.toMatchObject({ code: "1501" });
    else await expect(again).resolves.toBeNull();
  });

  it("follows users' online state and profile changes", async () => {
    const a = await client("ann");
    const b = await client("bob");
    const [status] = await a.im.userManager.subscribeUsersStatus({ userIDs: ["bob", "nobody"] }).then((l) => l);
    expect(status).toMatchObject({ userID: "bob", status: 1, platformIDs: [5] });
    await b.im.logout();
    const change = await a.next("onUserStatusChanged");
    expect(parsed(change.data)).toMatchObject({ userID: "bob", status: 0, platformIDs: [] });

    // Writes to the user store directly, with no call from ann's client. The core listens for the
    // store's changes and tells the user's own sessions.
    userStore(bed.standin.context.db).updateUser("ann", { nickname: "Annie" });
    const self = await a.next("onSelfInfoUpdated");
    expect(parsed(self.data)).toMatchObject({ userID: "ann", nickname: "Annie" });
    expect(a.im.userInfo.nickname).toBe("Annie");
  });

  it("shows a follower a user whose socket dropped as offline, and online again once the user signs in anew", async () => {
    const a = await client("ann");
    const b = await client("bob");
    await b.im.userManager.subscribeUsersStatus({ userIDs: ["ann"] });
    // Closes the connection without a logout, so the core has to notice the drop by itself.
    a.close();
    const offline = await b.next("onUserStatusChanged");
    expect(parsed(offline.data)).toMatchObject({ userID: "ann", status: 0, platformIDs: [] });
    await client("ann"); // what the bridge's reconnect replays: initSDK, listeners, login
    // Starts just past the offline event, which would otherwise be found again in place of the
    // online one.
    const online = await b.next("onUserStatusChanged", undefined, b.events.indexOf(offline) + 1);
    expect(parsed(online.data)).toMatchObject({ userID: "ann", status: 1, platformIDs: [5] });
  });

  it("passes typing states to the peer without storing them", async () => {
    const a = await client("ann");
    const b = await client("bob");
    await a.im.messageManager.typingStatusUpdate({ userID: "bob", msgTip: "yes" });
    // A typing state arrives through the same event as a message and is told apart by contentType
    // 113.
    const e = await b.next("onRecvNewMessage");
    const m = messageOf(e);
    expect(m).toMatchObject({ contentType: 113, sendID: "ann", recvID: "bob", typingElem: { msgTips: "yes" } });
    // A stored message would have opened a conversation for bob, so the empty list shows that
    // nothing was kept.
    await expect(b.im.conversationManager.getAllConversationList()).resolves.toEqual([]);
  });
});
