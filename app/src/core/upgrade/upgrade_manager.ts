import { Subject } from "rxjs";
import {
  AppRemoteConfig, compareVersion, DataSp, HttpUtil, IMViews, isSameOriginUrl, loadIMUtils, LoadingView, Logger, platformFiles,
  platformPackageInfo, platformPackageInstaller, platformPermissions, sha256Hex, StrRes, UpgradeInfoV2, type PackageInfo,
} from "@velmor/common";
import { NotificationService } from "./notification_service";

/** What the manager needs of the app controller that holds it. */
export interface UpgradeHost {
  readonly remoteConfig: AppRemoteConfig | null;
  refreshAppRemoteConfig(): Promise<void>;
}

/** How often a download that has not yet reported any data says it is still waiting. */
const WAITING_LOG_MS = 10_000;
const PERMISSION_TIP_MS = 2000;
const SHA256_HEX = /^[0-9a-f]{64}$/;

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
      await dialogOpener(this);
      return;
    }
    void IMViews.showToast(StrRes.alreadyLatestVersion);
  }

  /** The dialog's button: downloads the package, checks its digest and hands it to the installer. */
  async nowUpdate(): Promise<void> {
    if (this.isDownloading) {
      void IMViews.showToast(UpgradeTexts.downloading);
      return;
    }
    this.isDownloading = true;
    const offer = this.upgradeInfoV2;
    const url = (offer?.downloadURL ?? "").trim();
    Logger.print(`[Upgrade] Android downloadURL: ${url}`);
    if (url === "") {
      void IMViews.showToast(UpgradeTexts.noDownloadURL);
      this.isDownloading = false;
      return;
    }
    // A package runs as the app: it comes only over https or from the development server that serves
    // the app, and only with the digest the configuration names for it.
    const expected = offer?.downloadSHA256 ?? "";
    if (!isAllowedPackageUrl(url) || !SHA256_HEX.test(expected)) {
      Logger.print(`[Upgrade] refused: ${SHA256_HEX.test(expected) ? "address not allowed" : "no package digest configured"}`);
      this._failed(StrRes.upgradeVerifyFailed, false);
      return;
    }
    const permissions = platformPermissions();
    let notificationsAllowed = await permissions.check("notification").catch(() => false);
    if (!notificationsAllowed) {
      void IMViews.showToast(StrRes.upgradePermissionTips, PERMISSION_TIP_MS);
      permissions.request("notification").then((granted) => { notificationsAllowed = granted; }, () => {});
    }
    void IMViews.showToast(UpgradeTexts.starting);
    const path = await (await loadIMUtils()).createTempFile("apk", `${this.appInfo?.appName ?? "app"}.apk`);
    const notifications = NotificationService.instance;
    if (notificationsAllowed) notifications.createNotification(0, UpgradeTexts.notificationStarted);
    const started = Date.now();
    const elapsed = () => Math.floor((Date.now() - started) / 1000);
    let progressSeen = false;
    const timer = setInterval(() => {
      if (!progressSeen) Logger.print(`[Upgrade] waiting for first progress... ${elapsed()}s`);
    }, WAITING_LOG_MS);
    try {
      await HttpUtil.download(url, path, (received, total) => {
        if (received > 0) progressSeen = true;
        Logger.print(`[Upgrade] download progress count=${received} total=${total} path=${path}`);
        if (total > 0) this.downloadProgressSubject.next(received / total);
        else if (received > 0) this.downloadProgressSubject.next(0.01);
        if (notificationsAllowed) {
          notifications.createNotification(total < 1 ? 0 : Math.trunc((received / total) * 100), UpgradeTexts.notificationDownloading);
        }
      });
      clearInterval(timer);
      const actual = await sha256Hex(await platformFiles().read(path));
      if (actual !== expected) {
        Logger.print(`[Upgrade] package digest ${actual} is not the configured ${expected}: not installed`);
        await platformFiles().delete(path).catch(() => {});
        this._failed(StrRes.upgradeVerifyFailed, notificationsAllowed);
        return;
      }
      Logger.print(`[Upgrade] download completed in ${elapsed()}s, installing: ${path}`);
      this.downloadProgressSubject.next(1.0);
      this.isDownloading = false;
      void platformPackageInstaller().install(path).catch((e: unknown) => Logger.print(`[Upgrade] install: ${e}`));
    } catch (e) {
      clearInterval(timer);
      Logger.print(`[Upgrade] download failed: ${e} ${e instanceof Error ? e.stack ?? "" : ""}`);
      this._failed(UpgradeTexts.failed, notificationsAllowed);
    }
  }

  private _failed(toast: string, notify: boolean): void {
    this.isDownloading = false;
    void IMViews.showToast(toast);
    if (notify) NotificationService.instance.createNotification(0, UpgradeTexts.notificationFailed);
    this.downloadFailedSubject.next();
  }
}

/** https, or the address of the server that serves this app (development). */
export function isAllowedPackageUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === "https:" || ((parsed.protocol === "http:") && isSameOriginUrl(parsed.href));
}
