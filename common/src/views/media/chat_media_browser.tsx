/*
 * Pages through messages full screen with antd-mobile's `ImageViewer.Multi`. The viewer receives
 * message keys instead of image addresses, and `render` turns each page index back into its
 * message and draws a picture or a video player. Pictures look for a local file before they use
 * the network address. The index of the page shown is kept twice, as state for the counter and the
 * save button and as a ref for the long-press and keyboard handlers.
 */
import { ImageViewer } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { MessageType, type Message } from "@velmor/sdk";
import { StrRes } from "../../res/str_res";
import { I18n } from "../../res/translation";
import { StrExt } from "../../utils/str_ext";
import { isExitFile } from "../../utils/media_utils";
import { ChatVideoPlayerView } from "./chat_video_player_view";
import { flyFromHero } from "./hero";
import { useLongPress, useReadableViewer, useTapToClose } from "./long_press";
import { ProgressivePicture } from "./progressive_picture";
import { useFileUrl } from "./use_file_url";
import "./media_viewer.css";

export interface ChatMediaBrowserProps {
  index: number;
  messages: Message[];
  muted?: boolean;
  onAutoPlay?: (index: number) => boolean;
  /** Given: a long press on a page opens the viewer's action sheet for that message. */
  onLongPress?: (message: Message) => void;
  onPageChanged?: (index: number) => void;
  onSavePicture: (message: Message) => void;
  onDownloadVideo: (message: Message, url: string) => void;
  onClose: () => void;
}

const thumb = (url: string | undefined) => (url ? StrExt.adjustThumbnailAbsoluteString(url) : "");

/** The local file of a path when one exists there; `checked` turns true once that is known. */
function useLocalFile(path: string | undefined): { checked: boolean; url: string | null } {
  // Null means "not known yet", which differs from false. Without a path the answer is false from
  // the first render, so there is no blank phase.
  const [exists, setExists] = useState<boolean | null>(path ? null : false);
  useEffect(() => {
    let live = true;
    if (!path) {
      setExists(false);
      return;
    }
    // An answer that arrives after the path changed or the page went is dropped, so a slow older
    // lookup cannot overwrite a newer one.
    void isExitFile(path).then((e) => live && setExists(e));
    return () => {
      live = false;
    };
  }, [path]);
  const url = useFileUrl(exists ? path : null);
  // A file that exists counts as checked only once its URL is ready. Otherwise the page would
  // begin with the network picture and switch to the local one a moment later.
  return { checked: exists === false || (exists === true && url !== null), url };
}

function PicturePage({ message, imgRef }: { message: Message; imgRef: React.RefObject<HTMLImageElement | null> }) {
  const p = message.pictureElem;
  const local = useLocalFile(p?.sourcePath);
  if (!local.checked) return <div className="velmor-media-slide" />;
  const full = local.url ?? p?.bigPicture?.url ?? "";
  const thumbnail = local.url ?? thumb(p?.snapshotPicture?.url);
  return (
    <ProgressivePicture
      thumbnailUrl={thumbnail}
      url={full}
      imgRef={imgRef}
      failedView={<div className="velmor-media-center">{StrRes.pictureLoadFailed}</div>}
    />
  );
}

/** The media viewer: a pager over picture and video messages with a counter, close and save. */
export function ChatMediaBrowser(props: ChatMediaBrowserProps) {
  const { messages } = props;
  // Clamped to the list: with five messages 9 becomes 4 and -2 becomes 0, and an empty list gives
  // 0.
  const [current, setCurrent] = useState(Math.min(Math.max(0, props.index), Math.max(0, messages.length - 1)));
  // Lets a handler made in an earlier render still find the page shown now.
  const currentRef = useRef(current);
  // the lift that ends a long press is no tap: the viewer stays under the sheet
  const longPressed = useRef(false);
  const press = useLongPress(props.onLongPress && (() => {
    const m = messages[currentRef.current];
    if (m) props.onLongPress?.(m);
  }), longPressed);
  const tap = useTapToClose(props.onClose, longPressed);
  const box = useRef<HTMLDivElement>(null);
  useReadableViewer(box);
  // Keeps the id of the message the viewer opened with, while `current` moves on with each swipe.
  const openedTag = useRef(messages[current]?.clientMsgID ?? "");
  useEffect(() => {
    const pages = box.current?.querySelectorAll<HTMLElement>('[data-testid="media-page"]') ?? [];
    // Comparing the tag in code spares escaping the id for a selector. When no rendered page
    // carries it, the opening animation is skipped.
    const page = [...pages].find((p) => p.dataset["tag"] === openedTag.current);
    if (page) flyFromHero(page, openedTag.current);
  }, []);
  // The keyboard's menu key stands for a long press on the page shown.
  const onKeyDown = props.onLongPress && ((e: React.KeyboardEvent) => {
    // Other keys pass through untouched; for these two the browser's own menu is suppressed.
    if (e.key !== "ContextMenu" && !(e.key === "F10" && e.shiftKey)) return;
    e.preventDefault();
    const m = messages[currentRef.current];
    if (m) props.onLongPress?.(m);
  });
  // `render` ignores the key and goes by index, so this list must keep the order and length of
  // `messages`. A message without an id gets its position instead, such as "page-3" for the
  // fourth.
  const keys = messages.map((m, i) => m.clientMsgID ?? `page-${i}`);
  const render = (_key: string, { ref, index }: { ref: React.RefObject<HTMLImageElement | null>; index: number }) => {
    const m = messages[index];
    if (!m) return null;
    // Any content type other than picture lands in the video branch, where absent video fields
    // fall back to defaults.
    const v = m.videoElem;
    return (
      <div className="velmor-media-slide" data-testid="media-page" data-tag={m.clientMsgID} {...press}>
        {m.contentType === MessageType.picture ? (
          <PicturePage message={m} imgRef={ref} />
        ) : (
          <ChatVideoPlayerView
            url={v?.videoUrl ?? ""}
            coverUrl={thumb(v?.snapshotUrl)}
            file={v?.videoPath ?? null}
            autoPlay={props.onAutoPlay?.(index) ?? false}
            muted={props.muted ?? false}
            onDownload={(url) => props.onDownloadVideo(m, url)}
          />
        )}
      </div>
    );
  };
  // Undefined for an empty list, which also leaves out the save button.
  const message = messages[current];
  const footer = () => (
    <>
      <div className="velmor-media-counter">{current + 1}/{messages.length}</div>
      <button type="button" aria-label={I18n.lookup("close")} className="velmor-media-close" onClick={props.onClose}>×</button>
      {message?.contentType === MessageType.picture && (
        <button type="button" aria-label={I18n.lookup("save")} className="velmor-media-save" onClick={() => props.onSavePicture(message)}>⤓</button>
      )}
    </>
  );
  return (
    <div ref={box} className="velmor-media-viewer" onPointerDownCapture={tap.onPointerDownCapture} onKeyDown={onKeyDown}
      aria-keyshortcuts={onKeyDown ? "Shift+F10" : undefined}>
    <ImageViewer.Multi
      // Inside the route, so that a page pushed above the viewer covers it.
      getContainer={null}
      visible
      images={keys}
      defaultIndex={current}
      maxZoom={5}
      onIndexChange={(i) => {
        // The ref changes at once and the state with the next render, so a long press in between
        // already acts on the new page.
        currentRef.current = i;
        setCurrent(i);
        props.onPageChanged?.(i);
      }}
      onClose={tap.onClose}
      imageRender={render}
      renderFooter={footer}
    />
    </div>
  );
}
