/*
 * Draws the playback controls over a video and decides when they show and when they fade. A model
 * listens to the player, copies its latest value and owns the timers; the view renders from that
 * copy and passes taps, drags and focus back to the model. Commands go straight to the player, and
 * their effect returns through the listener instead of being assumed. The model must be started
 * after mounting and disposed on unmounting, or its listener and timers would outlive the view.
 */
import { SpinLoading } from "antd-mobile";
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, type CSSProperties } from "react";
import { openBottomSheet } from "../bottom_sheet_view";
import { initialVideoPlayerValue, formatPlayerDuration, type VideoControlsController, type VideoPlayerValue } from "./video_player_controller";
import "./custom_cupertino_controls.css";
import { CONTROLS_HIDE_DELAY_MS, CONTROLS_SHOW_DELAY_MS } from "../../constants";

type Timer = ReturnType<typeof setTimeout>;

/** The overlay's state: hidden or shown, the latest player value, dragging, and its two timers. */
export class CupertinoControlsModel {
  /**
   * Starts hidden; the timer set in start brings the controls up for the first time.
   */
  hideStuff = true;
  latestValue: VideoPlayerValue = initialVideoPlayerValue;
  dragging = false;
  buffering = false;
  /**
   * At most one hide timer is pending, because starting one cancels the one before.
   */
  private hideTimer: Timer | null = null;
  private initTimer: Timer | null = null;
  private unlisten: (() => void) | null = null;

  constructor(readonly controller: VideoControlsController) {
    makeAutoObservable<CupertinoControlsModel, "hideTimer" | "initTimer" | "unlisten">(
      this, { controller: false, hideTimer: false, initTimer: false, unlisten: false }, { autoBind: true },
    );
  }

  /**
   * Subscribes first and then reads the value once by hand, since the player may have changed
   * before anyone listened. The check for playing below depends on that fresh copy.
   */
  start(): void {
    const player = this.controller.player;
    this.unlisten = player.listen(this.update);
    this.update();
    // Autoplay counts as playing here, because playback may have been requested without having
    // begun yet.
    if (this.latestValue.isPlaying || this.controller.autoPlay) this.startHideTimer();
    this.initTimer = setTimeout(() => this.setHide(false), CONTROLS_SHOW_DELAY_MS);
  }

  /**
   * Clears the handles as well as the timers, so the same model can be started again after a
   * dispose.
   */
  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.cancelHideTimer();
    if (this.initTimer !== null) clearTimeout(this.initTimer);
    this.initTimer = null;
  }

  update(): void {
    this.latestValue = this.controller.player.value;
    this.buffering = this.latestValue.isBuffering;
  }

  /**
   * The one place that changes visibility after construction, so the flag on the controller stays
   * equal to the model's own.
   */
  private setHide(hide: boolean): void {
    this.hideStuff = hide;
    this.controller.hideControls = hide;
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /**
   * Cancels first, so repeated touches push the fade back instead of leaving an earlier timer to
   * hide the controls too soon.
   */
  private startHideTimer(): void {
    this.cancelHideTimer();
    this.hideTimer = setTimeout(() => this.setHide(true), CONTROLS_HIDE_DELAY_MS);
  }

  /** A touch, a hover or a focus: the controls show, and fade again 3 s later. */
  cancelAndRestartTimer(): void {
    this.startHideTimer();
    this.setHide(false);
  }

  /**
   * The duration must be above zero, otherwise a video whose length is still unknown, at position
   * 0 of 0, would count as finished and offer a replay.
   */
  get isFinished(): boolean {
    const v = this.latestValue;
    return v.duration > 0 && v.position >= v.duration;
  }

  /** The centre area: while playing it restarts the hide timer; while paused it keeps the controls up. */
  tapCentre(): void {
    if (this.latestValue.isPlaying) {
      this.cancelAndRestartTimer();
    } else {
      this.cancelHideTimer();
      this.setHide(false);
    }
  }

  /**
   * Toggles by the last value received from the player. Pausing leaves the controls up with no
   * timer running, while playing lets them fade.
   */
  playPause(): void {
    const player = this.controller.player;
    if (this.latestValue.isPlaying) {
      this.setHide(false);
      this.cancelHideTimer();
      player.pause();
      return;
    }
    this.cancelAndRestartTimer();
    // A player that is not ready is initialised first and played afterwards. The return skips the
    // rewind, which has no meaning before the length is known.
    if (!player.value.isInitialized) {
      void player.initialize().then(() => player.play()).catch(() => undefined);
      return;
    }
    // At the end the same button replays: with position and duration both at 12.5 it seeks to 0
    // before playing.
    if (this.isFinished) player.seekTo(0);
    // A browser may refuse to play and reject the promise. The rejection is swallowed, and the
    // button keeps following the state the player reports.
    void player.play().catch(() => undefined);
  }

  /**
   * Pressing the slider stops the fade at once, before any movement, so the bar does not vanish
   * under the finger.
   */
  tapDown(): void {
    this.cancelHideTimer();
  }

  /**
   * Called at the first slider input of a drag. The flag takes the centre button away while the
   * user scrubs and keeps later inputs from starting the drag again.
   */
  dragStart(): void {
    this.dragging = true;
    this.cancelHideTimer();
  }

  /**
   * Called on pointer or key release, and only after a drag had begun, so a keyboard seek ends in
   * the same way as a pointer one.
   */
  dragEnd(): void {
    this.dragging = false;
    this.startHideTimer();
  }

  seekTo(seconds: number): void {
    this.controller.player.seekTo(seconds);
  }

  /**
   * Holds the controls up while the options sheet is awaited. The play state is read after the
   * await, as the video may have paused or ended in the meantime.
   */
  async openOptions(): Promise<void> {
    this.cancelHideTimer();
    await openBottomSheet(this.controller.additionalOptions.map((o) => ({ label: o.label, icon: o.icon, onTap: o.onTap })));
    if (this.latestValue.isPlaying) this.startHideTimer();
  }
}

/**
 * Paths are drawn on a 24 by 24 grid and scaled to the size given. The fill follows the text
 * colour, which the overlay sets from the icon colour.
 */
const icon = (d: string, size: number) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden><path fill="currentColor" d={d} /></svg>
);
const PLAY = "M8 5v14l11-7z";
const PAUSE = "M6 5h4v14H6zM14 5h4v14h-4z";
const REPLAY = "M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z";
const DOTS = "M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z";

export interface CustomCupertinoControlsProps {
  controller: VideoControlsController;
  backgroundColor: string;
  iconColor: string;
  showPlayButton?: boolean;
  /** Names of the buttons, in the interface language. */
  labels: { play: string; pause: string; replay: string; options: string; seek: string };
}

/** Playback controls over the video: a centre play button and a bottom bar that fade 3 s after playing. */
export function CustomCupertinoControls(props: CustomCupertinoControlsProps) {
  // A new controller (another player) starts the overlay afresh.
  const model = useMemo(() => new CupertinoControlsModel(props.controller), [props.controller]);
  // When the controller changes, the cleanup disposes the old model before the new one starts, so
  // two models do not run timers side by side.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  return <ControlsView model={model} {...props} />;
}

/**
 * Being the observer, this inner component is what renders again at each player update; the outer
 * one only ties the model to the mount.
 */
const ControlsView = observer(function ControlsView({ model, backgroundColor, iconColor, showPlayButton = true, labels }: CustomCupertinoControlsProps & { model: CupertinoControlsModel }) {
  // One snapshot serves the whole render, so times and bars agree. At position 15 of 60 the played
  // bar is 25% wide and the remaining time counts 45 seconds; a duration of 0 gives a 0% bar
  // instead of a division by zero.
  const v = model.latestValue;
  // An error replaces the whole overlay, so neither play nor seek is offered for a video that
  // failed.
  if (v.hasError) {
    return (
      <div className="velmor-cupertino" style={{ color: "#fff" }}>
        <div className="velmor-cupertino-centre" role="img" aria-label="!">
          <svg width={42} height={42} viewBox="0 0 24 24" aria-hidden><path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" /></svg>
        </div>
      </div>
    );
  }
  const hidden = model.hideStuff;
  const finished = model.isFinished;
  // Only the centre button turns into replay at the end. The bar button keeps its play label,
  // though both call the same method and both rewind.
  const centreLabel = finished ? labels.replay : labels.play;
  // The cast is needed because the React style type does not know custom CSS properties; the style
  // sheet can read the bar colour from this one.
  const style = { "--velmor-bar-bg": backgroundColor, color: iconColor } as CSSProperties;
  return (
    <div
      className={`velmor-cupertino${hidden ? " velmor-cupertino-hidden" : ""}`}
      style={style}
      data-testid="video-controls"
      onClickCapture={(e) => {
        // While hidden a tap only brings the controls back.
        if (!hidden) return;
        // This runs in the capture phase, before the handlers of the buttons inside, so the tap
        // that reveals the controls cannot also press an invisible button.
        e.stopPropagation();
        model.cancelAndRestartTimer();
      }}
      onMouseMove={() => model.cancelAndRestartTimer()}
      onFocusCapture={() => model.cancelAndRestartTimer()}
    >
      <div className="velmor-cupertino-centre" onClick={(e) => { e.stopPropagation(); model.tapCentre(); }}>
        {model.buffering ? (
          <SpinLoading color="white" style={{ "--size": "20px" } as CSSProperties} />
        ) : (
          showPlayButton && !v.isPlaying && !model.dragging && (
            <button type="button" className="velmor-cupertino-play" aria-label={centreLabel}
              onClick={(e) => { e.stopPropagation(); model.playPause(); }}>
              {icon(finished ? REPLAY : PLAY, 32)}
            </button>
          )
        )}
      </div>
      <div className="velmor-cupertino-bar" onClick={(e) => e.stopPropagation()}>
        <button type="button" className="velmor-cupertino-button" aria-label={v.isPlaying ? labels.pause : labels.play} onClick={() => model.playPause()}>
          {icon(v.isPlaying ? PAUSE : PLAY, 18)}
        </button>
        <span className="velmor-cupertino-time">{formatPlayerDuration(v.position)}</span>
        <div className="velmor-cupertino-progress">
          <div className="velmor-cupertino-progress-track" aria-hidden>
            <span className="velmor-cupertino-buffered" style={{ width: `${v.duration > 0 ? Math.min(100, (v.buffered / v.duration) * 100) : 0}%` }} />
            <span className="velmor-cupertino-played" style={{ width: `${v.duration > 0 ? Math.min(100, (v.position / v.duration) * 100) : 0}%` }} />
          </div>
          <input
            type="range"
            aria-label={labels.seek}
            min={0}
            max={v.duration || 0}
            step="any"
            value={Math.min(v.position, v.duration || 0)}
            aria-valuetext={formatPlayerDuration(v.position)}
            onPointerDown={() => model.tapDown()}
            onInput={() => { if (!model.dragging) model.dragStart(); }}
            onChange={(e) => model.seekTo(Number(e.target.value))}
            onPointerUp={() => { if (model.dragging) model.dragEnd(); }}
            onKeyUp={() => { if (model.dragging) model.dragEnd(); }}
          />
        </div>
        <span className="velmor-cupertino-time">{`-${formatPlayerDuration(v.duration - v.position)}`}</span>
        {model.controller.additionalOptions.length > 0 && (
          <button type="button" className="velmor-cupertino-button" aria-label={labels.options} onClick={() => void model.openOptions()}>
            {icon(DOTS, 18)}
          </button>
        )}
      </div>
    </div>
  );
});
