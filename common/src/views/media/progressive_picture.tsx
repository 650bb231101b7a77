import { useState, type ReactNode, type RefObject } from "react";
import { commonAssetUrl } from "../../utils/asset_url";
import { LoadingRing } from "./loading_ring";

export const PICTURE_ERROR_ASSET = "assets/images/ic_picture_error.webp";

type Stage = "loading" | "thumbnail" | "full" | "failed";

/**
 * A picture that shows its thumbnail first (a spinner while it loads, the error picture when it
 * fails) and then the full picture; `renderFull` may replace the full picture (a video).
 */
export function ProgressivePicture({ thumbnailUrl, url, imgRef, renderFull, failedView }: {
  thumbnailUrl: string;
  url: string;
  imgRef?: RefObject<HTMLImageElement | null>;
  renderFull?: () => ReactNode;
  failedView?: ReactNode;
}) {
  // The stage belongs to its pair of addresses: a new pair starts over during the render itself.
  // (Reset in an effect, a picture already in the browser's cache could report its load first and
  // then be sent back to loading for good.)
  const key = `${thumbnailUrl}\n${url}`;
  const [state, setState] = useState<{ key: string; stage: Stage }>({ key, stage: thumbnailUrl ? "loading" : "thumbnail" });
  const stage: Stage = state.key === key ? state.stage : thumbnailUrl ? "loading" : "thumbnail";
  const setStage = (next: (s: Stage) => Stage) => setState((old) => ({ key, stage: next(old.key === key ? old.stage : thumbnailUrl ? "loading" : "thumbnail") }));

  if (stage === "failed") {
    return <div className="velmor-media-slide">{failedView ?? <img ref={imgRef} src={commonAssetUrl(PICTURE_ERROR_ASSET)} alt="" />}</div>;
  }
  if (stage !== "loading" && renderFull) return <div className="velmor-media-slide">{renderFull()}</div>;
  const showFull = stage === "full" || (stage === "thumbnail" && !thumbnailUrl);
  return (
    <div className="velmor-media-slide">
      <img
        ref={imgRef}
        src={showFull ? url : thumbnailUrl}
        alt=""
        draggable={false}
        onLoad={() => setStage((s) => (s === "loading" ? "thumbnail" : s))}
        onError={() => setStage((s) => (s === "full" || !thumbnailUrl || s === "loading" ? "failed" : s))}
      />
      {stage === "thumbnail" && url && url !== thumbnailUrl && (
        // Fetch the full picture behind the thumbnail; swap once it has arrived.
        <img src={url} alt="" style={{ display: "none" }} onLoad={() => setStage(() => "full")} onError={() => setStage(() => "failed")} />
      )}
      {stage === "loading" && (
        <div className="velmor-media-center"><LoadingRing size={15} /></div>
      )}
    </div>
  );
}
