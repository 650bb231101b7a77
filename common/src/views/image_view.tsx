import { useEffect, useRef, type CSSProperties } from "react";
import { u } from "../platform/screen";
import { commonAssetUrl } from "../utils/asset_url";

type Fit = CSSProperties["objectFit"];

const size = (n: number | undefined) => (n === undefined ? undefined : u(n));

export interface ImageViewProps {
  /** An asset path of the shared package. */
  path: string;
  width?: number;
  height?: number;
  /** Paints the picture's shape in this colour. */
  color?: string;
  opacity?: number;
  fit?: Fit;
  onTap?: () => void;
}

/** An asset picture; a tap anywhere in its box, also on transparent parts, runs the callback. */
export function ImageView({ path, width, height, color, opacity = 1, fit, onTap }: ImageViewProps) {
  const src = commonAssetUrl(path);
  const box: CSSProperties = { width: size(width), height: size(height), opacity, display: "inline-block", flex: "none", cursor: onTap ? "pointer" : undefined };
  if (color) {
    // A tint keeps the picture's shape: the asset becomes a mask over a plain colour.
    const mask = `url("${src}") center / ${fit === "cover" ? "cover" : "contain"} no-repeat`;
    return <span data-testid="image-view" role="img" style={{ ...box, background: color, mask, WebkitMask: mask }} onClick={onTap} />;
  }
  return <img data-testid="image-view" src={src} alt="" draggable={false} style={{ ...box, objectFit: fit }} onClick={onTap} />;
}

/** A vector animation asset, played in a loop; the player is loaded on first use. */
export function LottieView({ path, width, height, fit }: { path: string; width?: number; height?: number; fit?: Fit }) {
  const host = useRef<HTMLDivElement>(null);
  const src = commonAssetUrl(path);
  useEffect(() => {
    let animation: { destroy(): void } | null = null;
    let cancelled = false;
    // The light player: no expressions, so no eval in the bundle.
    void import("lottie-web/build/player/lottie_light").then(({ default: lottie }) => {
      if (cancelled || !host.current) return;
      animation = lottie.loadAnimation({
        container: host.current, renderer: "svg", loop: true, autoplay: true, path: src,
        rendererSettings: { preserveAspectRatio: fit === "cover" ? "xMidYMid slice" : "xMidYMid meet" },
      });
    }).catch(() => {
      // No player: the box stays empty, as for a missing asset.
    });
    return () => {
      cancelled = true;
      animation?.destroy();
    };
  }, [src, fit]);
  return <div ref={host} data-testid="lottie-view" data-src={src} style={{ width: size(width), height: size(height), display: "inline-block" }} />;
}
