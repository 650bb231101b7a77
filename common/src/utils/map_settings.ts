// Where the maps come from. The defaults are the real services; a deployment (and the stand-in,
// for development and tests) overrides them with a "map_settings.json" served beside the app,
// read when the first map opens.
import { Logger } from "./logger";
import { webFetch } from "../platform/web_fetch";

export interface MapSettingsValues {
  /** Host of the road-map tiles ("/appmaptile"). */
  tileHost: string;
  /** Host of the web map service's static map pictures ("/ws/staticmap/v2/"). */
  webMapHost: string;
  /** Host of the place search and reverse geocoder ("/ws/place/v1/suggestion", "/ws/geocoder/v1/"). */
  geocoderHost: string;
  /** The web map service's developer key (six groups of five letters and digits joined by hyphens). */
  serviceKey: string;
}

const DEFAULTS: MapSettingsValues = {
  tileHost: "https://webrd01.is.autonavi.com",
  webMapHost: "https://apis.map.qq.com",
  geocoderHost: "https://apis.map.qq.com",
  serviceKey: "",
};

const isHttpHost = (v: unknown): v is string => typeof v === "string" && /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(v);
const trimSlash = (v: string) => v.replace(/\/+$/, "");

let values: MapSettingsValues = { ...DEFAULTS };
let loading: Promise<void> | null = null;

export const MapSettings = {
  get values(): MapSettingsValues {
    return values;
  },

  /** Takes the given values (tests, a deployment's own start-up); anything else keeps its default. */
  configure(overrides: Partial<MapSettingsValues> | null): void {
    values = { ...DEFAULTS };
    loading = overrides ? Promise.resolve() : null;
    if (!overrides) return;
    for (const key of ["tileHost", "webMapHost", "geocoderHost"] as const) {
      const v = overrides[key];
      if (isHttpHost(v)) values[key] = trimSlash(v);
    }
    if (typeof overrides.serviceKey === "string") values.serviceKey = overrides.serviceKey.trim();
  },

  /** Reads the served settings once; a missing or unreadable file leaves the defaults. */
  load(fetchSettings: () => Promise<unknown> = fetchServedSettings): Promise<void> {
    loading ??= fetchSettings().then(
      (json) => {
        if (json && typeof json === "object" && !Array.isArray(json)) MapSettings.configure(json as Partial<MapSettingsValues>);
      },
      // The key is never written to the log: only that the file was not used.
      () => Logger.print("map settings: using the defaults"),
    );
    return loading;
  },

  /** The tile address template of the map view: tiles of 256 units by x, y and zoom. */
  get tileUrl(): string {
    return `${values.tileHost}/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}`;
  },
};

/** A settings file served beside the app, revalidated on every read. */
export async function fetchServedJson(name: string): Promise<unknown> {
  const url = new URL(name, globalThis.document?.baseURI ?? "http://127.0.0.1/");
  const reply = await webFetch(url, { cache: "no-cache", credentials: "same-origin" });
  if (!reply.ok) throw new Error(String(reply.status));
  return reply.json();
}

const fetchServedSettings = () => fetchServedJson("map_settings.json");

/** A text with the service key replaced, for the log. */
export function withoutServiceKey(text: string): string {
  const key = values.serviceKey;
  return key === "" ? text : text.split(key).join("***").split(encodeURIComponent(key)).join("***");
}
