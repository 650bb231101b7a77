import { swappable } from "./swappable";

/** How a short sound takes the audio output. */
export interface AudioSessionConfig {
  contentType: "sonification" | "speech" | "music";
  usage: "notification" | "voiceCommunication" | "media";
  /** Transient focus: other audio ducks or pauses only while it plays. */
  focus: "transient" | "gain";
}

export const notificationSoundSession: AudioSessionConfig = { contentType: "sonification", usage: "notification", focus: "transient" };

export interface AudioPlayer {
  readonly playing: boolean;
  /** Loads a bundled sound by its URL. */
  setAsset(url: string): Promise<void>;
  setLoop(loop: boolean): void;
  setVolume(volume: number): void;
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Called each time playback reaches its end. */
  onCompleted(listener: () => void): void;
  dispose(): void;
}

export interface AudioPlatform {
  createPlayer(): AudioPlayer;
  configureSession(config: AudioSessionConfig): Promise<void>;
}

export class WebAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private loop = false;
  private volume = 1;
  private readonly completed = new Set<() => void>();
  playing = false;

  async setAsset(url: string): Promise<void> {
    if (this.audio?.src.endsWith(url)) return;
    this.audio?.pause();
    const audio = new Audio(url);
    audio.preload = "auto";
    audio.loop = this.loop;
    audio.volume = this.volume;
    audio.onended = () => {
      this.playing = false;
      for (const l of this.completed) l();
    };
    this.audio = audio;
  }
  setLoop(loop: boolean): void {
    this.loop = loop;
    if (this.audio) this.audio.loop = loop;
  }
  setVolume(volume: number): void {
    this.volume = volume;
    if (this.audio) this.audio.volume = volume;
  }
  async play(): Promise<void> {
    if (!this.audio) throw new Error("no sound loaded");
    this.audio.currentTime = 0;
    this.playing = true;
    try {
      // refused before the person has touched the page (autoplay rules)
      await this.audio.play();
    } catch (e) {
      this.playing = false;
      // a stop or another sound (a call's ring, the next message) took over before it began: not a failure
      if (e instanceof DOMException && e.name === "AbortError") return;
      throw e;
    }
  }
  async stop(): Promise<void> {
    this.audio?.pause();
    if (this.audio) this.audio.currentTime = 0;
    this.playing = false;
  }
  onCompleted(listener: () => void): void {
    this.completed.add(listener);
  }
  dispose(): void {
    this.audio?.pause();
    this.audio = null;
    this.completed.clear();
    this.playing = false;
  }
}

const webAudio: AudioPlatform = {
  createPlayer: () => new WebAudioPlayer(),
  // A browser mixes a page's sounds itself; there is no session to configure.
  configureSession: async () => undefined,
};

/** Records what each player is asked; `complete` plays the end of a sound. */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  asset: string | null = null;
  loop = false;
  volume = 1;
  plays = 0;
  stops = 0;
  disposed = false;
  playError: Error | null = null;
  private readonly completed = new Set<() => void>();

  async setAsset(url: string): Promise<void> {
    this.asset = url;
  }
  setLoop(loop: boolean): void {
    this.loop = loop;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  async play(): Promise<void> {
    if (this.playError) throw this.playError;
    this.plays++;
    this.playing = true;
  }
  async stop(): Promise<void> {
    this.stops++;
    this.playing = false;
  }
  onCompleted(listener: () => void): void {
    this.completed.add(listener);
  }
  dispose(): void {
    this.disposed = true;
  }
  complete(): void {
    for (const l of this.completed) l();
  }
}

export class FakeAudioPlatform implements AudioPlatform {
  readonly players: FakeAudioPlayer[] = [];
  readonly sessions: AudioSessionConfig[] = [];
  createPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
  async configureSession(config: AudioSessionConfig): Promise<void> {
    this.sessions.push(config);
  }
}

const service = swappable<AudioPlatform>(() => webAudio);
export const platformAudio = service.get;
export const setPlatformAudio = service.set;
