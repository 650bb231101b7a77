import { afterEach, describe, expect, it, vi } from "vitest";
import { platformMapLauncher, webMapMarkerUrl } from "./map_launcher";
import { platformUrlLauncher, setPlatformUrlLauncher } from "./url_launcher";

afterEach(() => {
  setPlatformUrlLauncher(null);
  vi.restoreAllMocks();
});

describe("web launchers", () => {
  it("open http(s), mailto and tel addresses in a new tab without handing it this page, and nothing else", async () => {
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) { clicked.push(this); });
    const launcher = platformUrlLauncher();
    expect(await launcher.launch("https://example.invalid/a b")).toBe(true);
    expect(await launcher.launch("tel:10086")).toBe(true);
    for (const bad of ["javascript:alert(1)", "file:///etc/passwd", "data:text/html,x", "not a url"]) expect(await launcher.launch(bad)).toBe(false);
    expect(clicked.map((a) => [a.href, a.target, a.rel])).toEqual([
      ["https://example.invalid/a%20b", "_blank", "noopener noreferrer"],
      ["tel:10086", "_blank", "noopener noreferrer"],
    ]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });

  it("offer each web map with a marker at the point, its title and address encoded", async () => {
    const maps = await platformMapLauncher().installedMaps();
    expect(maps.map((m) => m.type)).toEqual(["amap", "tencent", "baidu", "google", "apple"]);
    const at = { latitude: 39.9, longitude: 116.3 };
    for (const m of maps) {
      const url = new URL(webMapMarkerUrl(m.type, at, "A&B", "x=y")!);
      expect(url.protocol).toBe("https:");
      expect(url.href).toMatch(/39\.9/);
      expect(url.search).not.toContain("A&B");
    }
    expect(webMapMarkerUrl("other", at, "", "")).toBeNull();
    const launched: string[] = [];
    setPlatformUrlLauncher({ launch: async (u) => { launched.push(u); return true; } });
    await platformMapLauncher().showMarker(maps[0]!, at, "故宫", "北京");
    expect(launched).toEqual([webMapMarkerUrl("amap", at, "故宫", "北京")]);
  });
});

describe("web launcher with credentials in the address", () => {
  it("opens the host without the name and password", async () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) { clicked.push(this.href); });
    expect(await platformUrlLauncher().launch("https://bank.example:pin@evil.example/x")).toBe(true);
    expect(clicked).toEqual(["https://evil.example/x"]);
  });
});
