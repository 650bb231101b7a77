/*
 * Checks the order that simpleSort gives a conversation list. Each table row holds a case name,
 * short tuples that `conversations` turns into real ConversationInfo records, and the expected IDs
 * from top to bottom. One manager serves every case, since sorting keeps no state and makes no
 * channel call.
 */
import { describe, expect, it } from "vitest";
import { ConversationInfo } from "../models/conversation_info";
import { ConversationManager } from "./conversation_manager";
import { InMemoryTransport } from "./in_memory_transport";
import { TimedMethodChannel } from "./timed_method_channel";

type Row = [id: string, pinned: boolean | undefined, latestMsgSendTime: number | undefined, draftTextTime?: number];

const conversations = (rows: Row[]) =>
  rows.map(([conversationID, isPinned, latestMsgSendTime, draftTextTime]) =>
    new ConversationInfo({ conversationID, isPinned, latestMsgSendTime, draftTextTime }));

const YEAR = 365 * 24 * 3600 * 1000;
const NOW = 1_700_000_000_000;

describe("ConversationManager.simpleSort", () => {
  const manager = new ConversationManager(new TimedMethodChannel(new InMemoryTransport()));

  // In the third case the sort times are max(300, 100) = 300, max(100, 250) = 250 and 200, hence
  // a, b, c.
  it.each<[string, Row[], string[]]>([
    ["a pinned year-old chat before an unpinned one of a second ago", [["fresh", false, NOW - 1000], ["old", true, NOW - YEAR]], ["old", "fresh"]],
    ["a newer draft before an older last message", [["msg150", false, 150], ["draft200", false, 100, 200]], ["draft200", "msg150"]],
    ["the later of both times for each row", [["a", false, 300, 100], ["b", false, 100, 250], ["c", undefined, 200]], ["a", "b", "c"]],
    ["no times last within its pin group", [["none", true, undefined], ["p", true, 5], ["u", false, 9], ["none2", undefined, undefined]], ["p", "none", "u", "none2"]],
    ["equal times in their given order", [["x", false, 100], ["y", false, undefined, 100], ["z", false, 100]], ["x", "y", "z"]],
  ])("puts %s", (_name, rows, expected) => {
    const list = conversations(rows);
    const sorted = manager.simpleSort(list);
    // The sort works in place, so the very same array must come back, not a sorted copy.
    expect(sorted).toBe(list);
    expect(sorted.map((c) => c.conversationID)).toEqual(expected);
  });
});
