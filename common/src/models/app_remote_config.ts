/*
 * Builds an immutable configuration from loosely typed server data and converts it to and from a
 * stored form. Both factories run the same constructor, which finds each value under its accepted
 * key spellings and then parses it; they differ only in where the raw data snapshot comes from.
 * The stored form uses the first spelling of each key, which is why the same constructor can read
 * it back. The update offer at the end is a separate mutable record that shares no state with the
 * configuration.
 */
import { anyText, isJsonMap, type JsonMap } from "./json_read";
import { DEFAULT_APP_NAME } from "../constants";

const MAX_UPLOAD_MB = 1073741824;

// Text fields and the keys each is read from, first non-null wins; the stored form uses the first.
const TEXT_FIELDS = {
  appName: ["appName"],
  logoURL: ["logoURL"],
  email: ["email"],
  privacyPolicyURL: ["privacyPolicyURL"],
  termsOfServiceURL: ["termsOfServiceURL"],
  version: ["version"],
  websiteURL: ["websiteURL"],
  notificationName: ["notificationName"],
  notificationFaceURL: ["notificationFaceURL"],
  notificationIcon: ["notificationIcon"],
  uploadAllowedFormats: ["uploadAllowedFormats", "upload_allowed_formats"],
  latestVersion: ["latestVersion", "latest_version"],
  latestBuildNumber: ["latestBuildNumber", "latest_build_number"],
  updateDownloadURL: ["updateDownloadURL", "update_download_url", "apkDownloadURL", "apk_download_url"],
  updateDescription: ["updateDescription", "update_description", "releaseNotes", "release_notes"],
  androidVersion: ["androidVersion", "android_version"],
  androidDownloadURL: ["androidDownloadURL", "android_download_url", "androidDownloadUrl"],
  iosVersion: ["iosVersion", "ios_version"],
  iosStoreURL: ["iosStoreURL", "ios_store_url", "ios_storeUrl"],
  updateContent: ["updateContent", "update_content"],
  androidDownloadSHA256: ["androidDownloadSHA256", "android_download_sha256"],
} as const;

/**
 * Limits the constructor's text reader to the keys of the table above, so the size limit and the
 * force flag, which need their own parsers, cannot be read as text by mistake.
 */
type TextField = keyof typeof TEXT_FIELDS;

// Key order of the stored form.
const STORED_ORDER = [
  "appName", "logoURL", "email", "privacyPolicyURL", "termsOfServiceURL", "version", "websiteURL",
  "notificationName", "notificationFaceURL", "notificationIcon", "uploadMaxSizeMB", "uploadAllowedFormats",
  "latestVersion", "latestBuildNumber", "updateDownloadURL", "forceUpdate", "updateDescription",
  "androidVersion", "androidDownloadURL", "iosVersion", "iosStoreURL", "updateContent",
  "androidDownloadSHA256",
] as const;

/**
 * Only null and absent values fall through to the next key. An empty text counts as present: with
 * updateDownloadURL "" and apk_download_url "d" the result is "", not "d".
 */
function firstPresent(data: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/** The app configuration published by the administration server. */
export class AppRemoteConfig {
  readonly appName: string;
  readonly logoURL: string;
  readonly email: string;
  readonly privacyPolicyURL: string;
  readonly termsOfServiceURL: string;
  readonly version: string;
  readonly websiteURL: string;
  readonly notificationName: string;
  readonly notificationFaceURL: string;
  readonly notificationIcon: string;
  readonly uploadMaxSizeMB: number;
  readonly uploadAllowedFormats: string;
  readonly latestVersion: string;
  readonly latestBuildNumber: string;
  readonly updateDownloadURL: string;
  readonly forceUpdate: boolean;
  readonly updateDescription: string;
  readonly androidVersion: string;
  readonly androidDownloadURL: string;
  readonly iosVersion: string;
  readonly iosStoreURL: string;
  readonly updateContent: string;
  /** The hex SHA-256 digest of the package at `androidDownloadURL`; without it nothing is installed. */
  readonly androidDownloadSHA256: string;
  /**
   * The whole source map, including keys that no field above reads, so unknown settings survive
   * storing and loading.
   */
  readonly serverData: JsonMap;

  private constructor(data: JsonMap, serverData: JsonMap) {
    // Non-text values are converted before trimming, so version 3 is read as "3" and null as the
    // empty text.
    const text = (field: TextField) => anyText(firstPresent(data, TEXT_FIELDS[field])).trim();
    // The test is for an empty text, not only an absent one: a name of blanks trims to "" and also
    // gets the default.
    this.appName = text("appName") || DEFAULT_APP_NAME;
    this.logoURL = text("logoURL");
    this.email = text("email");
    this.privacyPolicyURL = text("privacyPolicyURL");
    this.termsOfServiceURL = text("termsOfServiceURL");
    this.version = text("version");
    this.websiteURL = text("websiteURL");
    this.notificationName = text("notificationName");
    this.notificationFaceURL = text("notificationFaceURL");
    this.notificationIcon = text("notificationIcon");
    this.uploadMaxSizeMB = AppRemoteConfig._parseUploadMaxMb(firstPresent(data, ["uploadMaxSizeMB", "upload_max_size_mb"]));
    this.uploadAllowedFormats = text("uploadAllowedFormats");
    this.latestVersion = text("latestVersion");
    this.latestBuildNumber = text("latestBuildNumber");
    this.updateDownloadURL = text("updateDownloadURL");
    this.forceUpdate = AppRemoteConfig._parseBool(firstPresent(data, ["forceUpdate", "force_update"]));
    this.updateDescription = text("updateDescription");
    this.androidVersion = text("androidVersion");
    this.androidDownloadURL = text("androidDownloadURL");
    this.iosVersion = text("iosVersion");
    this.iosStoreURL = text("iosStoreURL");
    this.updateContent = text("updateContent");
    this.androidDownloadSHA256 = text("androidDownloadSHA256");
    this.serverData = serverData;
  }

  /** From the data map of the administration server's reply. */
  static fromServerData(data: JsonMap): AppRemoteConfig {
    // The deep copy separates the snapshot from the caller's map, so later changes to the reply do
    // not reach this configuration.
    return new AppRemoteConfig(data, structuredClone(data));
  }

  /** From the stored form. */
  static fromJson(json: JsonMap): AppRemoteConfig {
    // Here the raw data sits nested under its own key; taking the whole stored map instead would
    // nest one snapshot inside another at each save and load.
    return new AppRemoteConfig(json, AppRemoteConfig._parseServerDataSnapshot(json));
  }

  static _parseServerDataSnapshot(json: JsonMap): JsonMap {
    const raw = json.serverData;
    // A missing or non-map snapshot becomes an empty map instead of failing the load.
    return isJsonMap(raw) ? structuredClone(raw) : {};
  }

  static _parseBool(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    if (typeof value === "boolean") return value;
    if (typeof value === "number") return value !== 0;
    // Case and outer blanks do not matter, so " Yes " is true. Texts outside this list, such as
    // "no" or "on", are false.
    return ["1", "true", "yes"].includes(anyText(value).trim().toLowerCase());
  }

  static _parseUploadMaxMb(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === "number") {
      if (Number.isInteger(value)) return Math.max(0, value);
      // NaN has to leave here, because the min and max below would pass it through as NaN.
      if (Number.isNaN(value)) return 0;
      // halves away from zero, then into 0..MAX
      const rounded = Math.sign(value) * Math.round(Math.abs(value));
      // 12.5 rounds to 13 and -5.5 to -6, which is then raised to 0. 2147483647.5 rounds to
      // 2147483648 and is cut to the limit; positive infinity ends at the limit too.
      return Math.min(MAX_UPLOAD_MB, Math.max(0, rounded));
    }
    if (typeof value === "string") {
      const trimmed = value.trim();
      // The whole text must be an integer: "20" gives 20, while "20MB" and "12.6" give 0.
      // `parseInt` alone would accept their leading digits.
      return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
    }
    return 0;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // A new field must be added to the order list as well, or it is dropped on saving and comes
    // back as its default.
    for (const key of STORED_ORDER) out[key] = this[key];
    // Copied on the way out too, so a caller editing the returned map cannot alter this
    // configuration.
    out.serverData = structuredClone(this.serverData);
    return out;
  }
}

/** An update offer shown by the upgrade dialog. */
export class UpgradeInfoV2 {
  needForceUpdate: boolean;
  downloadURL: string;
  buildHaveNewVersion: boolean;
  buildVersionNo: string;
  buildVersion: string;
  buildUpdateDescription: string;
  /** The package's expected SHA-256 digest, lower-case hex; empty when the configuration gives none. */
  downloadSHA256: string;

  /**
   * Defaults replace only null and absent values, so an explicit false or empty text is kept. With
   * no arguments the result offers no new version and forces nothing.
   */
  constructor(init: Partial<UpgradeInfoV2> = {}) {
    this.needForceUpdate = init.needForceUpdate ?? false;
    this.downloadURL = init.downloadURL ?? "";
    this.buildHaveNewVersion = init.buildHaveNewVersion ?? false;
    this.buildVersionNo = init.buildVersionNo ?? "";
    this.buildVersion = init.buildVersion ?? "";
    this.buildUpdateDescription = init.buildUpdateDescription ?? "";
    this.downloadSHA256 = init.downloadSHA256 ?? "";
  }

  toJson(): JsonMap {
    return {
      needForceUpdate: this.needForceUpdate,
      downloadURL: this.downloadURL,
      buildHaveNewVersion: this.buildHaveNewVersion,
      buildVersionNo: this.buildVersionNo,
      buildVersion: this.buildVersion,
      buildUpdateDescription: this.buildUpdateDescription,
      downloadSHA256: this.downloadSHA256,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
