import { useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent } from "react";
import { u } from "../platform/screen";
import type { TextStyle } from "../res/styles";
import { MediaSource } from "../utils/media_source";
import { LONG_PRESS_MS } from "../constants";

export interface AvatarViewProps {
  width?: number;
  height?: number;
  url?: string | null;
  text?: string | null;
  textStyle?: TextStyle;
  isGroup?: boolean;
  isCircle?: boolean;
  /** Tapping opens the picture (when no tap callback is given and the URL is valid). */
  enabledPreview?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Opens the picture viewer on one picture (the shared viewer unless given). */
  onPreview?: (url: string) => void;
}

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** The first character a person sees: a whole grapheme, so an emoji is not cut in half. */
export function firstGrapheme(text: string): string {
  if (text === "") return "";
  if (segmenter) {
    for (const s of segmenter.segment(text)) return s.segment;
  }
  return Array.from(text)[0] ?? "";
}

export const isHttpUrl = (url: string | null | undefined): url is string => !!url && (url.startsWith("http://") || url.startsWith("https://"));

/** A user's or group's picture, with a text or icon fallback on the brand blue. */
export function AvatarView(props: AvatarViewProps) {
  const size = Math.min(props.width ?? 44, props.height ?? 44);
  const [failed, setFailed] = useState<string | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressFired = useRef(false);
  const url = isHttpUrl(props.url) && failed !== props.url ? props.url : null;
  const box: CSSProperties = {
    width: u(size), height: u(size), flex: "none",
    borderRadius: props.isCircle ? "50%" : u(6), overflow: "hidden",
    display: "inline-flex", alignItems: "center", justifyContent: "center",
    background: url ? undefined : "#0089FF",
  };
  const onClick = () => {
    // The release that ends a long press is no tap.
    if (pressFired.current) {
      pressFired.current = false;
      return;
    }
    if (props.onTap) props.onTap();
    else if (props.enabledPreview && isHttpUrl(props.url)) {
      const url = props.url;
      if (props.onPreview) props.onPreview(url);
      // the viewer's code comes with the first preview: a page that only draws avatars does not carry it
      else void import("../utils/preview_utils").then((m) => m.previewUrlPicture([new MediaSource(url, url)]));
    }
  };
  const pressHandlers = props.onLongPress ? {
    onPointerDown: () => {
      pressFired.current = false;
      clearTimeout(pressTimer.current);
      pressTimer.current = setTimeout(() => {
        pressFired.current = true;
        props.onLongPress?.();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => clearTimeout(pressTimer.current),
    onPointerLeave: () => clearTimeout(pressTimer.current),
    // The context-menu key, a right click or the system's own long press does the same.
    onContextMenu: (e: MouseEvent<HTMLDivElement>) => {
      e.preventDefault();
      clearTimeout(pressTimer.current);
      if (pressFired.current) return;
      props.onLongPress?.();
    },
  } : {};
  const name = props.text ?? "";
  let content;
  if (url) {
    content = <img src={url} alt="" loading="lazy" decoding="async" style={{ width: "100%", height: "100%", objectFit: "cover" }} onError={() => setFailed(url)} />;
  } else if (!props.isGroup && name.trim() !== "") {
    content = <span data-testid="avatar-text" style={props.textStyle ? props.textStyle.css : { color: "#fff", fontSize: u(16) }}>{firstGrapheme(name)}</span>;
  } else {
    content = <PersonOrGroupGlyph group={!!props.isGroup} size={size / 2} />;
  }
  return (
    <div className="velmor-avatar" data-testid="avatar" style={box} onClick={onClick} {...pressHandlers} {...(props.onTap ? {
      // a tappable picture is a button for keyboard and screen reader too
      role: "button", tabIndex: 0, "aria-label": name || undefined,
      onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
        if (e.key !== "Enter" && e.key !== " ") return;
        e.preventDefault();
        props.onTap?.();
      },
    } : {})}>
      {content}
    </div>
  );
}

function PersonOrGroupGlyph({ group, size }: { group: boolean; size: number }) {
  return (
    <svg data-testid={group ? "avatar-group-glyph" : "avatar-person-glyph"} viewBox="0 0 24 24" width={size} height={size} style={{ width: u(size), height: u(size) }} aria-hidden>
      {group ? (
        <path fill="#fff" d="M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm7.5 0a3.5 3.5 0 1 0-1.6-6.6A6 6 0 0 1 15 10.4c.5.4 1 .6 1.5.6zM9 13c-4 0-8 2-8 5v2h16v-2c0-3-4-5-8-5zm8.3.1A6 6 0 0 1 19 18v2h4v-2c0-2.4-2.8-4.3-5.7-4.9z" />
      ) : (
        <path fill="#fff" d="M12 12a5 5 0 1 0 0-10 5 5 0 0 0 0 10zm0 2c-5 0-9 2.5-9 6v2h18v-2c0-3.5-4-6-9-6z" />
      )}
    </svg>
  );
}
