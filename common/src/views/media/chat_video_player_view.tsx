import { SpinLoading } from "antd-mobile";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { StrRes } from "../../res/str_res";
import { I18n } from "../../res/translation";
import { Styles } from "../../res/styles";
import { isExitFile } from "../../utils/media_utils";
import { Permissions } from "../../utils/permissions";
import { CachedVideoControllerService } from "./cached_video_controller_service";
import { CustomCupertinoControls } from "./custom_cupertino_controls";
import { useFileUrl } from "./use_file_url";
import { HtmlVideoPlayer, VideoControlsController, type PlayerOption } from "./video_player_controller";

export interface ChatVideoPlayerViewProps {
  /** A local path; played only once the storage right is confirmed. */
  path?: string | null;
  url?: string | null;
  /** A local file the caller already holds (played without asking). */
  file?: string | null;
  coverUrl?: string | null;
  autoPlay?: boolean;
  muted?: boolean;
  onDownload?: (url: string) => void;
}

/** Chooses the source: the given file, the local path when allowed and present, else the URL through the cache. */
export async function chooseVideoSource(p: Pick<ChatVideoPlayerViewProps, "path" | "url" | "file">): Promise<{ path: string | null; url: string | null }> {
  let file = p.file ?? null;
  if (!file && p.path && p.path.trim() !== "" && (await Permissions.checkStorage())) file = p.path;
  if (file && (await isExitFile(file))) return { path: file, url: null };
  if (p.url) return CachedVideoControllerService.getVideo(p.url);
  return { path: null, url: null };
}

const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };
const DOWNLOAD_ICON = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#0C1C33" d="M11 4h2v9l3.5-3.5 1.4 1.4L12 16.8l-5.9-5.9 1.4-1.4L11 13zM5 18h14v2H5z"/></svg>')}`;

/** Full-screen player of a chat video: the cover with a spinner until the video is ready, then the video under its controls. */
export function ChatVideoPlayerView(props: ChatVideoPlayerViewProps) {
  const { path, url, file, autoPlay = false, muted = false, onDownload } = props;
  const [source, setSource] = useState<{ path: string | null; url: string | null } | null>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [controls, setControls] = useState<VideoControlsController | null>(null);
  const localUrl = useFileUrl(source?.path);
  // The callback may be a new function at every render of the caller: the player stays.
  const download = useRef(onDownload);
  useEffect(() => {
    download.current = onDownload;
  }, [onDownload]);
  const hasDownload = onDownload !== undefined;

  useEffect(() => {
    let live = true;
    void chooseVideoSource({ path, url, file }).then((s) => live && setSource(s));
    return () => {
      live = false;
    };
  }, [path, url, file]);

  const src = source?.path ? localUrl : source?.url;

  useEffect(() => {
    if (!video || !src) return;
    let live = true;
    const player = new HtmlVideoPlayer(video);
    // Without a source that loads, no controls are made: the cover and the spinner stay.
    void player.initialize().then(() => {
      if (!live) return;
      if (muted) player.setVolume(0);
      const options: PlayerOption[] = hasDownload && url ? [{ label: I18n.lookup("download"), icon: DOWNLOAD_ICON, onTap: () => download.current?.(url) }] : [];
      setControls(new VideoControlsController(player, autoPlay, options));
      if (autoPlay) void player.play().catch(() => undefined);
    }, () => undefined);
    return () => {
      live = false;
      player.pause();
      setControls(null);
    };
  }, [video, src, autoPlay, muted, hasDownload, url]);

  return (
    <div className="velmor-video-player" style={{ position: "relative", width: "100%", height: "100%", background: "#000" }}>
      {src && (
        <video
          ref={setVideo}
          src={src}
          style={{ ...fill, objectFit: "contain", visibility: controls ? "visible" : "hidden" }}
          playsInline
          preload="auto"
          muted={muted}
        />
      )}
      {controls ? (
        <CustomCupertinoControls
          controller={controls}
          backgroundColor={Styles.c_000000_opacity70.css}
          iconColor="#fff"
          showPlayButton
          labels={{ play: StrRes.videoPlay, pause: StrRes.videoPause, replay: StrRes.videoReplay, options: StrRes.videoMoreOptions, seek: StrRes.videoPosition }}
        />
      ) : (
        <div style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {props.coverUrl && <img src={props.coverUrl} alt="" style={{ ...fill, objectFit: "contain" }} />}
          <SpinLoading color="white" style={{ "--size": "20px" } as CSSProperties} />
        </div>
      )}
    </div>
  );
}
