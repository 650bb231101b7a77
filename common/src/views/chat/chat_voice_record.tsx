// Hold-to-talk: the bar in the input box, the recording that runs while it is held, and the
// overlay over the page that shows the time and whether lifting the finger sends or cancels.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import { Subject, type Observable } from "rxjs";
import { LONG_PRESS_MS } from "../../constants";
import { platformAudioRecorder, VOICE_RECORD_CONFIG, type AudioRecorder } from "../../platform/audio_recorder";
import { platformFiles } from "../../platform/files/index";
import { u } from "../../platform/screen";
import { platformVibration } from "../../platform/vibration";
import { StrRes } from "../../res/str_res";
import { I18n } from "../../res/translation";
import { Styles } from "../../res/styles";
import { showToast } from "../../bridge/toast";
import { Logger } from "../../utils/logger";
import { createTempDir } from "../../utils/media_utils";
import { Screen } from "../../utils/screen_metrics";
import { seconds2HMS } from "../../utils/time_format";
import { kInputBoxMinHeight } from "./chat_input_box";
import "./chat_voice_record.css";

export enum RecordBarStatus {
  holdTalk = "holdTalk",
  releaseToSend = "releaseToSend",
  liftFingerToCancelSend = "liftFingerToCancelSend",
}

/** Height of the hold-to-talk bar, in design units (scaled by the height factor). */
export const kVoiceRecordBarHeight = 36;
/** Margin of the cancel area above the input row, in design units. */
const CANCEL_OFFSET = 40;
export const MAX_RECORD_SECONDS = 60;

/** The screen height the cancel line is measured on, and the height factor of the 812-unit canvas. */
function screenHeight(): number {
  return Screen.metrics.viewport()?.height ?? 812;
}

/** Whether a finger at `y` (from the top of the screen) is in the cancel area: above the line 96 scaled units over the bottom. */
export function isInCancelArea(y: number, height = screenHeight()): boolean {
  const factor = height / 812;
  return y < height - kInputBoxMinHeight * factor - CANCEL_OFFSET * factor;
}

/** Whole seconds of a recording of `elapsedMs`: under 400 ms nothing, under a second one. */
export function elapsedDurationSec(startTime: number, now: number): number {
  if (startTime === 0) return 0;
  const e = now - startTime;
  const whole = Math.floor(e / 1000);
  if (whole !== 0) return whole;
  return e >= 400 ? 1 : 0;
}

export interface ChatVoiceRecordBarProps {
  onLongPressStart: () => void;
  onLongPressEnd: () => void;
  onLongPressMoveUpdate?: (y: number) => void;
  resetStream?: Observable<unknown>;
  onStatusChanged: (status: RecordBarStatus) => void;
}

/** The bar the input box shows in voice mode: a long press records, moving up past the line cancels. */
export function ChatVoiceRecordBar(p: ChatVoiceRecordBarProps) {
  const [pressed, setPressed] = useState(false);
  const [inCancelArea, setInCancelArea] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressing = useRef(false);
  const props = useRef(p);
  props.current = p;

  useEffect(() => {
    const sub = p.resetStream?.subscribe(() => {
      setPressed(false);
      setInCancelArea(false);
      longPressing.current = false;
    });
    return () => sub?.unsubscribe();
  }, [p.resetStream]);
  useEffect(() => () => { if (timer.current) clearTimeout(timer.current); }, []);

  const startLongPress = () => {
    longPressing.current = true;
    void platformVibration().vibrate().catch(() => undefined);
    props.current.onLongPressStart();
    setPressed(true);
  };
  const endLongPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setPressed(false);
    setInCancelArea(false);
    if (!longPressing.current) return;
    longPressing.current = false;
    props.current.onLongPressEnd();
  };
  const onPointerDown = (e: PointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setPressed(true);
    timer.current = setTimeout(startLongPress, LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!longPressing.current) return;
    props.current.onLongPressMoveUpdate?.(e.clientY);
    const inside = isInCancelArea(e.clientY);
    setInCancelArea(inside);
    props.current.onStatusChanged(inside ? RecordBarStatus.liftFingerToCancelSend : RecordBarStatus.releaseToSend);
  };
  // The keyboard holds the bar as a finger does: Space or Enter down records, up sends; Escape cancels.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.repeat) return;
    if (e.key === " " || e.key === "Enter") {
      e.preventDefault();
      if (!longPressing.current) startLongPress();
    } else if (e.key === "Escape" && longPressing.current) {
      setInCancelArea(true);
      props.current.onStatusChanged(RecordBarStatus.liftFingerToCancelSend);
    }
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.key === " " || e.key === "Enter") endLongPress();
  };

  const text = !pressed ? StrRes.holdTalk : inCancelArea ? I18n.lookup("liftFingerToCancelSend") : StrRes.releaseToSend;
  return (
    <button
      type="button"
      data-testid="voice-record-bar"
      className="velmor-voice-bar"
      aria-pressed={pressed}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endLongPress}
      onPointerCancel={endLongPress}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        height: u(kVoiceRecordBarHeight), borderRadius: u(4),
        background: pressed ? "rgba(142, 154, 176, 0.3)" : `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})`,
        ...Styles.ts_0C1C33_14sp_medium.css,
      }}
    >
      {text}
    </button>
  );
}

export interface ChatRecordVoiceViewProps {
  maxSeconds: number;
  onTimeUp: () => void;
  onFinished: (seconds: number, path: string) => void;
  overlayBuilder: (seconds: number) => ReactNode;
}

/** Exists exactly while a recording runs: starts the recorder, counts, stops at the limit, and hands over the file on leaving. */
export function ChatRecordVoiceView({ maxSeconds, onTimeUp, onFinished, overlayBuilder }: ChatRecordVoiceViewProps) {
  const [seconds, setSeconds] = useState(0);
  const latest = useRef({ onTimeUp, onFinished, maxSeconds });
  latest.current = { onTimeUp, onFinished, maxSeconds };

  useEffect(() => {
    const recorder: AudioRecorder = platformAudioRecorder();
    let mounted = true;
    let path: string | null = null;
    let startTime = 0;
    let timer: ReturnType<typeof setInterval> | null = null;
    const now = () => Math.floor(Date.now());
    void (async () => {
      if (!(await recorder.hasPermission())) return;
      const file = `${await createTempDir("voice")}/${now()}.${recorder.fileExtension()}`;
      try {
        await recorder.start(VOICE_RECORD_CONFIG, file);
      } catch (e) {
        Logger.print(`recorder start: ${String(e)}`, { isError: true });
        return;
      }
      if (!mounted) {
        // Left before the microphone opened: nothing was kept, so nothing is reported.
        void recorder.stop().catch(() => null).finally(() => recorder.dispose());
        return;
      }
      path = file;
      startTime = now();
      timer = setInterval(() => {
        if (!mounted) return;
        const s = Math.floor((now() - startTime) / 1000);
        setSeconds(s);
        if (s >= latest.current.maxSeconds) {
          if (timer) clearInterval(timer);
          timer = null;
          latest.current.onTimeUp();
        }
      }, 1000);
    })();
    return () => {
      mounted = false;
      if (timer) clearInterval(timer);
      const duration = elapsedDurationSec(startTime, now());
      const kept = path;
      void (async () => {
        try {
          if (await recorder.isRecording()) await recorder.stop();
        } catch {
          // a failed stop still leaves the length from the clock
        }
        if (kept) latest.current.onFinished(duration, kept);
        recorder.dispose();
      })();
    };
  }, []);
  return <>{overlayBuilder(seconds)}</>;
}

export interface ChatVoiceRecordLayoutProps {
  bodyBuilder: (bar: ReactNode) => ReactNode;
  onRecorded: (seconds: number, path: string) => void;
}

/** Wraps a page: makes the bar, lays the overlay over the page while recording, and sends, drops or deletes at the end. */
export function ChatVoiceRecordLayout({ bodyBuilder, onRecorded }: ChatVoiceRecordLayoutProps) {
  const [resetSubject] = useState(() => new Subject<boolean>());
  const [recordingShown, setRecordingShown] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const state = useRef({ status: RecordBarStatus.holdTalk, cancelling: false });
  const recorded = useRef(onRecorded);
  recorded.current = onRecorded;
  useEffect(() => () => resetSubject.complete(), [resetSubject]);

  const completed = (seconds: number, path: string) => {
    const deleteFile = () => void platformFiles().delete(path).catch(() => undefined);
    if (state.current.cancelling) {
      deleteFile();
      state.current = { status: RecordBarStatus.holdTalk, cancelling: false };
      setCancelling(false);
    } else if (seconds !== 0) {
      recorded.current(seconds, path);
    } else {
      deleteFile();
      void showToast(StrRes.talkTooShort);
    }
  };
  const onStatusChanged = (s: RecordBarStatus) => {
    if (s === state.current.status) return;
    state.current = { status: s, cancelling: s === RecordBarStatus.liftFingerToCancelSend };
    setCancelling(state.current.cancelling);
  };
  const bar = (
    <ChatVoiceRecordBar
      resetStream={resetSubject}
      onLongPressStart={() => setRecordingShown(true)}
      onLongPressEnd={() => setRecordingShown(false)}
      onStatusChanged={onStatusChanged}
    />
  );
  return (
    <>
      {bodyBuilder(bar)}
      {recordingShown && (
        <ChatRecordVoiceView
          maxSeconds={MAX_RECORD_SECONDS}
          onTimeUp={() => {
            resetSubject.next(true);
            setRecordingShown(false);
          }}
          onFinished={completed}
          overlayBuilder={(seconds) => <RecordOverlay seconds={seconds} cancelling={cancelling} />}
        />
      )}
    </>
  );
}

function RecordOverlay({ seconds, cancelling }: { seconds: number; cancelling: boolean }) {
  const white = Styles.ts_FFFFFF_12sp.css;
  return (
    <div className="velmor-voice-overlay" data-testid="voice-record-overlay" role="status" aria-live="polite">
      <div className="velmor-voice-overlay-box" data-cancelling={cancelling}
        style={{ width: u(138), height: u(124), borderRadius: u(6), background: cancelling ? "rgba(255, 56, 31, 0.7)" : "rgba(12, 28, 51, 0.6)" }}>
        <span style={white} data-testid="voice-record-time">{seconds2HMS(seconds)}</span>
        <span className="velmor-voice-level" aria-hidden>
          {[0, 1, 2, 3, 4, 5, 6].map((i) => <span key={i} style={{ animationDelay: `${i * 0.12}s` }} />)}
        </span>
        <span style={{ ...white, textAlign: "center" }}>{cancelling ? StrRes.liftFingerToCancelSend : StrRes.releaseToSendSwipeUpToCancel}</span>
      </div>
    </div>
  );
}
