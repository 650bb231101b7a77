/*
 * Pins how loosely typed server data becomes typed configuration, and that the stored form reads
 * back to an equal object. Each table row builds a configuration from a tiny map and checks a
 * single field, so a failing row points at one parsing rule.
 */
import { describe, expect, it } from "vitest";
import { AppRemoteConfig } from "./app_remote_config";

describe("AppRemoteConfig", () => {
  it("defaults an empty map", () => {
    const config = AppRemoteConfig.fromServerData({});
    expect(config).toMatchObject({ appName: "Velmor Chat", logoURL: "", uploadMaxSizeMB: 0, forceUpdate: false, serverData: {} });
  });

  // The rows cover trimming, number and text conversion, halves rounding up (12.5 to 13), the
  // upper limit, and which key wins when several spellings are present; a null value lets the next
  // spelling be tried.
  it.each([
    [{ appName: "   " }, "appName", "Velmor Chat"],
    [{ appName: " Chat " }, "appName", "Chat"],
    [{ version: 3 }, "version", "3"],
    [{ upload_max_size_mb: "20" }, "uploadMaxSizeMB", 20],
    [{ uploadMaxSizeMB: 12.6 }, "uploadMaxSizeMB", 13],
    [{ uploadMaxSizeMB: 12.5 }, "uploadMaxSizeMB", 13],
    [{ uploadMaxSizeMB: -5 }, "uploadMaxSizeMB", 0],
    [{ uploadMaxSizeMB: 2147483647.5 }, "uploadMaxSizeMB", 1073741824],
    [{ uploadMaxSizeMB: "x" }, "uploadMaxSizeMB", 0],
    [{ force_update: "Yes" }, "forceUpdate", true],
    [{ forceUpdate: 2 }, "forceUpdate", true],
    [{ forceUpdate: "no" }, "forceUpdate", false],
    [{ apk_download_url: "d" }, "updateDownloadURL", "d"],
    [{ updateDownloadURL: "a", apk_download_url: "d" }, "updateDownloadURL", "a"],
    [{ updateDownloadURL: null, update_download_url: "b" }, "updateDownloadURL", "b"],
    [{ androidDownloadUrl: " x " }, "androidDownloadURL", "x"],
  ])("reads %j: %s = %j", (data, field, value) => {
    expect(AppRemoteConfig.fromServerData(data)[field as keyof AppRemoteConfig]).toEqual(value);
  });

  it("round-trips its stored form with the raw server data", () => {
    const config = AppRemoteConfig.fromServerData({ appName: "A", latest_version: "2.0", extra: { n: 1 } });
    const json = config.toJson();
    // The first and last keys are checked because `toEqual` ignores key order.
    expect(Object.keys(json)[0]).toBe("appName");
    expect(Object.keys(json).at(-1)).toBe("serverData");
    expect(json.latestVersion).toBe("2.0");
    expect(AppRemoteConfig.fromJson(json)).toEqual(config);
    // A stored form lacking the raw data must still load, with an empty map in its place.
    const { serverData: _dropped, ...withoutData } = json;
    expect(AppRemoteConfig.fromJson(withoutData).serverData).toEqual({});
  });
});
