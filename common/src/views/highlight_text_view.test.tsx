/*
 * Checks that a text is cut at each keyword occurrence without losing or changing a character, and
 * that the view marks exactly those pieces.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { Styles } from "../res/styles";
import { HighlightTextView, splitByKeyword } from "./highlight_text_view";

describe("splitByKeyword", () => {
  // Brackets stand for matches. In "aaa" by "aa" the search resumes at index 2, after the first
  // match, so a plain "a" is left; "." and "1+1" match literally.
  it.each([
    ["Hello hello HELLO", "hello", ["[Hello]", " ", "[hello]", " ", "[HELLO]"]],
    ["a.b.c", ".", ["a", "[.]", "b", "[.]", "c"]],
    ["(1+1)", "1+1", ["(", "[1+1]", ")"]],
    ["aaa", "aa", ["[aa]", "a"]],
    ["text", "", ["text"]],
    ["text", "zz", ["text"]],
    ["", "a", []],
  ])("%j by %j", (text, keyword, expected) => {
    expect(splitByKeyword(text, keyword).map((p) => (p.match ? `[${p.text}]` : p.text))).toEqual(expected);
  });
});

describe("HighlightTextView", () => {
  it("draws matches in the highlight style and the rest as plain text", () => {
    render(<HighlightTextView text="Ann and <b>ann</b>" keyword="ann" highlightStyle={Styles.ts_0089FF_14sp} />);
    const marks = screen.getByTestId("highlight-text").querySelectorAll("[data-highlight]");
    expect([...marks].map((m) => m.textContent)).toEqual(["Ann", "ann"]);
    expect(screen.getByTestId("highlight-text").textContent).toBe("Ann and <b>ann</b>");
    // The tags in the text must stay visible characters and never become elements.
    expect(screen.getByTestId("highlight-text").querySelector("b")).toBeNull();
  });
});
