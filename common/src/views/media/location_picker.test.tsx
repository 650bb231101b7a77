/*
 * Follows a picked location from a callback address, a tap or a search hit to the result the map
 * page hands back. The first suites call the parts directly: the callback parser, the geocoder
 * with an injected fetch, and the merging of map settings. The later ones use a fake geocoder,
 * first on the page's logic alone and then on the rendered page with its overlays. Map settings,
 * the log writer and the overlay store are shared by the whole module, so the hooks set them up
 * before a test and put them back after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { I18n } from "../../res/translation";
import { TranslationService, fallbackLocale } from "../../res/translation_service";
import { StrRes } from "../../res/str_res";
import { Geocoder, type Place } from "../../utils/geocoder";
import { Logger, type LogWriter } from "../../utils/logger";
import { MapSettings } from "../../utils/map_settings";
import { OverlayHost } from "../overlay_host";
import { overlays } from "../overlay_store";
import { ChatWebViewMap, ChatWebViewMapLogic } from "./chat_web_view_map";
import { buildPickCallback, buildThumbnailUrl, LocationPick } from "./location_pick";

const KEY = "ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123";
/**
 * The writer reads this variable at each call, so a line always lands in the array of the test
 * that is running, even though `beforeEach` replaces the array.
 */
let logged: string[] = [];
let previous: LogWriter;

// Translations must be registered before a test looks a button up by its label, as the page test
// does with `I18n.lookup("back")`.
beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
beforeEach(() => {
  // Both hosts are loopback addresses, so a request that gets past a fake stays on this machine.
  // Their paths differ, which shows from which host a URL was built.
  MapSettings.configure({ webMapHost: "http://127.0.0.16:9/map", geocoderHost: "http://127.0.0.16:9/geo", serviceKey: KEY });
  logged = [];
  // `setWriter` returns the writer it replaces; `afterEach` needs it to restore logging.
  previous = Logger.setWriter((_n, line) => logged.push(line));
});
afterEach(() => {
  Logger.setWriter(previous);
  MapSettings.configure(null);
  // Clearing the store can re-render a mounted `OverlayHost`, hence `act`.
  act(() => overlays.reset());
});

describe("LocationPick", () => {
  const pick = () => new LocationPick(() => buildThumbnailUrl("1200*600"));

  it("turns a callback into the point and the description JSON, without logging the key", () => {
    const p = pick();
    expect(p.catchCallback("http://callback?latng=39.9,116.3&name=A&addr=B")).toBe(true);
    expect(p.result?.latitude).toBe(39.9);
    expect(p.result?.longitude).toBe(116.3);
    const d = JSON.parse(p.result!.description) as Record<string, string>;
    // `Object.keys` follows insertion order for such keys, so this pins the order of the
    // description's fields as well as their names.
    expect(Object.keys(d)).toEqual(["latng", "name", "addr", "latitude", "longitude", "url"]);
    // The coordinates are strings inside the description, while `result` holds them as numbers.
    expect(d).toMatchObject({ latng: "39.9,116.3", name: "A", addr: "B", latitude: "39.9", longitude: "116.3" });
    const url = new URL(d.url!);
    expect(url.origin + url.pathname).toBe("http://127.0.0.16:9/map/ws/staticmap/v2/");
    expect(url.searchParams.get("center")).toBe("39.9,116.3");
    // `searchParams.get` decodes the value, so the check holds whether or not the bars and commas
    // were percent-encoded.
    expect(url.searchParams.get("markers")).toBe("size:large|color:0xFFCCFF|label:k|39.9,116.3");
    expect(url.searchParams.get("size")).toBe("1200*600");
    expect(url.searchParams.get("key")).toBe(KEY);
    // The description's `url` carries the key, so logging the description as it stands would fail
    // here.
    expect(logged.join("\n")).not.toContain(KEY);
  });

  // The last two columns are the latitude and longitude left after the call. In the third row 39.9
  // is already stored when "east" fails to parse, so one half of the point is kept, and `result`
  // stays null because the other half is absent.
  it.each([
    ["no latng", "http://callback?name=A", null, null],
    ["no comma", "http://callback?latng=39.9", null, null],
    ["a longitude that is no number", "http://callback?latng=39.9,east", 39.9, null],
  ])("with %s keeps what it had", (_n, url, latitude, longitude) => {
    const p = pick();
    // A malformed callback still counts as handled: the return value tells whether the address is
    // a callback, and the failure shows only in the log.
    expect(p.catchCallback(url)).toBe(true);
    expect([p.latitude, p.longitude, p.description]).toEqual([latitude, longitude, null]);
    expect(p.result).toBeNull();
    expect(logged.some((l) => l.includes("e:"))).toBe(true);
  });

  it("lets other addresses through, and a later pick overwrites the earlier", () => {
    const p = pick();
    expect(p.catchCallback("https://example.invalid/page")).toBe(false);
    p.catchCallback(buildPickCallback({ latitude: 1, longitude: 2, name: "one", address: "" }));
    // Goes through building and parsing: "&" and "=" would split the query if they were not
    // encoded, and 3.1234567 comes back with six decimals as 3.123457.
    p.catchCallback(buildPickCallback({ latitude: 3.1234567, longitude: 4, name: "two & more", address: "x=y" }));
    expect(p.result).toMatchObject({ latitude: 3.123457, longitude: 4 });
    expect(JSON.parse(p.result!.description)).toMatchObject({ name: "two & more", addr: "x=y" });
  });
});

describe("Geocoder", () => {
  // Makes a new `Response` for each call, since a body can be read only once. The unused `_url`
  // parameter gives `mock.calls` a typed first argument for the URL check.
  const reply = (body: unknown) => vi.fn(async (_url: string | URL | Request) => new Response(JSON.stringify(body)));

  it("searches with the key and takes only well-formed places", async () => {
    // Two entries survive. The empty title, the latitude of 91 (beyond 90) and the bare string are
    // dropped; "B" stays, with its numeric strings turned into numbers and its absent address into
    // an empty string.
    const fetcher = reply({
      status: 0,
      data: [
        { title: "A", address: "a", location: { lat: 39.9, lng: 116.4 } },
        { title: "", address: "nameless", location: { lat: 1, lng: 1 } },
        { title: "far", location: { lat: 91, lng: 0 } },
        { title: "B", location: { lat: "31.2", lng: "121.5" } },
        "junk",
      ],
    });
    const places = await Geocoder.search(" a ", { latitude: 1, longitude: 2 }, fetcher as typeof fetch);
    expect(places).toEqual([
      { name: "A", address: "a", latitude: 39.9, longitude: 116.4 },
      { name: "B", address: "", latitude: 31.2, longitude: 121.5 },
    ]);
    const url = new URL(String(fetcher.mock.calls[0]![0]));
    expect(url.origin + url.pathname).toBe("http://127.0.0.16:9/geo/ws/place/v1/suggestion/");
    // The keyword was passed as " a " and is sent trimmed; the location is written latitude first.
    expect([url.searchParams.get("keyword"), url.searchParams.get("location"), url.searchParams.get("key")]).toEqual(["a", "1,2", KEY]);
  });

  it("gives nothing for a refusal, and the recommended name of a reverse lookup", async () => {
    // A status other than 0 yields an empty list rather than an exception.
    expect(await Geocoder.search("a", undefined, reply({ status: 311, message: "key" }) as typeof fetch)).toEqual([]);
    // The recommended name wins over the plain address, which is kept separately. The reply holds
    // no coordinates, so 1 and 2 come from the arguments.
    expect(await Geocoder.reverse(1, 2, reply({ status: 0, result: { address: "Road 1", formatted_addresses: { recommend: "Near the park" } } }) as typeof fetch))
      .toEqual({ name: "Near the park", address: "Road 1", latitude: 1, longitude: 2 });
    expect(await Geocoder.reverse(1, 2, reply({ status: 0, result: {} }) as typeof fetch)).toBeNull();
  });
});

describe("MapSettings", () => {
  it("takes http hosts and the key, and keeps the defaults for anything else", () => {
    MapSettings.configure(null);
    // Copied, so that the next `configure` cannot alter the values compared against.
    const defaults = { ...MapSettings.values };
    // One value of each kind: a host that is not http falls back to the default, a good host loses
    // its trailing slash, and a key that is not a string is ignored. The cast is needed to get the
    // number past the compiler.
    MapSettings.configure({ tileHost: "javascript:alert(1)", webMapHost: "http://127.0.0.16:1/m/", serviceKey: 7 as unknown as string });
    expect(MapSettings.values).toEqual({ ...defaults, webMapHost: "http://127.0.0.16:1/m" });
    // `{x}`, `{y}` and `{z}` have no dollar sign, so they stay in the address as literal
    // placeholders.
    expect(MapSettings.tileUrl).toBe(`${defaults.tileHost}/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}`);
  });
});

/**
 * Only the two lookups exist, which is why the cast goes through `unknown`. `search` answers with
 * the same places whatever is typed.
 */
function fakeGeocoder(reverse: (lat: number, lng: number) => Promise<Place | null>, places: Place[] = []) {
  return { search: vi.fn(async () => places), reverse: vi.fn(reverse) } as unknown as typeof Geocoder;
}

describe("ChatWebViewMapLogic", () => {
  it("picks a tapped point at once and names it when the address arrives; a stale address is dropped", async () => {
    // Keeps the resolver of each reverse lookup, so the test decides when an address arrives;
    // index 0 belongs to the first tap.
    const answers: ((p: Place | null) => void)[] = [];
    const logic = new ChatWebViewMapLogic("1200*600", undefined, fakeGeocoder(() => new Promise((r) => answers.push(r))));
    // Settings that arrive after the page opened still make the picture address.
    MapSettings.configure({ webMapHost: "http://127.0.0.16:9/later", serviceKey: KEY });
    expect(logic.confirm()).toBeNull();
    // Not awaited on purpose: the next line must find the point while its address is still
    // pending.
    const first = logic.tapPoint(1, 2);
    expect(logic.confirm()).toMatchObject({ latitude: 1, longitude: 2 });
    const second = logic.tapPoint(3, 4);
    answers[0]!({ name: "old", address: "", latitude: 1, longitude: 2 });
    answers[1]!({ name: "Park", address: "Road 1", latitude: 3, longitude: 4 });
    await Promise.all([first, second]);
    const result = logic.confirm()!;
    expect(result).toMatchObject({ latitude: 3, longitude: 4 });
    const description = JSON.parse(result.description) as Record<string, string>;
    expect(description).toMatchObject({ name: "Park", addr: "Road 1", latng: "3,4" });
    expect(description.url).toMatch(/^http:\/\/127\.0\.0\.16:9\/later\/ws\/staticmap\/v2\/\?center=3,4&/);
  });
});

describe("ChatWebViewMap", () => {
  it("asks for a place on OK until one is chosen from the search, then closes with it; back closes without one", async () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    const place: Place = { name: "故宫博物院", address: "景山前街4号", latitude: 39.916345, longitude: 116.397155 };
    const logic = new ChatWebViewMapLogic(undefined, undefined, fakeGeocoder(async () => null, [place]));
    render(<><ChatWebViewMap logic={logic} onClose={onClose} /><OverlayHost /></>);
    await act(async () => { fireEvent.click(screen.getByRole("button", { name: StrRes.determine })); });
    expect(screen.getByRole("alertdialog", { name: StrRes.plsSelectLocation })).toBeTruthy();
    // The alert's button has the same label as the page's own. `OverlayHost` is rendered after the
    // page, so the last match is the one in the alert.
    fireEvent.click(screen.getAllByRole("button", { name: StrRes.determine }).at(-1)!);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await act(async () => { await MapSettings.load(); });
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "故宫" } });
    await act(async () => { vi.advanceTimersByTime(400); });
    // `findByRole` polls with timers, so the real ones must be back before it waits.
    vi.useRealTimers();
    fireEvent.click(await screen.findByRole("button", { name: /故宫博物院/ }));
    fireEvent.click(screen.getByRole("button", { name: StrRes.determine }));
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ latitude: 39.916345, longitude: 116.397155 }));
    // `onClose` is only a spy and does not unmount the page, so the same render can also be left
    // through the back button.
    fireEvent.click(screen.getByRole("button", { name: I18n.lookup("back") }));
    expect(onClose).toHaveBeenLastCalledWith(null);
  });
});
