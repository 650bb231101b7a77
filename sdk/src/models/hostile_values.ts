// Values a faulty or hostile peer could send where a record is expected: every JSON kind, texts with
// broken surrogates, numbers at and past the edges, huge texts and lists, and nesting far deeper than
// any real record. Used by the property tests of the decoders and the dispatcher.
import fc from "fast-check";

function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let v: unknown = "bottom";
  for (let i = 0; i < depth; i++) v = wrap(v);
  return v;
}

const EDGE_VALUES: unknown[] = [
  "", "\uD800", "\uDFFF\uD800", "\u0000", "x".repeat(1 << 20), -0, 1.5, -1, 2 ** 53, -(2 ** 53), Number.MAX_VALUE,
  Number.NaN, Number.POSITIVE_INFINITY, true, false, null, [], {}, "[]", "{}", "{\"a\":", "null",
  Array.from({ length: 10_000 }, (_, i) => i),
  nested(1_000, (inner) => [inner]),
  nested(1_000, (inner) => ({ a: inner })),
];

// Deeper still, as text only: the parser takes it, a recursive walk of the value would not.
const DEEP_TEXTS = ["[".repeat(100_000) + "]".repeat(100_000), "{\"a\":".repeat(100_000) + "1" + "}".repeat(100_000)];

export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: fc.string({ unit: "binary" }) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 2, arbitrary: fc.constantFrom(...EDGE_VALUES) },
);

/** JSON text of a hostile value, or text that is not JSON at all. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  hostileValue.map((v) => JSON.stringify(v) ?? "null"),
  fc.string({ unit: "binary" }),
  fc.constantFrom(...DEEP_TEXTS),
);
