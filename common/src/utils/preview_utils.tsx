// What happens when a message is tapped: the preview of its kind opens over the current screen.
import { Message, PictureElem, PictureInfo, UserInfo, VideoElem } from "@velmor/sdk";
import type { ComponentType } from "react";
import { ContactBridges } from "../bridge/contact_bridges";
import { DownloadController } from "../controller/download_controller";
import { copyFile } from "../platform/files/file_system";
import { platformFiles } from "../platform/files/index";
import { childPath } from "../platform/files/paths";
import { navigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { I18n } from "../res/translation";
import { IMViews } from "../views/im_views";
import type { OperateType } from "../views/media/photo_browser_bottom_bar";
import { MessageDownloadNaming } from "./download_naming";
import { HttpUtil } from "./http_util";
import { Logger } from "./logger";
import { TransparentRoute } from "../views/transparent_route";
import { MediaSource } from "./media_source";
import { createTempFile, getDownloadFileDir, isExitFile, openFileByOtherApp } from "./media_utils";
import { mimeTypeOfName } from "./mime_types";
import { isUrlValid } from "./validation";

/**
 * PICTURE and VIDEO are the two content types the media viewer pages over. previewFile also stamps
 * them on the messages it builds when a file turns out to be an image or a video.
 */
const PICTURE = 102;
const VIDEO = 104;

/**
 * Each opener asks this before it loads the viewers, so nothing is imported when there is no page
 * stack to show it on; the opener then resolves to null.
 */
const navigatorReady = () => navigator.stack.length > 0;
// The viewers load on demand: the first screens of the app do not carry them.
const viewers = () => import("../views/media/index");
/**
 * Resolves with what the page is popped with. openLocationPicker depends on this to get its
 * result; the other openers merely hand the promise on, so awaiting them waits for the page to
 * close.
 */
const push = (page: ComponentType) => navigator.pushPage(page);
const close = () => navigator.pop();

/**
 * Where a file message is kept once downloaded: the download folder, the message ID, "_" and the
 * file name, both reduced to plain base names, and the result checked to stay in the folder.
 */
export function cachedFilePath(downloadDir: string, clientMsgID: string | undefined, fileName: string | undefined): string {
  // The message ID in front keeps two messages with equally named files from sharing one cached
  // copy. A missing ID or name goes in as an empty string rather than as the text "undefined".
  const id = MessageDownloadNaming.sanitizeFileName(clientMsgID ?? "");
  const name = MessageDownloadNaming.sanitizeFileName(fileName ?? "");
  return childPath(downloadDir, MessageDownloadNaming.sanitizeFileName(`${id}_${name}`));
}

export interface ParseClickOptions {
  onViewUserInfo?: (user: UserInfo) => void;
}

/** The default tap handler of the message lists. */
export async function parseClickEvent(message: Message, messages: Message[], { onViewUserInfo }: ParseClickOptions = {}): Promise<void> {
  // A content type without a case here falls through, so tapping such a message does nothing.
  switch (message.contentType) {
    case PICTURE:
    case VIDEO: {
      // Only pictures and videos become pages, so the index must be taken in this filtered list.
      // With a text, picture A, a text and video B, tapping B gives the list [A, B] and index 1,
      // not 3.
      const media = messages.filter((m) => m.contentType === PICTURE || m.contentType === VIDEO);
      const index = media.indexOf(message);
      // indexOf compares object identity. A message that is not the same object as one in the list
      // gives -1 and is shown alone instead of opening on a wrong page.
      await (index < 0 ? previewMediaFile(0, [message]) : previewMediaFile(index, media));
      return;
    }
    case 105: return previewFile(message);
    case 107: await previewMergeMessage(message); return;
    case 108: return previewCarteMessage(message, onViewUserInfo);
    case 109: await previewLocation(message); return;
    case 115: await previewCustomFace(message); return;
  }
}

/**
 * Opens a file that is already on disk and complete, choosing the viewer by type; otherwise hands
 * the file to the download controller. A message without a file element is ignored.
 */
export async function previewFile(message: Message): Promise<void> {
  const file = message.fileElem;
  if (!file) return;
  const cachePath = cachedFilePath(await getDownloadFileDir(), message.clientMsgID, file.fileName);
  Logger.print(`cachePath:${cachePath}`);
  const [localExists, cacheExists] = await Promise.all([isExitFile(file.filePath), isExitFile(cachePath)]);
  const isExitNetwork = isUrlValid(file.sourceUrl);
  // The message's own file path wins over the download folder. The non-null assertion relies on
  // isExitFile answering false for a missing path.
  const usable = localExists ? file.filePath! : cacheExists ? cachePath : null;
  // Existence is not enough: the length must equal the announced size, which keeps a partial file
  // from being opened. With 1500 bytes on disk and a fileSize of 2048 this is false and the
  // download branch is reached. A missing fileSize never matches either.
  const available = usable !== null && (await platformFiles().length(usable)) === file.fileSize;
  Logger.print(`previewFile isAvailableFileSize: ${available}   isExitNetwork: ${isExitNetwork}`);
  if (available) {
    // The type is judged by the file name, not by the contents. A name with no known type becomes
    // an empty string and so ends up in another app.
    const type = (await mimeTypeOfName(file.fileName ?? "")) ?? "";
    if (type.includes("video")) {
      // The file is wrapped in a video message so the normal preview can play it. Keeping the
      // clientMsgID ties the wrapper to the original message when a download name is derived from
      // it.
      await previewVideo(new Message({ clientMsgID: message.clientMsgID, contentType: VIDEO, videoElem: new VideoElem({ videoPath: usable, videoUrl: file.sourceUrl }) }));
    } else if (type.includes("image")) {
      await previewPicture(new Message({
        clientMsgID: message.clientMsgID, contentType: PICTURE,
        pictureElem: new PictureElem({ sourcePath: usable, sourcePicture: new PictureInfo({ url: file.sourceUrl }) }),
      }));
    } else {
      await openFileByOtherApp(usable);
    }
    return;
  }
  // Without a valid URL or a registered controller the tap ends silently. The controller gets the
  // same cachePath that was checked above, so a complete file stored there is found on the next
  // tap.
  if (isExitNetwork && registry.isRegistered(DownloadController)) {
    await registry.find(DownloadController).clickFileMessage(file.sourceUrl!, cachePath);
  }
}

export async function previewPicture(message: Message): Promise<unknown> {
  const p = message.pictureElem;
  const url = p?.sourcePicture?.url;
  if (!url) return null;
  // Uses || rather than ??, so an empty snapshot URL also falls back to the full picture.
  const thumbnail = p?.snapshotPicture?.url || url;
  return previewUrlPicture([new MediaSource(url, thumbnail, MessageDownloadNaming.downloadFileNameForMessage(message))]);
}

/** The picture preview over the sources; completes when it closes (null without a navigator). */
export async function previewUrlPicture(sources: MediaSource[], { currentIndex = 0 }: { currentIndex?: number } = {}): Promise<unknown> {
  if (!navigatorReady()) return null;
  const { ChatPicturePreview } = await viewers();
  // The sheet saves the source that was pressed, under the file name it carries, so callers must
  // set that name when they build the sources.
  const onLongPress = (s: MediaSource) => void IMViews.openDownloadSheet(() => void HttpUtil.saveUrlPicture(s.url, s.fileName));
  return TransparentRoute.push(function PicturePreviewPage() {
    return <ChatPicturePreview currentIndex={currentIndex} sources={sources} onLongPress={onLongPress} onClose={close} />;
  });
}

function saveVideoUrl(message: Message, url: string): void {
  void HttpUtil.saveUrlVideo(url, MessageDownloadNaming.downloadFileNameForMessage(message));
}

export async function previewVideo(message: Message): Promise<unknown> {
  if (!navigatorReady()) return null;
  const { ChatVideoPlayerView } = await viewers();
  const v = message.videoElem;
  // The component is created per call and closes over this message, so React treats every opened
  // preview as a new component type and mounts it with fresh state.
  return push(function VideoPreviewPage() {
    return (
      <div className="velmor-slide-up" style={{ height: "100%", background: "#000" }}>
        <ChatVideoPlayerView path={v?.videoPath} url={v?.videoUrl} coverUrl={v?.snapshotUrl} autoPlay muted={false} onDownload={(url) => saveVideoUrl(message, url)} />
        <button type="button" aria-label={I18n.lookup("close")} className="velmor-media-close" onClick={close}>×</button>
      </div>
    );
  });
}

function savePicture(message: Message): void {
  const url = message.pictureElem?.sourcePicture?.url ?? "";
  if (url !== "") void HttpUtil.saveUrlPicture(url, MessageDownloadNaming.downloadFileNameForMessage(message));
}

/** Saves a video: the cached copy into the gallery when there is one, else a download of its URL. */
export async function saveVideo(message: Message): Promise<void> {
  const url = message.videoElem?.videoUrl ?? "";
  const name = MessageDownloadNaming.downloadFileNameForMessage(message);
  const { CachedVideoControllerService } = await viewers();
  // Without a URL there is no cache lookup; cached stays null and the function ends below without
  // saving.
  const cached = url ? await CachedVideoControllerService.getCacheFile(url) : null;
  if (!cached) {
    if (url) await HttpUtil.saveUrlVideo(url, name);
    return;
  }
  const temp = await createTempFile("video", name);
  // Removes the file just created, so that the copy goes to a path where nothing exists. The copy
  // must come after this, and the gallery save after the copy.
  await platformFiles().delete(temp);
  await copyFile(platformFiles(), cached, temp);
  await HttpUtil.saveFileToGallerySaver(temp);
}

export interface PreviewMediaOptions {
  muted?: boolean;
  onAutoPlay?: (index: number) => boolean;
  /** The sheet's action, with the message of the page it was opened on. */
  onOperate?: (type: OperateType, message: Message) => void;
  onPageChanged?: (index: number) => void;
}

/** The media viewer over picture and video messages; completes when it closes. */
export async function previewMediaFile(currentIndex: number, mediaMessages: Message[], options: PreviewMediaOptions = {}): Promise<unknown> {
  if (!navigatorReady()) return null;
  // OperateType is needed here as a value, so it comes from the loaded module. The import at the
  // top is type-only and does not pull the bottom bar into the first load.
  const { ChatMediaBrowser, OperateType, PhotoBrowserBottomBar } = await viewers();
  const { onOperate } = options;
  // Without onOperate this stays undefined and the viewer gets no long-press handler. Only forward
  // reaches the caller; any other choice is a save done here, by savePicture for a picture and by
  // saveVideo, which tries the cache first, for the rest.
  const onLongPress = onOperate && ((m: Message) => void PhotoBrowserBottomBar.show((type) => {
    if (type === OperateType.forward) onOperate(type, m);
    else if (m.contentType === PICTURE) savePicture(m);
    else void saveVideo(m);
  }));
  return push(function MediaBrowserPage() {
    return (
      <ChatMediaBrowser
        index={currentIndex}
        messages={mediaMessages}
        muted={options.muted ?? false}
        onAutoPlay={options.onAutoPlay}
        onLongPress={onLongPress}
        onPageChanged={options.onPageChanged}
        onSavePicture={savePicture}
        onDownloadVideo={saveVideoUrl}
        onClose={close}
      />
    );
  });
}

/** The sticker preview; a sticker whose data is not JSON fails here and opens nothing. */
export async function previewCustomFace(message: Message): Promise<unknown> {
  // Missing data is parsed as an empty string, which is not valid JSON, so it rejects as well,
  // even before the navigator is checked.
  const data = JSON.parse(message.faceElem?.data ?? "") as { url?: string };
  // The cast above proves nothing at run time. Data such as {"url":5} gives an empty URL, and the
  // page still opens.
  const url = typeof data.url === "string" ? data.url : "";
  if (!navigatorReady()) return null;
  const { ChatFacePreview } = await viewers();
  return push(function FacePreviewPage() {
    return <ChatFacePreview url={url} onBack={close} />;
  });
}

/** The location's description as its JSON map; a peer's description that is not one reads as empty. */
function locationDescription(description: string | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(description ?? "");
    // Valid JSON can still be the wrong shape: "[1,2]", "7" and "null" all parse, yet give an
    // empty map. A missing description fails to parse and reaches the catch.
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function previewLocation(message: Message): Promise<unknown> {
  const loc = message.locationElem;
  const desc = locationDescription(loc?.description);
  const latitude = loc?.latitude ?? 0;
  const longitude = loc?.longitude ?? 0;
  Logger.print(`previewLocation ${latitude}  ${longitude}`);
  if (!navigatorReady()) return null;
  const { MapView } = await viewers();
  return push(function LocationPage() {
    // The map's values are unknown, so String turns a numeric addr of 12 into "12", while a
    // missing or null one becomes empty text.
    return <MapView latitude={latitude} longitude={longitude} name={String(desc.name ?? "")} address={String(desc.addr ?? "")} onBack={close} />;
  });
}

/** The location picker; resolves with the picked place, or null when the person left without one. */
export async function openLocationPicker(): Promise<{ latitude: number; longitude: number; description: string } | null> {
  if (!navigatorReady()) return null;
  const { ChatWebViewMap } = await viewers();
  const result = await push(function LocationPickerPage() {
    // Popping with the picked place is what settles the push awaited above. A null from the view
    // is passed as undefined, which the last line turns back into null.
    return <ChatWebViewMap onClose={(r) => navigator.pop(r ?? undefined)} />;
  });
  return (result as { latitude: number; longitude: number; description: string } | undefined) ?? null;
}

export async function previewMergeMessage(message: Message): Promise<unknown> {
  if (!navigatorReady()) return null;
  const { ChatPreviewMergeMsgView } = await viewers();
  const messages = message.mergeElem?.multiMessage ?? [];
  const title = message.mergeElem?.title ?? "";
  return push(function MergeMessagePage() {
    // a card inside opens the person's profile; a merged record inside opens another of these pages
    const onViewUserInfo = (user: UserInfo) => void ContactBridges.viewUserProfileBridge?.viewUserProfile(user.userID ?? "", user.nickname, user.faceURL);
    // Taps go back through parseClickEvent with the list the view supplies, so nested records open
    // to any depth. The profile callback must be passed along, or cards inside would do nothing.
    return <ChatPreviewMergeMsgView messages={messages} title={title} onBack={close} onTapMessage={(m, list) => void parseClickEvent(m, list, { onViewUserInfo })} />;
  });
}

/**
 * A card has no page of its own here: without a callback the tap is dropped, otherwise the caller
 * receives a user built from the card's fields.
 */
export function previewCarteMessage(message: Message, onViewUserInfo?: (user: UserInfo) => void): void {
  if (!onViewUserInfo) return;
  const card = message.cardElem;
  onViewUserInfo(UserInfo.fromJson({ userID: card?.userID ?? null, nickname: card?.nickname ?? null, faceURL: card?.faceURL ?? null, ex: card?.ex ?? null }));
}
