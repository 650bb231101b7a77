/*
 * Drives the upgrade manager from the version check through the download to the installer, with
 * platform services replaced by in-memory fakes. A test builds a manager from an installed version
 * and remote configuration fields, lets it work out an offer, then calls a check or `nowUpdate`.
 * Results are read from shared records that `beforeEach` renews: toasts, shown notifications and
 * installed paths. The digest in the default configuration is that of the package bytes, so a
 * download passes verification unless a test changes one of the two.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppRemoteConfig, BuildPackageInfo, fallbackLocale, I18n, TranslationService, FakeNotifications, HttpUtil, IMViews, MemoryFileSystem, overlays, platformFiles, setPlatformFiles,
  setPlatformNotifications, setPlatformPackageInfo, setPlatformPackageInstaller, setPlatformPermissions, sha256Hex, UpgradeInfoV2,
  type PackageInstaller, type PermissionApi,
} from "@velmor/common";
import { setUpgradeDialogOpener, UpgradeManger, UpgradeTexts, type UpgradeHost } from "./upgrade_manager";
import { openUpgradeDialog, upgradeNoteLines } from "./upgrade_view";

const PACKAGE = new TextEncoder().encode("package bytes");
let digest = "";
let installer: PackageInstaller & { installed: string[] };
let notifications: FakeNotifications;
let granted: boolean;
let toasts: string[];

/**
 * The given fields are spread last, so a test can override the default address or digest, even
 * with an empty one.
 */
function host(fields: Record<string, unknown>): UpgradeHost & { refreshes: number } {
  const h = {
    refreshes: 0,
    remoteConfig: AppRemoteConfig.fromServerData({ androidDownloadURL: "https://dl.example/app.apk", androidDownloadSHA256: digest, ...fields }),
    async refreshAppRemoteConfig() { h.refreshes++; },
  };
  return h;
}
/**
 * The package info has to be in place before the first check, because a manager reads it once and
 * keeps it.
 */
const manager = (installed: string, fields: Record<string, unknown>) => {
  setPlatformPackageInfo(new BuildPackageInfo({ appName: "Velmor", version: installed }));
  return new UpgradeManger(host(fields));
};

/** A download that reports the given (received, total) steps and then writes the bytes. */
function serveDownload(steps: [number, number][], bytes: Uint8Array = PACKAGE) {
  // The bytes really are written to the path, since the code under test reads the file back to
  // compute its digest.
  return vi.spyOn(HttpUtil, "download").mockImplementation(async (_url, path, onProgress) => {
    for (const [r, t] of steps) onProgress?.(r, t);
    await platformFiles().write(path, bytes);
    return { statusCode: 200, headers: new Headers(), path, received: bytes.length };
  });
}

beforeAll(() => {
  // Texts from `StrRes` need a registered translation, and the English ones expected below come
  // from this locale. Those in `UpgradeTexts` are constants and don't depend on it.
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
beforeEach(async () => {
  // Must be ready before a test calls `host`, which copies the digest into the configuration.
  digest = await sha256Hex(PACKAGE);
  setPlatformFiles(new MemoryFileSystem());
  installer = { installed: [], install: async (p) => { installer.installed.push(p); } };
  setPlatformPackageInstaller(installer);
  notifications = new FakeNotifications();
  setPlatformNotifications(notifications);
  granted = true;
  // Both answers read `granted` when called, so a test can still withdraw the right after this
  // set-up.
  const permissions: PermissionApi = { check: async () => granted, request: async () => granted };
  setPlatformPermissions(permissions);
  toasts = [];
  vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => { toasts.push(t); });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setPlatformFiles(null);
  setPlatformPackageInstaller(null);
  setPlatformNotifications(null);
  setPlatformPermissions(null);
  overlays.reset();
});

describe("the version check", () => {
  // In the first row text order would put 1.10.0 before 1.2.9; as numbers 10 is above 2, so the
  // offer is newer. 2.0 and 2.0.0 come out equal, which is not newer and opens nothing.
  it.each<[string, string, string, boolean]>([
    ["parts compare as numbers", "1.2.9", "1.10.0", true],
    ["a missing part counts 0", "2.0", "2.0.0", false],
    ["an older offer", "3.1", "3.0.9", false],
    ["a part that is no number", "1.2.9", "1.x", false],
  ])("%s: installed %s, offered %s", async (_name, installed, offered, dialog) => {
    const opened = vi.fn(async () => undefined);
    setUpgradeDialogOpener(opened);
    const m = manager(installed, { androidVersion: offered });
    await m.autoCheckVersionUpgrade();
    expect(opened).toHaveBeenCalledTimes(dialog ? 1 : 0);
    await m.checkUpdate();
    // The count runs on from the automatic check: each of the two checks opens the dialog once, so
    // a newer version gives 2. For 1.x no toast appears either, which means the check ended in its
    // catch branch and not as "not newer".
    expect(opened).toHaveBeenCalledTimes(dialog ? 2 : 0);
    // an unreadable version ends the check quietly
    expect(toasts).toEqual(dialog || offered === "1.x" ? [] : ["You're on the latest version"]);
  });

  it("no offer without both a download address and a version", async () => {
    expect(UpgradeManger._upgradeInfoFromAppConfig(AppRemoteConfig.fromServerData({ androidVersion: "9" }))).toBeNull();
    // The blank address overrides the default one and is trimmed to nothing, so no offer is made
    // although 9 is above 1.0.
    expect(await manager("1.0", { androidVersion: "9", androidDownloadURL: " " }).refreshUpgradeInfo()).toBe(false);
  });

  it.each<[string, "autoCheckVersionUpgrade" | "checkUpdate"]>([
    ["a second automatic check", "autoCheckVersionUpgrade"],
    ["the about page's check", "checkUpdate"],
  ])("while the automatic dialog is open %s opens no second one", async (_name, second) => {
    let close = () => {};
    // The opener's promise stays pending until `close` is called, which keeps the dialog "open"
    // for as long as the test needs.
    const opened = vi.fn(() => new Promise<void>((r) => { close = r; }));
    setUpgradeDialogOpener(opened);
    const m = manager("1.0.0", { androidVersion: "1.0.1" });
    const first = m.autoCheckVersionUpgrade();
    // The opener is reached only after the app info and configuration have been awaited, so its
    // call can't be expected at once.
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // The automatic check returns at the flag straight away; the about page's check still
    // refreshes the offer and stops in `showDialog`. Neither waits for the open dialog, or this
    // line would hang.
    await m[second]();
    expect(opened).toHaveBeenCalledTimes(1);
    close();
    await first;
    expect(m.isShowUpgradeDialog).toBe(false);
  });

  it("release notes: the two characters \\n break lines, blank lines drop, all blank gives the generic line", () => {
    // The blank `updateContent` falls through to `updateDescription`. In this source `\\n` is a
    // backslash and an n, which the manager turns into a real line break before the view splits
    // the notes.
    const notes = UpgradeManger._effectiveUpdateDescription(AppRemoteConfig.fromServerData({ updateContent: " ", updateDescription: "Faster\\n\\n  Fixes " }));
    expect(upgradeNoteLines(notes)).toEqual(["• Faster", "• Fixes"]);
    expect(upgradeNoteLines(" \n ")).toEqual(["• Update Description:"]);
  });
});

describe("the download", () => {
  const ready = async (fields: Record<string, unknown> = {}) => {
    const m = manager("1.0.0", { androidVersion: "2.0.0", ...fields });
    // Stores the offer on the manager; without it `nowUpdate` would find no address and stop
    // there.
    await m.refreshUpgradeInfo();
    return m;
  };

  it("reports progress, then installs the package whose digest matches", async () => {
    serveDownload([[0, 100], [50, 100], [100, 100]]);
    const m = await ready();
    const progress: number[] = [];
    m.downloadProgressSubject.subscribe((p) => progress.push(p));
    await m.nowUpdate();
    // The three reports give 0/100, 50/100 and 100/100; the second 1 is sent once the digest has
    // matched.
    expect(progress).toEqual([0, 0.5, 1, 1]);
    expect(installer.installed).toEqual([expect.stringMatching(/\/apk\/Velmor\.apk$/)]);
    // The first entry is shown before the download begins, then one follows for each report.
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([["开始下载", "0%"], ["下载中", "0%"], ["下载中", "50%"], ["下载中", "100%"]]);
    expect(m.isDownloading).toBe(false);
    expect(toasts).toEqual([UpgradeTexts.starting]);
  });

  it("a server that names no size moves the bar by 0.01 per report with data", async () => {
    serveDownload([[0, -1], [10, -1], [20, -1]]);
    const m = await ready();
    const progress: number[] = [];
    m.downloadProgressSubject.subscribe((p) => progress.push(p));
    await m.nowUpdate();
    // The report with 0 bytes sends nothing. The next two each send the same 0.01, not a growing
    // sum, and the final 1 follows the digest check.
    expect(progress).toEqual([0.01, 0.01, 1]);
  });

  it.each<[string, Record<string, unknown>, Uint8Array, boolean]>([
    ["a package whose digest differs", {}, new TextEncoder().encode("tampered"), true],
    ["no digest in the configuration", { androidDownloadSHA256: "" }, PACKAGE, false],
    ["a plain http address of another server", { androidDownloadURL: "http://dl.example/app.apk" }, PACKAGE, false],
  ])("%s installs nothing and offers the download again", async (_name, fields, bytes, downloads) => {
    const download = serveDownload([[bytes.length, bytes.length]], bytes);
    const m = await ready(fields);
    const failed = vi.fn();
    m.downloadFailedSubject.subscribe(failed);
    await m.nowUpdate();
    // Only the differing digest needs the file; a missing digest or a refused address ends the
    // attempt before any request.
    expect(download).toHaveBeenCalledTimes(downloads ? 1 : 0);
    expect(installer.installed).toEqual([]);
    // Only the last toast is compared, because the row that does download shows the starting toast
    // first.
    expect(toasts.at(-1)).toBe("The update could not be verified and was not installed");
    expect([failed.mock.calls.length, m.isDownloading]).toEqual([1, false]);
  });

  it("the app server's own address is allowed over http", async () => {
    serveDownload([[PACKAGE.length, PACKAGE.length]]);
    // Gives the app an origin to compare with. The package address shares its scheme, host and
    // port, which is what lets plain http through.
    vi.stubGlobal("window", { location: { href: "http://127.0.0.28:10090/", origin: "http://127.0.0.28:10090" } });
    const m = await ready({ androidDownloadURL: "http://127.0.0.28:10090/downloads/app.apk" });
    await m.nowUpdate();
    expect(installer.installed).toHaveLength(1);
  });

  it("a failed download says so, notifies, and can be started again; a second start while one runs only says wait", async () => {
    let fail = true;
    vi.spyOn(HttpUtil, "download").mockImplementation(async (_u, path) => {
      if (fail) throw new Error("reset");
      await platformFiles().write(path, PACKAGE);
      return { statusCode: 200, headers: new Headers(), path, received: PACKAGE.length };
    });
    const m = await ready();
    await m.nowUpdate();
    expect(toasts.at(-1)).toBe("下载失败，请重试");
    expect(notifications.shown.at(-1)?.title).toBe("下载失败");
    fail = false;
    // Not awaited on purpose: `nowUpdate` sets its flag before its first await, so the call on the
    // next line already finds a download running.
    const running = m.nowUpdate();
    await m.nowUpdate();
    await running;
    expect(toasts).toContain("正在下载更新，请稍候");
    expect(installer.installed).toHaveLength(1);
  });

  it("without the notification right it asks, shows the tip and downloads without notifications", async () => {
    granted = false;
    serveDownload([[5, 10]]);
    const m = await ready();
    await m.nowUpdate();
    // The tip comes before the starting toast, and the download goes on without waiting for the
    // answer to the request.
    expect(toasts.slice(0, 2)).toEqual(["Please allow notification permission", "开始下载更新"]);
    expect(notifications.shown).toEqual([]);
    expect(installer.installed).toHaveLength(1);
  });

  it("an empty address says none is configured", async () => {
    const m = new UpgradeManger(null);
    // The offer is set by hand, because one built from a configuration always has an address.
    m.upgradeInfoV2 = new UpgradeInfoV2({ buildVersion: "2" });
    await m.nowUpdate();
    expect([toasts, m.isDownloading]).toEqual([["未配置更新下载链接"], false]);
  });
});

describe("the dialog", () => {
  it("stays on back and on a tap beside it", async () => {
    const m = manager("1.0.0", { androidVersion: "2.0.0" });
    await m.refreshUpgradeInfo();
    void openUpgradeDialog(m);
    // `closeTop` returns true here although the dialog remains, so the next line checks that it is
    // still on top.
    expect(overlays.closeTop()).toBe(true);
    expect(overlays.top).toMatchObject({ barrierDismissible: false, backDismissible: false });
  });
});
