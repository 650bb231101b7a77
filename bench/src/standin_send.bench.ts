import { performance } from "node:perf_hooks";
import { IMManager, Message, OfflinePushInfo, OnAdvancedMsgListener, OnConversationListener, setDeveloperLogSink } from "@velmor/sdk";
import { type Standin } from "@velmor/standin";
import { bridge, startBenchStandin } from "./bench_standin";
import { ms, report, sized, stats } from "./harness";

const push = new OfflinePushInfo({ title: "bench" });

/** One signed-in bridge; `received` sees the peer's new messages. */
const client = (standin: Standin, userID: string, received: (m: Message) => void) => bridge(standin, userID, async (im) => {
  await im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener({ onRecvNewMessage: received }));
  await im.conversationManager.setConversationListener(new OnConversationListener());
});

// Send-to-peer latency through the real bridge and the stand-in core: from the sender's
// sendMessage call until the peer's bridge has decoded the new-message event.
export default async function standinSend(): Promise<void> {
  const restore = setDeveloperLogSink(() => undefined);
  const standin = await startBenchStandin();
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
  for (let i = 0; i < sized(50, 5); i++) await sendOne(a, `warm ${i}`, "bench_b");
  const samples: number[] = [];
  for (let i = 0; i < sized(1000, 50); i++) samples.push(await sendOne(a, `message ${i}`, "bench_b"));
  const st = stats(samples);

  const senders = sized(10, 2);
  const each = sized(100, 10);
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
