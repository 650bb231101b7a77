/*
 * Times several text-masking engines on one generated word list and text, then prints a report for
 * each and a verdict. A seeded generator drives the fixture, so runs at the same sizes get
 * identical input. Each contender turns the words into a masking function, which keeps build time
 * apart from the time to mask the whole text or short messages. The first contender is the
 * baseline that the others' throughput is divided by.
 */
import { Mint } from "mint-filter";
import { AhoCorasick as GreedyAhoCorasick, Replacer } from "@monyone/aho-corasick/greedy";
import { AhoCorasick as GreedyFastAhoCorasick, Replacer as FastReplacer } from "@monyone/aho-corasick/greedy/fast";
// Straight from its file: the package entry also loads style sheets, which Node cannot.
import { SensitiveWordDfa } from "../../common/src/utils/sensitive_word_dfa";
import { measure, ms, report, sized } from "./harness";

// The sensitive-word filter against two Aho-Corasick libraries: the same 20,000 words, the same
// 1,000,000 characters (mostly CJK, some Latin and emoji), masking with "*".

const WORDS = sized(20_000, 500);
const TEXT_LENGTH = sized(1_000_000, 20_000);
const ROUNDS = sized(5, 1);
const WARMUP = sized(1, 0);
const MESSAGE_LENGTH = 50;

/**
 * The state stays an unsigned 32-bit integer: Math.imul keeps the low 32 bits of the product, and
 * >>> 0 drops overflow and sign. Dividing by 2 ** 32 gives a value from 0 up to but not including
 * 1, so an index scaled by an array's length stays in range.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * 3,000 + 26 + 16 = 3,042 entries, so about 98.6 % of even picks are CJK. An emoji entry is two
 * UTF-16 units long, the others one.
 */
function alphabet(): string[] {
  const chars: string[] = [];
  for (let cp = 0x4e00; cp < 0x4e00 + 3000; cp++) chars.push(String.fromCodePoint(cp));
  for (let cp = 0x61; cp <= 0x7a; cp++) chars.push(String.fromCodePoint(cp));
  for (let cp = 0x1f600; cp < 0x1f610; cp++) chars.push(String.fromCodePoint(cp));
  return chars;
}

function fixture(): { words: string[]; text: string; messages: string[] } {
  const next = rng(20_000);
  const chars = alphabet();
  const pick = () => chars[Math.floor(next() * chars.length)]!;
  const words = new Set<string>();
  // The set drops duplicates, so the loop counts distinct words, each of 2 to 5 picks.
  while (words.size < WORDS) {
    const len = 2 + Math.floor(next() * 4);
    let w = "";
    for (let i = 0; i < len; i++) w += pick();
    words.add(w);
  }
  const list = [...words];
  const parts: string[] = [];
  let length = 0;
  while (length < TEXT_LENGTH) {
    // about one listed word in every 60 characters
    const piece = next() < 0.05 ? list[Math.floor(next() * list.length)]! : pick();
    parts.push(piece);
    length += piece.length;
  }
  // The last piece can run past the target; the cut makes the length exact, which the throughput
  // figure divides by.
  const text = parts.join("").slice(0, TEXT_LENGTH);
  const messages: string[] = [];
  // Only full messages are kept: 1,000,000 units give 20,000 messages of 50.
  for (let i = 0; i + MESSAGE_LENGTH <= text.length; i += MESSAGE_LENGTH) messages.push(text.slice(i, i + MESSAGE_LENGTH));
  return { words: list, text, messages };
}

interface Contender {
  name: string;
  build(words: string[]): (text: string) => string;
}

const contenders: Contender[] = [
  {
    name: "SensitiveWordDfa",
    build(words) {
      const dfa = new SensitiveWordDfa();
      dfa.buildWords(words);
      dfa.mask("x"); // its lookup tables are compiled on first use: count them in the build
      return (t) => dfa.mask(t);
    },
  },
  {
    name: "mint-filter",
    build(words) {
      const mint = new Mint(words);
      return (t) => mint.filter(t, { replace: true }).text;
    },
  },
  {
    name: "@monyone/aho-corasick greedy",
    build(words) {
      const ac = new GreedyAhoCorasick(words);
      const mask = Replacer.Mask("*");
      return (t) => ac.replaceInText(t, mask);
    },
  },
  {
    name: "@monyone/aho-corasick greedy/fast",
    build(words) {
      const ac = new GreedyFastAhoCorasick(words);
      const mask = FastReplacer.Mask("*");
      return (t) => ac.replaceInText(t, mask);
    },
  },
];

export default async function sensitiveWord(): Promise<void> {
  const { words, text, messages } = fixture();
  const rows: { name: string; build: number; perMessage: number; throughput: number; masked: number }[] = [];
  for (const c of contenders) {
    const build = await measure(() => c.build(words), ROUNDS, WARMUP);
    // Built once more outside the timing, so the masking rounds share one ready instance.
    const mask = c.build(words);
    const whole = await measure(() => mask(text), ROUNDS, WARMUP);
    const perMessage = await measure(() => {
      for (const m of messages) mask(m);
    }, ROUNDS, WARMUP);
    const out = mask(text);
    let masked = 0;
    // 42 is "*", which the alphabet lacks, so each one found was put there by masking.
    for (let i = 0; i < out.length; i++) if (out.charCodeAt(i) === 42) masked++;
    rows.push({ name: c.name, build: build.median, perMessage: perMessage.median / messages.length, throughput: TEXT_LENGTH / (whole.median / 1000), masked });
  }
  // Relies on SensitiveWordDfa staying first in the contenders.
  const ours = rows[0]!;
  // Includes the baseline itself, so the verdict's ratio is never below 1.
  const fastest = Math.max(...rows.map((r) => r.throughput));
  for (const r of rows) {
    report(r.name, {
      [`build (${WORDS.toLocaleString("en")} words)`]: ms(r.build),
      "per 50-character message": `${(r.perMessage * 1000).toFixed(2)} µs`,
      [`throughput (${TEXT_LENGTH.toLocaleString("en")} characters)`]: `${(r.throughput / 1e6).toFixed(1)} M chars/s`,
      "masked characters": r.masked,
      "throughput vs SensitiveWordDfa": `${(r.throughput / ours.throughput).toFixed(2)}×`,
    });
  }
  const mint = rows.find((r) => r.name === "mint-filter")!;
  report("sensitive-word verdict", {
    "faster than mint-filter": ours.throughput > mint.throughput ? "yes" : "NO",
    "fastest / SensitiveWordDfa": `${(fastest / ours.throughput).toFixed(2)}× (target ≤ 1.50×)`,
  });
}
