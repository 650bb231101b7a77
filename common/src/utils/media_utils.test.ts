/*
 * Runs the media helpers against an in-memory file system, a mocked compressor and a toast
 * recorder, which are installed through the platform setters before each test and taken out after
 * it. A helper's results can thus be read from the files written, the compressor calls and the
 * toasts shown. The file opener and the clipboard are set only in the tests that use them. The
 * extension tables are checked with chosen names and, for the icons, against the whole MIME tables
 * of the `mime` package.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastSlot } from "../bridge/toast";
import { setPlatformClipboard } from "../platform/clipboard";
import { setPlatformFileOpener, type OpenFileResult } from "../platform/file_opener";
import { DEFAULT_ROOTS, MemoryFileSystem, setPlatformFiles, type FileSystem } from "../platform/files/index";
import { setPlatformMediaCompressor, type ImageCompressOptions, type MediaCompressor } from "../platform/media_compression";
import { StrRes } from "../res/str_res";
import {
  compressImageAndGetFile, compressVideoAndGetFile, copy, createTempFile, fileIcon, getDownloadFileDir, getMediaType,
  isExitFile, openFileByOtherApp, VIDEO_COMPRESS_THRESHOLD, _fileBaseNameWithoutExtension,
} from "./media_utils";
import { lookupMimeType } from "./mime_lookup";
import standardTypes from "mime/types/standard.js";
import otherTypes from "mime/types/other.js";

const TMP = DEFAULT_ROOTS.temporary;
let fs: FileSystem;
let toasts: string[];
/**
 * One object serves all the tests, and each test gives it the behaviour it needs. The last two
 * mocks complete the interface; no test here sets them up.
 */
const compressor = {
  compressImage: vi.fn<MediaCompressor["compressImage"]>(),
  compressVideo: vi.fn<MediaCompressor["compressVideo"]>(),
  videoThumbnail: vi.fn<MediaCompressor["videoThumbnail"]>(),
  mediaInfo: vi.fn<MediaCompressor["mediaInfo"]>(),
};

beforeEach(() => {
  // A new file system for each test keeps files written by one from being found by the next.
  fs = new MemoryFileSystem();
  setPlatformFiles(fs);
  setPlatformMediaCompressor(compressor);
  toasts = [];
  ToastSlot.install({ show: (t) => void toasts.push(t) });
  // The default compressor copies the source bytes to the target, so a test can tell by content
  // which picture landed where. It has to be set each time because the reset after each test
  // removes it.
  compressor.compressImage.mockImplementation(async (src, target) => {
    await fs.write(target, await fs.read(src));
    return target;
  });
});
afterEach(() => {
  vi.resetAllMocks();
  setPlatformFiles(null);
  setPlatformMediaCompressor(null);
  ToastSlot.install(null);
});

describe("compressImageAndGetFile", () => {
  // Each row holds a name, the expected format and the expected end of the target; null means the
  // file is left as it is. "photo.JPEG" keeps its extension as written, while "IMG_1.heic" turns
  // into a JPEG ending in ".jpg". ".hidden" counts as a name without an extension, so ".jpg" is
  // added to the whole of it.
  it.each<[string, ImageCompressOptions["format"] | null, RegExp | null]>([
    ["ANIM.GIF", null, null],
    ["photo.JPEG", "jpeg", /_photo\.JPEG$/],
    ["a.jpg", "jpeg", /_a\.jpg$/],
    ["shot.png", "png", /_shot\.png$/],
    ["s.webp", "webp", /_s\.webp$/],
    ["IMG_1.heic", "jpeg", /_IMG_1\.jpg$/],
    ["noext", "jpeg", /_noext\.jpg$/],
    [".hidden", "jpeg", /_\.hidden\.jpg$/],
  ])("%s is compressed as %s into the pic folder", async (name, format, target) => {
    const src = `${TMP}/in/${name}`;
    await fs.write(src, "pixels");
    const out = await compressImageAndGetFile(src);
    if (format === null) {
      expect(out).toBe(src);
      expect(compressor.compressImage).not.toHaveBeenCalled();
      return;
    }
    expect(out.startsWith(`${TMP}/pic/`)).toBe(true);
    // The pattern is tied to the end only, leaving open what stands before the underscore.
    expect(out).toMatch(target!);
    // No options were passed, so quality 80 is the default; the next test overrides it with 50.
    expect(compressor.compressImage).toHaveBeenCalledWith(src, out, expect.objectContaining({
      format, quality: 80, minWidth: 480, minHeight: 800, keepExif: false, autoCorrectionAngle: true, numberOfRetries: 5,
    }));
  });

  it("gives two pictures of the same name their own targets", async () => {
    await fs.write(`${TMP}/a/x.jpg`, "first");
    await fs.write(`${TMP}/b/x.jpg`, "second");
    const one = await compressImageAndGetFile(`${TMP}/a/x.jpg`);
    const two = await compressImageAndGetFile(`${TMP}/b/x.jpg`, { quality: 50 });
    expect(one).not.toBe(two);
    // Comparing the contents as well as the paths shows that the second picture did not overwrite
    // the first.
    expect(new TextDecoder().decode(await fs.read(one))).toBe("first");
    expect(new TextDecoder().decode(await fs.read(two))).toBe("second");
    expect(compressor.compressImage.mock.calls[1]?.[2].quality).toBe(50);
  });

  it("returns the given file when the compressor writes nothing, and passes its errors on", async () => {
    await fs.write(`${TMP}/x.png`, "p");
    compressor.compressImage.mockResolvedValueOnce(null);
    expect(await compressImageAndGetFile(`${TMP}/x.png`)).toBe(`${TMP}/x.png`);
    // An image error reaches the caller, whereas a failing video compressor is answered with the
    // original file.
    compressor.compressImage.mockRejectedValueOnce(new Error("cannot decode"));
    await expect(compressImageAndGetFile(`${TMP}/x.png`)).rejects.toThrow("cannot decode");
  });
});

describe("compressVideoAndGetFile", () => {
  const video = `${TMP}/v.mp4`;
  // The rows sit on both sides of the threshold: one byte less returns the original, the exact
  // size is compressed. A size of 0 is compressed too, although it lies below the threshold.
  it.each([
    [VIDEO_COMPRESS_THRESHOLD - 1, false],
    [VIDEO_COMPRESS_THRESHOLD, true],
    [0, true],
  ])("a video of %d bytes is compressed: %s", async (size, compressed) => {
    await fs.write(video, new Uint8Array(size));
    // The output must exist, since a result naming a missing file is answered with the original.
    await fs.write(`${TMP}/out.mp4`, "small");
    compressor.compressVideo.mockResolvedValue({ path: `${TMP}/out.mp4` });
    expect(await compressVideoAndGetFile(video)).toBe(compressed ? `${TMP}/out.mp4` : video);
    if (compressed) expect(compressor.compressVideo).toHaveBeenCalledWith(video, { quality: 2, deleteOrigin: false, includeAudio: true, frameRate: 30 });
  });

  it.each<[string, () => void]>([
    ["fails", () => compressor.compressVideo.mockRejectedValue(new Error("busy"))],
    ["returns nothing", () => compressor.compressVideo.mockResolvedValue(null)],
    ["returns a missing file", () => compressor.compressVideo.mockResolvedValue({ file: `${TMP}/gone.mp4` })],
  ])("returns the original when the compressor %s", async (_n, arrange) => {
    // An empty video goes to the compressor, as the size rows above show, so the arranged failure
    // is really reached.
    await fs.write(video, new Uint8Array());
    arrange();
    expect(await compressVideoAndGetFile(video)).toBe(video);
  });
});

describe("tables", () => {
  // Case is ignored, and a dot in a folder name does not start an extension, so
  // "/dir.with.dot/README" has no type.
  it.each([
    ["/a/b/clip.MOV", "video/mov"],
    ["x.JPE", "image/jpeg"],
    ["notes.log", "text/plain"],
    ["a.svgz", "image/svg+xml"],
    ["/dir.with.dot/README", null],
    ["archive.zip", null],
  ])("getMediaType(%j) is %j", (path, type) => expect(getMediaType(path)).toBe(type));

  it.each([
    ["a.pdf", "pdf"], ["a.DOCX", "word"], ["a.doc", "word"], ["a.xls", "excel"], ["a.xlsx", "excel"],
    ["a.ppt", "ppt"], ["a.pptx", "unknown"], ["a.mp3", "unknown"], ["a.zip", "zip"], ["a.rar", "zip"],
    ["a", "unknown"], ["a.exe", "unknown"],
  ])("fileIcon(%j) is the %s icon", (name, icon) => expect(fileIcon(name)).toBe(`assets/images/ic_file_${icon}.webp`));

  it("fileIcon agrees with the standard MIME table for every extension it knows", () => {
    const iconTypes: [string, string[]][] = [
      ["pdf", ["application/pdf"]],
      ["word", ["application/msword", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"]],
      ["excel", ["application/vnd.ms-excel", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"]],
      ["ppt", ["application/vnd.ms-powerpoint"]],
      ["zip", ["application/zip", "application/x-rar-compressed", "application/vnd.rar"]],
    ];
    const iconOfType = (t: string) => iconTypes.find(([, types]) => types.includes(t))?.[0] ?? "unknown";
    const tables: Record<string, string[]>[] = [standardTypes, otherTypes];
    // The `mime` tables put an asterisk before an extension that belongs primarily to another
    // type; it is removed to get the plain extension.
    const extensions = tables.flatMap((t) => Object.values(t)).flat().map((e) => e.replace(/^\*/, ""));
    // Guards against empty tables, with which the comparison below would pass without checking
    // anything.
    expect(extensions.length).toBeGreaterThan(1000);
    // Each extension is tried in three forms, for example "a.pdf", "/dir/A.PDF" and the bare
    // "pdf". The names that differ are collected, so a failure lists them all at once.
    const differing = extensions
      .flatMap((e) => [`a.${e}`, `/dir/A.${e.toUpperCase()}`, e])
      .filter((name) => fileIcon(name) !== `assets/images/ic_file_${iconOfType(lookupMimeType(name) ?? "")}.webp`);
    expect(differing).toEqual([]);
  });

  // Only the last extension goes, a leading dot does not start one, and a trailing dot is dropped.
  it.each([["a.b.c", "a.b"], ["none", "none"], [".hidden", ".hidden"], ["x.", "x"]])("base name of %j is %j", (n, b) => {
    expect(_fileBaseNameWithoutExtension(n)).toBe(b);
  });
});

describe("files", () => {
  it("createTempFile has the empty file in place before it answers, and leaves an existing one alone", async () => {
    const p = await createTempFile("video", "clip.mp4");
    expect(p).toBe(`${TMP}/video/clip.mp4`);
    expect(await fs.length(p)).toBe(0);
    // The four bytes written here must survive the second call with the same name.
    await fs.write(p, "data");
    await createTempFile("video", "clip.mp4");
    expect(await fs.length(p)).toBe(4);
  });

  // Slashes become underscores, so the name cannot lead out of its folder. ".." has no slash to
  // replace but would still mean the parent folder, so it becomes "file".
  it.each([["../../x", `${TMP}/picture/.._.._x`], ["..", `${TMP}/picture/file`]])("createTempFile reduces %j to a plain name", async (name, path) => {
    expect(await createTempFile("picture", name)).toBe(path);
  });

  it("isExitFile is false for blank, missing and foreign paths without failing", async () => {
    // The spy still calls the real method; it is there to show that blank and null paths are
    // answered without asking the file system.
    const exists = vi.spyOn(fs, "exists");
    expect(await isExitFile("   ")).toBe(false);
    expect(await isExitFile(null)).toBe(false);
    expect(exists).not.toHaveBeenCalled();
    expect(await isExitFile("/etc/passwd")).toBe(false);
    await fs.write(`${TMP}/f`, "x");
    expect(await isExitFile(`${TMP}/f`)).toBe(true);
  });

  it("getDownloadFileDir is the public downloads folder", async () => {
    expect(await getDownloadFileDir()).toBe(DEFAULT_ROOTS.downloads);
  });

  // Three of the results show a toast of their own; "done" and "error" show none.
  it.each<[OpenFileResult, string[]]>([
    ["noAppToOpen", ["没有可支持的应用"]], ["permissionDenied", ["无权限访问"]], ["fileNotFound", ["文件已失效"]],
    ["done", []], ["error", []],
  ])("openFileByOtherApp answers %s with %j", async (result, shown) => {
    const open = vi.fn(async () => result);
    setPlatformFileOpener({ open });
    await openFileByOtherApp(`${TMP}/a.pdf`);
    // The opener also receives the MIME type, which here follows from the ".pdf" ending.
    expect(open).toHaveBeenCalledWith(`${TMP}/a.pdf`, "application/pdf");
    expect(toasts).toEqual(shown);
    setPlatformFileOpener(null);
  });

  it("copy puts plain text on the clipboard and says so", async () => {
    const setText = vi.fn(async () => {});
    setPlatformClipboard({ setText });
    // The text contains two zero-width spaces, which must not reach the clipboard.
    copy("hel\u200Blo wor\u200Bld");
    // The call above is not awaited, so the test polls until the toast appears and only then looks
    // at the clipboard.
    await vi.waitFor(() => expect(toasts).toEqual([StrRes.copySuccessfully]));
    expect(setText).toHaveBeenCalledWith("hello world");
    setPlatformClipboard(null);
  });
});
