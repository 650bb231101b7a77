// A fresh stand-in for a benchmark, on free ports of the benchmark host, and signed-in bridges to it
// over loopback WebSocket as the app's would be.
import WebSocket from "ws";
import { IMManager, OfflinePushInfo, OnConnectListener, TimedMethodChannel, WebSocketTransport, channelUrl, type JsonMap, type WebSocketConstructor } from "@velmor/sdk";
import { coreOf, type Standin, type StandinOptions } from "@velmor/standin";
import { startTestStandin } from "@velmor/standin/test_support";
import { benchHost } from "./harness";

export type BenchStandin = Awaited<ReturnType<typeof startTestStandin>>;

export const startBenchStandin = (overrides: Partial<StandinOptions> = {}): Promise<BenchStandin> => startTestStandin({ host: benchHost(), ...overrides });

/** The stand-in's addresses as a client is given them. */
export function addresses(standin: Standin): { host: string; ws: string; gateway: string; imApi: string; business: string; admin: string } {
  const { host } = standin.context.options;
  const { gateway, imApi, business, admin } = standin.ports;
  return { host, ws: `ws://${host}:${gateway}`, gateway: channelUrl(host, gateway), imApi: `http://${host}:${imApi}`, business: `http://${host}:${business}`, admin: `http://${host}:${admin}` };
}

export interface Bridge { im: IMManager; close(): void }

/** A signed-in bridge for `userID`; `beforeLogin` sets its listeners, as the core sends events only after the sign-in. */
export async function bridge(standin: Standin, userID: string, beforeLogin: (im: IMManager) => Promise<unknown> = async () => {}): Promise<Bridge> {
  const at = addresses(standin);
  const transport = new WebSocketTransport({ url: at.gateway, WebSocket: WebSocket as unknown as WebSocketConstructor });
  const im = new IMManager(new TimedMethodChannel(transport));
  await im.loadManagers();
  await im.initSDK({ platformID: 5, apiAddr: at.imApi, wsAddr: at.gateway, dataDir: "/data", listener: new OnConnectListener(), logLevel: 1, logFilePath: "/data" });
  await beforeLogin(im);
  await im.login({ userID, token: coreOf(standin.context).control.issueTestToken(userID), defaultValue: () => { throw new Error("no profile"); } });
  return { im, close: () => transport.close() };
}

/** A text message as the core stores it, from a real send between two new people: the form seeded copies take. */
export async function storedTextForm(standin: Standin): Promise<JsonMap> {
  const control = coreOf(standin.context).control;
  control.issueTestToken("form_to");
  const from = await bridge(standin, "form_from");
  const sent = await from.im.messageManager.sendMessage({
    message: await from.im.messageManager.createTextMessage({ text: "hello" }), offlinePushInfo: new OfflinePushInfo({ title: "bench" }), userID: "form_to",
  });
  from.close();
  return sent.toJson();
}

/**
 * One-to-one conversations written straight to the store as the core keeps them: for each pair, the
 * owner's shown conversation with one unread message from the peer, `at` milliseconds into the past.
 */
export function seedOneToOne(standin: Standin, form: JsonMap, pairs: { owner: string; peer: string; at: number }[]): void {
  const { db } = standin.context;
  const now = Date.now();
  db.transaction(() => {
    const user = db.prepare(`INSERT OR IGNORE INTO users (userID, nickname, createTime) VALUES (?, ?, 0)`);
    const conv = db.prepare(`INSERT OR IGNORE INTO core_conversations (ownerUserID, conversationID, conversationType, userID, visible, sortTime)
      VALUES (?, ?, 1, ?, 1, ?)`);
    const message = db.prepare(`INSERT INTO core_messages (clientMsgID, serverMsgID, conversationID, seq, sendID, recvID, groupID, sessionType,
      contentType, sendTime, status, searchText, localOwner, body) VALUES (?, ?, ?, 1, ?, ?, '', 1, 101, ?, 2, ?, NULL, ?)`);
    let n = 0;
    for (const { owner, peer, at } of pairs) {
      const conversationID = owner < peer ? `single_${owner}_${peer}` : `single_${peer}_${owner}`;
      const sendTime = now - at;
      const text = `hello from ${peer}`;
      user.run(owner, owner);
      user.run(peer, peer);
      conv.run(owner, conversationID, peer, sendTime);
      const id = `seed_${++n}_${owner}`;
      const body = { ...form, clientMsgID: id, serverMsgID: id, sendID: peer, recvID: owner, sendTime, createTime: sendTime, seq: 1, textElem: { content: text } };
      message.run(id, id, conversationID, peer, owner, sendTime, text, JSON.stringify(body));
    }
  })();
}
