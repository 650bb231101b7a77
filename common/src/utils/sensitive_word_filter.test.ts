/*
 * Checks the word trie alone, then the line parser, then the filter that loads lists, has a
 * snapshot built and masks text. `SensitiveWordFilter` keeps its trie, ready flag and load promise
 * in static fields, so the suites that load call `_reset` after each test. `_reset` leaves
 * `readAsset` and `buildSnapshot` as last set, so a test that loads puts in its own first. The
 * last suite runs the same path over the word lists on disk.
 */
import { readFile } from "node:fs/promises";
import { Worker } from "node:worker_threads";
import { threadId } from "node:worker_threads";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SensitiveWordDfa } from "./sensitive_word_dfa";
import { SENSITIVE_WORD_ASSETS, SensitiveWordFilter } from "./sensitive_word_filter";
import { buildDfaSnapshot } from "./sensitive_word_dfa";

const dfaOf = (...words: string[]) => {
  const d = new SensitiveWordDfa();
  d.buildWords(words);
  return d;
};

describe("SensitiveWordDfa.mask", () => {
  // In row three the walk from "a" reaches "ab", which ends no word, and fails at "d", so the scan
  // moves on by one and finds "b" alone: "a*d". In row two "ab" is masked first and the scan
  // resumes at "c", so the overlapping "bc" is not found. An emoji is two UTF-16 units but gives
  // one star.
  it.each<[string[], string, string]>([
    [["ab", "abc"], "abcd", "***d"],
    [["ab", "bc"], "abc", "**c"],
    [["abc", "b"], "abd", "a*d"],
    [["ab"], "AB ab", "AB **"],
    [["😀"], "a😀b😀", "a*b*"],
    [["𠮷野"], "𠮷野家", "**家"],
    [["ab"], "xyz", "xyz"],
    [["a\ud800"], "a\ud800b", "**b"],
    [["  ab  "], "ab", "**"],
    [["好人"], "好人好事", "**好事"],
  ])("words %j mask %j as %j", (words, text, out) => {
    expect(dfaOf(...words).mask(text)).toBe(out);
  });

  it("keeps text unchanged when the trie is empty or the text is", () => {
    expect(dfaOf().isEmpty).toBe(true);
    expect(dfaOf().mask("abc")).toBe("abc");
    // `addWord` drops a word that is empty after trimming, so the trie keeps its root alone.
    expect(dfaOf("").isEmpty).toBe(true);
    expect(dfaOf("a").mask("")).toBe("");
  });

  it("survives a round trip through its snapshot and structured cloning", () => {
    const copy = new SensitiveWordDfa();
    copy.loadSnapshot(structuredClone(dfaOf("ab", "abc", "😀x").toSnapshot()));
    expect(copy.mask("abcab😀x")).toBe("*******");
    // The root, then a, b and c on the path both words share, then the emoji and x: 1 + 3 + 2 = 6.
    expect(copy.nodes.length).toBe(6);
  });
});

describe("SensitiveWordFilter._parseLines", () => {
  it("keeps one word a line, drops comments and blanks, keeps inner blanks", () => {
    // The split is on "\n" alone; trimming each line takes off the "\r".
    expect(SensitiveWordFilter._parseLines("word # note\r\n# comment\n\n  two words  \r\n#\nlast#x\n")).toEqual([
      "word", "two words", "last",
    ]);
  });
});

describe("SensitiveWordFilter", () => {
  afterEach(() => {
    SensitiveWordFilter._reset();
    vi.restoreAllMocks();
  });

  const install = (assets: Partial<Record<string, string>>) => {
    const reads = vi.fn(async (asset: string) => {
      const text = assets[asset];
      if (text === undefined) throw new Error("no asset");
      return text;
    });
    // Cloning both ways copies the data as posting it to a worker and back would, so a value that
    // cannot be cloned fails here too.
    const builds = vi.fn(async (words: string[]) => structuredClone(buildDfaSnapshot(structuredClone(words))));
    SensitiveWordFilter.readAsset = reads;
    SensitiveWordFilter.buildSnapshot = builds;
    return { reads, builds };
  };

  it("reads both lists once for concurrent callers and builds the trie in the worker's thread", async () => {
    const { reads, builds } = install({
      [SENSITIVE_WORD_ASSETS[0]]: "ab\nbad word\n",
      [SENSITIVE_WORD_ASSETS[1]]: "ab\ncd # note\n",
    });
    // The real worker module, in a thread of its own.
    const threads: number[] = [];
    builds.mockImplementation((words) => new Promise((resolve, reject) => {
      const w = new Worker(new URL("./sensitive_word_worker_host.test_fixture.mjs", import.meta.url));
      w.once("message", (m: { threadId: number; data: ReturnType<typeof buildDfaSnapshot> }) => {
        threads.push(m.threadId);
        void w.terminate();
        resolve(m.data);
      });
      w.once("error", reject);
      w.postMessage(words);
    }));
    // The spy sees this thread's class only; the worker loads its own copy of the module.
    const onUiThread = vi.spyOn(SensitiveWordDfa.prototype, "buildWords");
    expect(SensitiveWordFilter.mask("ab")).toBe("ab");
    // The second call gets the promise the first one stored; the later third call finds the filter
    // ready.
    await Promise.all([SensitiveWordFilter.ensureReady(), SensitiveWordFilter.ensureReady()]);
    await SensitiveWordFilter.ensureReady();
    expect(reads.mock.calls.map((c) => c[0])).toEqual([...SENSITIVE_WORD_ASSETS]);
    expect(builds).toHaveBeenCalledTimes(1);
    expect(builds.mock.calls[0]?.[0]).toEqual(["ab", "bad word", "cd"]);
    expect(onUiThread).not.toHaveBeenCalled();
    expect(threads).toHaveLength(1);
    expect(threads[0]).not.toBe(threadId);
    // The blank inside "bad word" belongs to the word, so it gets 8 stars.
    expect(SensitiveWordFilter.mask("ab cd bad word!")).toBe("** ** ********!");
    expect(SensitiveWordFilter.mask("")).toBe("");
  });

  it.each<[string, Partial<Record<string, string>>]>([
    ["no lists", {}],
    ["lists of comments only", { [SENSITIVE_WORD_ASSETS[0]]: "# nothing\n\n", [SENSITIVE_WORD_ASSETS[1]]: "" }],
  ])("with %s stays not ready, leaves text unchanged and never loads again", async (_n, assets) => {
    const { reads, builds } = install(assets);
    await SensitiveWordFilter.ensureReady();
    await SensitiveWordFilter.ensureReady();
    expect(SensitiveWordFilter.ready).toBe(false);
    expect(builds).not.toHaveBeenCalled();
    // One read per asset, both from the first call; the second call gets the ended load's promise,
    // as the filter did not become ready.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(SensitiveWordFilter.mask("ab")).toBe("ab");
  });

  it("reads the second list when the first is missing", async () => {
    install({ [SENSITIVE_WORD_ASSETS[1]]: "ab" });
    await SensitiveWordFilter.ensureReady();
    expect(SensitiveWordFilter.mask("xab")).toBe("x**");
  });

  it("stays not ready when the build fails, and logs it", async () => {
    install({ [SENSITIVE_WORD_ASSETS[0]]: "ab" });
    SensitiveWordFilter.buildSnapshot = async () => {
      throw new Error("worker died");
    };
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // `_loadImpl` catches the failure, so this await resolves instead of throwing.
    await SensitiveWordFilter.ensureReady();
    expect(SensitiveWordFilter.ready).toBe(false);
    expect(debug.mock.calls[0]?.[0]).toMatch(/^SensitiveWordFilter\.loadDefaultAsset failed: Error: worker died\n/);
  });
});

describe("the shipped word lists", () => {
  afterEach(() => SensitiveWordFilter._reset());

  it("parse, merge without duplicates and mask", async () => {
    const files: Record<string, string> = {
      [SENSITIVE_WORD_ASSETS[0]]: "../assets/data/sensitive_word_dict.txt",
      [SENSITIVE_WORD_ASSETS[1]]: "../assets/data/sensitive_words.txt",
    };
    SensitiveWordFilter.readAsset = (asset) => readFile(new URL(files[asset]!, import.meta.url), "utf8");
    SensitiveWordFilter.buildSnapshot = async (words) => buildDfaSnapshot(words);
    const words = await SensitiveWordFilter._collectAssetWords();
    expect(words.length).toBeGreaterThan(0);
    expect(new Set(words).size).toBe(words.length);
    expect(words.every((w) => w === w.trim() && !w.includes("#"))).toBe(true);
    await SensitiveWordFilter.ensureReady();
    // Spreading the word counts code points, as `mask` does; `length` would count an emoji twice.
    expect(SensitiveWordFilter.mask(`x${words[0]}y`)).toBe(`x${"*".repeat([...words[0]!].length)}y`);
  });
});
