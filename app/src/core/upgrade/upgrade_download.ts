// The upgrade's download: fetched with the dialog's first tap on its button, so that start-up
// carries only the offer and the dialog flag the views read.
import {
  HttpUtil, IMViews, isSameOriginUrl, loadIMUtils, Logger, platformFiles, platformPackageInstaller, platformPermissions, sha256Hex, StrRes,
} from "@velmor/common";
import { NotificationService } from "./notification_service";
import { UpgradeTexts, type UpgradeManger } from "./upgrade_manager";

/** How often a download that has not yet reported any data says it is still waiting. */
const WAITING_LOG_MS = 10_000;
const PERMISSION_TIP_MS = 2000;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/** Downloads the offered package, checks its digest and hands it to the installer; the manager has set its downloading flag. */
export async function downloadAndInstall(manager: UpgradeManger): Promise<void> {
  const offer = manager.upgradeInfoV2;
  const url = (offer?.downloadURL ?? "").trim();
  Logger.print(`[Upgrade] Android downloadURL: ${url}`);
  if (url === "") {
    void IMViews.showToast(UpgradeTexts.noDownloadURL);
    manager.isDownloading = false;
    return;
  }
  // A package runs as the app: it comes only over https or from the development server that serves
  // the app, and only with the digest the configuration names for it.
  const expected = offer?.downloadSHA256 ?? "";
  if (!isAllowedPackageUrl(url) || !SHA256_HEX.test(expected)) {
    Logger.print(`[Upgrade] refused: ${SHA256_HEX.test(expected) ? "address not allowed" : "no package digest configured"}`);
    failed(manager, StrRes.upgradeVerifyFailed, false);
    return;
  }
  const permissions = platformPermissions();
  let notificationsAllowed = await permissions.check("notification").catch(() => false);
  if (!notificationsAllowed) {
    void IMViews.showToast(StrRes.upgradePermissionTips, PERMISSION_TIP_MS);
    permissions.request("notification").then((granted) => { notificationsAllowed = granted; }, () => {});
  }
  void IMViews.showToast(UpgradeTexts.starting);
  const path = await (await loadIMUtils()).createTempFile("apk", `${manager.appInfo?.appName ?? "app"}.apk`);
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
      if (total > 0) manager.downloadProgressSubject.next(received / total);
      else if (received > 0) manager.downloadProgressSubject.next(0.01);
      if (notificationsAllowed) {
        notifications.createNotification(total < 1 ? 0 : Math.trunc((received / total) * 100), UpgradeTexts.notificationDownloading);
      }
    });
    clearInterval(timer);
    const actual = await sha256Hex(await platformFiles().read(path));
    if (actual !== expected) {
      Logger.print(`[Upgrade] package digest ${actual} is not the configured ${expected}: not installed`);
      await platformFiles().delete(path).catch(() => {});
      failed(manager, StrRes.upgradeVerifyFailed, notificationsAllowed);
      return;
    }
    Logger.print(`[Upgrade] download completed in ${elapsed()}s, installing: ${path}`);
    manager.downloadProgressSubject.next(1.0);
    manager.isDownloading = false;
    void platformPackageInstaller().install(path).catch((e: unknown) => Logger.print(`[Upgrade] install: ${e}`));
  } catch (e) {
    clearInterval(timer);
    Logger.print(`[Upgrade] download failed: ${e} ${e instanceof Error ? e.stack ?? "" : ""}`);
    failed(manager, UpgradeTexts.failed, notificationsAllowed);
  }
}

function failed(manager: UpgradeManger, toast: string, notify: boolean): void {
  manager.isDownloading = false;
  void IMViews.showToast(toast);
  if (notify) NotificationService.instance.createNotification(0, UpgradeTexts.notificationFailed);
  manager.downloadFailedSubject.next();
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
