// Every record decoder fed mutated maps: wrong kinds, missing keys, huge values, deep nesting and
// broken surrogates. A decoder either gives its record or throws a clear error (a TypeError such as
// DecodeError, or the SyntaxError of bad JSON text); nothing else escapes and nothing hangs.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as sdk from "../index";
import { Utils } from "../manager/utils";
import type { JsonMap } from "./json_fields";
import { hostileText, hostileValue } from "./hostile_values";

type Decoder = { name: string; fromJson: (json: JsonMap) => { toJson?: () => JsonMap } };

const DECODERS = (Object.values(sdk) as unknown[]).filter(
  (v): v is Decoder => typeof v === "function" && typeof (v as Partial<Decoder>).fromJson === "function",
);

/** The keys a record writes, found by writing an empty one (decoders with a required key give none). */
function keysOf(d: Decoder): string[] {
  try {
    return Object.keys(d.fromJson({}).toJson?.() ?? {});
  } catch {
    return [];
  }
}

const isClearError = (e: unknown) => e instanceof TypeError || e instanceof SyntaxError;

/** Runs `fn`; a clear error counts as a refusal, anything else fails the property. */
function refusedOrDecoded(fn: () => unknown): "decoded" | "refused" {
  try {
    fn();
    return "decoded";
  } catch (e) {
    if (!isClearError(e)) throw e;
    return "refused";
  }
}

// Huge and deeply nested values take their time on a loaded machine; a hang still fails the run.
const FUZZ_TIMEOUT_MS = 60_000;

const figures = { cases: 0, decoded: 0, refused: 0, crashes: 0 };

describe("record decoders under hostile input", () => {
  it("finds the decoders to try", () => {
    expect(DECODERS.map((d) => d.name)).toEqual(expect.arrayContaining(["Message", "ConversationInfo", "GroupInfo", "UserInfo", "SignalingInfo"]));
  });

  it.each(DECODERS.map((d) => [d.name, d] as const))("%s decodes or refuses every mutated map", (_name, decoder) => {
    const keys = keysOf(decoder);
    const ownKeys = keys.length > 0
      ? fc.dictionary(fc.constantFrom(...keys), hostileValue, { maxKeys: keys.length })
      : fc.constant({});
    const map = fc.oneof(ownKeys, fc.dictionary(fc.string(), hostileValue, { maxKeys: 4 }));
    fc.assert(fc.property(map, (m) => {
      figures.cases++;
      try {
        figures[refusedOrDecoded(() => decoder.fromJson(m))]++;
      } catch (e) {
        figures.crashes++;
        throw e;
      }
    }), { numRuns: 150 });
  }, FUZZ_TIMEOUT_MS);

  it("refuses JSON text that is not a map or a list of maps, whatever it holds", () => {
    fc.assert(fc.property(hostileText, (t) => {
      figures.cases += 2;
      figures[refusedOrDecoded(() => Utils.toObj(t, sdk.Message.fromJson))]++;
      figures[refusedOrDecoded(() => Utils.toList(t, sdk.ConversationInfo.fromJson))]++;
    }), { numRuns: 200 });
  }, FUZZ_TIMEOUT_MS);

  it("refuses a quote nested thousands deep with a clear error instead of exhausting the stack", () => {
    let m: JsonMap = { clientMsgID: "c0", contentType: 101, textElem: { content: "x" } };
    for (let i = 1; i < 20_000; i++) m = { clientMsgID: `c${i}`, contentType: 114, quoteElem: { text: "q", quoteMessage: m } };
    figures.cases++;
    expect(() => sdk.Message.fromJson(m)).toThrow(TypeError);
    // A reasonable chain still decodes whole.
    let ok: JsonMap = { clientMsgID: "c0", contentType: 101, textElem: { content: "x" } };
    for (let i = 1; i < 50; i++) ok = { clientMsgID: `c${i}`, contentType: 114, quoteElem: { text: "q", quoteMessage: ok } };
    expect(sdk.Message.fromJson(ok).quoteElem?.quoteMessage?.clientMsgID).toBe("c48");
    console.log(`record decoders: ${DECODERS.length} decoders, ${figures.cases} cases, ${figures.decoded} decoded, ${figures.refused} refused, crashes ${figures.crashes}`);
  });
});
