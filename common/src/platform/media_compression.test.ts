/*
 * Checks that one ratio, the smaller of the two sides', shrinks a picture: 4000 × 3000 divides by
 * min(8.33, 3.75), giving 1067 × 800.
 */
import { describe, expect, it } from "vitest";
import { compressedSize } from "./media_compression";

describe("compressedSize with the bounds 480 × 800", () => {
  it.each([
    [4000, 3000, 1067, 800],
    [3000, 4000, 600, 800],
    [2000, 1000, 1600, 800],
    [480, 800, 480, 800],
    [300, 200, 300, 200],
    [1000, 500, 1000, 500],
  ])("%d × %d becomes %d × %d", (w, h, ow, oh) => {
    expect(compressedSize(w, h, 480, 800)).toEqual({ width: ow, height: oh });
  });
});
