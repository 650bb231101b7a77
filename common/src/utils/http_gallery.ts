import { GallerySaverSlot } from "../bridge/gallery_saver";
import { showToast } from "../bridge/toast";
import { StrRes } from "../res/str_res";
import { MessageDownloadNaming } from "./download_naming";
import { HttpUtil } from "./http_util";
import { Logger } from "./logger";
import { createTempFile } from "./media_utils";

/**
 * Downloads into a temporary file and saves it in the gallery once, after the whole file has
 * arrived, whether or not its length was announced. Download failures are passed on.
 */
export async function saveUrlMedia(folder: "picture" | "video", url: string, name?: string | null): Promise<boolean> {
  const trimmed = (name ?? "").trim();
  const fileName = trimmed !== "" ? MessageDownloadNaming.sanitizeFileName(trimmed) : MessageDownloadNaming.fallbackNameFromUrl(url);
  const path = await createTempFile(folder, fileName);
  await HttpUtil.download(url, path);
  return HttpUtil.saveFileToGallerySaver(path);
}

export async function saveFileToGallerySaver(path: string): Promise<boolean> {
  const saver = GallerySaverSlot.installed;
  if (saver === null) {
    Logger.print("saveFileToGallerySaver: no gallery saver installed", { isError: true });
    return false;
  }
  const result = await saver(path);
  if (result === null) return false;
  const pieces = String(result.filePath ?? "").split("//");
  void showToast(`${StrRes.saveSuccessfully}:${pieces[pieces.length - 1] ?? ""}`);
  return true;
}
