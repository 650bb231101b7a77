import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import {
  channelUrl, IMManager, Message, OfflinePushInfo, OnAdvancedMsgListener, OnConnectListener, OnConversationListener,
  setDeveloperLogSink, TimedMethodChannel, WebSocketTransport, type WebSocketConstructor,
} from "@velmor/sdk";
import { coreOf, type Standin } from "@velmor/standin";
import { startTestStandin } from "@velmor/standin/test_support";
import { ms, report, stats } from "./harness";

const push = new OfflinePushInfo({ title: "bench" });

/** One signed-in bridge over loopback WebSocket; `received` sees the peer's new messages. */
async function client(standin: Standin, userID: string, received: (m: Message) => void): Promise<{ im: IMManager; close: () => void }> {
  const transport = new WebSocketTransport({
    url: channelUrl("127.0.0.1", standin.ports.gateway), WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  const im = new IMManager(new TimedMethodChannel(transport));
  await im.loadManagers();
  const token = coreOf(standin.context).control.issueTestToken(userID);
  await im.initSDK({
    platformID: 5, apiAddr: `http://127.0.0.1:${standin.ports.imApi}`, wsAddr: channelUrl("127.0.0.1", standin.ports.gateway),
    dataDir: "/data", listener: new OnConnectListener(), logLevel: 1, logFilePath: "/data",
  });
  await im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener({ onRecvNewMessage: received }));
  await im.conversationManager.setConversationListener(new OnConversationListener());
  await im.login({ userID, token, defaultValue: () => { throw new Error("no profile"); } });
  return { im, close: () => transport.close() };
}

// Send-to-peer latency through the real bridge and the stand-in core: from the sender's
// sendMessage call until the peer's bridge has decoded the new-message event.
export default async function standinSend(): Promise<void> {
  const restore = setDeveloperLogSink(() => undefined);
  const standin = await startTestStandin();
  const waiting = new Map<string, () => void>();
  const arrived = (m: Message) => {
    waiting.get(m.clientMsgID!)?.();
    waiting.delete(m.clientMsgID!);
  };
  const clients = [await client(standin, "bench_a", () => undefined), await client(standin, "bench_b", arrived)];
  const sendOne = async (im: IMManager, text: string, to: string) => {
    const message = await im.messageManager.createTextMessage({ text });
    const t0 = performance.now();
    const seen = new Promise<void>((resolve) => waiting.set(message.clientMsgID!, resolve));
    await im.messageManager.sendMessage({ message, offlinePushInfo: push, userID: to });
    await seen;
    return performance.now() - t0;
  };
  const a = clients[0]!.im;
  for (let i = 0; i < 50; i++) await sendOne(a, `warm ${i}`, "bench_b");
  const samples: number[] = [];
  for (let i = 0; i < 1000; i++) samples.push(await sendOne(a, `message ${i}`, "bench_b"));
  const st = stats(samples);

  const senders = 10;
  const each = 100;
  for (let s = 0; s < senders; s++) clients.push(await client(standin, `bench_s${s}`, () => undefined));
  const t0 = performance.now();
  await Promise.all(clients.slice(2).map(async (c) => {
    for (let i = 0; i < each; i++) await sendOne(c.im, `parallel ${i}`, "bench_b");
  }));
  const elapsed = performance.now() - t0;

  report("stand-in core: send to a peer through the bridge over loopback", {
    "messages one at a time": samples.length,
    "send-to-peer latency p50": ms(st.p50),
    "send-to-peer latency p99 (target < 20 ms)": ms(st.p99),
    [`messages per second, ${senders} concurrent senders`]: Math.round((senders * each) / (elapsed / 1000)),
  });
  for (const c of clients) c.close();
  await standin.stop();
  setDeveloperLogSink(restore);
}
