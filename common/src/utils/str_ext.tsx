import type { ReactElement } from "react";
import { ImageView, LottieView, type ImageViewProps } from "../views/image_view";
import { fixOverflowEllipsis, TextView, type TextViewProps } from "../views/text_views";

/** Turns an asset path of the common asset package into a URL; the app may point it elsewhere. */
let assetResolver = (path: string): string => `/${path.replace(/^\/+/, "")}`;

export function setCommonAssetResolver(resolver: (path: string) => string): void {
  assetResolver = resolver;
}

export function commonAssetUrl(path: string): string {
  return assetResolver(path);
}

function beforeQuery(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

export const StrExt = {
  toText(text: string, props: Omit<TextViewProps, "text"> = {}): ReactElement {
    return <TextView text={text} {...props} />;
  },

  toImage(assetPath: string, props: Omit<ImageViewProps, "path"> = {}): ReactElement {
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
