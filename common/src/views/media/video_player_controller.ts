// The player under the controls: a video element seen as a value (position, duration, playing,
// buffering, ready, error) that changes, and the few operations the controls call.

export interface VideoPlayerValue {
  /** Seconds. */
  position: number;
  duration: number;
  /** The end of the buffered range that holds the position, in seconds. */
  buffered: number;
  isPlaying: boolean;
  isBuffering: boolean;
  isInitialized: boolean;
  hasError: boolean;
}

export const initialVideoPlayerValue: VideoPlayerValue = {
  position: 0, duration: 0, buffered: 0, isPlaying: false, isBuffering: false, isInitialized: false, hasError: false,
};

export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Calls the listener on every change of the value; returns the unsubscription. */
  listen(listener: () => void): () => void;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  setVolume(volume: number): void;
}

/** An extra entry of the options sheet. */
export interface PlayerOption {
  label: string;
  icon?: string;
  onTap: () => void;
}

/** What the controls overlay works with: the player, auto-play and the options sheet's entries. */
export class VideoControlsController {
  /** Shared with the player view: true while the controls are hidden. */
  hideControls = true;

  constructor(
    readonly player: VideoPlayer,
    readonly autoPlay: boolean,
    readonly additionalOptions: PlayerOption[] = [],
  ) {}
}

const VIDEO_EVENTS = ["loadedmetadata", "loadeddata", "durationchange", "timeupdate", "progress", "play", "playing", "pause", "waiting", "seeking", "seeked", "ended", "error", "volumechange"];

/** A video element as a player. */
export class HtmlVideoPlayer implements VideoPlayer {
  private ready = false;

  constructor(private readonly video: HTMLVideoElement) {
    video.addEventListener("loadeddata", () => { this.ready = true; });
  }

  get value(): VideoPlayerValue {
    const v = this.video;
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    let buffered = 0;
    for (let i = 0; i < v.buffered.length; i++) {
      if (v.buffered.start(i) <= v.currentTime) buffered = Math.max(buffered, v.buffered.end(i));
    }
    const isInitialized = this.ready || v.readyState >= 2;
    return {
      position: v.currentTime,
      duration,
      buffered,
      isPlaying: !v.paused && !v.ended,
      isBuffering: isInitialized && !v.paused && v.readyState < 3 && !v.ended,
      isInitialized,
      hasError: Boolean(v.error),
    };
  }

  listen(listener: () => void): () => void {
    for (const e of VIDEO_EVENTS) this.video.addEventListener(e, listener);
    return () => {
      for (const e of VIDEO_EVENTS) this.video.removeEventListener(e, listener);
    };
  }

  initialize(): Promise<void> {
    if (this.value.isInitialized) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => { off(); resolve(); };
      const fail = () => { off(); reject(new Error("video failed to load")); };
      const off = () => {
        this.video.removeEventListener("loadeddata", done);
        this.video.removeEventListener("error", fail);
      };
      this.video.addEventListener("loadeddata", done);
      this.video.addEventListener("error", fail);
      // A source that failed before is fetched again; one still loading is awaited.
      if (this.video.error) this.video.load();
    });
  }

  async play(): Promise<void> {
    await this.video.play();
  }

  pause(): void {
    this.video.pause();
  }

  seekTo(seconds: number): void {
    this.video.currentTime = seconds;
  }

  setVolume(volume: number): void {
    this.video.volume = volume;
    this.video.muted = volume === 0;
  }
}

/** mm:ss, with the hours in front once there are any. */
export function formatPlayerDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, "0");
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h > 0 ? `${two(h)}:` : ""}${two(m)}:${two(s)}`;
}
