// The place picked on the location picker, turned into a location message's description: the
// query of the pick's callback address ("latng", "name", "addr"), then "latitude", "longitude" and
// "url" (a static map picture of the point).
import { sprintf } from "sprintf-js";
import { Logger } from "../../utils/logger";
import { MapSettings, withoutServiceKey } from "../../utils/map_settings";

export const STATIC_MAP_SIZE = "1200*600";
export const PICK_CALLBACK_URL = "http://callback";

/** What the picker returns: the point and its description JSON. */
export interface LocationPickResult {
  latitude: number;
  longitude: number;
  description: string;
}

/** The static map picture template; both "%s" take the "latng" text. */
export function buildThumbnailUrl(staticMapSize: string, host = MapSettings.values.webMapHost, key = MapSettings.values.serviceKey): string {
  return `${host}/ws/staticmap/v2/?center=%s&zoom=18&size=${staticMapSize}&maptype=roadmap&markers=size:large|color:0xFFCCFF|label:k|%s&key=${key}`;
}

/** The callback address the picker reports a place with. */
export function buildPickCallback(place: { latitude: number; longitude: number; name: string; address: string }, callbackUrl = PICK_CALLBACK_URL): string {
  const latng = `${Number(place.latitude.toFixed(6))},${Number(place.longitude.toFixed(6))}`;
  return `${callbackUrl}?${new URLSearchParams({ latng, name: place.name, addr: place.address }).toString()}`;
}

function parseNumber(text: string | undefined): number {
  const n = text === undefined || text.trim() === "" ? Number.NaN : Number(text);
  if (!Number.isFinite(n)) throw new Error(`not a number: ${text}`);
  return n;
}

/** The picker's state: the last usable pick; a later pick overwrites it. */
export class LocationPick {
  latitude: number | null = null;
  longitude: number | null = null;
  description: string | null = null;

  /** `thumbnailUrl` is read at each pick, once the map settings are in. */
  constructor(private readonly thumbnailUrl: () => string, private readonly callbackUrl = PICK_CALLBACK_URL) {}

  /** Takes a callback address; true when it was one (the picker stays as it is). */
  catchCallback(url: string): boolean {
    Logger.print(`click: ${url}`);
    if (!url.startsWith(this.callbackUrl)) return false;
    try {
      const query = new URL(url).searchParams;
      const map: Record<string, string> = {};
      for (const [k, v] of query) map[k] = v;
      Logger.print(JSON.stringify(map));
      const latng = map.latng;
      if (latng === undefined) throw new Error("no latng");
      const [lat, lng] = latng.split(",");
      if (lng === undefined) throw new Error(`latng without a comma: ${latng}`);
      map.latitude = lat ?? "";
      map.longitude = lng;
      map.url = sprintf(this.thumbnailUrl(), latng, latng);
      Logger.print(withoutServiceKey(map.url));
      this.latitude = parseNumber(lat);
      this.longitude = parseNumber(lng);
      this.description = JSON.stringify(map);
    } catch (e) {
      Logger.print(`e:${String(e)}`);
    }
    return true;
  }

  /** The result for the chat, once both coordinates are known. */
  get result(): LocationPickResult | null {
    if (this.latitude === null || this.longitude === null) return null;
    return { latitude: this.latitude, longitude: this.longitude, description: this.description ?? "" };
  }
}
