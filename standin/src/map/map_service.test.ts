import { afterEach, describe, expect, it } from "vitest";
import { startTestStandin } from "../test_support.js";
import { LANDMARKS, STANDIN_MAP_KEY } from "./map_service.js";

type Standin = Awaited<ReturnType<typeof startTestStandin>>;
/**
 * Kept outside the test so that afterEach can stop the server even when an assertion fails midway.
 */
let standin: Standin | undefined;
afterEach(async () => {
  await standin?.stop();
  standin = undefined;
});

describe("map stand-in on the app port", () => {
  it("points the app at itself and serves tiles, static maps, search and reverse geocoding", async () => {
    // Port 0 lets the system pick a free port; the real one is read back from `ports.app`.
    standin = await startTestStandin({ appPort: 0 });
    const app = `http://127.0.0.1:${standin.ports.app}`;
    const get = (path: string) => fetch(`${app}${path}`);
    const settings = (await (await get("/map_settings.json")).json()) as Record<string, string>;
    expect(settings).toEqual({ tileHost: `${app}/standin_map`, webMapHost: `${app}/standin_map`, geocoderHost: `${app}/standin_map`, serviceKey: STANDIN_MAP_KEY });

    // The request names x, y and z, but the label drawn on the tile reads z/x/y, hence 15/3/4.
    // Tiles are asked for without a key.
    const tile = await get("/standin_map/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=3&y=4&z=15");
    expect(tile.headers.get("content-type")).toBe("image/svg+xml");
    expect(await tile.text()).toContain("15/3/4");
    expect((await get("/standin_map/appmaptile?x=-1&y=0&z=1")).status).toBe(400);

    const key = `key=${STANDIN_MAP_KEY}`;
    const map = await get(`/standin_map/ws/staticmap/v2/?center=39.9,116.3&zoom=18&size=1200*600&${key}`);
    expect(await map.text()).toContain('width="1200" height="600"');

    const search = (await (await get(`/standin_map/ws/place/v1/suggestion/?keyword=${encodeURIComponent("故宫")}&${key}`)).json()) as { data: { title: string }[] };
    expect(search.data.map((d) => d.title)).toEqual(["故宫博物院"]);

    const gugong = LANDMARKS.find((l) => l.title === "故宫博物院")!;
    // A shift of 0.001 degrees of latitude is about 111 metres, well within the 3,000 metres that
    // count as near a landmark.
    const near = (await (await get(`/standin_map/ws/geocoder/v1/?location=${gugong.lat + 0.001},${gugong.lng}&${key}`)).json()) as { status: number; result: { address: string; formatted_addresses: { recommend: string } } };
    expect(near.result).toMatchObject({ address: gugong.address, formatted_addresses: { recommend: "故宫博物院附近" } });

    expect(await (await get("/standin_map/ws/geocoder/v1/?location=1,2&key=WRONG")).json()).toMatchObject({ status: 311 });
    expect(await (await get(`/standin_map/ws/geocoder/v1/?location=91,2&${key}`)).json()).toMatchObject({ status: 310 });
  });
});
