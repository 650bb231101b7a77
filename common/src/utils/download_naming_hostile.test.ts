// File names from peers and URLs, however hostile, become one plain segment inside the downloads
// folder: no traversal, no control characters, no direction overrides, and a bounded length.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEFAULT_ROOTS } from "../platform/files/file_system";
import { childPath, dirName } from "../platform/files/paths";
import { MAX_FILE_NAME_BYTES, MessageDownloadNaming } from "./download_naming";

const DIR = DEFAULT_ROOTS.downloads;
// eslint-disable-next-line no-control-regex
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * Checks the two properties that hold whatever the input was, then hands the name back so that a
 * caller can also compare its exact text.
 */
function placed(name: string): string {
  const path = childPath(DIR, name);
  // If the name held a separator or were a bare "..", the parent of the joined path would no
  // longer be the downloads folder.
  expect(dirName(path)).toBe(DIR);
  expect(name).not.toMatch(HIDDEN);
  // The limit counts UTF-8 bytes, not characters, so the name is encoded before it is measured.
  expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  return name;
}

const fileMessage = (fileName: string) => MessageDownloadNaming.downloadFileNameForMessage({ contentType: 105, sendTime: 1, fileElem: { fileName } });

describe("download names from hostile file names", () => {
  // Separators and hidden characters each turn into "_" while dots inside a longer name stay,
  // since ".._.." without a separator cannot climb. A name of only dots and spaces has nothing
  // usable left and becomes "file".
  it.each([
    ["../../etc/passwd", ".._.._etc_passwd"],
    ["..\\..\\Windows\\win.ini", ".._.._Windows_win.ini"],
    ["..", "file"],
    [" . ", "file"],
    ["/", "_"],
    ["a\u0000b\nc.txt", "a_b_c.txt"],
    ["invoice\u202Efdp.exe", "invoice_fdp.exe"],
    ["\u2067photo\u2069.jpg", "_photo_.jpg"],
    ["报告\u0085.pdf", "报告_.pdf"],
  ])("%j is saved as %j", (name, expected) => {
    expect(placed(fileMessage(name))).toBe(expected);
  });

  it("keeps a very long name's ending within the byte limit", () => {
    // Each of the 300 characters takes three bytes in UTF-8, so the stem alone is 900 bytes.
    const name = placed(fileMessage(`${"名".repeat(300)}.docx`));
    expect(name.endsWith(".docx")).toBe(true);
  });

  it("places every generated name and URL in the folder", () => {
    let cases = 0;
    const segment = fc.oneof(fc.string({ unit: "binary" }), fc.constantFrom("..", ".", "", "\u202E", "%2e%2e", "a/b", "\\"));
    // Joining the parts builds whole paths: "..", ".." and "a/b" with "/" give "../../a/b".
    const name = fc.tuple(fc.array(segment, { maxLength: 6 }), fc.constantFrom("/", "\\", "")).map(([parts, sep]) => parts.join(sep));
    fc.assert(fc.property(name, (n) => {
      cases += 2;
      placed(fileMessage(n));
      placed(MessageDownloadNaming.fallbackNameFromUrl(`https://files.invalid/${n}`));
    }), { numRuns: 1000 });
    // Reached only when no case threw; 1000 names, each tried as a file name and as a URL, print
    // 2000.
    console.log(`download names: ${cases} cases, unsafe paths 0`);
  }, 30_000);
});
