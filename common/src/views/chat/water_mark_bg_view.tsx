/*
 * Lays out the chat body in layers: an optional picture first, then a column with the message list
 * above the input area, then the floating view. The new-message pill sits inside the list's box,
 * so it belongs to the list and not to the input area. Nothing here holds state; the parent
 * decides when the pill shows and what a tap on it does.
 */
import type { ReactNode } from "react";
import { u } from "../../platform/screen";
import { StrRes } from "../../res/str_res";
import { fill } from "../../res/translation";
import { Styles, type Color } from "../../res/styles";
import { useFileUrl } from "../media/use_file_url";
import "./chat_list.css";

export interface NewMessageIndicatorProps {
  /**
   * At 0 the pill shows the arrow alone, without a number.
   */
  count: number;
  onTap?: () => void;
}

function ArrowDown() {
  return (
    <svg viewBox="0 0 16 16" aria-hidden style={{ width: u(16), height: u(16), flex: "none" }}>
      <path d="M3 6l5 5 5-5" fill="none" stroke="#0089FF" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The pill that leads back to the newest messages and tells how many arrived meanwhile. */
export function NewMessageIndicator({ count, onTap }: NewMessageIndicatorProps) {
  // The click stops here even when `onTap` is missing, so handlers on surrounding elements do not
  // also react to it.
  return (
    <button
      type="button"
      className="velmor-new-message-indicator"
      data-testid="new-message-indicator"
      onClick={(e) => { e.stopPropagation(); onTap?.(); }}
      style={{
        right: u(8), bottom: u(10), borderRadius: u(16), padding: `${u(7)} ${u(13)}`, minHeight: u(31),
        boxShadow: `0 ${u(6)} ${u(16)} ${u(1)} ${Styles.c_8E9AB0.withOpacity(16).css}`,
      }}
    >
      <ArrowDown />
      {count > 0 && <span style={{ ...Styles.ts_0089FF_12sp.css, marginLeft: 4 }}>{fill(StrRes.nMessage, count)}</span>}
    </button>
  );
}

export interface WaterMarkBgViewProps {
  /** Local path of the background picture; empty for none. */
  path: string;
  newMessageCount: number;
  /**
   * Decides alone whether the pill is drawn; the count is not consulted, so true with a count of 0
   * still shows the arrow.
   */
  showNewMessageIndicator: boolean;
  backgroundColor?: Color;
  child: ReactNode;
  bottomView?: ReactNode;
  floatView?: ReactNode;
  onSeeNewMessage?: () => void;
}

/** The chat body: background picture, message list with the indicator, input area and a floating notice. */
export function WaterMarkBgView(props: WaterMarkBgViewProps) {
  // Hooks must run on every render, so an empty path is passed as null instead of skipping the
  // call. The picture is drawn only once the hook gives a URL.
  const picture = useFileUrl(props.path || null);
  return (
    <div className="velmor-watermark" style={{ background: props.backgroundColor?.css }}>
      {props.path !== "" && picture && <img className="velmor-watermark-picture" src={picture} alt="" data-testid="chat-background" />}
      <div className="velmor-watermark-column">
        <div className="velmor-watermark-list">
          {props.child}
          {props.showNewMessageIndicator && <NewMessageIndicator count={props.newMessageCount} onTap={props.onSeeNewMessage} />}
        </div>
        {props.bottomView}
      </div>
      {props.floatView}
    </div>
  );
}
