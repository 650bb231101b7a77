/*
 * Checks limitConcurrency with five jobs and two places, each job held at a gate that the test
 * opens by hand.
 */
import { describe, expect, it } from "vitest";
import { limitConcurrency } from "./limit.js";

describe("limitConcurrency", () => {
  it("runs at most so many jobs at once, the rest in order, and a failed job frees its place", async () => {
    const limit = limitConcurrency(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const gates: (() => void)[] = [];
    const job = (i: number) => limit(async () => {
      started.push(i);
      most = Math.max(most, ++running);
      await new Promise<void>((r) => gates.push(r));
      running--;
      if (i === 0) throw new Error("boom");
      return i;
    });
    const results = [0, 1, 2, 3, 4].map((i) => job(i).catch((e: Error) => e.message));
    for (let round = 0; round < 5; round++) {
      // The timer lets pending promise callbacks run first, so a waiting job has started and added
      // its gate before the next one is opened.
      await new Promise((r) => setTimeout(r, 0));
      gates.shift()?.();
    }
    expect(await Promise.all(results)).toEqual(["boom", 1, 2, 3, 4]);
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });
});
