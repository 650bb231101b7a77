/*
 * Shows one image by its URL below a title bar and opens it in an antd-mobile viewer on a tap,
 * enlarged up to five times. An image that fails to load is replaced by the error picture.
 */
import { ImageViewer, NavBar } from "antd-mobile";
import { useState } from "react";
import { StrRes } from "../../res/str_res";
import { commonAssetUrl } from "../../utils/asset_url";
import { PICTURE_ERROR_ASSET } from "./progressive_picture";

/** A custom sticker on a white page; a tap zooms it. */
export function ChatFacePreview({ url, onBack }: { url: string; onBack: () => void }) {
  // Set by the image's own error event. The error picture has no tap handler, so it cannot open
  // the zoom.
  const [failed, setFailed] = useState(false);
  const [zoom, setZoom] = useState(false);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      <NavBar onBack={onBack}>{StrRes.emoji}</NavBar>
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}>
        {failed ? (
          <img src={commonAssetUrl(PICTURE_ERROR_ASSET)} alt="" />
        ) : (
          <img src={url} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} onError={() => setFailed(true)} onClick={() => setZoom(true)} />
        )}
      </div>
      <ImageViewer getContainer={null} image={url} visible={zoom} maxZoom={5} onClose={() => setZoom(false)} />
    </div>
  );
}
