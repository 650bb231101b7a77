/*
 * Shows network and local pictures with a ring while they load and an error picture when they
 * fail. Both helpers end in one component that tracks the load stage; a local path is first turned
 * into a URL by a hook.
 */
import { useState, type CSSProperties, type ReactNode } from "react";
import { commonAssetUrl } from "../../utils/asset_url";
import { LoadingRing } from "./loading_ring";
import { PICTURE_ERROR_ASSET } from "./progressive_picture";
import { useFileUrl } from "./use_file_url";

type Fit = CSSProperties["objectFit"];

/**
 * Leaves undefined as it is, so the style is omitted and the picture sizes itself, while 0 still
 * becomes "0px".
 */
const px = (n: number | undefined) => (n === undefined ? undefined : `${n}px`);

/**
 * The box keeps its 15 pixels even without the ring, so switching the ring off does not change the
 * layout.
 */
function Loading({ show }: { show: boolean }) {
  // A browser does not tell a picture's received bytes: the ring turns without a value.
  return (
    <span style={{ width: 15, height: 15, display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
      {show && <LoadingRing size={15} />}
    </span>
  );
}

/**
 * While loading, the image is mounted but not displayed, so the browser still fetches it and
 * reports load or error. A null source mounts no image and stays in the loading stage.
 */
function Picture({ src, width, height, fit, loadProgress, errorWidget }: {
  src: string | null; width?: number; height?: number; fit?: Fit; loadProgress: boolean; errorWidget?: ReactNode;
}) {
  // The stage is stored with its source. When the source changes from A to B, a "done" kept for A
  // no longer matches, so B counts as loading in that same render, without an effect.
  const [state, setState] = useState<{ src: string | null; stage: "loading" | "done" | "failed" }>({ src, stage: "loading" });
  // A new source starts over; a failed one is tried again by the next view, as the browser keeps no failure.
  const stage = state.src === src ? state.stage : "loading";
  // The caller's widget replaces the error picture and is not sized here; the default picture
  // keeps the requested size.
  if (stage === "failed") {
    return <>{errorWidget ?? <img src={commonAssetUrl(PICTURE_ERROR_ASSET)} alt="" style={{ width: px(width), height: px(height) }} />}</>;
  }
  return (
    <span style={{ position: "relative", display: "inline-flex", alignItems: "center", justifyContent: "center", width: px(width), height: px(height) }}>
      {src && (
        <img
          src={src}
          alt=""
          decoding="async"
          style={{ width: px(width) ?? "100%", height: px(height), objectFit: fit, display: stage === "done" ? undefined : "none" }}
          onLoad={() => setState({ src, stage: "done" })}
          onError={() => setState({ src, stage: "failed" })}
        />
      )}
      {stage === "loading" && <Loading show={loadProgress} />}
    </span>
  );
}

/**
 * A component of its own because it calls a hook, which the plain helper function below could not
 * do by itself.
 */
function FilePicture({ path, width, height }: { path: string; width?: number; height?: number }) {
  const url = useFileUrl(path);
  return <Picture src={url} width={width} height={height} fit="contain" loadProgress errorWidget={<img src={commonAssetUrl(PICTURE_ERROR_ASSET)} alt="" />} />;
}

/** The app's network and local picture views with their loading and error states. */
export const ImageUtil = {
  networkImage(url: string, o: { fit?: Fit; width?: number; height?: number; errorWidget?: ReactNode; loadProgress?: boolean } = {}): ReactNode {
    // The ring is shown unless the caller passes false.
    return <Picture src={url} width={o.width} height={o.height} fit={o.fit} loadProgress={o.loadProgress ?? true} errorWidget={o.errorWidget} />;
  },
  fileImage(path: string, o: { width?: number; height?: number } = {}): ReactNode {
    return <FilePicture path={path} width={o.width} height={o.height} />;
  },
};
