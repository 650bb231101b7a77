import { platformFiles } from "./files/index";
import { platformMediaPicker } from "./media_picker";
import { swappable } from "./swappable";

// The media library: several pictures at once, through the file chooser, each with its size.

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

async function sizeOf(path: string, type: string): Promise<{ width: number | null; height: number | null }> {
  try {
    const bitmap = await createImageBitmap(await platformFiles().readBlob(path, type));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: null, height: null };
  }
}

const webAssetPicker: AssetPicker = {
  async pickPictures({ max }) {
    const files = await platformMediaPicker().pickFiles({ accept: "image/*", multiple: true, folder: "asset_picker" });
    const picked: PickedAsset[] = [];
    for (const file of files.slice(0, Math.max(0, max))) picked.push({ path: file.path, type: file.type, ...(await sizeOf(file.path, file.type)) });
    return picked;
  },
};

const service = swappable<AssetPicker>(() => webAssetPicker);
export const platformAssetPicker = service.get;
export const setPlatformAssetPicker = service.set;
