import { platformFiles } from "./files/index";
import { childPath } from "./files/paths";

// Picking a picture or a video: the browser's file chooser (with the camera where the device has
// one), copied into the app's temporary folder so that the rest of the app gets a path.

export type PickSource = "gallery" | "camera";

export interface MediaPicker {
  /** The path of the chosen file in the temporary folder; null when the person cancels. */
  pick(kind: "image" | "video", source: PickSource): Promise<string | null>;
}

/** A name of our own for the copy, keeping only a plain extension of the chosen file. */
export function pickedFileName(kind: "image" | "video", original: string, now: number, seq: number): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(original)?.[1]?.toLowerCase() ?? (kind === "image" ? "jpg" : "mp4");
  return `${kind === "image" ? "IMG" : "VID"}_${now}_${seq}.${ext}`;
}

let seq = 0;

function chooseFile(kind: "image" | "video", source: PickSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = kind === "image" ? "image/*" : "video/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const webMediaPicker: MediaPicker = {
  async pick(kind, source) {
    const file = await chooseFile(kind, source);
    if (!file) return null;
    const fs = platformFiles();
    const path = childPath(fs.roots.temporary, pickedFileName(kind, file.name, Date.now(), ++seq));
    await fs.write(path, file);
    return path;
  },
};

let current: MediaPicker = webMediaPicker;

export function platformMediaPicker(): MediaPicker {
  return current;
}

export function setPlatformMediaPicker(p: MediaPicker | null): void {
  current = p ?? webMediaPicker;
}
