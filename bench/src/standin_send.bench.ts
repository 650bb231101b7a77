// Send to a peer through the stand-in core, until the peer's session has the new message:
// one at a time through the bridge to a receiver with many conversations, and then many people
// signed in at once, each sending one message a second, against the stand-in in a process of its
// own (as `npm start` runs it), at 1x and 10x the people.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Message, OfflinePushInfo, OnAdvancedMsgListener, OnConversationListener, setDeveloperLogSink } from "@velmor/sdk";
import { coreOf } from "@velmor/standin";
import { bridge, seedOneToOne, startBenchStandin, storedTextForm } from "./bench_standin";
import { growth, ms, report, sized, stats } from "./harness";
import { rawSession, type RawSession } from "./raw_session";
import { startStandinProcess } from "./standin_process";

const push = new OfflinePushInfo({ title: "bench" });
/** The receiver's other conversations, one of them busy while it hears from the sender. */
const RECEIVER_CONVERSATIONS = sized(10_000, 20);
const ONE_AT_A_TIME = sized(1000, 20);
const PEOPLE = sized([100, 1_000], [10]);
/** Each person's other conversations in the many-people run. */
const PER_PERSON = sized(100, 5);
/**
 * Also the number of messages each person sends: 15 ticks a second apart with the first at once,
 * so about 14 s from first to last.
 */
const SECONDS = sized(15, 1);
const P99_TARGET_MS = 50;

async function oneAtATime(): Promise<{ p50: number; p99: number }> {
  const standin = await startBenchStandin();
  try {
    coreOf(standin.context).control.issueTestToken("bench_b");
    seedOneToOne(standin, await storedTextForm(standin),
      Array.from({ length: RECEIVER_CONVERSATIONS }, (_, i) => ({ owner: "bench_b", peer: `other_${i}`, at: (RECEIVER_CONVERSATIONS - i) * 1000 })));
    // Resolvers of the messages still under way, by clientMsgID. An arrival without an entry is
    // ignored.
    const waiting = new Map<string, () => void>();
    const arrived = (m: Message) => {
      waiting.get(m.clientMsgID!)?.();
      waiting.delete(m.clientMsgID!);
    };
    // Both sessions register the same kinds of listener and differ only in what a received message
    // does: nothing at the sender, ending the wait in sendOne at the receiver.
    const listen = (received: (m: Message) => void) => async (im: Awaited<ReturnType<typeof bridge>>["im"]) => {
      await im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener({ onRecvNewMessage: received }));
      await im.conversationManager.setConversationListener(new OnConversationListener());
    };
    const a = await bridge(standin, "bench_a", listen(() => undefined));
    const b = await bridge(standin, "bench_b", listen(arrived));
    const sendOne = async (text: string) => {
      const message = await a.im.messageManager.createTextMessage({ text });
      const t0 = performance.now();
      // Registered before the send, since the receiver may have the message before the sender has
      // its reply; otherwise that arrival would find no entry and `seen` would never resolve.
      const seen = new Promise<void>((resolve) => waiting.set(message.clientMsgID!, resolve));
      await a.im.messageManager.sendMessage({ message, offlinePushInfo: push, userID: "bench_b" });
      // The reply was awaited first, so a sample runs until the later of the two, reply or
      // arrival. Creating the message is left out, as t0 is taken after it.
      await seen;
      return performance.now() - t0;
    };
    // Warm-up sends, whose times are dropped.
    for (let i = 0; i < sized(50, 5); i++) await sendOne(`warm ${i}`);
    const samples: number[] = [];
    for (let i = 0; i < ONE_AT_A_TIME; i++) samples.push(await sendOne(`message ${i}`));
    a.close();
    b.close();
    const st = stats(samples);
    return { p50: st.p50, p99: st.p99 };
  } finally {
    await new Promise((r) => setTimeout(r, 100));
    await standin.stop();
  }
}

/** `people` signed in, person i writing to person i+1 once a second (spread over the second) for a while; each message's time until it arrives. */
async function manyPeople(people: number): Promise<{ p50: number; p99: number; perSecond: number; sent: number; lost: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmor-bench-send-"));
  const ids = Array.from({ length: people }, (_, i) => `person_${i}`);
  const tokens = new Map<string, string>();
  const seeding = await startBenchStandin({ dataDir });
  try {
    const control = coreOf(seeding.context).control;
    for (const id of ids) tokens.set(id, control.issueTestToken(id));
    const form = await storedTextForm(seeding);
    // Everyone has the same peer names, old_0 onwards, but conversations of their own with them:
    // 1,000 people with 100 each make 100,000.
    seedOneToOne(seeding, form, ids.flatMap((owner) => Array.from({ length: PER_PERSON }, (_, k) => ({ owner, peer: `old_${k}`, at: (PER_PERSON - k) * 1000 }))));
  } finally {
    await seeding.stop();
  }
  const server = await startStandinProcess(dataDir, dataDir);
  const sessions: RawSession[] = [];
  const timers: NodeJS.Timeout[] = [];
  try {
    // Send times of messages not yet seen by their receiver. Arrival removes the entry, so a
    // repeated event is not counted twice, and whatever remains at the end is reported as lost.
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    for (const id of ids) {
      const s = await rawSession(server, id, tokens.get(id)!);
      s.onEvent = (_listener, type, data) => {
        if (type !== "onRecvNewMessage") return;
        const m = JSON.parse((data as { message: string }).message) as { clientMsgID: string };
        const t = sentAt.get(m.clientMsgID);
        if (t === undefined) return;
        latencies.push(performance.now() - t);
        sentAt.delete(m.clientMsgID);
      };
      sessions.push(s);
    }
    let sent = 0;
    const sending: Promise<void>[] = [];
    const send = async (s: RawSession, to: string) => {
      const message = JSON.parse(String(await s.call("createTextMessage", { text: `a line of chat from ${s.userID}` }))) as { clientMsgID: string };
      // Set before sendMessage is called, as the arrival can come before its reply; an arrival
      // with no entry would go unmeasured and the message would later count as lost.
      sentAt.set(message.clientMsgID, performance.now());
      sent++;
      await s.call("sendMessage", { message, userID: to, groupID: "", offlinePushInfo: { title: "bench" } });
    };
    const t0 = performance.now();
    await new Promise<void>((done) => {
      let finished = 0;
      sessions.forEach((s, i) => {
        // The modulo closes the ring: with 100 people, person_99 writes to person_0, so everyone
        // sends to one person and hears from one.
        const to = ids[(i + 1) % people]!;
        let left = SECONDS;
        // spread over the second, as people's messages would be
        timers.push(setTimeout(() => {
          const tick = () => {
            // Collected rather than awaited, so a slow reply does not hold back the next tick and
            // the sending rate stays the same under load.
            sending.push(send(s, to));
            if (--left === 0) {
              clearInterval(timer);
              // Resolves when the last person's last send has been started, not answered; the
              // replies are awaited after this promise.
              if (++finished === people) done();
            }
          };
          // The interval has to exist before the first tick runs: with SECONDS at 1, that tick
          // already brings `left` to 0 and clears `timer`, which would throw if it were not yet
          // initialised.
          const timer = setInterval(tick, 1000);
          timers.push(timer);
          tick();
        }, (i * 1000) / people));
      });
    });
    // the last messages' way through
    await Promise.all(sending);
    // A reply does not mean the receiver has the message, so arrivals get up to 10 s more, checked
    // every 50 ms. The wait ends early once nothing is outstanding.
    const settle = performance.now() + 10_000;
    while (sentAt.size > 0 && performance.now() < settle) await new Promise((r) => setTimeout(r, 50));
    // Includes the settling wait, so a single lost message adds the full 10 s and lowers the
    // delivered rate: 15,000 messages over 25 s would read as 600 a second rather than 1,000 over
    // 15 s.
    const elapsed = (performance.now() - t0) / 1000;
    const st = stats(latencies);
    return { p50: st.p50, p99: st.p99, perSecond: latencies.length / elapsed, sent, lost: sentAt.size };
  } finally {
    // After a failure some people may still be due to send, so their timers go first, before the
    // sessions they use are closed. In Node clearTimeout also stops the intervals kept in this
    // list. The folder is removed last, once the process using it has exited.
    for (const t of timers) clearTimeout(t);
    for (const s of sessions) s.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function standinSend(): Promise<void> {
  const restore = setDeveloperLogSink(() => undefined);
  try {
    const single = await oneAtATime();
    report(`stand-in core: send to a peer through the bridge over loopback, one at a time, the receiver holding ${RECEIVER_CONVERSATIONS.toLocaleString("en")} conversations`, {
      "messages": ONE_AT_A_TIME,
      "send-to-peer latency p50": ms(single.p50),
      "send-to-peer latency p99 (target < 20 ms)": `${ms(single.p99)} (${single.p99 < 20 ? "met" : "MISSED"})`,
    });
    const runs = [];
    for (const n of PEOPLE) runs.push({ n, ...(await manyPeople(n)) });
    report(`stand-in in its own process: people signed in at once, each sending a message a second for ${SECONDS} s (${PER_PERSON} other conversations each)`,
      Object.fromEntries(runs.map((r) => [`${r.n.toLocaleString("en")} people`,
        `p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, ${Math.round(r.perSecond)} msg/s delivered, ${r.lost} of ${r.sent} not arrived`])));
    growth("send to arrival, p99", "people", runs.map((r) => ({ size: r.n, value: r.p99 })));
    const largest = runs[runs.length - 1]!;
    // Lost messages have no latency and so cannot show up in the p99; the target therefore also
    // requires that none were lost. PEOPLE is in ascending order, which makes the last run the
    // largest.
    report("many people verdict", {
      [`${largest.n.toLocaleString("en")} people, p99`]: `${ms(largest.p99)}, target < ${P99_TARGET_MS} ms (${largest.p99 < P99_TARGET_MS && largest.lost === 0 ? "met" : "MISSED"})`,
    });
  } finally {
    setDeveloperLogSink(restore);
  }
}
