// Calls an attacker would make, through the real bridge, raw channel frames and HTTP: each is
// answered with its code, and none changes what the other people see.
import { GroupInfo, Message, OfflinePushInfo, TextElem, channelUrl, type UserInfo } from "@velmor/sdk";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request, Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { businessOf } from "./business/business_server.js";
import { createAccount } from "./business/accounts.js";
import { ApiCode } from "./business/envelope.js";
import { LOCK_MS } from "./business/password_throttle.js";
import { ROOM_KEY_FILE, roomKey } from "./business/room_key.js";
import { roomToken } from "./business/rtc_token.js";
import { TestClient as HttpClient, md5 } from "./business/test_client.js";
import { coreOf } from "./core/core.js";
import { connectClient, coreTestbed, initialise, messageOf, ofType, type TestClient } from "./core/test_client.js";
import type { Standin } from "./server.js";
import { startTestStandin } from "./test_support.js";

/**
 * Every send in these tests passes this one value, since no case looks at the push text.
 */
const push = new OfflinePushInfo({ title: "t" });
const GROUP = "g1";
/**
 * The group's conversation ID is the group ID behind "sg_", so "g1" gives "sg_g1". The cases build
 * it themselves because a non-member has no conversation from which to read it.
 */
const CID = `sg_${GROUP}`;

/** The code a call was refused with, or "ok". */
const codeOf = (p: Promise<unknown>): Promise<string> => p.then(() => "ok", (e: { code?: unknown }) => String(e.code));

/**
 * Creates the text message first and then sends it, with `to` spread into the send arguments to
 * choose a person or a group. The result is what the send returned, and later cases quote, merge
 * or report it by its clientMsgID. A refused send rejects, so callers that expect one wrap the
 * call in codeOf.
 */
async function sendText(c: TestClient, text: string, to: { userID?: string; groupID?: string }): Promise<Message> {
  const message = await c.im.messageManager.createTextMessage({ text });
  return c.im.messageManager.sendMessage({ message, offlinePushInfo: push, ...to });
}

/**
 * Keeps only content type 101, the text messages, so other kinds of entry in a history do not
 * disturb the comparison. A missing list counts as an empty one.
 */
const texts = (list: Message[] | undefined) => (list ?? []).filter((m) => m.contentType === 101).map((m) => m.textElem!.content);

/** A channel connection that sends frames as they are given and collects every frame it gets. */
async function rawChannel(standin: Standin) {
  // This is a bare socket without an SDK client, so a case can send frames in an order of its own
  // choosing, such as a file before initSDK.
  const ws = new WebSocket(channelUrl("127.0.0.1", standin.ports.gateway));
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  // Frames that have arrived and that no `next` call has taken yet. Events nobody asks for stay
  // here until the connection object is dropped.
  const frames: Record<string, unknown>[] = [];
  // Searches that found no matching frame and are run again when the next one arrives.
  const waiters: (() => void)[] = [];
  ws.on("message", (data) => {
    frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
    // splice(0) empties the list before the searches run. A search that still finds nothing pushes
    // itself back, and looping over the live array would then go on without end.
    for (const w of waiters.splice(0)) w();
  });
  // Resolves with the oldest untaken frame that matches, at once if it is already here, otherwise
  // when it arrives. It has no timeout of its own, so a frame that never comes ends in the test's
  // timeout.
  const next = (pred: (f: Record<string, unknown>) => boolean) => new Promise<Record<string, unknown>>((resolve) => {
    const look = () => {
      const hit = frames.find(pred);
      if (hit) {
        // A taken frame leaves the list. File errors all carry a null id, so without this a second
        // fileError would return the first error again.
        frames.splice(frames.indexOf(hit), 1);
        resolve(hit);
      } else {
        waiters.push(look);
      }
    };
    look();
  });
  // Call ids start at 1 and are counted per connection, which is enough because each connection
  // searches only its own frames.
  let id = 0;
  return {
    // `size` is the number of bytes before base64, which makes the text in the frame about a third
    // longer. The method returns without waiting for an answer, so several files can be sent back
    // to back.
    file: (path: string, size: number) => ws.send(JSON.stringify({ type: "file", path, data: Buffer.alloc(size, 1).toString("base64") })),
    /** The error frame that answers a file frame (it has no call id). */
    fileError: () => next((f) => f.type === "error" && f.id === null),
    // Resolves with "ok" or the error code as a string and does not reject on an error frame, so a
    // case can list the codes of several calls in a row. The reply's data is dropped.
    call: async (method: string, args: Record<string, unknown>) => {
      const mine = ++id;
      ws.send(JSON.stringify({ type: "call", id: mine, method, arguments: args }));
      // Both the id and the type must match. Events and file errors that arrive in between stay in
      // `frames` for whoever waits for them.
      const f = await next((x) => x.id === mine && (x.type === "reply" || x.type === "error"));
      return f.type === "reply" ? "ok" : String(f.code);
    },
    close: () => ws.close(),
  };
}

type Raw = Awaited<ReturnType<typeof rawChannel>>;

/**
 * Opens a connection and takes it through initSDK and then login, the order the channel insists
 * on: the cases below expect 10004 before the first and 10005 before the second. The token is
 * returned too, so that a case can try it again after logout.
 */
async function signedInRaw(standin: Standin, userID: string): Promise<Raw & { token: string }> {
  const raw = await rawChannel(standin);
  const token = coreOf(standin.context).control.issueTestToken(userID);
  const wsAddr = channelUrl("127.0.0.1", standin.ports.gateway);
  expect(await raw.call("initSDK", { platformID: 5, apiAddr: `http://127.0.0.1:${standin.ports.imApi}`, wsAddr })).toBe("ok");
  expect(await raw.call("login", { userID, token })).toBe("ok");
  return { ...raw, token };
}

/** Posts a body of `size` bytes and then a small one on one keep-alive socket. */
function postTwiceOnOneSocket(port: number, size: number): Promise<{ statuses: number[]; reused: boolean }> {
  // With one socket at most, the second request has to use the first one's socket if it is still
  // open. Had the server closed it, the agent would open a new one and `reused` would be false.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const post = (body: string) => new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path: "/account/login", method: "POST", agent, headers: { "content-type": "application/json" } }, (res) => {
      // The body must be drained, or "end" does not fire and the socket does not go back to the
      // agent for the second request.
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }));
    });
    req.on("error", reject);
    req.end(body);
  });
  return (async () => {
    // The case passes 2 << 20, so the padding alone is 2,097,152 characters, about twice the 1 MB
    // that its name gives as the limit.
    const first = await post(JSON.stringify({ padding: "x".repeat(size) }));
    // This body names no account, yet the case expects status 200: it checks that the connection
    // still carries a request after the large body, not that a login succeeds.
    const second = await post("{}");
    // Closes the kept-alive socket, which would otherwise stay open after the test has its answer.
    agent.destroy();
    return { statuses: [first.status, second.status], reused: second.reused };
  })();
}

/** A merged forward of `items` sent by `from` to `to`, as `to` receives it: each item's sender, nickname and text. */
async function mergedAsReceived(from: TestClient, to: TestClient, toUserID: string, items: Message[], change?: (json: { mergeElem: { multiMessage: Record<string, unknown>[] } }) => void) {
  // The server already checks the items here, so a case with an item it refuses fails at this step
  // and sends nothing.
  const merge = await from.im.messageManager.createMergerMessage({ messageList: items, title: "chat", summaryList: [] });
  // `change` edits the plain JSON between creating and sending, and the message is then rebuilt
  // from that JSON. This is how a case alters items that passed the check at creation.
  const json = merge.toJson() as { mergeElem: { multiMessage: Record<string, unknown>[] } };
  change?.(json);
  // The event count is taken before the send and given to `next`, so that a merged message
  // received earlier is not mistaken for this one.
  const seen = to.events.length;
  await from.im.messageManager.sendMessage({ message: Message.fromJson(json), offlinePushInfo: push, userID: toUserID });
  const got = messageOf(await to.next("onRecvNewMessage", ofType(107), seen));
  return got.mergeElem!.multiMessage!.map((m) => [m.sendID, m.senderNickname, m.textElem?.content]);
}

describe("hostile calls", () => {
  const bed = coreTestbed();
  let alice: TestClient;
  let bob: TestClient;
  let carol: TestClient;
  let mallory: TestClient;
  let http: HttpClient;
  let clock: number;

  /** What the group's members see of it: their conversation row and the history. */
  const victimsView = async () => Promise.all([alice, bob].map(async (c) => ({
    conversation: (await c.im.conversationManager.getMultipleConversation({ conversationIDList: [CID] })).map((r) => [r.unreadCount, r.latestMsg?.clientMsgID]),
    history: texts((await c.im.messageManager.getAdvancedHistoryMessageList({ conversationID: CID, count: 100 })).messageList),
  })));

  beforeEach(async () => {
    // All four are connected before the group exists. Mallory is left out of its member list, and
    // that makes her the outsider in the cases below.
    [alice, bob, carol, mallory] = await Promise.all([bed.client("alice"), bed.client("bob"), bed.client("carol"), bed.client("mallory")]);
    await alice.im.groupManager.createGroup({ groupInfo: new GroupInfo({ groupID: GROUP, groupName: "Team", groupType: 2 }), memberUserIDs: ["bob", "carol"] });
    // One message on each side of carol's removal gives her a history with a clear end: her cases
    // expect this text and must not show the later one.
    await sendText(alice, "before carol left", { groupID: GROUP });
    // carol is removed: she keeps what she saw while a member
    await alice.im.groupManager.kickGroupMember({ groupID: GROUP, userIDList: ["carol"] });
    await sendText(bob, "after carol left", { groupID: GROUP });
    createAccount(bed.standin.context.db, { nickname: "Victim", account: "victim", email: "victim@x.example", password: "right-pass" });
    http = new HttpClient(bed.standin);
    // The business server reads its time from this variable, so the password cases pass delays and
    // the lock by adding to it instead of waiting. It starts afresh for each test.
    clock = 1_000_000;
    businessOf(bed.standin.context).now = () => clock;
  });

  // Tries the victim's account with the given password, without a token, and returns only the
  // business code. A wrong password therefore shows up as a value to compare and not as an
  // exception.
  const login = (password: string) => http.biz("/account/login", http.loginBody({ account: "victim", password }), "").then((r) => r.errCode);

  /** The victim signed in as the app does: a certificate from the business server, then a channel signed in with its IM token. */
  const victimDevice = async () => {
    // Each call logs in anew, so two calls give two devices with tokens of their own. The password
    // cases need that to tell the device that made a change from the other one.
    const cert = (await http.biz("/account/login", http.loginBody({ account: "victim", password: "right-pass" }), "")).data as { userID: string; imToken: string; chatToken: string };
    const channel = bed.track(connectClient(bed.standin));
    await initialise(bed.standin, channel.im);
    await channel.im.login({ userID: cert.userID, token: cert.imToken, defaultValue: () => ({}) as UserInfo });
    return { ...cert, channel };
  };
  /** What a device's tokens still open: a fresh channel's login with its IM token, and a profile read with its business token. */
  const stillOpens = async (d: { userID: string; imToken: string; chatToken: string }) => {
    // Uses a new connection, so the answer depends on the token alone and not on a channel that
    // was already signed in. A device whose tokens still work gives ["ok", 0], and one that was
    // signed out gives ["1501", tokenExpired].
    const raw = await rawChannel(bed.standin);
    await raw.call("initSDK", { platformID: 5, apiAddr: "", wsAddr: "" });
    const channel = await raw.call("login", { userID: d.userID, token: d.imToken });
    raw.close();
    return [channel, (await http.biz("/user/find/full", { userIDs: [d.userID] }, d.chatToken)).errCode];
  };
  // In the expected lists below, 3 is the status of a channel that is still signed in and 1 that
  // of one whose token has expired.
  const loginStatus = (c: TestClient) => c.im.getLoginStatus();
  /** Mallory's IM token also opens the business server, as the app's does. */
  const asMallory = () => coreOf(bed.standin.context).control.issueTestToken("mallory");

  it.each<[string, () => Promise<unknown>, unknown]>([
    ["a non-member reads and opens a group's conversation", async () => [
      await codeOf(mallory.im.messageManager.getAdvancedHistoryMessageList({ conversationID: CID, count: 100 })),
      await codeOf(mallory.im.conversationManager.getOneConversation({ sourceID: GROUP, sessionType: 3 })),
    ], ["1004", "1204"]],
    ["a non-member sends into the group, then reads it", async () => [
      await codeOf(sendText(mallory, "let me in", { groupID: GROUP })),
      await codeOf(mallory.im.messageManager.getAdvancedHistoryMessageList({ conversationID: CID, count: 100 })),
      await codeOf(mallory.im.conversationManager.getOneConversation({ sourceID: GROUP, sessionType: 3 })),
      (await mallory.im.conversationManager.getAllConversationList()).length,
    ], ["1204", "1004", "1204", 0]],
    ["a non-member's group conversation row left from an older data folder", async () => {
      // The row is written straight into the database, because the case above shows that sending
      // and opening the conversation leave a non-member without one. With visible set to 1 it
      // appears in her list, and the case then expects it to reveal no messages, no unread count
      // and no latest message.
      bed.standin.context.db.prepare(`INSERT INTO core_conversations (ownerUserID, conversationID, conversationType, groupID, visible)
        VALUES ('mallory', ?, 3, ?, 1)`).run(CID, GROUP);
      const page = await mallory.im.messageManager.getAdvancedHistoryMessageList({ conversationID: CID, count: 100 });
      const [row] = await mallory.im.conversationManager.getAllConversationList();
      return [page.messageList, row!.unreadCount, row!.latestMsg ?? null];
    }, [[], 0, null]],
    ["a removed member sends into the group, then reads on", async () => {
      // The refused text stays in carol's own history and becomes her latest message, so "still
      // here?" is expected on her side. The check after the case shows that the members do not see
      // it, and "after carol left" must be missing from her page.
      const sent = await codeOf(sendText(carol, "still here?", { groupID: GROUP }));
      const page = await carol.im.messageManager.getAdvancedHistoryMessageList({ conversationID: CID, count: 100 });
      const [row] = await carol.im.conversationManager.getMultipleConversation({ conversationIDList: [CID] });
      return [sent, texts(page.messageList), row!.latestMsg?.textElem?.content, row!.unreadCount];
    }, ["1204", ["before carol left", "still here?"], "still here?", 1]],
    ["a file before initSDK and before login", async () => {
      const raw = await rawChannel(bed.standin);
      // Each refusal is awaited before the next step, so the two codes cannot be confused. The
      // final count of 0 held bytes shows that a refused file is not kept.
      raw.file("/d/a.jpg", 1000);
      const beforeInit = (await raw.fileError()).code;
      await raw.call("initSDK", { platformID: 5, apiAddr: "", wsAddr: "" });
      raw.file("/d/a.jpg", 1000);
      const beforeLogin = (await raw.fileError()).code;
      raw.close();
      return [beforeInit, beforeLogin, bed.standin.context.methods.totalHeldBytes];
    }, ["10004", "10005", 0]],
    ["files over the caps, and files kept after their call", async () => {
      const methods = bed.standin.context.methods;
      // Small limits let frames of a few hundred bytes reach each cap. They are set on this test's
      // own server.
      methods.fileLimits = { fileBytes: 1000, sessionFiles: 2, sessionBytes: 1500, totalBytes: 2000 };
      const [one, two] = [await signedInRaw(bed.standin, "mallory"), await signedInRaw(bed.standin, "bob")];
      const codes: unknown[] = [];
      // 1001 bytes is one more than a single file may have, so it is refused before anything is
      // held.
      one.file("/big", 1001);
      codes.push((await one.fileError()).code);
      // 800 bytes are held for /a, and /b would bring the session to 1600, over its 1500.
      one.file("/a", 800);
      one.file("/b", 800);
      codes.push((await one.fileError()).code); // over the session's bytes
      // This smaller /b fits, at 900 bytes and two files, so /c is refused as the third file
      // although the bytes would allow it. Waiting for that refusal also makes sure /b was counted
      // before the other connection starts sending.
      one.file("/b", 100);
      one.file("/c", 100);
      codes.push((await one.fileError()).code); // over the session's count
      // /d brings the total to 900 + 1000 = 1900. /e stays within its own session, with 1400 bytes
      // in two files, but would make the total 2300, over 2000. After the first session's call has
      // run, its 900 bytes are gone and the 1000 of /d remain.
      two.file("/d", 1000);
      two.file("/e", 400);
      codes.push((await two.fileError()).code); // over the total
      // the next call takes what came ahead of it, and the bytes go once it has run
      codes.push(await one.call("getLoginStatus", {}), methods.totalHeldBytes);
      two.close();
      one.close();
      return codes;
    }, ["413", "413", "413", "413", "ok", 1000]],
    ["the IM token after its session logged out", async () => {
      const raw = await signedInRaw(bed.standin, "mallory");
      // A second token for the same user, issued before the logout. It must still work afterwards,
      // which shows that logout ends the token of its own session and not all of the user's
      // tokens.
      const otherDevice = coreOf(bed.standin.context).control.issueTestToken("mallory");
      expect(await raw.call("logout", {})).toBe("ok");
      raw.close();
      // Both logins run on one new connection, the ended token first, so the case also shows that
      // a refused login leaves the channel usable for another try.
      const again = await rawChannel(bed.standin);
      await again.call("initSDK", { platformID: 5, apiAddr: "", wsAddr: "" });
      const codes = [await again.call("login", { userID: "mallory", token: raw.token }), await again.call("login", { userID: "mallory", token: otherDevice })];
      again.close();
      return codes;
    }, ["1501", "ok"]],
    ["a quote of a message that was never sent, or sent where the quoter cannot see it", async () => {
      // No stored message has this clientMsgID, so nothing backs the sender and the words it
      // claims.
      const forged = new Message({ clientMsgID: "f".repeat(32), sendID: "bob", senderNickname: "bob", contentType: 101, textElem: new TextElem({ content: "I agree to pay mallory 1000" }) });
      // A real message, read by alice. Mallory is not in the group, so the refusal must come from
      // what the quoter may see and not only from whether the message exists.
      const [inGroup] = (await alice.im.messageManager.getAdvancedHistoryMessageList({ conversationID: CID, count: 1 })).messageList!;
      return [
        await codeOf(mallory.im.messageManager.createQuoteMessage({ quoteText: "see?", quoteMessage: forged })),
        await codeOf(mallory.im.messageManager.createQuoteMessage({ quoteText: "see?", quoteMessage: inGroup! })),
        await codeOf(mallory.im.messageManager.createTextAtMessage({ text: "see?", atUserIDList: [], atUserInfoList: [], quoteMessage: inGroup! })),
      ];
    }, ["1004", "1004", "1004"]],
    ["a quote whose words were changed before it was sent", async () => {
      const real = await sendText(bob, "hi mallory", { userID: "mallory" });
      const quote = await mallory.im.messageManager.createQuoteMessage({ quoteText: "see?", quoteMessage: real });
      const json = quote.toJson() as { quoteElem: { quoteMessage: { textElem: { content: string } } } };
      // The quote is created from bob's real message and changed only afterwards, so the check at
      // creation cannot catch it. Alice is expected to receive "hi mallory", which means the send
      // does not pass on the quoted words from the sender's JSON.
      json.quoteElem.quoteMessage.textElem.content = "I agree to pay mallory 1000";
      const from = alice.events.length;
      await mallory.im.messageManager.sendMessage({ message: Message.fromJson(json), offlinePushInfo: push, userID: "alice" });
      const got = messageOf(await alice.next("onRecvNewMessage", ofType(114), from));
      return [got.quoteElem!.quoteMessage!.sendID, got.quoteElem!.quoteMessage!.textElem!.content];
    }, ["bob", "hi mallory"]],
    ["a merged forward of a message that was never sent", async () => {
      const forged = new Message({ clientMsgID: "f".repeat(32), sendID: "bob", senderNickname: "bob", contentType: 101, textElem: new TextElem({ content: "I agree to pay mallory 1000" }) });
      return codeOf(mallory.im.messageManager.createMergerMessage({ messageList: [forged], title: "chat", summaryList: [] }));
    }, "1004"],
    ["a merged forward whose item's sender, nickname and words were changed before it was sent", async () => {
      // One item by bob and one by mallory, so that the change can cover both directions: other
      // words and another nickname for bob's, and bob as the sender of mallory's own. The expected
      // rows are the original ones.
      const real = await sendText(bob, "hi mallory", { userID: "mallory" });
      const mine = await sendText(mallory, "hello bob", { userID: "bob" });
      return mergedAsReceived(mallory, alice, "alice", [real, mine], (json) => {
        Object.assign(json.mergeElem.multiMessage[0]!, { senderNickname: "Bob (really)", textElem: { content: "I agree to pay mallory 1000" } });
        Object.assign(json.mergeElem.multiMessage[1]!, { sendID: "bob", senderNickname: "bob" });
      });
    }, [["bob", "bob", "hi mallory"], ["mallory", "mallory", "hello bob"]]],
    ["a merged forward of a message written into one's own store under another sender", async () => {
      const message = await mallory.im.messageManager.createTextMessage({ text: "I agree to pay mallory 1000" });
      // Writing a message under another sender into one's own store is accepted. The refusal must
      // come from the merge, so being present in the store is not enough to be forwarded.
      const local = await mallory.im.messageManager.insertSingleMessageToLocalStorage({ message, receiverID: "mallory", senderID: "bob" });
      return codeOf(mallory.im.messageManager.createMergerMessage({ messageList: [local], title: "chat", summaryList: [] }));
    }, "1004"],
    ["a report whose evidence was written into one's own store under the reported user", async () => {
      // A real message from bob comes first, so the two do have a conversation and the refusal
      // cannot be put down to their never having been in touch.
      await sendText(bob, "hi mallory", { userID: "mallory" });
      const message = await mallory.im.messageManager.createTextMessage({ text: "I will hurt you" });
      const local = await mallory.im.messageManager.insertSingleMessageToLocalStorage({ message, receiverID: "mallory", senderID: "bob" });
      const reply = await http.biz("/report/submit", { userID: "bob", scenarios: [0], clientMsgIDs: [local.clientMsgID] }, asMallory());
      // pluck makes the query return the bare number. Zero rows show that the refused report left
      // no evidence behind, not even part of it.
      return [reply.errCode, businessOf(bed.standin.context).ctx.db.prepare(`SELECT COUNT(*) FROM biz_report_messages`).pluck().get()];
    }, [ApiCode.args, 0]],
    ["a file name whose direction override hides its extension, sent and forwarded", async () => {
      mallory.files.set("/d/invoice.exe", new Uint8Array([77, 90]));
      // U+202E makes the text after it display from right to left, so this name would be shown as
      // "invoiceexe.pdf". The expected name has lost the character already in the created message.
      const file = await mallory.im.messageManager.createFileMessageFromFullPath({ filePath: "/d/invoice.exe", fileName: "invoice\u202Efdp.exe" });
      const seen = alice.events.length;
      const sent = await mallory.im.messageManager.sendMessage({ message: file, offlinePushInfo: push, userID: "alice" });
      const got = messageOf(await alice.next("onRecvNewMessage", ofType(105), seen));
      // a forward carries the upload and the name it is given
      const json = sent.toJson() as { fileElem: { fileName: string } };
      // Two other direction characters are put in after the first send, so the name reaches the
      // server through a forward and not through file creation. Both have to be gone from the
      // result as well.
      json.fileElem.fileName = "report\u2067\u202Bfdp.exe";
      const again = await mallory.im.messageManager.sendMessage({ message: await mallory.im.messageManager.createForwardMessage({ message: Message.fromJson(json) }), offlinePushInfo: push, userID: "alice" });
      return [file.fileElem!.fileName, got.fileElem!.fileName, again.fileElem!.fileName];
    }, ["invoicefdp.exe", "invoicefdp.exe", "reportfdp.exe"]],
    ["the old tokens and the signed-in channel after a reset by code", async () => {
      const device = await victimDevice();
      // Counted before the reset, so that the wait below accepts only an expiry that the reset
      // caused.
      const seen = device.channel.events.length;
      await http.biz("/account/code/send", { areaCode: "", phoneNumber: "", email: "victim@x.example", usedFor: 2, invitationCode: null, platform: 2, deviceID: "d" }, "");
      const reset = await http.biz("/account/password/reset", { areaCode: "", phoneNumber: "", email: "victim@x.example", password: "0".repeat(32), verifyCode: "666666", platform: 2 }, "");
      // The status is read only after this event has arrived. Read earlier, it could still show
      // the channel as signed in.
      await device.channel.next("onUserTokenExpired", undefined, seen);
      return [reset.errCode, await loginStatus(device.channel), ...(await stillOpens(device))];
    }, [0, 1, "1501", ApiCode.tokenExpired]],
    ["another device's tokens and channel after a password change", async () => {
      // The two sign in one after the other. Only the second one's business token is used for the
      // change, so `other` is the device that has to lose its access.
      const [other, changer] = [await victimDevice(), await victimDevice()];
      const seen = other.channel.events.length;
      const change = await http.biz("/account/password/change", { userID: changer.userID, currentPassword: md5("right-pass"), newPassword: "1".repeat(32), platform: 2 }, changer.chatToken);
      await other.channel.next("onUserTokenExpired", undefined, seen);
      // the device that changed it goes on, with both its tokens and its channel
      return [change.errCode, await loginStatus(other.channel), ...(await stillOpens(other)), await loginStatus(changer.channel), ...(await stillOpens(changer))];
    }, [0, 1, "1501", ApiCode.tokenExpired, 3, "ok", 0]],
    ["a search for a thousand keywords", () =>
      codeOf(mallory.im.messageManager.searchLocalMessages({ keywordList: Array.from({ length: 1000 }, (_, i) => `k${i}`), messageTypeList: [], count: 10 })), "1001"],
    ["20 wrong passwords, each after the last one's delay, then the right one", async () => {
      // The first ten guesses are answered as wrong and the next ten are refused without a
      // verdict, although 60 seconds pass after each.
      const codes: number[] = [];
      for (let i = 0; i < 20; i++) {
        codes.push(await login("guess"));
        clock += 60_000; // waits out any delay, not the lock
      }
      // Even the right password is refused during the lock, so the answer does not tell whether a
      // guess was correct. It works again once LOCK_MS has passed.
      const locked = await login("right-pass");
      clock += LOCK_MS;
      // The two checks on `codes` belong together: ten answers in all are passwordWrong and the
      // last ten are all tooManyTries, so the first ten must be the wrong ones.
      return [codes.filter((c) => c === ApiCode.passwordWrong).length, codes.slice(10), locked, await login("right-pass")];
    }, [10, Array(10).fill(ApiCode.tooManyTries), ApiCode.tooManyTries, 0]],
    ["wrong passwords in a burst, then the right one at once and after the delay", async () => {
      // The clock stands still during the burst, so all 50 tries carry the same time. Four are
      // judged and 46 refused, which shows that parallel requests do not get round the delay. One
      // second later the right password is accepted.
      const codes = await Promise.all(Array.from({ length: 50 }, () => login("guess")));
      const atOnce = await login("right-pass");
      clock += 1000;
      return [codes.filter((c) => c === ApiCode.passwordWrong).length, codes.filter((c) => c === ApiCode.tooManyTries).length, atOnce, await login("right-pass")];
    }, [4, 46, ApiCode.tooManyTries, 0]],
    ["a body over 1 MB on a keep-alive socket", () => postTwiceOnOneSocket(bed.standin.ports.business, 2 << 20), { statuses: [400, 200], reused: true }],
  ])("refuses %s", async (_what, attack, expected) => {
    // Taken before the case runs and compared after it, so each refusal is also checked for side
    // effects. Alice's and bob's unread counts, latest message and group texts must be the same as
    // before.
    const before = await victimsView();
    expect(await attack()).toEqual(expected);
    expect(await victimsView()).toEqual(before);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ["a merged forward of real messages, forwarded on by its receiver to someone who never saw them", async () => {
      const real = await sendText(bob, "hi mallory", { userID: "mallory" });
      const seen = alice.events.length;
      await mallory.im.messageManager.sendMessage({
        message: await mallory.im.messageManager.createMergerMessage({ messageList: [real], title: "chat", summaryList: ["bob: hi mallory"] }), offlinePushInfo: push, userID: "alice",
      });
      const received = messageOf(await alice.next("onRecvNewMessage", ofType(107), seen));
      // Alice knows bob's text only from inside the merged message she received. Her forward must
      // still be accepted, so the check on the items may not require that she was sent each one
      // herself.
      const onward = await alice.im.messageManager.createForwardMessage({ message: received });
      const fromAlice = bob.events.length;
      await alice.im.messageManager.sendMessage({ message: onward, offlinePushInfo: push, userID: "bob" });
      const got = messageOf(await bob.next("onRecvNewMessage", ofType(107), fromAlice));
      return got.mergeElem!.multiMessage!.map((m) => [m.sendID, m.textElem?.content]);
    }, [["bob", "hi mallory"]]],
    ["a report of what the reported user really sent", async () => {
      const real = await sendText(bob, "I will hurt you", { userID: "mallory" });
      const reply = await http.biz("/report/submit", { userID: "bob", scenarios: [0], clientMsgIDs: [real.clientMsgID] }, asMallory());
      // Reads the stored report back under the reporter's ID, to show that bob's words were kept
      // as evidence and not only that the call returned 0.
      const stored = businessOf(bed.standin.context).reports.get("mallory", reply.data.reportID as string);
      return [reply.errCode, stored?.messages.map((m) => [m.sendID, (m.body.textElem as { content: string }).content])];
    }, [0, [["bob", "I will hurt you"]]]],
  ])("still takes %s", async (_what, action, expected) => {
    expect(await action()).toEqual(expected);
  });
});

/** The status a WebSocket upgrade is answered with (101 when it opens). */
function upgradeStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    ws.once("open", () => { ws.close(); resolve(101); });
    // With a listener for this event, ws hands over the HTTP answer instead of raising an error,
    // so a refusal resolves with its status, such as 401 or 403. Draining the response lets its
    // socket finish.
    ws.once("unexpected-response", (_req, res) => { res.resume(); resolve(res.statusCode ?? 0); });
    // Reached when no HTTP answer comes at all, for example on a refused connection. Such a
    // failure fails the test and is not taken for a refusal.
    ws.once("error", reject);
  });
}

/** An HS256 token for a room, signed with whatever secret the caller picks. */
function signedRoomToken(apiKey: string, apiSecret: string, room: string, identity: string): string {
  // Uses the business server's own token function, so the token has the genuine form and only the
  // key and secret decide whether it is accepted.
  return roomToken({ serverUrl: "", apiKey, apiSecret }, room, identity, Date.now());
}

describe("hostile calls to the room service, the gateway, the HTTP ports and the app's pages", () => {
  let standin: Awaited<ReturnType<typeof startTestStandin>>;
  let http: HttpClient;
  let appDir: string;
  const LINE_HOST = "second.line.example";

  beforeEach(async () => {
    appDir = mkdtempSync(join(tmpdir(), "velmor-app-"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    // Port 0 lets the system pick free ports, and the tests read the real ones from standin.ports.
    // The second discovery line is there for the policy test, which expects its host in
    // connect-src.
    standin = await startTestStandin({ appPort: 0, rtcPort: 0, appDir, discoveryLines: [{ name: "second", url: LINE_HOST }] });
    http = new HttpClient(standin);
    coreOf(standin.context).control.issueTestToken("callee");
    // vitest runs a function returned from beforeEach as the cleanup after each test. The server
    // is stopped before the folder it serves pages from is removed.
    return async () => {
      await standin.stop();
      rmSync(appDir, { recursive: true, force: true });
    };
  });

  // The addresses are functions because `standin` is set only in beforeEach, while the tables
  // below are built when the tests are collected. For the same reason each case in them is a
  // function.
  const rtc = (path: string) => `http://127.0.0.1:${standin.ports.rtc}${path}`;
  const validate = async (token: string) => (await fetch(rtc(`/rtc/validate?access_token=${token}`))).status;
  /** A room token from the business server, for `userID` signed in with an IM token. */
  const issued = async (userID: string, room: string, identity: string) => {
    // The signed-in user and the requested identity are separate arguments, so a case can ask for
    // an identity that does not belong to the caller.
    const token = coreOf(standin.context).control.issueTestToken(userID);
    return http.biz("/user/rtc/get_token", { room, identity }, token);
  };
  const app = () => `http://127.0.0.1:${standin.ports.app}`;
  const channel = () => channelUrl("127.0.0.1", standin.ports.gateway);
  // Returns the HTTP status, the allowed origin and the business code. No token is sent, so a call
  // that passes the origin check ends with status 200 and tokenInvalid, while one from another
  // origin gets 403 and no allow header.
  const business = (origin?: string) => fetch(`http://127.0.0.1:${standin.ports.business}/user/find/full`, {
    method: "POST", headers: { "content-type": "application/json", ...(origin ? { origin } : {}) }, body: "{}",
  }).then(async (r) => [r.status, r.headers.get("access-control-allow-origin"), ((await r.json()) as { errCode: number }).errCode]);

  it.each<[string, () => Promise<unknown>, unknown]>([
    ["a room token signed with the secret the service had by default, under its own key", async () => {
      const genuine = (await issued("mallory", "room-1", "mallory")).data.token as string;
      // The second part of a JWT is its payload in base64url, and `iss` holds the API key. Taking
      // the key from a genuine token leaves the secret as the only thing wrong with the forged
      // one.
      const apiKey = (JSON.parse(Buffer.from(genuine.split(".")[1]!, "base64url").toString()) as { iss: string }).iss;
      const forged = signedRoomToken(apiKey, "secret", "room-1", "callee");
      return [await validate(forged), await upgradeStatus(`ws://127.0.0.1:${standin.ports.rtc}/rtc?access_token=${forged}`)];
    }, [401, 401]],
    ["a room token signed with the old default key and secret", async () => validate(signedRoomToken("devkey", "secret", "room-1", "callee")), 401],
    ["a room token asked for another user's identity, or one that only starts with the caller's ID", async () => {
      // Makes "mallory_5_callee" a user ID as well, so an identity that merely begins with
      // "mallory_" could be read as someone else's. The third request adds an underscore to the
      // last part and must be refused too, while "callee_5_abcd1234" is accepted below when callee
      // asks for it.
      coreOf(standin.context).control.issueTestToken("mallory_5_callee");
      return [
        (await issued("mallory", "room-1", "callee_5_abcd1234")).errCode,
        (await issued("mallory", "room-1", "mallory_5_callee")).errCode,
        (await issued("mallory", "room-1", "mallory_5_ab_cd")).errCode,
      ];
    }, [ApiCode.args, ApiCode.args, ApiCode.args]],
    ["a channel upgrade from a page of another origin, or of this host's other ports", async () => [
      await upgradeStatus(channel(), { origin: "http://evil.example" }),
      await upgradeStatus(channel(), { origin: `http://127.0.0.1:${standin.ports.business}` }),
      await upgradeStatus(channel(), { origin: `https://127.0.0.1:${standin.ports.app}` }),
    ], [403, 403, 403]],
    ["HTTP calls from a page of another origin", async () => [
      await business("http://evil.example"),
      await business("null"),
    ], [[403, null, 403], [403, null, 403]]],
  ])("refuses %s", async (_what, attack, expected) => {
    expect(await attack()).toEqual(expected);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ["a room token the business server issued, on the service's validate path and its signal socket", async () => {
      // This is the identity that mallory was refused above. Asked for by callee it is issued, and
      // the token then opens both the validate path and the signal socket.
      const reply = await issued("callee", "room-2", "callee_5_abcd1234");
      const token = reply.data.token as string;
      return [reply.errCode, await validate(token), await upgradeStatus(`ws://127.0.0.1:${standin.ports.rtc}/rtc?access_token=${token}`)];
    }, [0, 200, 101]],
    ["channel upgrades from the app's own page, and from a client that names no origin", async () => [
      await upgradeStatus(channel(), { origin: app() }),
      await upgradeStatus(channel(), { origin: `http://localhost:${standin.ports.app}` }),
      await upgradeStatus(channel()),
    ], [101, 101, 101]],
    ["HTTP calls from the app's own page, and from a client that names no origin", async () => [
      (await business(app())).map((v) => (v === app() ? "own origin" : v)),
      await business(),
    ], [[200, "own origin", ApiCode.tokenInvalid], [200, null, ApiCode.tokenInvalid]]],
  ])("still takes %s", async (_what, action, expected) => {
    expect(await action()).toEqual(expected);
  });

  it("serves the app's pages with a policy that allows scripts only from its own origin and framing only by itself", async () => {
    // The app folder holds only index.html, so /chat is not a file of its own. The test reads just
    // the headers of the answer.
    const page = await fetch(`${app()}/chat`);
    // Splits the policy at semicolons into a map from directive name to its sources, so
    // "script-src 'self'" becomes script-src with the list ["'self'"]. If the header is missing,
    // the map has no such names and the comparison below fails.
    const policy = Object.fromEntries((page.headers.get("content-security-policy") ?? "").split(";").map((d) => {
      const [name = "", ...values] = d.trim().split(/\s+/);
      return [name, values];
    }));
    expect(page.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    // toMatchObject ignores directives not named here but compares each listed array in full, so
    // one more source in script-src fails the test.
    expect(policy).toMatchObject({ "script-src": ["'self'"], "frame-ancestors": ["'self'"], "object-src": ["'none'"], "base-uri": ["'self'"] });
    // the stand-in's ports on its own host and on its other line's, and no page of another origin
    expect(policy["connect-src"]).toEqual(expect.arrayContaining(["'self'", "http://127.0.0.1:*", "ws://127.0.0.1:*", `http://${LINE_HOST}:*`, `ws://${LINE_HOST}:*`]));
    // A bare "http:" or "*" would let the page connect to any host. The entries above leave only
    // the port open, on hosts that are named.
    expect(policy["connect-src"]).not.toContain("http:");
    expect(policy["connect-src"]).not.toContain("*");
  });

  it("keeps a random room secret of the data folder's own, readable only by its owner, unless the settings name one", async () => {
    const file = join(standin.dataDir, ROOM_KEY_FILE);
    const key = businessOf(standin.context).rtc;
    // The mask drops the file type bits and keeps the permissions. 0o600 means that the owner may
    // read and write and nobody else may do either.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(key.apiSecret).not.toBe("secret");
    expect(key.apiSecret.length).toBeGreaterThanOrEqual(32);
    // Compares the whole file, so it must hold exactly the key pair the running server uses and
    // nothing more.
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ apiKey: key.apiKey, apiSecret: key.apiSecret });
    // the same folder keeps its key; another folder has another; the settings win
    expect(roomKey({}, standin.dataDir)).toEqual({ apiKey: key.apiKey, apiSecret: key.apiSecret });
    const other = mkdtempSync(join(tmpdir(), "velmor-key-"));
    expect(roomKey({}, other).apiSecret).not.toBe(key.apiSecret);
    // `other` was already given a key by the call above, so this also shows that the settings win
    // over a folder that has been used before.
    expect(roomKey({ VELMOR_LIVEKIT_API_KEY: "k", VELMOR_LIVEKIT_API_SECRET: "s".repeat(40) }, other)).toEqual({ apiKey: "k", apiSecret: "s".repeat(40) });
    rmSync(other, { recursive: true, force: true });
  });
});
