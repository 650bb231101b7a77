// The tile map of the map pages, on Leaflet, which loads with the first map page only.
import { useEffect, useRef, useState, type RefObject } from "react";
import type { Map as LeafletMap, Marker } from "leaflet";
import { MapSettings } from "../../utils/map_settings";

export const PIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 24 24" aria-hidden="true"><path fill="#FF381F" d="M12 2C8.1 2 5 5.1 5 9c0 5.2 7 13 7 13s7-7.8 7-13c0-3.9-3.1-7-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>`;

export interface TileMap {
  map: LeafletMap;
  /** Puts the single 30 × 30 pin at the point (or takes it away). */
  setPin(point: { latitude: number; longitude: number } | null, label?: string): void;
}

/**
 * A tile map in `box`, centred on `center` at zoom 15 (18 at most), with the tiles of the tile
 * setting. `onTap` gets the point of a tap on the map. Null until the map is there.
 */
export function useTileMap(
  box: RefObject<HTMLDivElement | null>,
  center: { latitude: number; longitude: number },
  onTap?: (point: { latitude: number; longitude: number }) => void,
): TileMap | null {
  const [tileMap, setTileMap] = useState<TileMap | null>(null);
  const tap = useRef(onTap);
  useEffect(() => {
    tap.current = onTap;
  }, [onTap]);
  const { latitude, longitude } = center;
  useEffect(() => {
    let live = true;
    let made: LeafletMap | null = null;
    void Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css"), MapSettings.load()]).then(([mod]) => {
      if (!live || !box.current) return;
      const L = mod.default ?? mod;
      const map = L.map(box.current, { zoomControl: false, attributionControl: false, maxZoom: 18 }).setView([latitude, longitude], 15);
      L.tileLayer(MapSettings.tileUrl, { tileSize: 256, maxZoom: 18 }).addTo(map);
      map.on("click", (e) => tap.current?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
      let pin: Marker | null = null;
      const icon = L.divIcon({ html: PIN_SVG, className: "velmor-map-pin", iconSize: [30, 30], iconAnchor: [15, 30] });
      made = map;
      setTileMap({
        map,
        setPin(point, label) {
          pin?.remove();
          pin = point ? L.marker([point.latitude, point.longitude], { icon, title: label, alt: label, keyboard: false }).addTo(map) : null;
        },
      });
    }).catch(() => undefined);
    return () => {
      live = false;
      made?.remove();
      setTileMap(null);
    };
  }, [box, latitude, longitude]);
  return tileMap;
}
