// The file cache of chat videos: a URL-keyed store of downloaded files in the app's documents,
// filled while a video plays from the network, so that the next opening plays the local copy.
import { when } from "mobx";
import { platformFiles } from "../../platform/files/index";
import { childPath } from "../../platform/files/paths";
import { WebDownloadManager, type DownloadManager } from "../../platform/download_manager";
import { MessageDownloadNaming } from "../../utils/download_naming";
import { Logger } from "../../utils/logger";
import { VIDEO_CACHE_MAX_AGE_MS } from "../../constants";

interface CacheEntry {
  file: string;
  savedAt: number;
}

export const VIDEO_CACHE_MAX_ENTRIES = 200;

/** Where a player gets its video from. */
export interface VideoSource {
  /** A local path of the file system, or the network URL to stream. */
  path: string | null;
  url: string | null;
}

export class CachedVideoControllerService {
  private static downloads: DownloadManager | null = null;
  private static pending = new Set<string>();
  /** Index updates run one after another, so that two downloads ending together both stay listed. */
  private static indexQueue: Promise<unknown> = Promise.resolve();

  private static get dir(): string {
    return `${platformFiles().roots.documents}/video_cache`;
  }

  private static get indexPath(): string {
    return `${CachedVideoControllerService.dir}/index.json`;
  }

  private static async readIndex(): Promise<Record<string, CacheEntry>> {
    const fs = platformFiles();
    try {
      if (!(await fs.exists(CachedVideoControllerService.indexPath))) return {};
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await fs.read(CachedVideoControllerService.indexPath)));
      return parsed && typeof parsed === "object" ? (parsed as Record<string, CacheEntry>) : {};
    } catch {
      return {};
    }
  }

  private static async writeIndex(index: Record<string, CacheEntry>): Promise<void> {
    await platformFiles().write(CachedVideoControllerService.indexPath, JSON.stringify(index));
  }

  /** The cached file of the URL, or null. */
  static async getCacheFile(url: string): Promise<string | null> {
    const entry = (await CachedVideoControllerService.readIndex())[url];
    if (!entry || Date.now() - entry.savedAt > VIDEO_CACHE_MAX_AGE_MS) return null;
    const path = childPath(CachedVideoControllerService.dir, entry.file);
    return (await platformFiles().exists(path)) ? path : null;
  }

  /** The cached copy when there is one; else the URL to stream, while a copy is downloaded for next time. */
  static async getVideo(url: string): Promise<VideoSource> {
    const cached = await CachedVideoControllerService.getCacheFile(url);
    if (cached) {
      Logger.print("[VideoControllerService]: Loading video from cache");
      return { path: cached, url: null };
    }
    Logger.print("[VideoControllerService]: No video in cache");
    Logger.print("[VideoControllerService]: Saving video to cache");
    void CachedVideoControllerService.fill(url).catch((e: unknown) => Logger.print(`[VideoControllerService]: ${String(e)}`, { isError: true }));
    return { path: null, url };
  }

  /** Swaps the downloader (tests). */
  static setDownloadManager(m: DownloadManager | null): void {
    CachedVideoControllerService.downloads = m;
  }

  private static async fill(url: string): Promise<void> {
    if (CachedVideoControllerService.pending.has(url)) return;
    CachedVideoControllerService.pending.add(url);
    try {
      const ext = MessageDownloadNaming._extFromUrl(url) || "mp4";
      const file = MessageDownloadNaming.sanitizeFileName(`${MessageDownloadNaming._hash31(url)}_${Date.now()}.${ext.slice(0, 8)}`);
      const path = childPath(CachedVideoControllerService.dir, file);
      CachedVideoControllerService.downloads ??= new WebDownloadManager({ maxRunning: 2 });
      const task = await CachedVideoControllerService.downloads.add(url, path);
      if (!task) return;
      await when(() => task.isFinished);
      if (task.status !== "completed") {
        await platformFiles().delete(path);
        return;
      }
      const update = CachedVideoControllerService.indexQueue.then(() => CachedVideoControllerService.remember(url, file));
      CachedVideoControllerService.indexQueue = update.catch(() => undefined);
      await update;
    } finally {
      CachedVideoControllerService.pending.delete(url);
    }
  }

  /** Adds an entry and drops expired ones and the oldest beyond the limit, with their files. */
  private static async remember(url: string, file: string): Promise<void> {
    const fs = platformFiles();
    const index = await CachedVideoControllerService.readIndex();
    const old = index[url];
    index[url] = { file, savedAt: Date.now() };
    const now = Date.now();
    const keep = Object.entries(index)
      .filter(([, e]) => now - e.savedAt <= VIDEO_CACHE_MAX_AGE_MS)
      .sort((a, b) => b[1].savedAt - a[1].savedAt)
      .slice(0, VIDEO_CACHE_MAX_ENTRIES);
    const kept = new Set(keep.map(([, e]) => e.file));
    const dropped = Object.values(index).map((e) => e.file).concat(old ? [old.file] : []).filter((f) => !kept.has(f));
    await CachedVideoControllerService.writeIndex(Object.fromEntries(keep));
    for (const f of dropped) await fs.delete(childPath(CachedVideoControllerService.dir, f)).catch(() => undefined);
  }
}
