/*
 * Checks the extension table in both of its uses, for the app's build and for uploaded files, and
 * then the lookup by file name built for uploads.
 */
import { describe, expect, it } from "vitest";
import { mimeOf } from "./core/files.js";
import { mimeTypeOfExtension } from "./mime_types.js";

describe("the stand-in's extension table", () => {
  // "toString" is there because plain objects inherit that name; a lookup without an own-property
  // check would return a function.
  it.each([
    // extension, as the app's build, as an upload
    ["html", "text/html; charset=utf-8", undefined],
    ["js", "text/javascript; charset=utf-8", undefined],
    ["svg", "image/svg+xml", undefined],
    ["png", "image/png", "image/png"],
    ["mov", "video/quicktime", "video/quicktime"],
    ["txt", "text/plain; charset=utf-8", "text/plain; charset=utf-8"],
    ["toString", undefined, undefined],
    ["exe", undefined, undefined],
  ])("%s", (extension, build, upload) => {
    expect([mimeTypeOfExtension(extension, { upload: false }), mimeTypeOfExtension(extension, { upload: true })]).toEqual([build, upload]);
  });

  it("serves an uploaded page or script as bytes, whatever case its name has", () => {
    // Capitals must not get a page past the upload rule, and "d.JPG" shows that ordinary types
    // still resolve.
    expect(["a.HTML", "b.js", "c.Svg", "d.JPG"].map((n) => mimeOf(n))).toEqual(["application/octet-stream", "application/octet-stream", "application/octet-stream", "image/jpeg"]);
  });
});
