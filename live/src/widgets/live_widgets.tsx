// The small views of a call page: the call button, the connecting animation, the no-video
// placeholders and the minimised window.
import { useRef, type ReactNode } from "react";
import type { GroupInfo, UserInfo } from "@velmor/sdk";
import { AvatarView, I18n, StrRes, Styles, u } from "@velmor/common";
import { CallState } from "../call_types";
import { LiveUtils } from "../utils/live_utils";
import { LiveIcon, type LiveIconName } from "./live_icons";
import "../live.css";

const BUTTON_COLORS: Partial<Record<LiveIconName, string>> = { hangUp: "#ff381f", pickUp: "#18e875" };

/** An icon button with its label under it. */
export function LiveButton({ text, icon, onTap, pressed }: { text: string; icon: LiveIconName; onTap: () => void; pressed?: boolean }) {
  return (
    <div className="velmor-live-button">
      <button
        type="button"
        aria-label={text}
        aria-pressed={pressed}
        onClick={onTap}
        style={{ width: u(62), height: u(62), background: BUTTON_COLORS[icon] ?? "rgba(255,255,255,0.2)" }}
      >
        <LiveIcon name={icon} size={u(30)} />
      </button>
      <span aria-hidden="true" style={Styles.ts_FFFFFF_opacity70_14sp.css}>{text}</span>
    </div>
  );
}

/** The connecting animation, with the "Connecting" line above it when asked. */
export function LiveLoadingView({ showText }: { showText: boolean }) {
  return (
    <div className="velmor-live-loading" role="status" aria-label={I18n.lookup("connecting")}>
      {showText && <span style={Styles.ts_FFFFFF_opacity70_17sp.css}>{I18n.lookup("connecting")}</span>}
      <div className="velmor-live-dots" style={{ width: u(50) }} aria-hidden="true"><i /><i /><i /></div>
    </div>
  );
}

/** The no-video glyph, centred, 0.3 of the box's smaller side. */
export function NoVideoWidget() {
  return (
    <div className="velmor-live-novideo">
      <LiveIcon name="noVideo" size="30%" color={Styles.c_0089FF.css} />
    </div>
  );
}

/** The participant's picture filling the tile, or the no-video glyph without a usable URL. */
export function NoVideoAvatarWidget({ faceURL }: { faceURL: string | null | undefined }) {
  if (faceURL && LiveUtils.matches(faceURL)) return <img className="velmor-live-fill" src={faceURL} alt="" />;
  return <NoVideoWidget />;
}

export function callStateStr(state: CallState): string {
  switch (state) {
    case CallState.call: return StrRes.waitingToAnswer;
    case CallState.beCalled: return StrRes.invitedYouToCall;
    case CallState.calling: return StrRes.calling;
    case CallState.connecting: return I18n.lookup("connecting");
    default: return "unknown";
  }
}

export interface SmallWindowProps {
  callState: CallState;
  userInfo?: UserInfo | null;
  groupInfo?: GroupInfo | null;
  align: { x: number; y: number };
  onTapMaximize: () => void;
  onMoveSmallWindow: (dx: number, dy: number, sw: number, sh: number) => void;
  builder: (state: CallState) => ReactNode | null;
}

/** The minimised call: a tap restores it, a drag moves it. */
export function SmallWindowView(props: SmallWindowProps) {
  const drag = useRef<{ moved: boolean } | null>(null);
  const content = props.builder(props.callState);
  const name = props.userInfo ? (props.userInfo.remark?.trim() ? props.userInfo.remark : props.userInfo.nickname) : props.groupInfo?.groupName;
  // placed like an alignment: -1 puts its left (top) edge at the screen's, 1 its right (bottom) edge at the screen's
  const fx = (props.align.x + 1) / 2;
  const fy = (props.align.y + 1) / 2;
  return (
    <button
      type="button"
      className="velmor-live-small"
      data-testid="call-small-window"
      style={{ left: `${fx * 100}%`, top: `${fy * 100}%`, transform: `translate(${-fx * 100}%, ${-fy * 100}%)`, borderRadius: u(6) }}
      onPointerDown={(e) => { drag.current = { moved: false }; e.currentTarget.setPointerCapture?.(e.pointerId); }}
      onPointerMove={(e) => {
        if (!drag.current) return;
        drag.current.moved = true;
        props.onMoveSmallWindow(e.clientX, e.clientY, window.innerWidth, window.innerHeight);
      }}
      onPointerUp={() => { const d = drag.current; drag.current = null; if (!d?.moved) props.onTapMaximize(); }}
      onKeyDown={(e) => { if (e.key === "Enter" || e.key === " ") { e.preventDefault(); props.onTapMaximize(); } }}
    >
      {/* named by its content, so that the name holds the state the window shows */}
      <span className="velmor-sr-only">{name ?? ""}</span>
      {content ?? (
        <div className="velmor-live-small-box" style={{ width: u(84), height: u(101), background: Styles.c_0C1C33_opacity80.css, borderRadius: u(6) }}>
          {/* the picture's initials are no part of the window's name, which says whose call it is */}
          <span aria-hidden style={{ display: "contents" }}>
            {props.userInfo && <AvatarView url={props.userInfo.faceURL} text={name} width={40} height={40} />}
            {props.groupInfo && <AvatarView url={props.groupInfo.faceURL} text={props.groupInfo.groupName} isGroup width={40} height={40} />}
          </span>
          <span className="velmor-live-ellipsis" style={{ color: "#fff", fontSize: u(12) }}>{callStateStr(props.callState)}</span>
        </div>
      )}
    </button>
  );
}
