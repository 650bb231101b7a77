// The call view laid over the app: the call page (shrinking into the small window when
// minimised) with the participants and the controls. One form for one-to-one calls, one for
// group calls; the state and its media room are RoomViewState.
import { useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { I18n, callLayer, u } from "@velmor/common";
import { CallState, CallType } from "../call_types";
import type { LiveCallOptions } from "../live_client";
import { SmallWindowView } from "../widgets/live_widgets";
import { LiveLoadingView } from "../widgets/live_widgets";
import { ControlsView } from "./controls_view";
import { BeCalledView, CallingView, widgetFor } from "./participant_widgets";
import { RoomViewState } from "./room_state";
import type { CallViewHandle } from "./signal_state";

/** The call page's name for assistive technology: the peer or the group, else the kind of call. */
function callTitle(s: RoomViewState): string {
  // A remark wins over the nickname unless it is blank: a remark of two spaces with the nickname
  // "Ann" gives "Ann". Until the user or group information arrives, or when the name is empty, the
  // title is the kind alone.
  const kind = I18n.lookup(s.isVideoCall ? "callVideo" : "callVoice");
  const info = s.userInfo;
  const name = info ? (info.remark?.trim() ? info.remark : info.nickname) : s.groupInfo?.groupName;
  return name ? `${kind} ${name}` : kind;
}

/**
 * The state is built from the first options and view handle. Later props do not rebuild it,
 * although the render still reads the call type, the inviter and the initial state from the
 * current options.
 */
export const CallRoomView = observer(function CallRoomView({ options, view }: { options: LiveCallOptions; view: CallViewHandle }) {
  // The initialiser runs when the component is created, so redraws keep the same room, streams and
  // tracks.
  const [s] = useState(() => new RoomViewState(options, view));
  // the controls mount after the start steps: a group's state stream does not replay what those pushed
  const [started, setStarted] = useState(false);
  // Starting in an effect keeps dialling and subscriptions out of rendering, and the cleanup
  // leaves the room and completes the streams when the view goes away.
  useEffect(() => {
    s.initState();
    setStarted(true);
    return () => s.dispose();
  }, [s]);
  // minimised, the pages beneath are live again
  const minimized = s.minimized;
  useEffect(() => callLayer.setCovering(!minimized), [minimized]);
  const single = s.form === "single";
  // Reading these observables during the render is what makes the observer redraw when the window
  // moves or a track is replaced.
  const align = s.moveAlign;
  const remote = s.remoteParticipantTrack;
  const local = s.localParticipantTrack;

  // Tiles take precedence over the call state. Without any, a ringing call shows the invitation
  // and every other state shows loading, so an answered group call moves to the grid as soon as
  // the first participant is listed.
  const groupCentre = (state: CallState) => {
    if (s.participantTracks.length > 0) return <CallingView participantTracks={s.participantTracks} />;
    if (state !== CallState.beCalled) return <LiveLoadingView showText />;
    return <BeCalledView callType={options.callType} inviterUserID={options.inviterUserID} memberInfoList={s.memberInfoList} groupInfo={s.groupInfo} />;
  };

  // Picture content is given only for a running video call; null leaves the small window without
  // one. A group shows its first tile, which is the local participant whenever there is one.
  const smallContent = (state: CallState) => {
    if (state !== CallState.calling || options.callType !== CallType.video) return null;
    const t = single ? remote : s.participantTracks[0];
    return t ? <div style={{ width: u(120), height: u(180) }}>{widgetFor(t, s.form)}</div> : null;
  };

  // Minimising scales the page to zero instead of unmounting it, so the controls and their
  // subscriptions stay alive. The page shrinks towards the small window: an alignment from -1 to 1
  // becomes 0 to 100 percent, so the initial 0.9 and -0.9 give 95% across and 5% down. In the
  // one-to-one form, remoteInMain decides which track fills the main area and which the preview,
  // and a missing local track is replaced by the remote one.
  return (
    <div className="velmor-live-room" data-testid="call-room" data-form={s.form}>
      <div
        className="velmor-live-page"
        role="dialog"
        aria-label={callTitle(s)}
        aria-modal={!s.minimized}
        aria-hidden={s.minimized || undefined}
        inert={s.minimized}
        style={{
          transform: `scale(${s.minimized ? 0 : 1})`,
          transformOrigin: `${((align.x + 1) / 2) * 100}% ${((align.y + 1) / 2) * 100}%`,
        }}
      >
        {single && remote && <div className="velmor-live-main">{widgetFor(s.remoteInMain ? remote : local ?? remote, "single")}</div>}
        {single && local && (
          <button
            type="button"
            className="velmor-live-preview"
            data-testid="call-preview"
            aria-hidden="true"
            tabIndex={-1}
            style={{ top: u(97), right: u(12), width: u(120), height: u(180) }}
            onClick={s.flipMain}
          >
            {widgetFor(s.remoteInMain ? local : remote ?? local, "single")}
          </button>
        )}
        {started && <ControlsView
          form={s.form}
          callState={options.callState}
          callType={options.callType}
          callStateStream={s.callStateSubject}
          roomDidUpdateStream={s.roomDidUpdateSubject}
          userInfo={single ? s.userInfo : undefined}
          builder={single ? undefined : groupCentre}
          onTapMinimize={s.onTapMinimize}
          onCallingDuration={s.callingDuration}
          onChangedMicStatus={s.onChangedMicStatus}
          onChangedSpeakerStatus={s.onChangedSpeakerStatus}
          onChangedCallState={s.onChangedCallState}
          onTapPickup={s.onTapPickup}
          onTapCancel={s.onTapCancel}
          onTapReject={s.onTapReject}
          onTapHangup={s.onTapHangup}
        />}
      </div>
      {s.minimized && (
        <SmallWindowView
          callState={s.callState}
          userInfo={single ? s.userInfo : undefined}
          groupInfo={single ? undefined : s.groupInfo}
          align={align}
          onTapMaximize={s.onTapMaximize}
          onMoveSmallWindow={s.onMoveSmallWindow}
          builder={smallContent}
        />
      )}
    </div>
  );
});

export default CallRoomView;
