// The file download manager: one task per URL, written into the virtual file system, with pause
// and resume over HTTP Range requests and an observable status and progress.
import { makeAutoObservable, runInAction } from "mobx";
import { platformFiles } from "./files/index";
import type { FileSystem } from "./files/file_system";

export type DownloadStatus = "queued" | "downloading" | "completed" | "failed" | "paused" | "canceled";

const FINISHED: ReadonlySet<DownloadStatus> = new Set(["completed", "failed", "canceled"]);

export class DownloadTask {
  status: DownloadStatus = "queued";
  /** 0 to 1; stays 0 while the length is unknown, 1 once completed. */
  progress = 0;
  received = 0;
  /** Bytes of the whole file, -1 until the server announces it. */
  total = -1;
  error: string | null = null;

  constructor(readonly url: string, readonly path: string) {
    makeAutoObservable(this, { url: false, path: false });
  }

  get isFinished(): boolean {
    return FINISHED.has(this.status);
  }
}

export interface DownloadManager {
  getTask(url: string): DownloadTask | undefined;
  /** Starts a fresh download of `url` into `path`, replacing an earlier task of the URL. */
  add(url: string, path: string): Promise<DownloadTask | null>;
  pause(task: DownloadTask): Promise<void>;
  resume(task: DownloadTask): Promise<void>;
  cancel(task: DownloadTask): Promise<void>;
}

export interface WebDownloadManagerOptions {
  fetch?: typeof fetch;
  files?: () => FileSystem;
  /** Downloads that run at once; later ones wait in the queue. */
  maxRunning?: number;
  /** A download fails when no byte arrives for this long. */
  stallTimeoutMs?: number;
  /** Bytes gathered in memory before they are appended to the file. */
  flushBytes?: number;
}

class Stalled extends Error {}
// Abort reasons of our own: the run then leaves the task's status to whoever stopped it.
const PAUSED = Symbol("paused");
const CANCELED = Symbol("canceled");

export class WebDownloadManager implements DownloadManager {
  private readonly tasks = new Map<string, DownloadTask>();
  private readonly aborts = new Map<DownloadTask, AbortController>();
  /** The last run of each task; a new run waits for it, so that its late writes land first. */
  private readonly runs = new Map<DownloadTask, Promise<void>>();
  private readonly waiting: DownloadTask[] = [];
  private running = 0;
  private readonly fetchImpl: typeof fetch;
  private readonly files: () => FileSystem;
  private readonly maxRunning: number;
  private readonly stallTimeoutMs: number;
  private readonly flushBytes: number;

  constructor(o: WebDownloadManagerOptions = {}) {
    this.fetchImpl = o.fetch ?? ((input, init) => fetch(input, init));
    this.files = o.files ?? platformFiles;
    this.maxRunning = o.maxRunning ?? 3;
    this.stallTimeoutMs = o.stallTimeoutMs ?? 600_000;
    this.flushBytes = o.flushBytes ?? 256 * 1024;
  }

  getTask(url: string): DownloadTask | undefined {
    return this.tasks.get(url);
  }

  async add(url: string, path: string): Promise<DownloadTask | null> {
    const old = this.tasks.get(url);
    if (old) {
      await this.cancel(old);
      await this.runs.get(old);
    }
    const task = new DownloadTask(url, path);
    this.tasks.set(url, task);
    await this.files().delete(path);
    this.enqueue(task);
    return task;
  }

  async pause(task: DownloadTask): Promise<void> {
    if (task.status === "queued") this.dequeue(task);
    else if (task.status !== "downloading") return;
    runInAction(() => { task.status = "paused"; });
    this.aborts.get(task)?.abort(PAUSED);
  }

  async resume(task: DownloadTask): Promise<void> {
    if (task.status !== "paused") return;
    runInAction(() => { task.status = "queued"; });
    this.enqueue(task);
  }

  async cancel(task: DownloadTask): Promise<void> {
    if (task.isFinished) return;
    this.dequeue(task);
    runInAction(() => { task.status = "canceled"; });
    this.aborts.get(task)?.abort(CANCELED);
  }

  private enqueue(task: DownloadTask): void {
    this.waiting.push(task);
    this.pump();
  }

  private dequeue(task: DownloadTask): void {
    const i = this.waiting.indexOf(task);
    if (i >= 0) this.waiting.splice(i, 1);
  }

  private pump(): void {
    while (this.running < this.maxRunning) {
      const task = this.waiting.shift();
      if (!task) return;
      this.running++;
      const run = (this.runs.get(task) ?? Promise.resolve()).then(() => this.run(task));
      this.runs.set(task, run);
      void run.finally(() => {
        if (this.runs.get(task) === run) this.runs.delete(task);
        this.running--;
        this.pump();
      });
    }
  }

  private async run(task: DownloadTask): Promise<void> {
    if (task.status !== "queued") return; // paused or canceled while it waited
    const abort = new AbortController();
    this.aborts.set(task, abort);
    runInAction(() => {
      task.status = "downloading";
      task.error = null;
    });
    const fs = this.files();
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const chunk = concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      await fs.append(task.path, chunk);
    };
    let stall: ReturnType<typeof setTimeout> | undefined;
    const armStall = () => {
      clearTimeout(stall);
      stall = setTimeout(() => abort.abort(new Stalled(`no data for ${this.stallTimeoutMs} ms`)), this.stallTimeoutMs);
    };
    try {
      // What is already on disk is what was received; resume from there.
      const have = (await fs.exists(task.path)) ? await fs.length(task.path) : 0;
      armStall();
      const headers: Record<string, string> = have > 0 ? { range: `bytes=${have}-` } : {};
      const res = await this.fetchImpl(task.url, { headers, signal: abort.signal });
      let offset = 0;
      if (res.status === 206 && have > 0 && rangeStart(res.headers.get("content-range")) === have) {
        offset = have;
      } else if (res.ok && res.status !== 206) {
        // The server ignored the range: start the file again.
        if (have > 0) await fs.write(task.path, new Uint8Array());
      } else {
        throw new Error(`HTTP ${res.status}`);
      }
      const length = Number(res.headers.get("content-length") ?? NaN);
      const total = rangeTotal(res.headers.get("content-range")) ?? (Number.isFinite(length) ? offset + length : -1);
      runInAction(() => {
        task.received = offset;
        task.total = total;
        task.progress = total > 0 ? offset / total : 0;
      });
      if (!res.body) throw new Error("no body");
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        armStall();
        pending.push(value);
        pendingBytes += value.length;
        if (pendingBytes >= this.flushBytes) await flush();
        runInAction(() => {
          task.received += value.length;
          if (task.total > 0) task.progress = Math.min(1, task.received / task.total);
        });
      }
      await flush();
      if (task.total >= 0 && task.received !== task.total) throw new Error(`got ${task.received} of ${task.total} bytes`);
      runInAction(() => {
        task.total = task.received;
        task.progress = 1;
        task.status = "completed";
      });
    } catch (e) {
      // Paused or canceled: keep what arrived, so that a resume asks only for the rest.
      await flush().catch(() => undefined);
      const reason: unknown = abort.signal.aborted ? abort.signal.reason : e;
      if (reason === PAUSED || reason === CANCELED) return;
      runInAction(() => {
        task.status = "failed";
        task.error = reason instanceof Error ? reason.message : String(reason);
      });
    } finally {
      clearTimeout(stall);
      this.aborts.delete(task);
    }
  }
}

function concat(parts: Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** "bytes 100-199/1000" → 100. */
function rangeStart(header: string | null): number | null {
  const m = header?.match(/^bytes (\d+)-\d+\/(\d+|\*)$/);
  return m ? Number(m[1]) : null;
}

/** "bytes 100-199/1000" → 1000. */
function rangeTotal(header: string | null): number | null {
  const m = header?.match(/^bytes \d+-\d+\/(\d+)$/);
  return m ? Number(m[1]) : null;
}

let current: DownloadManager | null = null;

/** The one download manager of the process. */
export function platformDownloadManager(): DownloadManager {
  current ??= new WebDownloadManager();
  return current;
}

export function setPlatformDownloadManager(m: DownloadManager | null): void {
  current = m;
}
