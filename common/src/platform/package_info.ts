import { swappable } from "./swappable";

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber?: string;
}

export interface PackageInfoReader {
  read(): Promise<PackageInfo>;
}

/** A browser has no installed package: the build states its name and version at start-up. */
export class BuildPackageInfo implements PackageInfoReader {
  constructor(private info: PackageInfo = { appName: "", version: "" }) {}
  configure(info: PackageInfo): void {
    this.info = { ...info };
  }
  async read(): Promise<PackageInfo> {
    return { ...this.info };
  }
}

const service = swappable<PackageInfoReader>(() => new BuildPackageInfo());
export const platformPackageInfo = service.get;
export const setPlatformPackageInfo = service.set;
