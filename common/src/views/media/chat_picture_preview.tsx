/*
 * Shows one or several media sources in an antd-mobile viewer, with a video player in place of the
 * full picture where the URL ends like a video. Long press, tap and slide are recognised by
 * separate hooks: the first two share the `longPressed` flag, and tap and slide both end in
 * `onClose`.
 */
import { ImageViewer } from "antd-mobile";
import { useRef } from "react";
import type { MediaSource } from "../../utils/media_source";
import { useLongPress, useReadableViewer, useSlideToClose, useTapToClose } from "./long_press";
import { ChatVideoPlayerView } from "./chat_video_player_view";
import { ProgressivePicture } from "./progressive_picture";
import "./media_viewer.css";

const VIDEO_ENDINGS = [".mp4", ".avi", ".wmv", ".rmvb", ".mpg", ".mpeg", ".3gp"];

/**
 * Only the ending counts, in any case: "A.MP4" matches, while "a.mp4?x=1" does not.
 */
export const isVideoUrl = (url: string): boolean => VIDEO_ENDINGS.some((e) => url.toLowerCase().endsWith(e));

export interface ChatPicturePreviewProps {
  currentIndex: number;
  sources: MediaSource[];
  onLongPress?: (source: MediaSource) => void;
  /** A tap or a slide out closes the preview. */
  onClose: () => void;
}

/** One picture, or a pager over several, each showing its thumbnail first and then the picture. */
export function ChatPicturePreview({ currentIndex, sources, onLongPress, onClose }: ChatPicturePreviewProps) {
  // A ref is enough, because nothing drawn depends on the page after opening. The start is
  // clamped, so 7 with three sources becomes 2.
  const index = useRef(Math.min(Math.max(0, currentIndex), Math.max(0, sources.length - 1)));
  const longPressed = useRef(false);
  const press = useLongPress(onLongPress && (() => {
    const s = sources[index.current];
    if (s) onLongPress(s);
  }), longPressed);
  const slide = useSlideToClose(onClose);
  const tap = useTapToClose(onClose, longPressed);
  const box = useRef<HTMLDivElement>(null);
  useReadableViewer(box);
  const render = (_key: string, { ref, index: i }: { ref: React.RefObject<HTMLImageElement | null>; index: number }) => {
    const s = sources[i];
    if (!s) return null;
    // Long press and slide both need the down and up events, so these are passed to each by hand;
    // spreading two handler sets would keep only the later one.
    return (
      <div
        className="velmor-media-slide"
        data-testid="picture-page"
        onPointerDown={(e) => { press.onPointerDown?.(e); slide.onPointerDown(e); }}
        onPointerMove={press.onPointerMove}
        onPointerUp={(e) => { press.onPointerUp?.(); slide.onPointerUp(e); }}
        onPointerCancel={press.onPointerCancel}
        onContextMenu={press.onContextMenu}
      >
        <ProgressivePicture
          thumbnailUrl={s.thumbnailUrl}
          url={s.url}
          imgRef={ref}
          renderFull={isVideoUrl(s.url) ? () => <ChatVideoPlayerView url={s.url} coverUrl={s.thumbnailUrl} autoPlay /> : undefined}
        />
      </div>
    );
  };
  // The position in front keeps keys distinct when the same URL occurs twice, as in "0:a" and
  // "1:a".
  const keys = sources.map((s, i) => `${i}:${s.url}`);
  // The single viewer passes no index to its renderer, so 0 is filled in. An empty list also comes
  // here and draws no slide.
  if (keys.length <= 1) {
    return (
      <div ref={box} className="velmor-media-viewer" onPointerDownCapture={tap.onPointerDownCapture}>
        <ImageViewer getContainer={null} visible image={keys[0] ?? ""} maxZoom={5} onClose={tap.onClose} imageRender={(k, o) => render(k, { ...o, index: 0 })} />
      </div>
    );
  }
  return (
    <div ref={box} className="velmor-media-viewer" onPointerDownCapture={tap.onPointerDownCapture}>
    <ImageViewer.Multi
      // Inside the route, so that a page pushed above the viewer covers it.
      getContainer={null}
      visible
      images={keys}
      defaultIndex={index.current}
      maxZoom={5}
      onIndexChange={(i) => { index.current = i; }}
      onClose={tap.onClose}
      imageRender={render}
    />
    </div>
  );
}
