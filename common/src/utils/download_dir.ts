// The download folder, apart from the media helpers so that the download controller can find it at
// start without fetching them.
import { platformFiles } from "../platform/files/index";
import { Logger } from "./logger";

export async function getDownloadFileDir(): Promise<string> {
  const fs = platformFiles();
  try {
    await fs.mkdirs(fs.roots.downloads);
    return fs.roots.downloads;
  } catch (e) {
    Logger.print(`failed to get downloads path: ${String(e)}, ${(e as Error)?.stack ?? ""}`);
  }
  const external = fs.roots.externalStorage;
  if (!external) throw new Error("no download folder on this device");
  return external;
}
