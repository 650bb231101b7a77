import { describe, expect, it } from "vitest";
import { pickedFileName } from "./media_picker";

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
