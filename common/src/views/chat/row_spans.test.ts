/*
 * Checks RowSpans against a plain array of rows, newest first, whose bottoms are summed afresh
 * from row 0. Each change is made to both, then keys, bottoms, count and total are compared.
 */
import { describe, expect, it } from "vitest";
import { RowSpans } from "./row_spans";

/** Bottoms as the plain running sum from row 0 would give them. */
function expectLaidOut(spans: RowSpans, rows: { key: string; height: number }[]) {
  let bottom = 0;
  rows.forEach((row, i) => {
    expect([spans.keyAt(i), spans.bottomAt(i)]).toEqual([row.key, bottom]);
    bottom += row.height;
  });
  expect([spans.count, spans.total]).toEqual([rows.length, bottom]);
}

describe("RowSpans", () => {
  it("places rows at both ends, past its first room, and height changes on either side of the middle, as a running sum would", () => {
    const spans = new RowSpans();
    /** Row 0 first. */
    let rows: { key: string; height: number }[] = [];
    const older = (keys: string[]) => { const added = keys.map((key, i) => ({ key, height: 10 + i })); spans.addOlder(added); rows = [...rows, ...added]; };
    // Reversed because the last row given becomes row 0: after a, b, c and then n1, n2 the order
    // is n2, n1, a, b, c, with bottoms 0, 31, 61, 71, 82.
    const newer = (keys: string[]) => { const added = keys.map((key, i) => ({ key, height: 30 + i })); spans.addNewer(added); rows = [...added].reverse().concat(rows); };
    older(["a", "b", "c"]);
    newer(["n1", "n2"]);
    expectLaidOut(spans, rows);
    older(Array.from({ length: 100 }, (_, i) => `o${i}`));
    newer(Array.from({ length: 70 }, (_, i) => `x${i}`));
    expectLaidOut(spans, rows);
    // Row 0 is x69, already 99 high, so its call changes nothing. Rows 3 and 80 grow from 96 and
    // 15, moving themselves and the newer rows down. The last shrinks from 109 with no older row
    // to move.
    for (const index of [0, 3, 80, rows.length - 1]) {
      spans.setHeight(index, 99);
      rows[index] = { ...rows[index]!, height: 99 };
      expectLaidOut(spans, rows);
    }
    spans.clear();
    rows = [];
    newer(["only"]);
    expectLaidOut(spans, rows);
  });

  // The top edges stand at 10, 30 and 60. A row counts only when its top is strictly above `y`, so
  // 10 already gives row 1, and 1000 gives the count, 3.
  it.each<[string, number, number]>([
    ["the bottom edge", 0, 0],
    ["inside the first row", 5, 0],
    ["the first row's top edge", 10, 1],
    ["inside the third row", 31, 2],
    ["above every row", 1000, 3],
  ])("finds the first row reaching above %s", (_name, y, index) => {
    const spans = new RowSpans();
    spans.addOlder([{ key: "a", height: 10 }, { key: "b", height: 20 }, { key: "c", height: 30 }]);
    expect(spans.firstReaching(y)).toBe(index);
  });
});
