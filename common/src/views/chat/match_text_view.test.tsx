import { fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { Styles } from "../../res/styles";
import {
  buildMatchSpans, ChatText, getUrl, LONG_TEXT_PREVIEW_CHARS, MatchTextView, PatternType, safeLinkUrl, stripHtmlIfNeeded, TextModel, type MatchPattern,
} from "./match_text_view";
import { useEnglishTexts } from "./test_locale";

beforeAll(useEnglishTexts);

const ZW = "\u200B";
const plain = Styles.ts_0C1C33_17sp;
const link = Styles.ts_0089FF_17sp;
const allPatterns = (onTap?: MatchPattern["onTap"]): MatchPattern[] =>
  [PatternType.at, PatternType.email, PatternType.url, PatternType.mobile, PatternType.tel].map((type) => ({ type, onTap }));

const spans = (text: string, atMap: Record<string, string> = {}, patterns = allPatterns(() => {})) =>
  buildMatchSpans({ text, textStyle: plain, matchStyle: link, atMap, patterns, model: TextModel.match });

/** Each span as [text without zero-width spaces, "link" or "plain", tappable]. */
const shape = (text: string, atMap: Record<string, string> = {}) =>
  spans(text, atMap).map((s) => [s.text.replaceAll(ZW, ""), s.style === link ? "link" : "plain", !!s.onTap]);

describe("stripHtmlIfNeeded", () => {
  it.each([
    ["Tom & Jerry; see you", "Tom & Jerry; see you"],
    ["a &amp; b", "a   b"],
    ["&#39;x&#x27;", " x "],
    ["<b>bold</b> text", " bold  text"],
    ["1 < 2 and 3 > 2", "1 < 2 and 3 > 2"],
    ["a<3 b>", "a<3 b>"],
    ["x &nope y;", "x &nope y;"],
  ])("%j → %j", (input, expected) => {
    expect(stripHtmlIfNeeded(input)).toBe(expected);
  });
});

describe("buildMatchSpans", () => {
  it.each<[string, Record<string, string>, (string | boolean)[][]]>([
    ["hi @42 there", { "42": "Ann" }, [["hi ", "plain", false], ["@Ann ", "link", true], ["there", "plain", false]]],
    ["hi @42 there", {}, [["hi ", "plain", false], ["@42 ", "plain", false], ["there", "plain", false]]],
    ["@AtAllTag meeting", {}, [["@Everyone ", "link", false], ["meeting", "plain", false]]],
    ["13812345678", {}, [["13812345678", "link", true]]],
    ["call 13812345678", {}, [["call 13812345678", "plain", false]]],
    ["010-12345678 office", {}, [["010-12345678", "link", true], [" office", "plain", false]]],
    ["mail me@x.com now", {}, [["mail ", "plain", false], ["me@x.com", "link", true], [" now", "plain", false]]],
    ["see foo.bar ok", {}, [["see ", "plain", false], ["foo.bar", "link", true], [" ok", "plain", false]]],
    ["a [] b", {}, [["a ", "plain", false], ["[]", "link", false], [" b", "plain", false]]],
  ])("%j", (text, atMap, expected) => {
    expect(shape(text, atMap)).toEqual(expected);
  });

  it("passes the user ID of a mention and the scheme-completed text of a link to the tap", () => {
    const onTap = vi.fn();
    const list = buildMatchSpans({
      text: "@42 x@y.com www.a.com https://b.org", textStyle: plain, matchStyle: link, atMap: { "42": "Ann" },
      patterns: allPatterns(onTap), model: TextModel.match,
    });
    for (const s of list) s.onTap?.();
    expect(onTap.mock.calls).toEqual([
      ["42", PatternType.at], ["mailto:x@y.com", PatternType.email], ["http://www.a.com", PatternType.url], ["https://b.org", PatternType.url],
    ]);
  });

  it("matches mentions of IDs that are not digits, taking them literally", () => {
    expect(shape("to @a.b+c and @axbxc ", { "a.b+c": "Ann", "": "nobody" })).toEqual([
      ["to ", "plain", false], ["@Ann ", "link", true], ["and @axbxc ", "plain", false],
    ]);
  });

  it("keeps tags in the normal model and gives the prefix first", () => {
    const list = buildMatchSpans({
      text: "<b>x</b>", textStyle: plain, atMap: {}, patterns: [], model: TextModel.normal, prefixSpan: { text: "[Draft]" },
    });
    expect(list.map((s) => s.text)).toEqual(["[Draft]", "<b>x</b>"]);
  });

  it("with no patterns finds only the emoji code, drawn plain without a match style", () => {
    const list = buildMatchSpans({ text: "a [] me@x.com", textStyle: plain, atMap: {}, patterns: [], model: TextModel.match });
    expect(list.map((s) => [s.text.replaceAll(ZW, ""), s.style])).toEqual([["a ", plain], ["[]", plain], [" me@x.com", plain]]);
  });
});

describe("link targets", () => {
  it.each([
    ["a.com", PatternType.url, "http://a.com"],
    ["httpbin.org", PatternType.url, "httpbin.org"],
    ["mailto:a@b.cn", PatternType.email, "mailto:a@b.cn"],
    ["0101234567", PatternType.tel, "tel:0101234567"],
  ])("getUrl(%j, %s) → %j", (text, type, expected) => {
    expect(getUrl(text, type)).toBe(expected);
  });

  it.each([
    ["http://a.com", "http://a.com/"],
    ["https://user:pw@evil.example/", "https://evil.example/"],
    ["mailto:a@b.cn", "mailto:a@b.cn"],
    ["tel:123", "tel:123"],
    ["javascript:alert(1)", null],
    ["httpbin.org", null],
    ["data:text/html,x", null],
  ])("safeLinkUrl(%j) → %j", (text, expected) => {
    expect(safeLinkUrl(text)).toBe(expected);
  });
});

describe("MatchTextView", () => {
  it("renders markup as text, links with noopener, and reports the shown text", () => {
    const onTap = vi.fn();
    const shown = vi.fn();
    render(<MatchTextView text={"<img src=x onerror=alert(1)> see ab.com"} patterns={allPatterns(onTap)} onShownText={shown} />);
    expect(document.querySelector("img")).toBeNull();
    const a = screen.getByRole("link");
    expect(a.getAttribute("href")).toBe("http://ab.com/");
    expect(a.getAttribute("rel")).toBe("noopener noreferrer");
    fireEvent.click(a);
    expect(onTap).toHaveBeenCalledWith("http://ab.com", PatternType.url);
    expect(shown.mock.calls[0]![0]).toContain(ZW);
  });

  it("draws words whole: no zero-width space in the page, which CSS lets wrap at words and inside overlong runs", () => {
    const { container } = render(<MatchTextView text="Velmor is great, see ab.com" patterns={allPatterns(() => {})} onShownText={() => {}} />);
    expect(container.textContent).toBe("Velmor is great, see ab.com");
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.whiteSpace, box.style.overflowWrap]).toEqual(["pre-wrap", "anywhere"]);
  });

  it("ChatText cuts a very long text to a preview and shows it all, and cuts it again, on its toggle", () => {
    const text = `${"a".repeat(LONG_TEXT_PREVIEW_CHARS - 1)}😀${"b".repeat(50_000)}`;
    const { container } = render(<ChatText text={text} />);
    const shown = () => container.querySelector(".velmor-match-text")!.textContent!;
    // the preview never splits the emoji's two code units
    expect(shown()).toBe(`${"a".repeat(LONG_TEXT_PREVIEW_CHARS - 1)}…`);
    fireEvent.click(screen.getByRole("button", { name: "Full text" }));
    expect(shown()).toBe(text);
    fireEvent.click(screen.getByRole("button", { name: "Collapse" }));
    expect(shown()).toHaveLength(LONG_TEXT_PREVIEW_CHARS);
  });

  it("ChatText of an ordinary text has no toggle", () => {
    render(<ChatText text={"x".repeat(LONG_TEXT_PREVIEW_CHARS)} />);
    expect(screen.queryByTestId("long-text-toggle")).toBeNull();
  });

  it("ChatText scales its text", () => {
    render(<ChatText text="hello" textScaleFactor={2} />);
    expect(screen.getByText(/h/).style.fontSize).toContain("34");
  });
});
