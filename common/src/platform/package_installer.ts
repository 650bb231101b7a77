import { platformFileOpener } from "./file_opener";
import { swappable } from "./swappable";

export const PACKAGE_MIME_TYPE = "application/vnd.android.package-archive";

/** Hands a downloaded app package to the system installer. */
export interface PackageInstaller {
  /** The paths handed over so far, oldest first. */
  readonly installed: readonly string[];
  install(path: string): Promise<void>;
}

/**
 * A browser has no package installer: the stand-in keeps the path and offers the file as a
 * download, which the person can then install on a device.
 */
export class WebPackageInstaller implements PackageInstaller {
  readonly installed: string[] = [];
  async install(path: string): Promise<void> {
    this.installed.push(path);
    await platformFileOpener().open(path, PACKAGE_MIME_TYPE);
  }
}

const service = swappable<PackageInstaller>(() => new WebPackageInstaller());
export const platformPackageInstaller = service.get;
export const setPlatformPackageInstaller = service.set;

/** The lower-case hex SHA-256 digest of the bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}
