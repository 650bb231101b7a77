import { platformFiles } from "./files/index";
import { childPath } from "./files/paths";
import { pickedFileName } from "./media_picker";
import { swappable } from "./swappable";

// The media library: several pictures at once, copied into the app's temporary folder with their size.

export interface PickedAsset {
  path: string;
  /** The type the browser gives the file, "image/png". */
  type: string;
  width: number | null;
  height: number | null;
}

export interface AssetPicker {
  /** Up to `max` pictures in the order chosen; empty when the person cancels. */
  pickPictures(options: { max: number }): Promise<PickedAsset[]>;
}

function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = true;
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

async function sizeOf(file: File): Promise<{ width: number | null; height: number | null }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: null, height: null };
  }
}

let seq = 0;

const webAssetPicker: AssetPicker = {
  async pickPictures({ max }) {
    const files = (await chooseFiles()).slice(0, Math.max(0, max));
    const fs = platformFiles();
    const picked: PickedAsset[] = [];
    for (const file of files) {
      const path = childPath(fs.roots.temporary, pickedFileName("image", file.name, Date.now(), ++seq));
      await fs.write(path, file);
      picked.push({ path, type: file.type, ...(await sizeOf(file)) });
    }
    return picked;
  },
};

const service = swappable<AssetPicker>(() => webAssetPicker);
export const platformAssetPicker = service.get;
export const setPlatformAssetPicker = service.set;
