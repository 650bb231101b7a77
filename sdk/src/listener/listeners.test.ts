/*
 * Checks the microsecond id of message listeners and the forwarding of a zero count.
 */
import { describe, expect, it } from "vitest";
import { OnAdvancedMsgListener } from "./advanced_msg_listener";
import { OnConversationListener } from "./conversation_listener";

describe("listeners", () => {
  it("give each advanced-message listener an id from its construction microsecond", () => {
    const a = new OnAdvancedMsgListener();
    const start = performance.now();
    while (performance.now() - start < 0.01) { /* let a few microseconds pass */ }
    const b = new OnAdvancedMsgListener();
    // Sixteen digits are thirteen for today's milliseconds and three for the microseconds.
    expect(a.id).toMatch(/^id_\d{16,}$/);
    expect(b.id).toMatch(/^id_\d{16,}$/);
    expect(a.id).not.toBe(b.id);
  });

  it("hand a zero count to its slot", () => {
    const seen: number[] = [];
    // Zero is falsy, so forwarding that tested the value would leave the list empty.
    new OnConversationListener({ onTotalUnreadMessageCountChanged: (n) => seen.push(n) }).totalUnreadMessageCountChanged(0);
    expect(seen).toEqual([0]);
  });
});
