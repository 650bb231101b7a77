// Place search and reverse geocoding over the geocoder setting (the web map service's web API).
// Replies are outside input: only well-formed places with coordinates in range are taken.
import { MapSettings } from "./map_settings";
import { GEOCODER_TIMEOUT_MS } from "../constants";
import { webFetch } from "../platform/web_fetch";

export interface Place {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Number() also takes numeric text, so "39.9" passes, while a missing field becomes NaN and is
 * refused. The limits are inclusive: latitude 90 is kept, 90.1 gives null.
 */
function coords(v: unknown): { latitude: number; longitude: number } | null {
  if (!isMap(v)) return null;
  const latitude = Number(v.lat);
  const longitude = Number(v.lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/**
 * Gives null when the service answers with a failing HTTP status, a non-object body or a status
 * field other than the number 0. A refused connection, the time-out and a body that is not JSON
 * are thrown to the caller instead.
 */
async function getJson(path: string, query: Record<string, string>, fetcher: typeof fetch): Promise<Json | null> {
  const { geocoderHost, serviceKey } = MapSettings.values;
  // The key is spread last, so no query entry can replace it.
  const params = new URLSearchParams({ ...query, key: serviceKey });
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), GEOCODER_TIMEOUT_MS);
  try {
    const reply = await fetcher(`${geocoderHost}${path}?${params.toString()}`, { signal: abort.signal, credentials: "omit" });
    if (!reply.ok) return null;
    const json: unknown = await reply.json();
    return isMap(json) && json.status === 0 ? json : null;
  } finally {
    // Cleared only after the body is read, so the one time limit covers headers and body together.
    clearTimeout(timer);
  }
}

export const Geocoder = {
  /** Places matching the keyword, nearest the given point first when one is given. */
  async search(keyword: string, near?: { latitude: number; longitude: number }, fetcher: typeof fetch = webFetch): Promise<Place[]> {
    const q = keyword.trim();
    // A blank keyword gives an empty list without sending a request.
    if (q === "") return [];
    const query: Record<string, string> = { keyword: q, page_size: "20" };
    if (near) query.location = `${near.latitude},${near.longitude}`;
    const json = await getJson("/ws/place/v1/suggestion/", query, fetcher);
    // A null reply and a reply without a list both end as no places.
    const data = Array.isArray(json?.data) ? json.data : [];
    const places: Place[] = [];
    for (const item of data) {
      if (!isMap(item)) continue;
      const at = coords(item.location);
      // An entry without a title or usable coordinates is dropped and the rest are kept; a missing
      // address is just empty text.
      if (at && text(item.title) !== "") places.push({ name: text(item.title), address: text(item.address), ...at });
    }
    return places;
  },

  /** The address at a point; null when the service has none. */
  async reverse(latitude: number, longitude: number, fetcher: typeof fetch = webFetch): Promise<Place | null> {
    const json = await getJson("/ws/geocoder/v1/", { location: `${latitude},${longitude}` }, fetcher);
    const result = json?.result;
    if (!isMap(result)) return null;
    const address = text(result.address);
    const recommend = isMap(result.formatted_addresses) ? text(result.formatted_addresses.recommend) : "";
    // The recommended wording is preferred as the name, then the plain address; with neither, the
    // point counts as having no address.
    const name = recommend || address;
    if (name === "") return null;
    // The coordinates are the ones asked for, not any from the reply.
    return { name, address, latitude, longitude };
  },
};
