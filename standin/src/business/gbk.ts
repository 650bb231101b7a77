// GBK encoding for the host discovery file. Node decodes GBK but has no encoder: the table is built
// once by decoding every two-byte sequence, so no encoding library is needed for a few names.
let table: Map<string, Buffer> | undefined;

function buildTable(): Map<string, Buffer> {
  const decoder = new TextDecoder("gbk");
  const map = new Map<string, Buffer>();
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      const bytes = Buffer.from([lead, trail]);
      const ch = decoder.decode(bytes);
      if (ch.length === 1 && ch !== "\ufffd" && !map.has(ch)) map.set(ch, bytes);
    }
  }
  return map;
}

/** Encodes a text as GBK; a character GBK lacks is refused rather than silently replaced. */
export function encodeGbk(text: string): Buffer {
  table ??= buildTable();
  const parts: Buffer[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 0x80) {
      parts.push(Buffer.from([code]));
      continue;
    }
    const bytes = table.get(ch);
    if (!bytes) throw new Error(`GBK has no character U+${code.toString(16).toUpperCase()}`);
    parts.push(bytes);
  }
  return Buffer.concat(parts);
}
