import { SpinLoading } from "antd-mobile";
import { useEffect, useState, type CSSProperties } from "react";
import { StrRes } from "../../res/str_res";
import { isExitFile } from "../../utils/media_utils";
import { Permissions } from "../../utils/permissions";
import { CachedVideoControllerService } from "./cached_video_controller_service";
import { useFileUrl } from "./use_file_url";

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

/** Full-screen player of a chat video: the cover with a spinner until the video is ready. */
export function ChatVideoPlayerView(props: ChatVideoPlayerViewProps) {
  const { path, url, file } = props;
  const [source, setSource] = useState<{ path: string | null; url: string | null } | null>(null);
  const [ready, setReady] = useState(false);
  const localUrl = useFileUrl(source?.path);

  useEffect(() => {
    let live = true;
    void chooseVideoSource({ path, url, file }).then((s) => live && setSource(s));
    return () => {
      live = false;
    };
  }, [path, url, file]);

  const src = source?.path ? localUrl : source?.url;
  return (
    <div className="velmor-video-player" style={{ position: "relative", width: "100%", height: "100%", background: "#000" }}>
      {src && (
        <video
          src={src}
          style={{ ...fill, objectFit: "contain", visibility: ready ? "visible" : "hidden" }}
          controls
          playsInline
          autoPlay={props.autoPlay}
          muted={props.muted}
          controlsList="nodownload"
          onLoadedData={() => setReady(true)}
        />
      )}
      {!ready && (
        <div style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {props.coverUrl && <img src={props.coverUrl} alt="" style={{ ...fill, objectFit: "contain" }} />}
          <SpinLoading color="white" style={{ "--size": "20px" } as CSSProperties} />
        </div>
      )}
      {ready && props.onDownload && url && (
        <button
          type="button"
          className="velmor-video-download"
          onClick={(e) => {
            e.stopPropagation();
            props.onDownload?.(url);
          }}
          style={{ position: "absolute", right: 12, bottom: 56, padding: "6px 12px", borderRadius: 14, border: 0, background: "rgba(0,0,0,0.7)", color: "#fff" }}
        >
          {StrRes.download}
        </button>
      )}
    </div>
  );
}
