import { NavBar } from "antd-mobile";
import { useEffect, useRef } from "react";
import { platformMapLauncher, type InstalledMap } from "../../platform/map_launcher";
import { StrRes } from "../../res/str_res";
import { openBottomSheet } from "../bottom_sheet_view";

/** The tile service: its host is a setting; tiles of 256 units by x, y and zoom. */
export const MapSettings = {
  tileHost: "https://webrd01.is.autonavi.com",
  get tileUrl(): string {
    return `${MapSettings.tileHost}/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}`;
  },
};

const PIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 24 24"><path fill="#FF381F" d="M12 2C8.1 2 5 5.1 5 9c0 5.2 7 13 7 13s7-7.8 7-13c0-3.9-3.1-7-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>`;

function mapLabel(m: InstalledMap): string {
  switch (m.type) {
    case "google": return StrRes.googleMap;
    case "apple": return StrRes.appleMap;
    case "baidu": return StrRes.baiduMap;
    case "amap": return StrRes.amapMap;
    case "tencent": return StrRes.tencentMap;
    default: return m.name;
  }
}

export interface MapViewProps {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
  onBack: () => void;
}

/** A received location on a tile map with a red pin, its name and address, and the map apps. */
export function MapView({ latitude, longitude, name, address, onBack }: MapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let map: { remove(): void } | null = null;
    let live = true;
    // The map library loads on demand: only this page needs it.
    void Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")]).then(([mod]) => {
      if (!live || !box.current) return;
      const L = mod.default ?? mod;
      const m = L.map(box.current, { zoomControl: false, attributionControl: false, maxZoom: 18 }).setView([latitude, longitude], 15);
      L.tileLayer(MapSettings.tileUrl, { tileSize: 256, maxZoom: 18 }).addTo(m);
      L.marker([latitude, longitude], { icon: L.divIcon({ html: PIN_SVG, className: "", iconSize: [30, 30], iconAnchor: [15, 30] }) }).addTo(m);
      map = m;
    }).catch(() => undefined);
    return () => {
      live = false;
      map?.remove();
    };
  }, [latitude, longitude]);

  const openMaps = async () => {
    const launcher = platformMapLauncher();
    const maps = await launcher.installedMaps();
    await openBottomSheet(maps.map((m) => ({
      label: mapLabel(m),
      onTap: () => void launcher.showMarker(m, { latitude, longitude }, name, address),
    })));
  };

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      <NavBar onBack={onBack}>{StrRes.location}</NavBar>
      <div ref={box} data-testid="map" style={{ flex: 1 }} />
      <div style={{ display: "flex", alignItems: "center", padding: "10px 22px" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 17, fontWeight: 600, color: "#0C1C33" }}>{name}</div>
          <div style={{ marginTop: 8, fontSize: 14, color: "#8E9AB0" }}>{address}</div>
        </div>
        <button type="button" aria-label="maps" onClick={() => void openMaps()}
          style={{ width: 35, height: 35, borderRadius: "50%", border: 0, background: "#18E875", color: "#fff" }}>⌖</button>
      </div>
    </div>
  );
}
