import { makeAutoObservable, runInAction } from "mobx";
import { Logger, isWebPageUrl, platformPackageInfo, platformUrlLauncher, registry, type Lifecycle } from "@velmor/common";
import { AppController } from "../../../core/app_controller";

/** The about screen: the installed name and version, and the names, logo and links of the remote configuration. */
export class AboutUsLogic implements Lifecycle {
  readonly appLogic = registry.find(AppController);
  version = "";
  buildNumber = "";
  appName = "App";

  constructor() {
    makeAutoObservable(this, { appLogic: false }, { autoBind: true });
  }

  onReady(): void {
    void this.getPackageInfo();
  }

  async getPackageInfo(): Promise<void> {
    try {
      const info = await platformPackageInfo().read();
      runInAction(() => {
        this.version = info.version;
        if (info.appName !== "") this.appName = info.appName;
        this.buildNumber = info.buildNumber ?? "";
      });
    } catch (e) {
      Logger.print(`about: package information: ${String(e)}`);
    }
  }

  private get config() {
    return this.appLogic.remoteConfig;
  }

  /** Only an empty remote name falls back to the installed one. */
  get displayAppName(): string {
    const remote = this.config?.appName ?? "";
    return remote !== "" ? remote : this.appName;
  }

  get displayVersion(): string { return this.version; }
  get logoURL(): string { return this.config?.logoURL ?? ""; }
  get supportEmail(): string { return this.config?.email ?? ""; }
  get websiteURL(): string { return this.config?.websiteURL ?? ""; }
  get termsOfServiceURL(): string { return this.config?.termsOfServiceURL ?? ""; }
  get privacyPolicyURL(): string { return this.config?.privacyPolicyURL ?? ""; }

  get canOpenWebsite(): boolean {
    return isWebPageUrl(this.websiteURL.trim());
  }

  /** Opens an http or https address in the browser; anything else, and every failure, is ignored. */
  async openLink(url: string): Promise<void> {
    const trimmed = url.trim();
    if (!isWebPageUrl(trimmed)) return;
    try {
      await platformUrlLauncher().launch(trimmed);
    } catch {
      // nothing to tell
    }
  }

  /** The in-app upgrade's check: its dialog for a newer version, else "You're on the latest version". */
  checkForUpdate(): Promise<void> {
    return this.appLogic.upgrade.checkUpdate();
  }
}
