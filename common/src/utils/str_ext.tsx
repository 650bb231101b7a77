/*
 * Builds text, image and animation views from plain strings, and rewrites image URLs to ask for a
 * thumbnail of a fixed size.
 */
import type { ReactElement } from "react";
import { ImageView, LottieView, type ImageViewProps } from "../views/image_view";
import { fixOverflowEllipsis, TextView, type TextViewProps } from "../views/text_views";

export { commonAssetUrl, setCommonAssetResolver } from "./asset_url";

/**
 * Cuts off an existing query, so the thumbnail builders can add their own with a single "?":
 * "a.jpg?x=1" becomes "a.jpg?height=250&width=250&type=image".
 */
function beforeQuery(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

export const StrExt = {
  toText(text: string, props: Omit<TextViewProps, "text"> = {}): ReactElement {
    return <TextView text={text} {...props} />;
  },

  toImage(assetPath: string, props: Omit<ImageViewProps, "path"> = {}): ReactElement {
    // `props` comes after `opacity`, so a caller's own opacity wins over 1.
    return <ImageView path={assetPath} opacity={1} {...props} />;
  },

  toLottie(assetPath: string, props: { width?: number; height?: number; fit?: "contain" | "cover" } = {}): ReactElement {
    return <LottieView path={assetPath} {...props} />;
  },

  thumbnailAbsoluteString(url: string): string {
    return `${beforeQuery(url)}?height=250&width=250&type=image`;
  },

  adjustThumbnailAbsoluteString(url: string): string {
    return `${beforeQuery(url)}?height=${540}&width=${540}&type=image`;
  },

  /** Lets a line break fall between any two characters (long IDs, URLs) without splitting emoji. */
  fixAutoLines(text: string): string {
    return fixOverflowEllipsis(text);
  },
};
