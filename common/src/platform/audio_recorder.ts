// Recording the microphone into a file of the virtual file system, on the browser's MediaRecorder.
import { platformFiles } from "./files/index";
import { platformPermissions } from "./permissions";
import { swappable } from "./swappable";

export interface RecordConfig {
  /** Bits per second of the encoded sound. */
  bitRate: number;
  sampleRate: number;
  numChannels: number;
}

/** What a voice message is recorded with. */
export const VOICE_RECORD_CONFIG: RecordConfig = { bitRate: 128_000, sampleRate: 44_100, numChannels: 1 };

export interface AudioRecorder {
  /** Whether the microphone may be used (asking when the platform has not been told yet). */
  hasPermission(): Promise<boolean>;
  /** The ending of the files this recorder writes: its container decides it. */
  fileExtension(): string;
  /** Starts recording into `path`; fails when the microphone cannot be opened. */
  start(config: RecordConfig, path: string): Promise<void>;
  isRecording(): Promise<boolean>;
  /** Stops and writes the file; its path, or null when nothing was being recorded. */
  stop(): Promise<string | null>;
  dispose(): void;
}

// AAC in MP4 where the browser records it; else its Opus in WebM (Chromium, Firefox).
const CONTAINERS: [mime: string, ext: string][] = [
  ["audio/mp4;codecs=mp4a.40.2", "m4a"],
  ["audio/mp4", "m4a"],
  ["audio/webm;codecs=opus", "webm"],
  ["audio/ogg;codecs=opus", "ogg"],
];

function container(): [string, string] | null {
  if (typeof MediaRecorder === "undefined") return null;
  return CONTAINERS.find(([mime]) => MediaRecorder.isTypeSupported(mime)) ?? null;
}

class WebAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  hasPermission(): Promise<boolean> {
    return platformPermissions().request("microphone");
  }

  fileExtension(): string {
    return container()?.[1] ?? "webm";
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    const chosen = container();
    if (!chosen) throw new Error("this browser cannot record sound");
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: config.numChannels, sampleRate: config.sampleRate, echoCancellation: true, noiseSuppression: true },
    });
    const recorder = new MediaRecorder(stream, { mimeType: chosen[0], audioBitsPerSecond: config.bitRate });
    this.chunks = [];
    recorder.ondataavailable = (e) => { if (e.data.size > 0) this.chunks.push(e.data); };
    recorder.start();
    this.stream = stream;
    this.recorder = recorder;
    this.path = path;
  }

  async isRecording(): Promise<boolean> {
    return this.recorder?.state === "recording";
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    if (!recorder || !path || recorder.state === "inactive") return null;
    const stopped = new Promise<void>((resolve) => { recorder.onstop = () => resolve(); });
    recorder.stop();
    await stopped;
    this.release();
    await platformFiles().write(path, new Blob(this.chunks, { type: recorder.mimeType }));
    this.chunks = [];
    return path;
  }

  dispose(): void {
    if (this.recorder?.state === "recording") this.recorder.stop();
    this.release();
    this.chunks = [];
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.recorder = null;
  }
}

/** Writes a few bytes on stop; tests drive start failures and the permission. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  startError: Error | null = null;
  recording = false;
  disposed = false;
  path: string | null = null;
  starts = 0;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  fileExtension(): string {
    return "m4a";
  }
  async start(_config: RecordConfig, path: string): Promise<void> {
    this.starts++;
    if (this.startError) throw this.startError;
    this.path = path;
    this.recording = true;
  }
  async isRecording(): Promise<boolean> {
    return this.recording;
  }
  async stop(): Promise<string | null> {
    if (!this.recording || !this.path) return null;
    this.recording = false;
    await platformFiles().write(this.path, new Uint8Array([1, 2, 3]));
    return this.path;
  }
  dispose(): void {
    this.disposed = true;
  }
}

const service = swappable<() => AudioRecorder>(() => () => new WebAudioRecorder());
/** Makes a new recorder. */
export const platformAudioRecorder = (): AudioRecorder => service.get()();
export const setPlatformAudioRecorder = service.set;
