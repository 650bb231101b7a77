import { IMUtils, Logger, platformMediaCompressor, type PickedFile } from "@velmor/common";

export type AssetType = "other" | "picture" | "video" | "audio";

/** A picked picture, video or other file, as the chat sends it. */
export interface MediaAsset {
  id: string;
  type: AssetType;
  /** The file's path, obtained asynchronously; null when it is missing. */
  file(): Promise<string | null>;
  mimeType: string | null;
  /** Whole seconds; 0 for pictures. */
  duration: number;
}

/** The shortest camera recording that is sent. */
export const MIN_CAMERA_SECONDS = 1;

export function assetTypeOf(mimeType: string | null | undefined): AssetType {
  if (!mimeType) return "other";
  if (mimeType.startsWith("image/")) return "picture";
  if (mimeType.startsWith("video/")) return "video";
  if (mimeType.startsWith("audio/")) return "audio";
  return "other";
}

/** An asset of a picked file; a video's length is read from the file. */
export async function assetOfPickedFile(f: PickedFile): Promise<MediaAsset> {
  const mimeType = f.type || (await IMUtils.mimeTypeOf(f.name));
  const type = assetTypeOf(mimeType);
  let duration = 0;
  if (type === "video") {
    try {
      duration = Math.round((await platformMediaCompressor().mediaInfo(f.path)).duration / 1000);
    } catch (e) {
      Logger.print(`video length: ${String(e)}`);
    }
  }
  return { id: f.path, type, file: async () => f.path, mimeType, duration };
}
