// The stand-in's part of what a person with many conversations waits for, at 1x, 10x and 100x the
// conversations (one stand-in each, over the bridge on loopback): the sign-in, the first page of
// the list, a page further down while scrolling, and one incoming message until the person's
// session has its conversation and unread total.
import { performance } from "node:perf_hooks";
import { OfflinePushInfo, OnConversationListener, setDeveloperLogSink } from "@velmor/sdk";
import { coreOf } from "@velmor/standin";
import { bridge, seedOneToOne, startBenchStandin, storedTextForm, type BenchStandin } from "./bench_standin";
import { growth, ms, report, sized, stats } from "./harness";

const SIZES = sized([1_000, 10_000, 100_000], [20, 200]);
/** The app's first page, and a page while scrolling. */
const FIRST_PAGE = 400;
const SCROLL_PAGE = 40;
const ROUNDS = sized(15, 2);
/**
 * Passed to growth for the two page reads and the incoming message; sign-in is reported without a
 * limit.
 */
const GROWTH_LIMIT = 1.5;
const ME = "bench_me";
const push = new OfflinePushInfo({ title: "bench" });

/** One conversation per peer, each with one unread message from the peer. */
async function seed(standin: BenchStandin, count: number): Promise<void> {
  coreOf(standin.context).control.issueTestToken(ME);
  const form = await storedTextForm(standin);
  // peer_0 gets the highest `at` and each later peer 1000 less: with 1,000 conversations, peer_0
  // has 1,000,000 and peer_999 has 1,000.
  seedOneToOne(standin, form, Array.from({ length: count }, (_, i) => ({ owner: ME, peer: `peer_${i}`, at: (count - i) * 1000 })));
}

/**
 * All in milliseconds. signIn and seeded are single measurements; the other three are medians over
 * ROUNDS calls.
 */
interface Figures { signIn: number; firstPage: number; scroll: number; incoming: number; seeded: number }

async function atSize(count: number): Promise<Figures> {
  const standin = await startBenchStandin();
  try {
    const s0 = performance.now();
    await seed(standin, count);
    const seeded = performance.now() - s0;
    // The listener is registered once, during sign-in, but each incoming-message round has a
    // promise of its own, so the listener calls whichever resolver `told` holds at that moment.
    // While it is still null, unread totals told earlier are ignored.
    let told: (() => void) | null = null;
    const t0 = performance.now();
    const me = await bridge(standin, ME, async (im) => {
      await im.conversationManager.setConversationListener(new OnConversationListener({ onTotalUnreadMessageCountChanged: () => told?.() }));
    });
    const signIn = performance.now() - t0;
    const cm = me.im.conversationManager;
    const firstPage = stats(await times(() => cm.getConversationListSplit({ offset: 0, count: FIRST_PAGE }))).median;
    let offset = 0;
    // Each call moves one page on and wraps before the end, so pages stay full: at 1,000
    // conversations the modulus is 960, the offsets run 40, 80, 120 and so on, and the highest
    // possible is 920. Math.max keeps the modulus positive for tiny lists; with 20 conversations
    // it is 40 and the offset stays 0.
    const scroll = stats(await times(() => cm.getConversationListSplit({ offset: (offset = (offset + SCROLL_PAGE) % Math.max(SCROLL_PAGE, count - SCROLL_PAGE)), count: SCROLL_PAGE }))).median;
    const sender = await bridge(standin, "peer_1");
    const incoming = stats(await times(async () => {
      // The resolver is in place before the send, because the unread total may be told before
      // sendMessage returns; set afterwards, it could miss the event and the round would not end.
      const arrived = new Promise<void>((r) => (told = r));
      await sender.im.messageManager.sendMessage({ message: await sender.im.messageManager.createTextMessage({ text: "new" }), offlinePushInfo: push, userID: ME });
      await arrived;
    })).median;
    sender.close();
    me.close();
    return { signIn, firstPage, scroll, incoming, seeded };
  } finally {
    await new Promise((r) => setTimeout(r, 100));
    await standin.stop();
  }
}

/**
 * The first call is a warm-up and is not sampled, so fn runs ROUNDS + 1 times, one after another.
 * Its side effects happen that often too: a full run sends 16 messages for 15 samples.
 */
async function times(fn: () => Promise<unknown>): Promise<number[]> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  return samples;
}

export default async function standinConversations(): Promise<void> {
  const restore = setDeveloperLogSink(() => undefined);
  try {
    const figures: (Figures & { size: number })[] = [];
    for (const size of SIZES) figures.push({ size, ...(await atSize(size)) });
    const points = (pick: (f: Figures) => number) => figures.map((f) => ({ size: f.size, value: pick(f) }));
    report("stand-in: a person with many conversations (one unread message each), over the bridge on loopback", Object.fromEntries(
      figures.map((f) => [`${f.size.toLocaleString("en")} conversations seeded in`, ms(f.seeded)])));
    growth("sign-in (the core's first unread count and offline check)", "conversations", points((f) => f.signIn));
    growth(`first page of ${FIRST_PAGE}, median`, "conversations", points((f) => f.firstPage), GROWTH_LIMIT);
    growth(`a page of ${SCROLL_PAGE} further down, median`, "conversations", points((f) => f.scroll), GROWTH_LIMIT);
    growth("one incoming message until the unread total is told, median", "conversations", points((f) => f.incoming), GROWTH_LIMIT);
  } finally {
    setDeveloperLogSink(restore);
  }
}
