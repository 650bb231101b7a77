// The trie of listed words over Unicode code points, and its plain-data copy that crosses from
// the worker that builds it to the UI thread.

/** The trie as plain data: each node's transitions as a flat [codePoint, next, codePoint, next, ...] list. */
export interface SensitiveWordDfaSnapshot {
  nodes: number[][];
  terminal: boolean[];
}

const EMPTY = -1;

/** Reads the code point at `i`; a lone surrogate counts as itself. */
function codePointAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
    const d = text.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return ((c - 0xd800) << 10) + (d - 0xdc00) + 0x10000;
  }
  return c;
}

/**
 * A compiled copy of the transitions for masking: the root's children of the basic plane in a
 * dense table (most positions of a text fail right there), every other edge in one open-addressing
 * hash table of typed arrays, so that a step of the walk allocates nothing.
 */
class Transitions {
  private readonly rootBmp = new Int32Array(0x10000).fill(EMPTY);
  private readonly keyNode: Int32Array;
  private readonly keyCp: Int32Array;
  private readonly next: Int32Array;
  private readonly mask: number;

  constructor(nodes: readonly Map<number, number>[]) {
    let edges = 0;
    for (const n of nodes) edges += n.size;
    let size = 16;
    while (size < edges * 2) size <<= 1;
    this.keyNode = new Int32Array(size).fill(EMPTY);
    this.keyCp = new Int32Array(size);
    this.next = new Int32Array(size);
    this.mask = size - 1;
    nodes.forEach((map, node) => {
      for (const [cp, child] of map) {
        if (node === 0 && cp < 0x10000) this.rootBmp[cp] = child;
        else this.insert(node, cp, child);
      }
    });
  }

  private static hash(node: number, cp: number): number {
    return (Math.imul(node, 0x9e3779b1) ^ Math.imul(cp, 0x85ebca77)) >>> 0;
  }

  private insert(node: number, cp: number, child: number): void {
    let h = Transitions.hash(node, cp) & this.mask;
    while (this.keyNode[h] !== EMPTY) h = (h + 1) & this.mask;
    this.keyNode[h] = node;
    this.keyCp[h] = cp;
    this.next[h] = child;
  }

  get(node: number, cp: number): number {
    if (node === 0 && cp < 0x10000) return this.rootBmp[cp]!;
    let h = Transitions.hash(node, cp) & this.mask;
    for (;;) {
      const k = this.keyNode[h]!;
      if (k === EMPTY) return EMPTY;
      if (k === node && this.keyCp[h] === cp) return this.next[h]!;
      h = (h + 1) & this.mask;
    }
  }
}

export class SensitiveWordDfa {
  /** One transition map per node, code point to next node; node 0 is the root. */
  nodes: Map<number, number>[] = [];
  /** True where a word ends. */
  terminal: boolean[] = [];
  private compiled: Transitions | null = null;
  private terminalFlags: Uint8Array = new Uint8Array(0);

  constructor() {
    this.clear();
  }

  get isEmpty(): boolean {
    return this.nodes.length < 2;
  }

  clear(): void {
    this.nodes = [];
    this.terminal = [];
    this.compiled = null;
    this._newNode();
  }

  _newNode(): number {
    this.nodes.push(new Map());
    this.terminal.push(false);
    return this.nodes.length - 1;
  }

  addWord(word: string): void {
    const w = word.trim();
    if (w === "") return;
    this.compiled = null;
    let node = 0;
    for (let i = 0; i < w.length; ) {
      const cp = codePointAt(w, i);
      i += cp > 0xffff ? 2 : 1;
      const map = this.nodes[node]!;
      let next = map.get(cp);
      if (next === undefined) {
        next = this._newNode();
        map.set(cp, next);
      }
      node = next;
    }
    this.terminal[node] = true;
  }

  buildWords(words: Iterable<string>): void {
    this.clear();
    for (const w of words) this.addWord(w);
  }

  /** Masks every listed word, the longest match from left to right, one "*" per code point. */
  mask(text: string): string {
    if (text === "" || this.isEmpty) return text;
    const t = this.transitions();
    const term = this.terminalFlags;
    const n = text.length;
    let out: string[] | null = null;
    let copied = 0;
    let i = 0;
    while (i < n) {
      let node = 0;
      let j = i;
      let end = -1;
      let points = 0;
      let endPoints = 0;
      while (j < n) {
        const cp = codePointAt(text, j);
        node = t.get(node, cp);
        if (node === EMPTY) break;
        j += cp > 0xffff ? 2 : 1;
        points++;
        if (term[node] === 1) {
          end = j;
          endPoints = points;
        }
      }
      if (end < 0) {
        const c = text.charCodeAt(i);
        i += c >= 0xd800 && c <= 0xdbff && codePointAt(text, i) > 0xffff ? 2 : 1;
        continue;
      }
      out ??= [];
      if (copied < i) out.push(text.slice(copied, i));
      out.push("*".repeat(endPoints));
      i = copied = end;
    }
    if (out === null) return text;
    if (copied < n) out.push(text.slice(copied));
    return out.join("");
  }

  toSnapshot(): SensitiveWordDfaSnapshot {
    return {
      nodes: this.nodes.map((m) => {
        const flat: number[] = [];
        for (const [cp, next] of m) flat.push(cp, next);
        return flat;
      }),
      terminal: [...this.terminal],
    };
  }

  loadSnapshot(snapshot: SensitiveWordDfaSnapshot): void {
    const nodes = snapshot.nodes.map((flat) => {
      const m = new Map<number, number>();
      for (let k = 0; k + 1 < flat.length; k += 2) m.set(flat[k]!, flat[k + 1]!);
      return m;
    });
    this.nodes = nodes.length > 0 ? nodes : [new Map()];
    this.terminal = nodes.length > 0 ? [...snapshot.terminal] : [false];
    this.compiled = null;
  }

  private transitions(): Transitions {
    if (!this.compiled) {
      this.compiled = new Transitions(this.nodes);
      this.terminalFlags = Uint8Array.from(this.terminal, (b) => (b ? 1 : 0));
    }
    return this.compiled;
  }
}

/** A fresh trie over the words, as plain data (what the worker runs). */
export function buildDfaSnapshot(words: string[]): SensitiveWordDfaSnapshot {
  const dfa = new SensitiveWordDfa();
  dfa.buildWords(words);
  return dfa.toSnapshot();
}
