import type { CSSProperties, ReactElement } from "react";
import type { TextStyle } from "../res/styles";

/** Turns an asset path of the common asset package into a URL; the app may point it elsewhere. */
let assetResolver = (path: string): string => `/${path.replace(/^\/+/, "")}`;

export function setCommonAssetResolver(resolver: (path: string) => string): void {
  assetResolver = resolver;
}

export function commonAssetUrl(path: string): string {
  return assetResolver(path);
}

// Small stand-ins for the shared text, picture and animation views.

function TextView({ text, style }: { text: string; style?: TextStyle }) {
  return <span style={style?.css}>{text}</span>;
}

function ImageView({ path, opacity = 1 }: { path: string; opacity?: number }) {
  const style: CSSProperties = { opacity, display: "inline-block" };
  return <img src={commonAssetUrl(path)} alt="" draggable={false} style={style} />;
}

function LottieView({ path }: { path: string }) {
  // The animation player belongs to the shared views; until it is there, keep the slot.
  return <span data-lottie={commonAssetUrl(path)} />;
}

function beforeQuery(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

const zeroWidthSpace = "\u200B";
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export const StrExt = {
  toText(text: string): ReactElement {
    return <TextView text={text} />;
  },

  toImage(assetPath: string): ReactElement {
    return <ImageView path={assetPath} />;
  },

  toLottie(assetPath: string): ReactElement {
    return <LottieView path={assetPath} />;
  },

  thumbnailAbsoluteString(url: string): string {
    return `${beforeQuery(url)}?height=250&width=250&type=image`;
  },

  adjustThumbnailAbsoluteString(url: string): string {
    return `${beforeQuery(url)}?height=${540}&width=${540}&type=image`;
  },

  /** Lets a line break fall between any two characters (long IDs, URLs) without splitting emoji. */
  fixAutoLines(text: string): string {
    return Array.from(graphemes.segment(text), (s) => s.segment).join(zeroWidthSpace);
  },
};
