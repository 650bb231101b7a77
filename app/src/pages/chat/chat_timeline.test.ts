/*
 * Checks ChatTimeline's incremental updates against a full rebuild, and checks what its observers
 * see. The table cases start from the same three messages, apply one change, and compare the
 * resulting time lines and repeat marks with those of a new timeline given the same list. The
 * later tests count autorun runs to show which rows react, then check that departed keys leave
 * nothing behind.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { Message } from "@velmor/sdk";
import { ChatTimeline } from "./chat_timeline";

/**
 * Milliseconds in a minute, so 0.005 of a minute is 300 ms, inside the one-second limit for a
 * repeat.
 */
const MIN = 60_000;
const T0 = Date.UTC(2026, 0, 1);

/** A text of the peer at `minute` (fractions allowed); the same `text` within a second is a repeat. */
const text = (id: string, minute: number, content = `text ${id}`, sendID = "peer") =>
  new Message({ clientMsgID: id, sendTime: T0 + minute * MIN, sendID, contentType: 101, textElem: { content } as Message["textElem"] });

/** Every row's time line and repeat mark, as a timeline worked out from scratch gives them. */
const marks = (t: ChatTimeline) => t.ids.map((id) => [id, t.showsTime(id), t.isHiddenRepeat(id)]);
/**
 * Goes through set on an empty timeline, which recalculates every mark, so a shortcut in append,
 * prepend or replace that misses a row shows up as a difference.
 */
const fresh = (t: ChatTimeline) => {
  const again = new ChatTimeline();
  again.set(t.messages);
  return marks(again);
};

describe("ChatTimeline", () => {
  it.each<[string, (t: ChatTimeline) => void]>([
    ["appends across gaps of six minutes", (t) => { for (const [i, min] of [[3, 9], [4, 14], [5, 16], [6, 30]] as const) t.append(text(`m${i}`, min)); }],
    ["appends a repeat of the newest, which hides it", (t) => t.append(text("m3", 3 + 0.005, "text m2"))],
    ["prepends a page that moves the first time line", (t) => t.prepend([text("o1", -20), text("o2", -4.5)])],
    ["prepends a page ending in a repeat of the first row", (t) => t.prepend([text("o1", -0.005, "text m0")])],
    ["replaces a message with one sent later", (t) => t.replace("m1", text("m1", 8))],
    ["replaces a message's content with its newer neighbour's", (t) => t.replace("m1", text("m1", 3, "text m2"))],
    ["sets a list holding a key twice: the last copy stays", (t) => t.set([...t.messages, text("m0", 40)])],
    ["prepends two pages, appends, then replaces rows of each part by key", (t) => {
      t.prepend([text("o3", -9), text("o4", -8)]);
      // This page lands before the previous one. The origin goes from 0 to -2 to -4, and m3 then
      // gets place -4 + 7 = 3, which find turns back into index 3 + 4 = 7.
      t.prepend([text("o1", -30), text("o2", -29)]);
      t.append(text("m3", 12));
      for (const id of ["o1", "o4", "m1", "m3"]) {
        const before = t.find(id)!;
        // Keeps the send time, so replace takes the path that leaves the time lines alone.
        expect(t.replace(id, text(id, (before.sendTime! - T0) / MIN, `new ${id}`))).toBe(true);
        expect(t.find(id)?.textElem?.content).toBe(`new ${id}`);
      }
      expect(t.messages.map((m) => m.clientMsgID)).toEqual(["o1", "o2", "o3", "o4", "m0", "m1", "m2", "m3"]);
    }],
  ])("%s: the marks are those of the list worked out anew", (_name, change) => {
    const t = new ChatTimeline();
    t.set([text("m0", 0), text("m1", 3), text("m2", 3)]);
    change(t);
    expect(marks(t)).toEqual(fresh(t));
    expect(new Set(t.ids).size).toBe(t.ids.length);
    expect(t.messages.map((m) => m.clientMsgID)).toEqual(t.ids);
  });

  it("a row observes its own key only: a replaced or arriving message leaves the other rows alone", () => {
    const t = new ChatTimeline();
    t.set([text("m0", 0), text("m1", 1), text("m2", 2)]);
    const runs: Record<string, number> = { m0: 0, m1: 0, m2: 0 };
    // Each autorun runs once on creation, so a count of 1 later means the row never reacted again.
    const stops = Object.keys(runs).map((id) => autorun(() => {
      void [t.message(id), t.timeLine(id), t.isHiddenRepeat(id)];
      runs[id]!++;
    }));
    t.replace("m1", new Message({ ...t.find("m1")!, isRead: true }));
    t.append(text("m3", 10));
    // Same message objects in a new array: set skips snapshots it already holds, so no row reruns.
    t.set([...t.messages]);
    // m2 hides once a repeat of it arrives
    t.append(text("m4", 10 + 0.005, "text m3"));
    expect(runs).toEqual({ m0: 1, m1: 2, m2: 1 });
    expect(t.isHiddenRepeat("m3")).toBe(true);
    for (const stop of stops) stop();
  });

  it("drops what it held of a key that left the list, and keys a message without an ID by the message", () => {
    const t = new ChatTimeline();
    const bare = new Message({ sendTime: T0, contentType: 101 });
    // m1 repeats m0 at the same moment, so m0 carries a repeat mark that the next set has to
    // remove.
    t.set([text("m0", 0), text("m1", 0, "text m0"), bare]);
    t.set([t.find("m1")!, bare]);
    expect([t.message("m0"), t.isHiddenRepeat("m0"), t.showsTime("m0")]).toEqual([undefined, false, false]);
    expect(t.ids).toHaveLength(2);
    expect(t.message(t.ids[1]!)).toBe(bare);
    expect(t.replace("gone", text("gone", 1))).toBe(false);
  });
});
