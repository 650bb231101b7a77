import { IMUtils, LoadingView, Logger, platformMediaCompressor, platformMediaPicker, StrRes, IMViews } from "@velmor/common";
import type { ChatSending } from "./chat_sending";
import { assetOfPickedFile, MIN_CAMERA_SECONDS, type MediaAsset } from "./chat_media_assets";

export type { MediaAsset } from "./chat_media_assets";

/** The album's answer: the chosen assets in order, or null. */
export type AssetPick = () => Promise<MediaAsset[] | null>;
/** The edited copies of the pictures of the pick in progress. */
export interface EditedPaths {
  byAssetId: ReadonlyMap<string, string>;
  clear(): void;
}

/** Where the picks go: the chat's sends. */
export type MediaPickHost = Pick<ChatSending, "sendPicture" | "sendVideo" | "sendFile">;

/** Sending what the tool box's album, camera and file entries pick. */
export class ChatMediaPicking {
  constructor(
    private readonly chat: MediaPickHost,
    // The album (its pages and the editor) is fetched when it first opens.
    private readonly pickAssets: AssetPick = async () => (await import("./chat_asset_picker")).pickAssetsForChat(),
    private readonly editedPaths: () => Promise<EditedPaths> = async () => (await import("./chat_asset_picker")).ChatAssetPickerEditedPaths,
  ) {}

  /** Up to nine pictures and videos; an edited picture is sent as its edited copy. Each send starts without waiting for the last. */
  async onTapAlbum(): Promise<void> {
    const edited = await this.editedPaths();
    try {
      const assets = await this.pickAssets();
      if (!assets || assets.length === 0) return;
      for (const asset of assets) {
        if (asset.type === "picture") {
          const path = edited.byAssetId.get(asset.id) ?? (await asset.file());
          if (path) void this.chat.sendPicture(path);
        } else {
          void this._handleAssets(asset);
        }
      }
    } finally {
      edited.clear();
    }
  }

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
