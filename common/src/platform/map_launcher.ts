// The map apps that can show a place. A browser cannot list the apps of the device: it offers the
// web maps of the same services, opened in a new tab.
import { platformUrlLauncher } from "./url_launcher";

export interface InstalledMap {
  /** "google", "apple", "baidu", "amap", "tencent", or another app's own kind. */
  type: string;
  name: string;
}

export interface MapLauncher {
  installedMaps(): Promise<InstalledMap[]>;
  showMarker(map: InstalledMap, coords: { latitude: number; longitude: number }, title: string, description: string): Promise<void>;
}

const q = encodeURIComponent;

/** The web address that shows a marker in each service's web map. */
export function webMapMarkerUrl(type: string, { latitude: lat, longitude: lng }: { latitude: number; longitude: number }, title: string, description: string): string | null {
  switch (type) {
    case "amap": return `https://uri.amap.com/marker?position=${lng},${lat}&name=${q(title)}&src=velmor&coordinate=gaode&callnative=0`;
    case "tencent": return `https://apis.map.qq.com/uri/v1/marker?marker=${q(`coord:${lat},${lng};title:${title};addr:${description}`)}&referer=velmor`;
    case "baidu": return `https://api.map.baidu.com/marker?location=${lat},${lng}&title=${q(title)}&content=${q(description)}&output=html&coord_type=gcj02&src=velmor`;
    case "google": return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
    case "apple": return `https://maps.apple.com/?ll=${lat},${lng}&q=${q(title)}`;
    default: return null;
  }
}

const WEB_MAPS: InstalledMap[] = [
  { type: "amap", name: "AMap" },
  { type: "tencent", name: "Tencent Maps" },
  { type: "baidu", name: "Baidu Maps" },
  { type: "google", name: "Google Maps" },
  { type: "apple", name: "Apple Maps" },
];

const webLauncher: MapLauncher = {
  installedMaps: async () => WEB_MAPS,
  async showMarker(map, coords, title, description) {
    const url = webMapMarkerUrl(map.type, coords, title, description);
    if (url) await platformUrlLauncher().launch(url);
  },
};

let current: MapLauncher = webLauncher;

export function platformMapLauncher(): MapLauncher {
  return current;
}

export function setPlatformMapLauncher(l: MapLauncher | null): void {
  current = l ?? webLauncher;
}
