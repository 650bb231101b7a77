// The layer of the call page that is touched: the top bar, the button row and, one-to-one, the
// peer's name and status. Its state is the controls logic.
import { useEffect, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import type { UserInfo } from "@velmor/sdk";
import { AvatarView, I18n, StrRes, Styles, u } from "@velmor/common";
import { CallState } from "../call_types";
import { LiveIcon } from "../widgets/live_icons";
import { LiveButton, LiveLoadingView } from "../widgets/live_widgets";
import { ControlsLogic, type CallButton, type ControlsParams } from "./controls_logic";

/**
 * The logic takes the inherited part when it is created; the members below are read by the view
 * itself on each render.
 */
export interface ControlsViewProps extends ControlsParams {
  userInfo?: UserInfo | null;
  /**
   * Fills the centre of the group form with content for the current state. The one-to-one form
   * doesn't call it.
   */
  builder?: (state: CallState) => ReactNode;
  onTapMinimize(): void;
  onTapPickup(): Promise<void>;
  onTapCancel(): Promise<void>;
  onTapReject(): Promise<void>;
  onTapHangup(isPositive: boolean): Promise<void>;
}

/**
 * The text under the peer's name. A running voice call shows its length here, while video returns
 * an empty string because its length has an element of its own near the bottom.
 */
function statusLine(c: ControlsLogic): string {
  const video = c.isVideo;
  switch (c._callState) {
    case CallState.call: return video ? StrRes.waitingVideoCallHint : StrRes.waitingVoiceCallHint;
    case CallState.beCalled: return video ? StrRes.invitedVideoCallHint : StrRes.invitedVoiceCallHint;
    case CallState.connecting: return I18n.lookup("connecting");
    default: return video ? "" : c.durationText;
  }
}

/**
 * With `pressed` left out, React writes no aria-pressed at all, so minimize and switch camera are
 * announced as plain buttons and only the camera toggle as a switch.
 */
const TopIcon = ({ label, icon, onTap, pressed }: { label: string; icon: Parameters<typeof LiveIcon>[0]["name"]; onTap: () => void; pressed?: boolean }) => (
  <button type="button" className="velmor-live-top-icon" aria-label={label} aria-pressed={pressed} onClick={onTap} style={{ width: u(30), height: u(30) }}>
    <LiveIcon name={icon} size={u(30)} />
  </button>
);

/**
 * The observer wrapper redraws the view when a MobX value read during render changes, so these
 * reads must stay in the render path.
 */
export const ControlsView = observer(function ControlsView(props: ControlsViewProps) {
  // Created once per mount. Streams and callbacks passed in later renders don't reach the logic,
  // so a different call needs a remount, for instance through a new key.
  const [c] = useState(() => new ControlsLogic(props));
  // Subscribing waits until after the first render, which is already right because the constructor
  // copies the starting call state.
  useEffect(() => {
    c.initState();
    return () => c.dispose();
  }, [c]);
  const single = props.form === "single";

  // Called while rendering, through the map below, so the flags it reads are tracked and a toggle
  // redraws its icon. The tap handlers drop the returned promises, so errors aren't handled here.
  const button = (b: CallButton) => {
    switch (b) {
      case "microphone":
        return <LiveButton key={b} text={I18n.lookup("microphone")} icon={c.enabledMicrophone ? "micOn" : "micOff"} pressed={c.enabledMicrophone} onTap={() => void c._toggleAudio()} />;
      case "speaker":
        return <LiveButton key={b} text={I18n.lookup("speaker")} icon={c.enabledSpeaker ? "speakerOn" : "speakerOff"} pressed={c.enabledSpeaker} onTap={() => void c._toggleSpeaker()} />;
      case "cancel":
        return <LiveButton key={b} text={I18n.lookup("cancel")} icon="hangUp" onTap={() => void props.onTapCancel()} />;
      case "reject":
        return <LiveButton key={b} text={I18n.lookup("reject")} icon="hangUp" onTap={() => void props.onTapReject()} />;
      case "pickUp":
        return <LiveButton key={b} text={I18n.lookup("pickUp")} icon="pickUp" onTap={() => void props.onTapPickup()} />;
      case "hangUp":
        // The argument is true because the user ended the call with this button.
        return <LiveButton key={b} text={I18n.lookup("hangUp")} icon="hangUp" onTap={() => void props.onTapHangup(true)} />;
    }
  };
  const buttons = c.buttons;
  // An empty list, as in the join state, yields false, which React renders as nothing.
  const row = buttons.length > 0 && <div className="velmor-live-buttons" style={{ bottom: u(32) }}>{buttons.map(button)}</div>;

  const enabled = c.cameraEnabled;
  // Needs a video call and a known participant, so the icons appear only after the room has
  // delivered one. With the camera on, one-to-one shows the cameraOff icon and a group cameraOn;
  // `pressed` means "on" in both.
  const cameraIcons = c.isVideo && c.local && (
    <div className="velmor-live-camera-icons" style={{ gap: u(12) }}>
      <TopIcon
        label={StrRes.callCamera}
        pressed={enabled}
        icon={single ? (enabled ? "cameraOff" : "cameraOn") : (enabled ? "cameraOn" : "cameraOff")}
        onTap={() => void c._toggleCamera()}
      />
      <TopIcon label={StrRes.callSwitchCamera} icon="switchCamera" onTap={() => void c._switchCamera()} />
    </div>
  );
  const minimize = <TopIcon label={StrRes.callMinimize} icon="minimize" onTap={props.onTapMinimize} />;

  // The group form returns early with its own layout. Its timer is hidden by visibility instead of
  // being left out, so it keeps its space in the top bar before the call runs.
  if (!single) {
    return (
      <div className="velmor-live-controls velmor-live-controls-group" data-testid="call-controls" data-state={c._callState}>
        <div className="velmor-live-topbar" style={{ height: u(45), padding: `0 ${u(16)}` }}>
          {minimize}
          <span className="velmor-live-duration" role="timer" style={{ ...Styles.ts_FFFFFF_opacity70_17sp.css, visibility: c.isCalling ? undefined : "hidden" }}>{c.durationText}</span>
          <span>{cameraIcons}</span>
        </div>
        <div className="velmor-live-centre">{props.builder?.(c._callState)}</div>
        <div style={{ height: u(62 + 24 + 32 + 16) }} />
        {row}
      </div>
    );
  }
  const info = props.userInfo;
  // A remark of only spaces counts as none: "  " trims to an empty string and the nickname is
  // used. Otherwise the remark is shown untrimmed.
  const name = info ? (info.remark?.trim() ? info.remark : info.nickname) : "";
  // Only a running video call hides the peer. A voice call keeps the block, which is also where
  // its length is shown.
  const hidePeer = c.isVideo && c.isCalling;
  return (
    <div className="velmor-live-controls" data-testid="call-controls" data-state={c._callState}>
      <div style={{ position: "absolute", left: u(16), top: u(7) }}>{minimize}</div>
      {cameraIcons && <div style={{ position: "absolute", right: u(16), top: u(7) }}>{cameraIcons}</div>}
      {info && !hidePeer && (
        <div className="velmor-live-peer" style={{ top: u(166), gap: u(8) }}>
          <AvatarView url={info.faceURL} text={name} width={70} height={70} />
          <span style={{ color: "#fff", fontSize: u(20), fontWeight: 500 }}>{name}</span>
          <span className="velmor-live-status" data-testid="call-status" style={Styles.ts_FFFFFF_opacity70_17sp.css}>{statusLine(c)}</span>
        </div>
      )}
      {c.isVideo && c.isCalling && (
        <span className="velmor-live-duration velmor-live-duration-video" role="timer" style={{ ...Styles.ts_FFFFFF_opacity70_17sp.css, bottom: u(156) }}>{c.durationText}</span>
      )}
      {row}
      {c._callState === CallState.connecting && <div className="velmor-live-cover"><LiveLoadingView showText={false} /></div>}
    </div>
  );
});
