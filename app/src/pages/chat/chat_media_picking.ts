import { IMUtils, LoadingView, Logger, platformMediaCompressor, platformMediaPicker, StrRes, IMViews, type PickedFile } from "@velmor/common";
import type { ChatLogic } from "./chat_logic";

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

/** Sending what the tool box's album, camera and file entries pick. */
export class ChatMediaPicking {
  constructor(private readonly chat: ChatLogic) {}

  /** Any files, several at once: pictures and videos by their type, everything else as files. */
  async onTapFile(): Promise<void> {
    const files = await platformMediaPicker().pickFiles({ multiple: true, folder: "file_picker" });
    for (const f of files) {
      if (!f.path) return;
      const mimeType = (await IMUtils.mimeTypeOf(f.name)) ?? "";
      if (mimeType.includes("image/")) {
        void this.chat.sendPicture(f.path);
      } else if (mimeType.includes("video/")) {
        try {
          const info = await platformMediaCompressor().mediaInfo(f.path);
          const thumbnailPath = await IMUtils.getVideoThumbnail(f.path);
          void this.chat.sendVideo({ videoPath: f.path, mimeType, duration: Math.trunc(info.duration), thumbnailPath });
        } catch (e) {
          Logger.print(`e :${String(e)}  s:${(e as Error)?.stack ?? ""}`);
          void this.chat.sendFile(f.name, f.path);
        }
      } else {
        void this.chat.sendFile(f.name, f.path);
      }
    }
  }

  /** One photo or one video from the camera. */
  async onTapCamera(): Promise<void> {
    const [shot] = await platformMediaPicker().pickFiles({ accept: "image/*,video/*", capture: true, folder: "camera" });
    if (!shot) return;
    const asset = await assetOfPickedFile(shot);
    if (asset.type === "video" && asset.duration < MIN_CAMERA_SECONDS) {
      void IMViews.showToast(StrRes.tapTooShort);
      return;
    }
    await this._handleAssets(asset);
  }

  /** Sends one picture, or one video after its thumbnail and compression; other kinds are not sent. */
  async _handleAssets(asset: MediaAsset | null | undefined): Promise<void> {
    if (!asset) return;
    Logger.print(`--------assets type-----${asset.type}`);
    const path = await asset.file();
    Logger.print(`--------assets path-----${path ?? ""}`);
    if (!path) return;
    if (asset.type === "picture") {
      await this.chat.sendPicture(path);
    } else if (asset.type === "video") {
      const thumbnailPath = await IMUtils.getVideoThumbnail(path);
      LoadingView.show();
      let video: string;
      try {
        video = await IMUtils.compressVideoAndGetFile(path);
      } finally {
        LoadingView.dismiss();
      }
      const mimeType = asset.mimeType ?? IMUtils.getMediaType(path) ?? "";
      await this.chat.sendVideo({ videoPath: video, mimeType, duration: asset.duration, thumbnailPath });
    }
  }
}
