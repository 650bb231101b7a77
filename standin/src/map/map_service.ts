// A stand-in for the map services, served beside the app: road-map tiles, static map pictures,
// place search and reverse geocoding, and the map settings that point the app at them. Pictures
// are drawn as SVG; places come from a small list of landmarks.
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Prefix of the service's paths, except the settings file, which sits at the root of the app port.
 */
export const STANDIN_MAP_PATH = "/standin_map";
/** The stand-in's own developer key; requests with another are refused as the real service does. */
export const STANDIN_MAP_KEY = "STAND-INMAP-DEVKY-00000-00000-00000";

/**
 * Coordinates are in decimal degrees.
 */
interface Landmark {
  title: string;
  address: string;
  lat: number;
  lng: number;
}

export const LANDMARKS: readonly Landmark[] = [
  { title: "天安门广场", address: "北京市东城区东长安街", lat: 39.903182, lng: 116.397755 },
  { title: "故宫博物院", address: "北京市东城区景山前街4号", lat: 39.916345, lng: 116.397155 },
  { title: "王府井大街", address: "北京市东城区王府井大街", lat: 39.9146, lng: 116.4115 },
  { title: "北京站", address: "北京市东城区毛家湾胡同甲13号", lat: 39.9028, lng: 116.4271 },
  { title: "颐和园", address: "北京市海淀区新建宫门路19号", lat: 39.9999, lng: 116.2755 },
  { title: "国家体育场", address: "北京市朝阳区国家体育场南路1号", lat: 39.9929, lng: 116.3964 },
  { title: "外滩", address: "上海市黄浦区中山东一路", lat: 31.2401, lng: 121.4905 },
  { title: "东方明珠广播电视塔", address: "上海市浦东新区世纪大道1号", lat: 31.2397, lng: 121.4997 },
  { title: "西湖", address: "浙江省杭州市西湖区龙井路1号", lat: 30.243, lng: 120.1508 },
  { title: "广州塔", address: "广东省广州市海珠区阅江西路222号", lat: 23.1064, lng: 113.3245 },
];

/**
 * Replaces each markup character by its numeric reference, so "<" becomes "&#60;" and the text
 * cannot break the SVG it is put into.
 */
const escapeXml = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Metres between two points (haversine). */
function distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(r(b.lat - a.lat) / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lng - a.lng) / 2) ** 2;
  // 6,371,000 is the Earth's mean radius in metres. Two points 0.001 degrees of latitude apart
  // come out at about 111 metres.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * Reads "lat,lng" in degrees and gives null for anything else: a missing or blank part, a third
 * part, a non-number or a value out of range. "39.9,116.3" passes, while "1,2,3" and "91,2" do
 * not.
 */
function point(text: string | null): { lat: number; lng: number } | null {
  const [a, b, extra] = (text ?? "").split(",");
  const lat = Number(a);
  const lng = Number(b);
  // The blank check is needed because Number("") is 0, which would turn "39.9," into a valid point
  // on the zero meridian.
  if (extra !== undefined || a === undefined || b === undefined || a.trim() === "" || b.trim() === "") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function tile(x: number, y: number, z: number): string {
  // Two streets a tile, placed by the tile's numbers, so that neighbouring tiles differ.
  const a = 40 + ((x * 37 + y * 11) % 160);
  // The remainder keeps both offsets between 40 and 199, inside the 256-pixel tile, as long as x
  // and y are not negative. For x = 3 and y = 4 this one is 40 + (39 + 116) % 160 = 195.
  const b = 40 + ((x * 13 + y * 29) % 160);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">`
    + `<rect width="256" height="256" fill="#f2efe9"/>`
    + `<path d="M0 ${a}H256M${b} 0V256" stroke="#ffffff" stroke-width="10"/>`
    + `<path d="M0 ${a}H256M${b} 0V256" stroke="#e6dcc8" stroke-width="1"/>`
    + `<rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="#e0dbd0"/>`
    + `<text x="8" y="248" font-family="sans-serif" font-size="11" fill="#b0a896">${z}/${x}/${y}</text></svg>`;
}

function staticMap(center: { lat: number; lng: number }, size: string): string {
  // Each side must have two to four digits; if either does not, both fall back to 1200 by 600.
  const [w, h] = /^(\d{2,4})\*(\d{2,4})$/.exec(size)?.slice(1).map(Number) ?? [1200, 600];
  // Each side is capped on its own, so "5000*300" gives a picture of 2048 by 300.
  const width = Math.min(w ?? 1200, 2048);
  const height = Math.min(h ?? 600, 2048);
  const cx = width / 2;
  const cy = height / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + `<rect width="${width}" height="${height}" fill="#f2efe9"/>`
    + `<path d="M0 ${cy + 60}H${width}M${cx - 180} 0V${height}" stroke="#ffffff" stroke-width="24"/>`
    + `<path transform="translate(${cx - 30} ${cy - 80}) scale(2.5)" fill="#FF381F" d="M12 2C8.1 2 5 5.1 5 9c0 5.2 7 13 7 13s7-7.8 7-13c0-3.9-3.1-7-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/>`
    + `<text x="16" y="${height - 16}" font-family="sans-serif" font-size="28" fill="#8e9ab0">${escapeXml(`${center.lat},${center.lng}`)}</text></svg>`;
}

/**
 * The length is counted in bytes, not characters, because the Chinese text in the answers takes
 * several bytes a character.
 */
function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { "content-type": type, "content-length": String(Buffer.byteLength(body)), "cache-control": "no-cache" });
  res.end(body);
}

/**
 * Refusals sent through this also go out as HTTP 200; the client has to read `status` in the body,
 * where 0 means success.
 */
const json = (res: ServerResponse, body: unknown) => send(res, 200, "application/json; charset=utf-8", JSON.stringify(body));
const svg = (res: ServerResponse, body: string) => send(res, 200, "image/svg+xml", body);

/** The app's own address as the browser reached it; a Host header that is no plain host is not echoed. */
function origin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? "";
  // Accepts a name or IPv4 address, or an IPv6 address in brackets, each with an optional port.
  // Echoing the host keeps the map addresses on the name the browser already uses for the app.
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host) ? `http://${host}` : fallback;
}

/**
 * Answers the map requests of the app port; false for any other path (the app's files).
 * `fallbackOrigin` is the app's address for requests without a usable Host header.
 */
export function serveMap(req: IncomingMessage, res: ServerResponse, fallbackOrigin: string): boolean {
  // The base address only makes the relative request path parseable; its host is not used.
  const url = new URL(req.url ?? "/", "http://x");
  if (url.pathname === "/map_settings.json") {
    const base = `${origin(req, fallbackOrigin)}${STANDIN_MAP_PATH}`;
    json(res, { tileHost: base, webMapHost: base, geocoderHost: base, serviceKey: STANDIN_MAP_KEY });
    return true;
  }
  // The slash is part of the test, so a path such as /standin_mapper is left to the app's files.
  if (!url.pathname.startsWith(`${STANDIN_MAP_PATH}/`)) return false;
  // Trailing slashes are dropped so both spellings match: /standin_map/ws/staticmap/v2/ becomes
  // /ws/staticmap/v2.
  const path = url.pathname.slice(STANDIN_MAP_PATH.length).replace(/\/+$/, "");
  const q = url.searchParams;
  // Comes before the key check, so tiles are served without a key.
  if (path === "/appmaptile") {
    // A missing parameter becomes 0, since Number(null) is 0, while text such as "abc" becomes NaN
    // and is refused below.
    const [x, y, z] = ["x", "y", "z"].map((k) => Number(q.get(k)));
    if (![x, y, z].every((n) => Number.isInteger(n) && n! >= 0 && n! < 2 ** 22)) {
      send(res, 400, "text/plain", "bad tile");
      return true;
    }
    svg(res, tile(x!, y!, z!));
    return true;
  }
  // Guards everything after it, so an unknown path without the right key gets status 311 and not a
  // 404.
  if (q.get("key") !== STANDIN_MAP_KEY) {
    json(res, { status: 311, message: "key格式错误" });
    return true;
  }
  if (path === "/ws/staticmap/v2") {
    const center = point(q.get("center"));
    if (!center) json(res, { status: 310, message: "请求参数信息有误" });
    else svg(res, staticMap(center, q.get("size") ?? ""));
    return true;
  }
  if (path === "/ws/place/v1/suggestion") {
    const keyword = (q.get("keyword") ?? "").trim().toLowerCase();
    // Optional here: without a readable location the matches stay in the order of the landmark
    // list.
    const near = point(q.get("location"));
    // An empty keyword is handled apart because every string includes the empty one, which would
    // return the whole list. The filter makes a new array, so the sort below leaves LANDMARKS as
    // it is.
    const found = keyword === "" ? [] : LANDMARKS.filter((l) => `${l.title} ${l.address}`.toLowerCase().includes(keyword));
    if (near) found.sort((a, b) => distance(near, a) - distance(near, b));
    json(res, {
      status: 0, message: "query ok", count: found.length,
      data: found.map((l, i) => ({ id: String(i + 1), title: l.title, address: l.address, location: { lat: l.lat, lng: l.lng } })),
    });
    return true;
  }
  if (path === "/ws/geocoder/v1") {
    const at = point(q.get("location"));
    if (!at) {
      json(res, { status: 310, message: "请求参数信息有误" });
      return true;
    }
    // Sorts a copy, because sort works in place and the list is shared by all requests.
    const nearest = [...LANDMARKS].sort((a, b) => distance(at, a) - distance(at, b))[0]!;
    // Beyond 3,000 metres no landmark is claimed: the address becomes the coordinates to six
    // decimals and the recommended name is empty.
    const close = distance(at, nearest) < 3000;
    json(res, {
      status: 0, message: "query ok",
      result: {
        location: { lat: at.lat, lng: at.lng },
        address: close ? nearest.address : `${at.lat.toFixed(6)},${at.lng.toFixed(6)}`,
        formatted_addresses: { recommend: close ? `${nearest.title}附近` : "" },
      },
    });
    return true;
  }
  // Still returns true: everything under the prefix is answered here and does not fall through to
  // the app's files.
  send(res, 404, "text/plain", "not found");
  return true;
}
