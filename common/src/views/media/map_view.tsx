/*
 * Puts a given point on a tile map and lets the person open it in an installed map app.
 * `useTileMap` works on the box div and an effect pins the point on the map it returns. The round
 * button asks the platform launcher for its apps and offers them in a bottom sheet, where a tap
 * passes the same point, name and address to the chosen app.
 */
import { useEffect, useMemo, useRef } from "react";
import { platformMapLauncher, type InstalledMap } from "../../platform/map_launcher";
import { StrRes } from "../../res/str_res";
import { Styles } from "../../res/styles";
import { openBottomSheet } from "../bottom_sheet_view";
import { TitleBar } from "../title_bar";
import { useTileMap } from "./leaflet_map";

/**
 * Known types get a translated label; an app of another type keeps the name the launcher reported,
 * so it still has a readable entry.
 */
export function mapLabel(m: InstalledMap): string {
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
  // Keeps one object per pair of coordinates. A fresh object on each render would run the pin
  // effect again every time.
  const center = useMemo(() => ({ latitude, longitude }), [latitude, longitude]);
  const tiles = useTileMap(box, center);
  // Does nothing while `tiles` is empty and runs again once the map is there. Whatever `setPin`
  // returns becomes the effect's cleanup, so it must be a function or undefined.
  useEffect(() => tiles?.setPin(center, name), [tiles, center, name]);

  const openMaps = async () => {
    const launcher = platformMapLauncher();
    const maps = await launcher.installedMaps();
    await openBottomSheet(maps.map((m) => ({
      label: mapLabel(m),
      onTap: () => void launcher.showMarker(m, { latitude, longitude }, name, address),
    })));
  };

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
      {TitleBar.back({ title: StrRes.location, onTap: onBack })}
      <div ref={box} data-testid="map" role="region" aria-label={StrRes.location} style={{ flex: 1 }} />
      <div style={{ display: "flex", alignItems: "center", padding: "10px 22px" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...Styles.ts_0C1C33_17sp_semibold.css, overflowWrap: "anywhere" }}>{name}</div>
          <div style={{ ...Styles.ts_8E9AB0_14sp.css, marginTop: 8 }}>{address}</div>
        </div>
        <button type="button" aria-label={StrRes.openInMapApp} onClick={() => void openMaps()}
          style={{ width: 35, height: 35, borderRadius: "50%", border: 0, background: Styles.c_18E875.css, color: "#fff", display: "flex", alignItems: "center", justifyContent: "center", padding: 0 }}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden><path fill="currentColor" d="M15 5.1 9 3 3 5v16l6-2.1 6 2.1 6-2V3zM15 19l-6-2.1V5l6 2.1z" /></svg>
        </button>
      </div>
    </div>
  );
}
