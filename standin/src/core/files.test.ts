import { describe, expect, it } from "vitest";
import { baseName } from "./files.js";

describe("baseName", () => {
  const long = "a".repeat(300);
  it.each([
    ["../../etc/passwd", "passwd"],
    ["C:\\Users\\me\\report.pdf", "report.pdf"],
    ["..", "file"],
    [" \u0000note\u001f.txt ", "note.txt"],
    [`${long}.pdf`, `${"a".repeat(196)}.pdf`],
    // an extension too long to be one is cut with the rest
    [`${long}.${"x".repeat(20)}`, "a".repeat(200)],
    // cut by characters: no half of a surrogate pair is left at the end
    [`${"😀".repeat(250)}.jpg`, `${"😀".repeat(196)}.jpg`],
  ])("reduces %j to %j", (name, expected) => {
    expect(baseName(name)).toBe(expected);
  });
});
