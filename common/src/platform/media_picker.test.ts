// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_ROOTS } from "./files/file_system";
import { setPlatformFiles } from "./files/index";
import { MemoryFileSystem } from "./files/store_file_system";
import { pickedFileName, webMediaPicker } from "./media_picker";

// Only a dot followed by one to eight letters or digits at the very end counts as an extension.
// "../../etc/passwd" has none, as a slash follows its last dot, so the kind's default applies.
describe("pickedFileName", () => {
  it.each([
    ["image", "holiday.JPG", "IMG_5_1.jpg"],
    ["image", "../../etc/passwd", "IMG_5_1.jpg"],
    ["image", "no-extension", "IMG_5_1.jpg"],
    ["video", "clip.mov", "VID_5_1.mov"],
    ["video", "a.b/c.mp4\u0000.exe", "VID_5_1.exe"],
  ] as const)("%s %j → %s", (kind, original, expected) => {
    expect(pickedFileName(kind, original, 5, 1)).toBe(expected);
  });
});

describe("the web media picker", () => {
  // Takes back the file system each test sets, so that its files do not reach the next one.
  afterEach(() => setPlatformFiles(null));

  /** The chooser now in the page; null when none is open. */
  const chooser = () => document.querySelector<HTMLInputElement>("input[type=file]");
  // A script cannot put chosen files into an input, so an own property covers `files`. It must be
  // there before the change event, whose listener reads it at once.
  const choose = (input: HTMLInputElement, files: File[]) => {
    Object.defineProperty(input, "files", { value: files });
    input.dispatchEvent(new Event("change"));
  };

  it("opens the chooser within the tap, before its copying code has come, and copies into an emptied folder", async () => {
    const fs = new MemoryFileSystem();
    setPlatformFiles(fs);
    const folder = `${DEFAULT_ROOTS.temporary}/file_picker`;
    await fs.write(`${folder}/1_1/old.txt`, "old");
    const picking = webMediaPicker.pickFiles({ multiple: true });
    // Nothing is awaited since `pickFiles` was called: the input is found only if the chooser
    // opened in that same turn.
    const input = chooser();
    expect(input?.multiple).toBe(true);
    // The first name hides a right-to-left override character, which the path replaces with an
    // underscore while `name` keeps it. The second, "..", leaves nothing usable as a file name and
    // is stored as "file".
    choose(input!, [new File(["pdf"], "re\u202Eport.pdf", { type: "application/pdf" }), new File(["x"], "..")]);
    const picked = await picking;
    expect(chooser()).toBeNull();
    expect(picked.map((p) => [p.name, p.path.slice(p.path.lastIndexOf("/") + 1), p.type])).toEqual([
      ["re\u202Eport.pdf", "re_port.pdf", "application/pdf"],
      ["..", "file", ""],
    ]);
    expect(await fs.exists(`${folder}/1_1/old.txt`)).toBe(false);
    expect(new TextDecoder().decode(await fs.read(picked[0]!.path))).toBe("pdf");
  });

  it("gives a picked picture's copy in the temporary folder, and null when cancelled", async () => {
    const fs = new MemoryFileSystem();
    setPlatformFiles(fs);
    const picking = webMediaPicker.pick("image", "camera");
    expect(chooser()?.getAttribute("capture")).toBe("environment");
    choose(chooser()!, [new File(["img"], "a.PNG")]);
    const path = await picking;
    expect(path).toMatch(new RegExp(`^${DEFAULT_ROOTS.temporary}/IMG_\\d+_\\d+\\.png$`));
    expect(await fs.exists(path!)).toBe(true);
    // Cancelling yields an empty list of files, so `pick` returns null before it copies anything.
    const cancelled = webMediaPicker.pick("video", "gallery");
    chooser()!.dispatchEvent(new Event("cancel"));
    await expect(cancelled).resolves.toBeNull();
  });
});
