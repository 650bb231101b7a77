// The map apps installed on the device, to show a place in one of them.

export interface InstalledMap {
  /** "google", "apple", "baidu", "amap", "tencent", or another app's own kind. */
  type: string;
  name: string;
}

export interface MapLauncher {
  installedMaps(): Promise<InstalledMap[]>;
  showMarker(map: InstalledMap, coords: { latitude: number; longitude: number }, title: string, description: string): Promise<void>;
}

// A browser cannot list the apps of the device: it offers none, and the sheet stays empty.
const webLauncher: MapLauncher = {
  installedMaps: async () => [],
  showMarker: async () => undefined,
};

let current: MapLauncher = webLauncher;

export function platformMapLauncher(): MapLauncher {
  return current;
}

export function setPlatformMapLauncher(l: MapLauncher | null): void {
  current = l ?? webLauncher;
}
