import { buildDfaSnapshot, SensitiveWordDfa, type SensitiveWordDfaSnapshot } from "./sensitive_word_dfa";
import { startSensitiveWordWorker, webFetch } from "../platform/web_fetch";

/** The word-list assets, read in this order; both are optional. */
export const SENSITIVE_WORD_ASSETS = [
  "packages/velmor_common/assets/data/sensitive_word_dict.txt",
  "packages/velmor_common/assets/data/sensitive_words.txt",
] as const;

/** Reads one word-list asset as text. */
export type WordAssetReader = (asset: string) => Promise<string>;
/** Builds the trie's snapshot from the words, off the UI thread. */
export type SnapshotBuilder = (words: string[]) => Promise<SensitiveWordDfaSnapshot>;

// The assets ship with the common package; the bundler turns these into URLs of the build.
const ASSET_URLS: Record<string, () => string> = {
  [SENSITIVE_WORD_ASSETS[0]]: () => new URL("../assets/data/sensitive_word_dict.txt", import.meta.url).href,
  [SENSITIVE_WORD_ASSETS[1]]: () => new URL("../assets/data/sensitive_words.txt", import.meta.url).href,
};

const fetchAsset: WordAssetReader = async (asset) => {
  const url = ASSET_URLS[asset]?.();
  if (!url) throw new Error(`unknown asset ${asset}`);
  const res = await webFetch(url);
  if (!res.ok) throw new Error(`asset ${asset}: HTTP ${res.status}`);
  return res.text();
};

const workerBuild: SnapshotBuilder = (words) =>
  new Promise((resolve, reject) => {
    const worker = startSensitiveWordWorker();
    worker.onmessage = (e: MessageEvent<SensitiveWordDfaSnapshot>) => {
      worker.terminate();
      resolve(e.data);
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || "the word-list worker failed"));
    };
    worker.postMessage(words);
  });

/** Outgoing text is cleaned of listed words; the trie is built once, on a background worker. */
export class SensitiveWordFilter {
  private constructor() {}

  static _dfa: SensitiveWordDfa | null = null;
  static _ready = false;
  static _loading: Promise<void> | null = null;

  /** Where the assets and the worker come from; tests swap them. */
  static readAsset: WordAssetReader = fetchAsset;
  static buildSnapshot: SnapshotBuilder = workerBuild;

  private static get dfa(): SensitiveWordDfa {
    SensitiveWordFilter._dfa ??= new SensitiveWordDfa();
    return SensitiveWordFilter._dfa;
  }

  static get ready(): boolean {
    return SensitiveWordFilter._ready;
  }

  /** Completes when the one load of the process has ended, ready or not. */
  static ensureReady(): Promise<void> {
    if (SensitiveWordFilter._ready) return Promise.resolve();
    SensitiveWordFilter._loading ??= SensitiveWordFilter._loadImpl();
    return SensitiveWordFilter._loading;
  }

  /** The text with listed words masked; unchanged while the filter is not ready. */
  static mask(text: string): string {
    if (text === "" || !SensitiveWordFilter._ready) return text;
    return SensitiveWordFilter.dfa.mask(text);
  }

  static async _loadImpl(): Promise<void> {
    if (SensitiveWordFilter._ready) return;
    try {
      await SensitiveWordFilter._buildDfaAsync(await SensitiveWordFilter._collectAssetWords());
    } catch (e) {
      SensitiveWordFilter._ready = false;
      console.debug(`SensitiveWordFilter.loadDefaultAsset failed: ${String(e)}\n${(e as Error)?.stack ?? ""}`);
    }
  }

  static async _collectAssetWords(): Promise<string[]> {
    const words = new Set<string>();
    for (const asset of SENSITIVE_WORD_ASSETS) {
      try {
        for (const w of SensitiveWordFilter._parseLines(await SensitiveWordFilter.readAsset(asset))) words.add(w);
      } catch {
        // a missing or unreadable list is skipped
      }
    }
    return [...words];
  }

  /** One word a line; blank lines and "#" comments are dropped; inner blanks stay. */
  static _parseLines(text: string): string[] {
    const out: string[] = [];
    for (const raw of text.split("\n")) {
      let line = raw.trim();
      if (line === "" || line.startsWith("#")) continue;
      const hash = line.indexOf("#");
      if (hash >= 0) line = line.slice(0, hash).trim();
      if (line !== "") out.push(line);
    }
    return out;
  }

  static async _buildDfaAsync(words: string[]): Promise<void> {
    if (words.length === 0) {
      SensitiveWordFilter.dfa.clear();
      SensitiveWordFilter._ready = false;
      return;
    }
    const snapshot = await SensitiveWordFilter.buildSnapshot(words);
    SensitiveWordFilter.dfa.loadSnapshot(snapshot);
    SensitiveWordFilter._ready = !SensitiveWordFilter.dfa.isEmpty;
  }

  /** What the worker runs: a fresh trie over the words, as plain data. */
  static _buildDfaSnapshot(words: string[]): SensitiveWordDfaSnapshot {
    return buildDfaSnapshot(words);
  }

  /** Back to the state at start (tests). */
  static _reset(): void {
    SensitiveWordFilter._dfa = null;
    SensitiveWordFilter._ready = false;
    SensitiveWordFilter._loading = null;
  }
}
