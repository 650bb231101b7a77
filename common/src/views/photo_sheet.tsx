import { Velmor } from "@velmor/sdk";
import { StrRes } from "../res/str_res";
import { Logger } from "../utils/logger";
import { Permissions } from "../utils/permissions";
import { openBottomSheet, type SheetItem } from "./bottom_sheet_view";
import { LoadingView } from "./loading_view";
import { picturePicker } from "./picture_picker";

export interface CropResult {
  /** The cropped picture, else the picked one; undefined when the crop was cancelled. */
  path?: string;
  url?: string;
}

/** Crops (GIFs are not), then, with `toUrl`, compresses and uploads the picture through the IM core. */
export async function uCropPic(path: string, quality: number, toUrl: boolean): Promise<CropResult> {
  // The media helpers come with the first picture, not with the start-up code.
  const { compressImageAndGetFile, uCrop } = await import("../utils/media_utils");
  const gif = path.endsWith(".gif");
  let cropped: string | null = null;
  if (!gif) {
    cropped = await uCrop(path);
    if (cropped === null) return {};
  }
  if (!toUrl) return { path: cropped ?? path };
  const id = crypto.randomUUID();
  Logger.print(gif ? `-----------source path: ${path}` : `-----------crop path: ${cropped}`);
  const reply = await LoadingView.wrap(async () => {
    const file = await compressImageAndGetFile(cropped ?? path, { quality });
    const name = cropped !== null ? (cropped.split("/").pop() ?? cropped) : path;
    return Velmor.iMManager.uploadFile({ id, filePath: file, name });
  });
  let url: string | undefined;
  if (typeof reply === "string") {
    const decoded: unknown = JSON.parse(reply);
    const value = typeof decoded === "object" && decoded !== null ? (decoded as Record<string, unknown>)["url"] : undefined;
    if (typeof value === "string") {
      url = value;
      Logger.print(`url:${url}`);
    }
  }
  return { path: cropped ?? path, url };
}

/** The caller's rows, then Album and Camera; the callback gets the picture's path and uploaded URL. */
export function openPhotoSheet(
  onData: (path?: string, url?: string) => void,
  { items = [], quality = 80, toUrl = true }: { items?: SheetItem[]; quality?: number; toUrl?: boolean } = {},
): Promise<unknown> {
  const pickThen = (source: "gallery" | "camera") => async () => {
    const path = await picturePicker().pickImage(source);
    if (!path) return;
    const result = await uCropPic(path, quality, toUrl);
    onData(result.path, result.url);
  };
  return openBottomSheet([
    ...items,
    { label: StrRes.toolboxAlbum, onTap: () => void Permissions.storage(pickThen("gallery")) },
    { label: StrRes.toolboxCamera, onTap: () => void Permissions.camera(pickThen("camera")) },
  ]);
}
