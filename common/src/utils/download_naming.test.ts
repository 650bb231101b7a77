/*
 * Checks the file names built for downloaded messages, the cleaning of names that come from
 * outside, and the names derived from a URL. Message names and URL names with a usable ending pass
 * through the same cleaning, so its rules show up in all three groups. Times are fixed, which lets
 * the expected names be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MAX_FILE_NAME_BYTES, MessageDownloadNaming, type NamedMessage } from "./download_naming";

const T = 1_700_000_000_123;

describe("MessageDownloadNaming.downloadFileNameForMessage", () => {
  afterEach(() => vi.useRealTimers());

  // For pictures and videos a MIME type wins over a URL extension, and the default comes last. A
  // URL extension is accepted up to 8 characters, so the nine of "abcdefghi" give jpg. A blank
  // file name gets the time, whereas ".." goes through cleaning and becomes "file".
  it.each<[string, NamedMessage, string]>([
    ["picture by type", { contentType: 102, sendTime: T, pictureElem: { sourcePicture: { type: "image/jpeg", url: "https://h/a.png" } } }, `IMG_${T}.jpg`],
    ["picture by the big picture's type", { contentType: 102, sendTime: T, pictureElem: { sourcePicture: {}, bigPicture: { type: "image/webp" } } }, `IMG_${T}.webp`],
    ["picture by a capital URL extension", { contentType: 102, sendTime: T, pictureElem: { sourcePicture: { url: "https://h/x/PIC.PNG?x=1" } } }, `IMG_${T}.png`],
    ["picture with a long URL extension", { contentType: 102, sendTime: T, pictureElem: { sourcePicture: { url: "https://h/a.abcdefghi" } } }, `IMG_${T}.jpg`],
    ["picture of svg type", { contentType: 102, sendTime: T, pictureElem: { sourcePicture: { type: "image/svg+xml" } } }, `IMG_${T}.jpg`],
    ["picture with an unparsable URL", { contentType: 102, createTime: T, pictureElem: { sourcePicture: { url: "not a url.gif" } } }, `IMG_${T}.jpg`],
    ["video of webm type", { contentType: 104, sendTime: T, videoElem: { videoType: "video/webm" } }, `VID_${T}.webm`],
    ["video of a long subtype", { contentType: 104, sendTime: T, videoElem: { videoType: "video/x-matroska" } }, `VID_${T}.mp4`],
    ["video by URL", { contentType: 104, sendTime: T, videoElem: { videoUrl: "https://h/v.MOV" } }, `VID_${T}.mov`],
    ["video without anything", { contentType: 104, sendTime: T }, `VID_${T}.mp4`],
    ["file with slash and colon", { contentType: 105, sendTime: T, fileElem: { fileName: " a/b:c.txt " } }, "a_b_c.txt"],
    ["file with a blank name", { contentType: 105, sendTime: T, fileElem: { fileName: "  " } }, `file_${T}`],
    ["file named ..", { contentType: 105, sendTime: T, fileElem: { fileName: ".." } }, "file"],
    ["text message", { contentType: 101, sendTime: T }, `file_${T}`],
  ])("%s", (_name, message, expected) => {
    expect(MessageDownloadNaming.downloadFileNameForMessage(message)).toBe(expected);
  });

  it("uses the current time when the message has neither send nor create time", () => {
    // Freezes the clock, since the name falls back to the current time here.
    vi.useFakeTimers({ now: T });
    expect(MessageDownloadNaming.downloadFileNameForMessage({ contentType: 101 })).toBe(`file_${T}`);
  });
});

describe("MessageDownloadNaming.sanitizeFileName", () => {
  // Characters are replaced before the test for names made of dots only, so "../x" becomes ".._x"
  // and is kept, and "///" turns into underscores instead of counting as empty.
  it.each([
    ["", "file"],
    ["   ", "file"],
    ["///", "___"],
    ["../x", ".._x"],
    ["a/b", "a_b"],
    ["..", "file"],
    [".", "file"],
    ["...", "file"],
    ["a\\b*c?d\"e<f>g|h", "a_b_c_d_e_f_g_h"],
    ["evil\u0000name\n.txt", "evil_name_.txt"],
    ["\u0007", "_"],
    [" report.pdf ", "report.pdf"],
  ])("%j gives %j", (name, out) => {
    expect(MessageDownloadNaming.sanitizeFileName(name)).toBe(out);
  });

  it("shortens a very long name to a file-system-safe length and keeps its ending", () => {
    // Each "文" takes 3 bytes in UTF-8. The 5 bytes of ".docx" leave 195 of 200, enough for 65
    // whole characters; cutting by character never splits one.
    const out = MessageDownloadNaming.sanitizeFileName(`${"文".repeat(300)}.docx`);
    expect(new TextEncoder().encode(out).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(out.endsWith("文.docx")).toBe(true);
  });
});

describe("MessageDownloadNaming.fallbackNameFromUrl", () => {
  // The query is cut off before cleaning, so "..?x" is reduced to ".." and ends as "file".
  it.each([
    ["https://h/a/photo.jpg?sig=1", "photo.jpg"],
    ["https://h/a/we:ird.png", "we_ird.png"],
    ["https://h/a/..?x", "file"],
  ])("%s gives %s", (url, out) => expect(MessageDownloadNaming.fallbackNameFromUrl(url)).toBe(out));

  // A segment without a dot is hashed, and so is one of 200 characters or more: 196 plus ".png"
  // just reaches that limit.
  it.each(["https://h/a/noext", `https://h/${"x".repeat(196)}.png`, ""])("%j gives a stable hashed name", (url) => {
    const name = MessageDownloadNaming.fallbackNameFromUrl(url);
    expect(name).toMatch(/^file_\d+$/);
    expect(MessageDownloadNaming.fallbackNameFromUrl(url)).toBe(name);
    // The hash has its sign bit masked off, which keeps it below 2^31 and free of a minus sign
    // that the digit pattern would reject.
    expect(Number(name.slice(5))).toBeLessThan(2 ** 31);
  });
});
