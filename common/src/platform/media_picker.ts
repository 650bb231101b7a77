// Picking a picture or a video: the browser's file chooser (with the camera where the device has
// one), copied into the app's temporary folder so that the rest of the app gets a path.

export type PickSource = "gallery" | "camera";

export interface MediaPicker {
  /** The path of the chosen file in the temporary folder; null when the person cancels. */
  pick(kind: "image" | "video", source: PickSource): Promise<string | null>;
  /** The chosen files, in the order given; empty when the person cancels. */
  pickFiles(options?: PickFilesOptions): Promise<PickedFile[]>;
}

/** A name of our own for the copy, keeping only a plain extension of the chosen file. */
export function pickedFileName(kind: "image" | "video", original: string, now: number, seq: number): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(original)?.[1]?.toLowerCase() ?? (kind === "image" ? "jpg" : "mp4");
  return `${kind === "image" ? "IMG" : "VID"}_${now}_${seq}.${ext}`;
}

/** A file the person chose, copied into the app's temporary folder. */
export interface PickedFile {
  /** The chosen file's own name, with its extension. */
  name: string;
  path: string;
  /** The type the browser gives it; empty when it gives none. */
  type: string;
}

export interface PickFilesOptions {
  /** The chooser's filter, as the accept attribute reads it; any file when absent. */
  accept?: string;
  multiple?: boolean;
  /** Offer the camera (its back lens) instead of the files. */
  capture?: boolean;
  /** The temporary folder the copies go to, emptied before the chooser opens. */
  folder?: string;
}

function chooseFiles(accept: string | undefined, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    if (accept) input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done([...(input.files ?? [])]));
    input.addEventListener("cancel", () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

// The copying code (paths, name cleaning) comes while the chooser is open. The chooser itself opens
// at once: it needs the tap that asked for it, which a fetch first could outlast.
const copies = () => import("./media_picker_copy");

export const webMediaPicker: MediaPicker = {
  async pick(kind, source) {
    const [file] = await chooseFiles(kind === "image" ? "image/*" : "video/*", false, source === "camera");
    if (!file) return null;
    return (await copies()).copyPicked(kind, file);
  },
  async pickFiles({ accept, multiple = false, capture = false, folder = "file_picker" } = {}) {
    const emptied = copies().then((m) => m.emptyPickFolder(folder));
    emptied.catch(() => undefined);
    const files = await chooseFiles(accept, multiple, capture);
    const dir = await emptied;
    return (await copies()).copyChosen(dir, files);
  },
};

let current: MediaPicker = webMediaPicker;

export function platformMediaPicker(): MediaPicker {
  return current;
}

export function setPlatformMediaPicker(p: MediaPicker | null): void {
  current = p ?? webMediaPicker;
}
