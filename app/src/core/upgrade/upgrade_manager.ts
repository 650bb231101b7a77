import { Subject } from "rxjs";
import {
  AppRemoteConfig, compareVersion, DataSp, IMViews, LoadingView, Logger, platformPackageInfo, StrRes, UpgradeInfoV2, type PackageInfo,
} from "@velmor/common";

/** What the manager needs of the app controller that holds it. */
export interface UpgradeHost {
  readonly remoteConfig: AppRemoteConfig | null;
  refreshAppRemoteConfig(): Promise<void>;
}


export const UpgradeTexts = {
  downloading: "正在下载更新，请稍候",
  starting: "开始下载更新",
  noDownloadURL: "未配置更新下载链接",
  failed: "下载失败，请重试",
  invalidWebsite: "官网链接无效",
  cannotOpenWebsite: "无法打开官网链接",
  notificationStarted: "开始下载",
  notificationDownloading: "下载中",
  notificationFailed: "下载失败",
  newVersion: "新版本 ",
  website: "官网最新安装包 >>>",
} as const;

/** Opens the upgrade dialog; resolves when it is gone. Filled by the dialog's module. */
export type UpgradeDialogOpener = (manager: UpgradeManger) => Promise<unknown>;

let dialogOpener: UpgradeDialogOpener = async (manager) => {
  const { openUpgradeDialog } = await import("./upgrade_view");
  return openUpgradeDialog(manager);
};

/** Tests swap the dialog. */
export function setUpgradeDialogOpener(opener: UpgradeDialogOpener): void {
  dialogOpener = opener;
}

/**
 * The in-app upgrade: the remote configuration's Android version against the installed one, a
 * dialog that offers it, and the package downloaded, checked against its digest and handed to the
 * installer.
 */
export class UpgradeManger {
  appInfo: PackageInfo | null = null;
  upgradeInfoV2: UpgradeInfoV2 | null = null;
  isShowUpgradeDialog = false;
  isDownloading = false;
  readonly downloadProgressSubject = new Subject<number>();
  /** A download that failed or whose package was refused: the dialog offers it again. */
  readonly downloadFailedSubject = new Subject<void>();

  constructor(private readonly host: UpgradeHost | null) {}

  async getAppInfo(): Promise<void> {
    this.appInfo ??= await platformPackageInfo().read();
  }

  closeSubject(): void {
    this.downloadProgressSubject.complete();
    this.downloadFailedSubject.complete();
  }

  /** The official site the dialog links to, empty when none. */
  get websiteURL(): string {
    return this._currentRemoteConfig?.websiteURL ?? "";
  }

  private get _currentRemoteConfig(): AppRemoteConfig | null {
    return this.host?.remoteConfig ?? DataSp.getAppRemoteConfig();
  }

  static _effectiveUpdateDescription(config: AppRemoteConfig): string {
    const notes = config.updateContent.trim() || config.updateDescription.trim();
    return notes.replaceAll("\\n", "\n");
  }

  static _upgradeInfoFromAppConfig(config: AppRemoteConfig | null): UpgradeInfoV2 | null {
    if (!config) return null;
    const url = config.androidDownloadURL.trim();
    const version = config.androidVersion.trim();
    if (url === "" || version === "") return null;
    return new UpgradeInfoV2({
      needForceUpdate: true, downloadURL: url, buildHaveNewVersion: true, buildVersionNo: "", buildVersion: version,
      buildUpdateDescription: UpgradeManger._effectiveUpdateDescription(config),
      downloadSHA256: config.androidDownloadSHA256.trim().toLowerCase(),
    });
  }

  _isTargetNewerThanInstalled(offer: UpgradeInfoV2): boolean {
    const installed = (this.appInfo?.version ?? "").trim();
    const target = offer.buildVersion.trim();
    if (installed === "" || target === "") return false;
    return compareVersion(target, installed) === 1;
  }

  get canUpdate(): boolean {
    return this.upgradeInfoV2 !== null && this.appInfo !== null && this._isTargetNewerThanInstalled(this.upgradeInfoV2);
  }

  async refreshUpgradeInfo(): Promise<boolean> {
    await this.getAppInfo();
    this.upgradeInfoV2 = null;
    const offer = UpgradeManger._upgradeInfoFromAppConfig(this._currentRemoteConfig);
    if (!offer || !this._isTargetNewerThanInstalled(offer)) return false;
    this.upgradeInfoV2 = offer;
    return true;
  }

  /** After home is ready and after a return to the foreground: a newer version opens the dialog once. */
  async autoCheckVersionUpgrade(): Promise<void> {
    if (this.isShowUpgradeDialog) return;
    try {
      await this.getAppInfo();
      await this.host?.refreshAppRemoteConfig();
      if (!(await this.refreshUpgradeInfo()) || !this.upgradeInfoV2) return;
    } catch (e) {
      Logger.print(`[Upgrade] check failed: ${e}`);
      return;
    }
    await this.showDialog();
  }

  /** Opens the dialog unless it already shows: the automatic check and the about page's may meet. */
  private async showDialog(): Promise<void> {
    if (this.isShowUpgradeDialog) return;
    this.isShowUpgradeDialog = true;
    try {
      await dialogOpener(this);
    } finally {
      this.isShowUpgradeDialog = false;
    }
  }

  /** The about page's check: the dialog when there is a newer version, else "You're on the latest version". */
  async checkUpdate(): Promise<void> {
    let newer: boolean;
    try {
      newer = await LoadingView.wrap(async () => {
        await this.host?.refreshAppRemoteConfig();
        return this.refreshUpgradeInfo();
      });
    } catch (e) {
      Logger.print(`[Upgrade] check failed: ${e}`);
      return;
    }
    if (newer && this.upgradeInfoV2 && this.canUpdate) {
      await this.showDialog();
      return;
    }
    void IMViews.showToast(StrRes.alreadyLatestVersion);
  }

  /** The dialog's button: downloads the package, checks its digest and hands it to the installer (that code comes with the first tap). */
  async nowUpdate(): Promise<void> {
    if (this.isDownloading) {
      void IMViews.showToast(UpgradeTexts.downloading);
      return;
    }
    this.isDownloading = true;
    let download: typeof import("./upgrade_download");
    try {
      download = await import("./upgrade_download");
    } catch (e) {
      // the download's code did not come: the dialog offers it again
      Logger.print(`[Upgrade] download failed: ${e}`);
      this.isDownloading = false;
      void IMViews.showToast(UpgradeTexts.failed);
      this.downloadFailedSubject.next();
      return;
    }
    await download.downloadAndInstall(this);
  }
}
