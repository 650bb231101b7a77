import { makeAutoObservable, observable, runInAction, type ObservableMap } from "mobx";
import { platformDownloadManager, type DownloadManager, type DownloadTask } from "../platform/download_manager";
import type { Lifecycle } from "../platform/registry";
import { getDownloadFileDir } from "../utils/download_dir";
import { Logger } from "../utils/logger";
import { Permissions } from "../utils/permissions";

/** The downloads of file messages, kept for the life of the app; views watch their URL's entry. */
export class DownloadController implements Lifecycle {
  downloadDir: string | null = null;
  /** Only grows; a finished task is replaced by the next download of its URL. */
  readonly downloadTasks: ObservableMap<string, DownloadTask> = observable.map();

  constructor(readonly downloadManager: DownloadManager = platformDownloadManager()) {
    makeAutoObservable<DownloadController, "findDownloadDir">(this, { downloadManager: false, downloadTasks: false, findDownloadDir: false }, { autoBind: true });
  }

  onInit(): void {
    void this.findDownloadDir().catch((e: unknown) => Logger.print(`DownloadController: ${String(e)}`, { isError: true }));
  }

  getTask(url: string): DownloadTask | undefined {
    return this.downloadManager.getTask(url);
  }

  /** A tap on a file message that is not on the device: start, pause, resume or start again. */
  async clickFileMessage(url: string, path: string): Promise<void> {
    const task = this.getTask(url);
    Logger.print(`clickFileMessage 当前状态： ${task?.status}  进度：${task?.progress} 完成：${task?.isFinished}  ${url}  ${path}`);
    if (!task || task.isFinished) return this.addDownload(url, path);
    if (task.status === "downloading") return this.downloadManager.pause(task);
    if (task.status === "paused") return this.downloadManager.resume(task);
  }

  async addDownload(url: string, path: string): Promise<void> {
    await Permissions.storage(async () => {
      if (this.downloadDir === null) await this.findDownloadDir();
      const task = await this.downloadManager.add(url, path);
      if (task) runInAction(() => this.downloadTasks.set(url, task));
    });
  }

  private async findDownloadDir(): Promise<void> {
    const dir = await getDownloadFileDir();
    runInAction(() => { this.downloadDir = dir; });
  }
}
