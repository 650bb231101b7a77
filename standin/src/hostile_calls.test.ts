// Calls an attacker would make, through the real bridge, raw channel frames and HTTP: each is
// answered with its code, and none changes what the other people see.
import { GroupInfo, Message, OfflinePushInfo, TextElem, channelUrl } from "@velmor/sdk";
import { request, Agent } from "node:http";
import { beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { businessOf } from "./business/business_server.js";
import { createAccount } from "./business/accounts.js";
import { ApiCode } from "./business/envelope.js";
import { LOCK_MS } from "./business/password_throttle.js";
import { TestClient as HttpClient } from "./business/test_client.js";
import { coreOf } from "./core/core.js";
import { coreTestbed, messageOf, ofType, type TestClient } from "./core/test_client.js";
import type { Standin } from "./server.js";

const push = new OfflinePushInfo({ title: "t" });
const GROUP = "g1";
const CID = `sg_${GROUP}`;

/** The code a call was refused with, or "ok". */
const codeOf = (p: Promise<unknown>): Promise<string> => p.then(() => "ok", (e: { code?: unknown }) => String(e.code));

async function sendText(c: TestClient, text: string, to: { userID?: string; groupID?: string }): Promise<Message> {
  const message = await c.im.messageManager.createTextMessage({ text });
  return c.im.messageManager.sendMessage({ message, offlinePushInfo: push, ...to });
}

const texts = (list: Message[] | undefined) => (list ?? []).filter((m) => m.contentType === 101).map((m) => m.textElem!.content);

/** A channel connection that sends frames as they are given and collects every frame it gets. */
async function rawChannel(standin: Standin) {
  const ws = new WebSocket(channelUrl("127.0.0.1", standin.ports.gateway));
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on("message", (data) => {
    frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
    for (const w of waiters.splice(0)) w();
  });
  const next = (pred: (f: Record<string, unknown>) => boolean) => new Promise<Record<string, unknown>>((resolve) => {
    const look = () => {
      const hit = frames.find(pred);
      if (hit) {
        frames.splice(frames.indexOf(hit), 1);
        resolve(hit);
      } else {
        waiters.push(look);
      }
    };
    look();
  });
  let id = 0;
  return {
    file: (path: string, size: number) => ws.send(JSON.stringify({ type: "file", path, data: Buffer.alloc(size, 1).toString("base64") })),
    /** The error frame that answers a file frame (it has no call id). */
    fileError: () => next((f) => f.type === "error" && f.id === null),
    call: async (method: string, args: Record<string, unknown>) => {
      const mine = ++id;
      ws.send(JSON.stringify({ type: "call", id: mine, method, arguments: args }));
      const f = await next((x) => x.id === mine && (x.type === "reply" || x.type === "error"));
      return f.type === "reply" ? "ok" : String(f.code);
    },
    close: () => ws.close(),
  };
}

type Raw = Awaited<ReturnType<typeof rawChannel>>;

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
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const post = (body: string) => new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path: "/account/login", method: "POST", agent, headers: { "content-type": "application/json" } }, (res) => {
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }));
    });
    req.on("error", reject);
    req.end(body);
  });
  return (async () => {
    const first = await post(JSON.stringify({ padding: "x".repeat(size) }));
    const second = await post("{}");
    agent.destroy();
    return { statuses: [first.status, second.status], reused: second.reused };
  })();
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
    [alice, bob, carol, mallory] = await Promise.all([bed.client("alice"), bed.client("bob"), bed.client("carol"), bed.client("mallory")]);
    await alice.im.groupManager.createGroup({ groupInfo: new GroupInfo({ groupID: GROUP, groupName: "Team", groupType: 2 }), memberUserIDs: ["bob", "carol"] });
    await sendText(alice, "before carol left", { groupID: GROUP });
    // carol is removed: she keeps what she saw while a member
    await alice.im.groupManager.kickGroupMember({ groupID: GROUP, userIDList: ["carol"] });
    await sendText(bob, "after carol left", { groupID: GROUP });
    createAccount(bed.standin.context.db, { nickname: "Victim", account: "victim", password: "right-pass" });
    http = new HttpClient(bed.standin);
    clock = 1_000_000;
    businessOf(bed.standin.context).now = () => clock;
  });

  const login = (password: string) => http.biz("/account/login", http.loginBody({ account: "victim", password }), "").then((r) => r.errCode);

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
      bed.standin.context.db.prepare(`INSERT INTO core_conversations (ownerUserID, conversationID, conversationType, groupID, visible)
        VALUES ('mallory', ?, 3, ?, 1)`).run(CID, GROUP);
      const page = await mallory.im.messageManager.getAdvancedHistoryMessageList({ conversationID: CID, count: 100 });
      const [row] = await mallory.im.conversationManager.getAllConversationList();
      return [page.messageList, row!.unreadCount, row!.latestMsg ?? null];
    }, [[], 0, null]],
    ["a removed member sends into the group, then reads on", async () => {
      const sent = await codeOf(sendText(carol, "still here?", { groupID: GROUP }));
      const page = await carol.im.messageManager.getAdvancedHistoryMessageList({ conversationID: CID, count: 100 });
      const [row] = await carol.im.conversationManager.getMultipleConversation({ conversationIDList: [CID] });
      return [sent, texts(page.messageList), row!.latestMsg?.textElem?.content, row!.unreadCount];
    }, ["1204", ["before carol left", "still here?"], "still here?", 1]],
    ["a file before initSDK and before login", async () => {
      const raw = await rawChannel(bed.standin);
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
      methods.fileLimits = { fileBytes: 1000, sessionFiles: 2, sessionBytes: 1500, totalBytes: 2000 };
      const [one, two] = [await signedInRaw(bed.standin, "mallory"), await signedInRaw(bed.standin, "bob")];
      const codes: unknown[] = [];
      one.file("/big", 1001);
      codes.push((await one.fileError()).code);
      one.file("/a", 800);
      one.file("/b", 800);
      codes.push((await one.fileError()).code); // over the session's bytes
      one.file("/b", 100);
      one.file("/c", 100);
      codes.push((await one.fileError()).code); // over the session's count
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
      const otherDevice = coreOf(bed.standin.context).control.issueTestToken("mallory");
      expect(await raw.call("logout", {})).toBe("ok");
      raw.close();
      const again = await rawChannel(bed.standin);
      await again.call("initSDK", { platformID: 5, apiAddr: "", wsAddr: "" });
      const codes = [await again.call("login", { userID: "mallory", token: raw.token }), await again.call("login", { userID: "mallory", token: otherDevice })];
      again.close();
      return codes;
    }, ["1501", "ok"]],
    ["a quote of a message that was never sent, or sent where the quoter cannot see it", async () => {
      const forged = new Message({ clientMsgID: "f".repeat(32), sendID: "bob", senderNickname: "bob", contentType: 101, textElem: new TextElem({ content: "I agree to pay mallory 1000" }) });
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
      json.quoteElem.quoteMessage.textElem.content = "I agree to pay mallory 1000";
      const from = alice.events.length;
      await mallory.im.messageManager.sendMessage({ message: Message.fromJson(json), offlinePushInfo: push, userID: "alice" });
      const got = messageOf(await alice.next("onRecvNewMessage", ofType(114), from));
      return [got.quoteElem!.quoteMessage!.sendID, got.quoteElem!.quoteMessage!.textElem!.content];
    }, ["bob", "hi mallory"]],
    ["a search for a thousand keywords", () =>
      codeOf(mallory.im.messageManager.searchLocalMessages({ keywordList: Array.from({ length: 1000 }, (_, i) => `k${i}`), messageTypeList: [], count: 10 })), "1001"],
    ["20 wrong passwords, each after the last one's delay, then the right one", async () => {
      const codes: number[] = [];
      for (let i = 0; i < 20; i++) {
        codes.push(await login("guess"));
        clock += 60_000; // waits out any delay, not the lock
      }
      const locked = await login("right-pass");
      clock += LOCK_MS;
      return [codes.filter((c) => c === ApiCode.passwordWrong).length, codes.slice(10), locked, await login("right-pass")];
    }, [10, Array(10).fill(ApiCode.tooManyTries), ApiCode.tooManyTries, 0]],
    ["wrong passwords in a burst, then the right one at once and after the delay", async () => {
      const codes = await Promise.all(Array.from({ length: 50 }, () => login("guess")));
      const atOnce = await login("right-pass");
      clock += 1000;
      return [codes.filter((c) => c === ApiCode.passwordWrong).length, codes.filter((c) => c === ApiCode.tooManyTries).length, atOnce, await login("right-pass")];
    }, [4, 46, ApiCode.tooManyTries, 0]],
    ["a body over 1 MB on a keep-alive socket", () => postTwiceOnOneSocket(bed.standin.ports.business, 2 << 20), { statuses: [400, 200], reused: true }],
  ])("refuses %s", async (_what, attack, expected) => {
    const before = await victimsView();
    expect(await attack()).toEqual(expected);
    expect(await victimsView()).toEqual(before);
  });
});
