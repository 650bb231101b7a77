/*
 * Checks how upload limits are parsed, merged, cached and applied to a file. Limits come from the
 * stored remote configuration, are overridden by a bound client map, and stay in static fields of
 * UploadPolicy for 30 s. A test therefore stores or binds its configuration first and then calls
 * resolve or validateUploadError. The hooks clear the static state and open an in-memory store, so
 * that one test's limits do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRemoteConfig } from "../models/app_remote_config";
import { fill } from "../res/translation";
import { StrRes } from "../res/str_res";
import { DataSp } from "./data_sp";
import { closePreferences, openMemoryPreferences } from "./sp_test_support";
import { ResolvedUploadLimits, UploadPolicy, type UploadFile } from "./upload_policy";

const MB = 1024 * 1024;
const sized = (n: number): UploadFile & { reads: number } => {
  const f = { reads: 0, length: () => { f.reads++; return n; } };
  return f;
};
const remote = (data: Record<string, unknown>) => DataSp.putAppRemoteConfig(AppRemoteConfig.fromServerData(data));

beforeEach(async () => {
  await openMemoryPreferences();
  // Set by hand because invalidate drops the cached limits but leaves the bound map in place.
  UploadPolicy._clientConfig = null;
  UploadPolicy.invalidate();
});
afterEach(() => {
  closePreferences();
  vi.useRealTimers();
});

describe("ResolvedUploadLimits.fromRaw", () => {
  // Blank text and "*" are caught before splitting. " ; , " is not: it splits into empty pieces,
  // these are filtered out, and an empty set also allows everything.
  it.each<[string, boolean, string[]]>([
    ["png, JPEG;gif", false, ["png", "jpg", "gif"]],
    [".MP4", false, ["mp4"]],
    ["*", true, []],
    ["  ", true, []],
    [" ; , ", true, []],
  ])("%j", (formats, allowAll, extensions) => {
    const limits = ResolvedUploadLimits.fromRaw(formats, 5);
    expect(limits.allowAll).toBe(allowAll);
    expect([...limits.allowedExtensions]).toEqual(extensions);
    expect(limits.uploadMaxSizeMB).toBe(5);
  });
});

describe("format rules", () => {
  const jpgOnly = ResolvedUploadLimits.fromRaw("jpg", 0);
  // The path's extension is tried first, then the MIME type. "/d/.jpg" and "/d/photo." yield no
  // extension, because the dot is first or last in the name, so only a MIME type can admit them.
  it.each<[string | null, string, boolean]>([
    [null, "/d/photo.JPEG", true],
    [null, "C:\\pics\\photo.jpg", true],
    [null, "/d/.jpg", false],
    ["image/jpeg", "/d/.jpg", true],
    ["image/jpeg", "/d/photo.", true],
    [null, "/d/photo.png", false],
    ["image/png", "/d/photo.png", false],
  ])("mime %j, path %j → %s", (mimeType, path, allowed) => {
    expect(jpgOnly.isFormatAllowed(mimeType, path)).toBe(allowed);
  });

  // Image and video subtypes serve as extensions up to 8 characters: "x-matroska" has 10 and gives
  // null. "quicktime" has 9, so "mov" has to come from the table of known types, which is asked
  // first.
  it.each<[string, string | null]>([
    ["image/heic", "heic"],
    [" IMAGE/JPEG ", "jpg"],
    ["image/x-some-long", null],
    ["video/x-matroska", null],
    ["video/webm", "webm"],
    ["video/quicktime", "mov"],
    ["application/pdf", null],
    ["", null],
  ])("extensionFromMime(%j) = %j", (mimeType, ext) => {
    expect(UploadPolicy.extensionFromMime(mimeType)).toBe(ext);
  });
});

describe("UploadPolicy.validateUploadError", () => {
  it("accepts every file without a stored configuration or a bound map, and reads no size", async () => {
    const file = sized(10_000 * MB);
    expect(await UploadPolicy.validateUploadError(file, "/d/a.exe")).toBeNull();
    // With no size limit the length is not asked for, which spares a file access.
    expect(file.reads).toBe(0);
  });

  it("accepts exactly the size limit and refuses one byte more with the size message", async () => {
    await remote({ uploadMaxSizeMB: 2 });
    // The comparison is strict: 2,097,152 bytes pass a limit of 2 MB and 2,097,153 do not.
    expect(await UploadPolicy.validateUploadError(sized(2 * MB), "/d/a.png")).toBeNull();
    expect(await UploadPolicy.validateUploadError(sized(2 * MB + 1), "/d/a.png")).toBe(fill(StrRes.uploadFileTooLarge, 2));
  });

  it("refuses a format that is not allowed, judging by the extension's MIME type too", async () => {
    await remote({ uploadAllowedFormats: "png;mp4" });
    expect(await UploadPolicy.validateUploadError(sized(1), "/d/clip.MP4")).toBeNull();
    expect(await UploadPolicy.validateUploadError(sized(1), "/d/doc.pdf")).toBe(StrRes.uploadFormatNotAllowed);
  });

  // The remote side is 10 and "*" in each row, so those values in the result mean the bound entry
  // was passed over. "abc" is unreadable and the search goes on to the second key. A number 0 ends
  // the search, but is then ignored because an override must be above 0.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["bound formats replace remote ones", { uploadAllowedFormats: "mp4" }, 10, "mp4"],
    ["bound formats of blanks leave the remote ones", { uploadAllowedFormats: "   " }, 10, "*"],
    ["a bound size of 0 leaves the remote size", { uploadMaxSizeMB: 0 }, 10, "*"],
    ["a bound size that is no number leaves the remote size", { uploadMaxSizeMB: "abc" }, 10, "*"],
    ["an unreadable first key gives way to the second", { uploadMaxSizeMB: "abc", upload_max_size_mb: 50 }, 50, "*"],
    ["a usable first key decides even when it is 0", { uploadMaxSizeMB: 0, upload_max_size_mb: 50 }, 10, "*"],
    ["a text size and the second formats key", { upload_max_size_mb: " 7 ", upload_allowed_formats: "gif" }, 7, "gif"],
    ["a floating-point size is rounded", { uploadMaxSizeMB: 12.6 }, 13, "*"],
  ])("%s", async (_name, bound, size, formats) => {
    await remote({ uploadMaxSizeMB: 10, uploadAllowedFormats: "*" });
    UploadPolicy.bindClientConfigMap(bound);
    const limits = await UploadPolicy.resolve();
    expect(limits.uploadMaxSizeMB).toBe(size);
    // An empty set joins to an empty text, shown here as "*".
    expect([...limits.allowedExtensions].join(",") || "*").toBe(formats);
  });

  it("keeps an empty bound map as none", () => {
    UploadPolicy.bindClientConfigMap({});
    expect(UploadPolicy._clientConfig).toBeNull();
  });

  it("fails when the file's size cannot be read", async () => {
    // A size limit must be set, or length() would not be called and the rejection would not
    // surface. The error passes through to the caller instead of becoming a refusal message.
    await remote({ uploadMaxSizeMB: 1 });
    const broken: UploadFile = { length: () => Promise.reject(new Error("gone")) };
    await expect(UploadPolicy.validateUploadError(broken, "/d/a.png")).rejects.toThrow("gone");
  });
});

describe("the 30 s cache", () => {
  it("uses the same limits for 30 s even when the stored configuration changes, then recomputes", async () => {
    vi.useFakeTimers();
    await remote({ uploadMaxSizeMB: 1 });
    expect((await UploadPolicy.resolve()).uploadMaxSizeMB).toBe(1);
    await remote({ uploadMaxSizeMB: 9 });
    // The cache holds while its age is below 30,000 ms, so 29,999 still gives 1 and the next
    // millisecond gives 9. The read in between does not renew the age.
    vi.advanceTimersByTime(29_999);
    expect((await UploadPolicy.resolve()).uploadMaxSizeMB).toBe(1);
    vi.advanceTimersByTime(1);
    expect((await UploadPolicy.resolve()).uploadMaxSizeMB).toBe(9);
  });

  // The clock stands still here, so only the drop can explain the new value. The map { other: 1 }
  // has none of the keys that are read, which lets the remote 9 through.
  it.each<[string, () => void]>([
    ["invalidate", () => UploadPolicy.invalidate()],
    ["a new bound map", () => UploadPolicy.bindClientConfigMap({ other: 1 })],
  ])("is dropped by %s", async (_name, drop) => {
    vi.useFakeTimers();
    await remote({ uploadMaxSizeMB: 1 });
    await UploadPolicy.resolve();
    await remote({ uploadMaxSizeMB: 9 });
    drop();
    expect((await UploadPolicy.resolve()).uploadMaxSizeMB).toBe(9);
  });
});
