import { baseName } from "./files/paths";
import { platformFiles } from "./files/index";

export type ImageFormat = "jpeg" | "png" | "webp";

export interface ImageCompressOptions {
  format: ImageFormat;
  /** 0 to 100. */
  quality: number;
  /** The picture is scaled down, keeping its ratio, no further than these. */
  minWidth: number;
  minHeight: number;
  /** Turn the picture upright from its metadata. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  rotate: number;
  inSampleSize: number;
  numberOfRetries: number;
}

export interface VideoCompressOptions {
  /** 1 low, 2 medium, 3 high. */
  quality: number;
  deleteOrigin: boolean;
  includeAudio: boolean;
  frameRate: number;
}

/** What the video compressor gives back; the path of the new file is one of the two. */
export interface CompressedVideo {
  file?: string;
  path?: string;
}

export interface MediaCompressor {
  /** Writes the compressed picture to `targetPath`; its path, or null when nothing was written. */
  compressImage(sourcePath: string, targetPath: string, options: ImageCompressOptions): Promise<string | null>;
  /** May refuse (fail) while another compression runs. */
  compressVideo(path: string, options: VideoCompressOptions): Promise<CompressedVideo | null>;
  /** A picture of one frame (position -1: the compressor's choice); its path. */
  videoThumbnail(path: string, options: { quality: number; position: number }): Promise<string>;
  /** The length (milliseconds) and frame size of a video; fails when the file is no playable video. */
  mediaInfo(path: string): Promise<MediaInfo>;
}

export interface MediaInfo {
  duration: number;
  width: number;
  height: number;
}

/** The size a picture is scaled to: down by one ratio, but never below the minimum width and height. */
export function compressedSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const ratio = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / ratio)), height: Math.max(1, Math.round(height / ratio)) };
}

const MIME: Record<ImageFormat, string> = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp" };

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  return c;
}

async function encode(canvas: OffscreenCanvas | HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("the picture could not be encoded"))), type, quality);
  });
}

function draw(source: CanvasImageSource, width: number, height: number, rotate: number): OffscreenCanvas | HTMLCanvasElement {
  const quarter = ((Math.round(rotate / 90) % 4) + 4) % 4;
  const turned = quarter % 2 === 1;
  const canvas = canvasOf(turned ? height : width, turned ? width : height);
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error("no 2D canvas");
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((quarter * Math.PI) / 2);
  ctx.drawImage(source, -width / 2, -height / 2, width, height);
  return canvas;
}

let thumbCount = 0;

/** Re-encodes pictures on a canvas; videos get a frame as thumbnail but are not re-encoded. */
export class WebMediaCompressor implements MediaCompressor {
  async compressImage(sourcePath: string, targetPath: string, o: ImageCompressOptions): Promise<string | null> {
    const fs = platformFiles();
    const blob = await fs.readBlob(sourcePath);
    let lastError: unknown = null;
    for (let attempt = 0; attempt < Math.max(1, o.numberOfRetries); attempt++) {
      try {
        // Decoding again drops the metadata; "from-image" turns the picture upright first.
        const bitmap = await createImageBitmap(blob, { imageOrientation: o.autoCorrectionAngle ? "from-image" : "none" });
        const size = compressedSize(bitmap.width, bitmap.height, o.minWidth, o.minHeight);
        const canvas = draw(bitmap, size.width, size.height, o.rotate);
        bitmap.close();
        await fs.write(targetPath, await encode(canvas, MIME[o.format], o.quality / 100));
        return targetPath;
      } catch (e) {
        lastError = e;
      }
    }
    throw lastError;
  }

  async compressVideo(_path: string, _o: VideoCompressOptions): Promise<CompressedVideo | null> {
    // A browser has no encoder that re-encodes a file faster than playing it through once;
    // the caller then sends the original, which is the compressor's own failure path.
    return null;
  }

  async mediaInfo(path: string): Promise<MediaInfo> {
    const url = URL.createObjectURL(await platformFiles().readBlob(path));
    try {
      const video = document.createElement("video");
      video.muted = true;
      video.preload = "metadata";
      video.src = url;
      await waitFor(video, "loadedmetadata");
      if (video.duration === Infinity) {
        // A recorded stream names no length in its header: seeking past the end makes the browser find it.
        video.currentTime = Number.MAX_SAFE_INTEGER;
        await waitFor(video, "durationchange");
      }
      if (!Number.isFinite(video.duration)) throw new Error("the video has no known length");
      return { duration: Math.round(video.duration * 1000), width: video.videoWidth, height: video.videoHeight };
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  async videoThumbnail(path: string, o: { quality: number; position: number }): Promise<string> {
    const fs = platformFiles();
    const url = URL.createObjectURL(await fs.readBlob(path));
    try {
      const video = document.createElement("video");
      video.muted = true;
      video.preload = "auto";
      video.src = url;
      await waitFor(video, "loadeddata");
      const at = o.position >= 0 ? o.position / 1000 : Math.min(0.1, video.duration || 0);
      if (at > 0) {
        video.currentTime = at;
        await waitFor(video, "seeked");
      }
      const canvas = draw(video, video.videoWidth, video.videoHeight, 0);
      const name = baseName(path).replace(/\.[^.]*$/, "");
      const target = `${fs.roots.temporary}/video_thumbnail/${name || "video"}_${Date.now()}_${++thumbCount}.jpg`;
      await fs.write(target, await encode(canvas, "image/jpeg", o.quality / 100));
      return target;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

function waitFor(el: HTMLMediaElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    el.addEventListener(event, () => resolve(), { once: true });
    el.addEventListener("error", () => reject(new Error("the video could not be read")), { once: true });
  });
}

let current: MediaCompressor | null = null;

export function platformMediaCompressor(): MediaCompressor {
  current ??= new WebMediaCompressor();
  return current;
}

export function setPlatformMediaCompressor(c: MediaCompressor | null): void {
  current = c;
}
