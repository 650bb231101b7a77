/*
 * Pins the wording of quote summaries, the line limit of merged records and the format of meeting
 * hours. Quotes and hours are tested through their plain functions, and only the merged record is
 * rendered. The expected strings are English, so the locale is set before anything runs.
 */
import { render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { Message, type JsonMap } from "@velmor/sdk";
import { ChatMergeMsgView } from "./chat_merge_msg_view";
import { meetingHours } from "./chat_meeting_view";
import { quoteLineOf, quoteSummaryOf } from "./chat_quote_view";
import { useEnglishTexts } from "./test_locale";

beforeAll(useEnglishTexts);

/**
 * The default nickname explains why each expected line begins with "Ann" and a full-width colon.
 */
const quoted = (json: JsonMap) => Message.fromJson({ clientMsgID: "q", sendID: "u1", senderNickname: "Ann", ...json });

describe("the quote summary", () => {
  // Each row gives the message fields, the whole line and the thumbnail address. A bare "Ann：" is
  // expected both for types without wording and for faulty content, such as the location that is
  // not JSON.
  it.each<[string, JsonMap, string, string | null]>([
    ["a text", { contentType: 101, textElem: { content: "hi" } }, "Ann：hi", null],
    ["a picture with a source URL only", { contentType: 102, pictureElem: { sourcePicture: { url: "https://h/p.jpg" } } }, "Ann：", "https://h/p.jpg"],
    ["a picture whose URL is a local path", { contentType: 102, pictureElem: { sourcePicture: { url: "/documents/p.jpg" } } }, "Ann：", null],
    ["an @-text naming only the first occurrence", {
      contentType: 106, atTextElem: { text: "u7 and u7", atUsersInfo: [{ atUserID: "u7", groupNickname: "Kim" }] },
    }, "Ann：Kim and u7", null],
    ["a revoked message", { contentType: 2101 }, "Ann：Quote content be revoked", null],
    ["a sticker", { contentType: 115, faceElem: { index: 1 } }, "Ann：", null],
    ["a location whose description is not JSON", { contentType: 109, locationElem: { description: "nope" } }, "Ann：", null],
    ["a merged record", { contentType: 107, mergeElem: {} }, "Ann：[Chat Records]", null],
  ])("%s", (_, json, line, thumb) => {
    const m = quoted(json);
    expect(quoteLineOf(m)).toBe(line);
    // The thumbnail is an object or null, so a missing one is turned into null to match the table.
    expect(quoteSummaryOf(m).thumbnail?.url ?? null).toBe(thumb);
  });
});

describe("record views", () => {
  it.each([[6, 4], [2, 2]])("a merge with %d summary lines shows %d", (n, shown) => {
    render(<ChatMergeMsgView title="Chat" summaryList={Array.from({ length: n }, (_, i) => `  line ${i} `)} />);
    const lines = screen.getAllByTestId("chat-merge-line");
    expect(lines).toHaveLength(shown);
    expect(lines[0]!.textContent).toBe("line 0");
  });

  // Covers a fraction, a whole hour and zero; the last two must keep their ".0".
  it.each([[5400, "1.5"], [3600, "1.0"], [0, "0.0"]])("a meeting of %d s lasts %s hours", (s, h) => {
    expect(meetingHours(s)).toBe(h);
  });
});
