/*
 * Lets the user pick a place on a tile map, by tapping or by searching, and hands the caller the
 * point with its description. Both ways end in one private step that shows the place and feeds it
 * to the pick object as a callback address; confirming reads the pick from there. Searches, taps
 * and choices draw numbers from one shared counter, so a slow geocoder answer cannot overwrite
 * newer input. The view owns the map, the typing delay and the dialog shown when nothing is
 * picked, and it follows the place with the pin.
 */
import { observer } from "mobx-react-lite";
import { makeAutoObservable, runInAction } from "mobx";
import { useEffect, useMemo, useRef, useState } from "react";
import { u } from "../../platform/screen";
import { StrRes } from "../../res/str_res";
import { Styles } from "../../res/styles";
import { Geocoder, type Place } from "../../utils/geocoder";
import { Logger } from "../../utils/logger";
import { MapSettings } from "../../utils/map_settings";
import { overlays } from "../overlay_store";
import { SearchBox } from "../input_box";
import { TextEditingController } from "../text_controller";
import { TitleBar } from "../title_bar";
import { useTileMap } from "./leaflet_map";
import { buildPickCallback, buildThumbnailUrl, LocationPick, PICK_CALLBACK_URL, STATIC_MAP_SIZE, type LocationPickResult } from "./location_pick";
import "./chat_web_view_map.css";
import { MAP_SEARCH_DEBOUNCE_MS } from "../../constants";

/** Where the picker opens when nothing is picked yet. */
export const DEFAULT_MAP_CENTER = { latitude: 39.908823, longitude: 116.39747 };

/** The picker's state: search results, the place shown, and the pick it reports. */
export class ChatWebViewMapLogic {
  results: Place[] = [];
  searching = false;
  /**
   * Kept apart from an empty result list, so the view can tell a search without matches from no
   * search at all.
   */
  noResult = false;
  /**
   * What the view shows and pins. It is replaced as a whole object, never edited in place, so the
   * view's effect sees each change.
   */
  place: Place | null = null;
  /** Below 1 while a search or an address lookup runs. */
  progress = 1;
  /**
   * Holds what "OK" reports. It is read only when the button is tapped, so it need not be
   * observable.
   */
  readonly pick: LocationPick;
  /**
   * The number of the latest request. An async answer that carries an older number is dropped.
   */
  private seq = 0;

  /**
   * The callback address goes both to the pick and to the addresses built in setPlace. They must
   * agree, because the pick ignores an address that does not start with its own prefix.
   */
  constructor(staticMapSize = STATIC_MAP_SIZE, private readonly callbackUrl = PICK_CALLBACK_URL, private readonly geocoder = Geocoder) {
    // The arrow delays the call, so the host and key defaults are evaluated at each pick and not
    // while the settings may still be loading.
    this.pick = new LocationPick(() => buildThumbnailUrl(staticMapSize), callbackUrl);
    makeAutoObservable<ChatWebViewMapLogic, "seq" | "geocoder" | "callbackUrl">(this, { pick: false, seq: false, geocoder: false, callbackUrl: false }, { autoBind: true });
  }

  /**
   * Looks for places around a point. The number is taken before the empty check, so clearing the
   * box also makes a search in flight stale.
   */
  async search(keyword: string, near: { latitude: number; longitude: number }): Promise<void> {
    const seq = ++this.seq;
    if (keyword.trim() === "") {
      this.results = [];
      this.noResult = false;
      return;
    }
    this.searching = true;
    this.progress = 0.3;
    // Stays empty when the geocoder throws, so a failed search is shown like one without matches.
    let found: Place[] = [];
    try {
      found = await this.geocoder.search(keyword, near);
    } catch (e) {
      Logger.print(`place search failed: ${String(e)}`);
    }
    // A newer search, tap or choice has taken over, so the state now belongs to that one and must
    // not be touched here.
    if (seq !== this.seq) return;
    // After an await the code is outside the MobX action that began it. This groups the four
    // writes into one, so observers see them together.
    runInAction(() => {
      this.results = found;
      this.noResult = found.length === 0;
      this.searching = false;
      this.progress = 1;
    });
  }

  /** A search result: picked as it is. */
  choose(place: Place): void {
    // Makes a running search or address lookup stale, so it can neither reopen the list nor
    // replace the chosen place.
    this.seq++;
    this.results = [];
    this.noResult = false;
    this.setPlace(place);
  }

  /** A tap on the map: the point at once, its address when the geocoder answers. */
  async tapPoint(latitude: number, longitude: number): Promise<void> {
    const seq = ++this.seq;
    this.results = [];
    this.noResult = false;
    // The coordinates stand in as the name, for example "39.908823, 116.397470", so "OK" already
    // works while the address is being looked up or if the lookup fails.
    this.setPlace({ name: `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`, address: "", latitude, longitude });
    this.progress = 0.3;
    let found: Place | null = null;
    try {
      found = await this.geocoder.reverse(latitude, longitude);
    } catch (e) {
      Logger.print(`reverse geocoding failed: ${String(e)}`);
    }
    runInAction(() => {
      if (seq === this.seq) {
        this.progress = 1;
        // The tapped coordinates come last in the spread and win over the geocoder's, so the pin
        // does not jump to the address found.
        if (found) this.setPlace({ ...found, latitude, longitude });
      }
    });
  }

  private setPlace(place: Place): void {
    this.place = place;
    // The address carries the point rounded to six decimals and the pick parses it back. A
    // latitude of 39.9088234 is thus reported as 39.908823, while the place on screen keeps the
    // full value.
    this.pick.catchCallback(buildPickCallback(place, this.callbackUrl));
  }

  /** "OK": the pick, or null when there is none yet (the page then asks for one). */
  confirm(): LocationPickResult | null {
    return this.pick.result;
  }
}

export interface ChatWebViewMapProps {
  staticMapSize?: string;
  callbackUrl?: string;
  /** Closes the page with the pick, or without one. */
  onClose: (result: LocationPickResult | null) => void;
  /**
   * A ready-made state to use in place of a new one; the map size and callback address above are
   * then not used.
   */
  logic?: ChatWebViewMapLogic;
}

/** The location picker: a tile map to tap on, a place search, and "OK" to send the place. */
export const ChatWebViewMap = observer(function ChatWebViewMap({ staticMapSize, callbackUrl, onClose, logic: given }: ChatWebViewMapProps) {
  // The initialiser runs on the first render only, so later changes to these props do not replace
  // the state or lose the pick.
  const [logic] = useState(() => given ?? new ChatWebViewMapLogic(staticMapSize, callbackUrl));
  const [controller] = useState(() => new TextEditingController());
  const [settingsReady, setSettingsReady] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const center = useMemo(() => DEFAULT_MAP_CENTER, []);
  // Null until the map is built. The inline callback is new at each render, but the hook keeps it
  // in a ref, so the map is not rebuilt.
  const tiles = useTileMap(box, center, (p) => void logic.tapPoint(p.latitude, p.longitude));
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The search box stays disabled until the settings are loaded. The cleanup also drops a waiting
  // search, so none starts after the page has closed.
  useEffect(() => {
    let live = true;
    void MapSettings.load().then(() => live && setSettingsReady(true));
    return () => {
      live = false;
      clearTimeout(debounce.current);
    };
  }, []);

  const place = logic.place;
  // Runs again when the map appears, so a place set earlier still gets its pin, and again when the
  // address arrives, which updates the pin's label.
  useEffect(() => {
    tiles?.setPin(place, place?.name);
    if (tiles && place) tiles.map.panTo([place.latitude, place.longitude]);
  }, [tiles, place]);

  // Searches favour the area in view, or the default centre while there is no map.
  const near = () => {
    const c = tiles?.map.getCenter();
    return c ? { latitude: c.lat, longitude: c.lng } : center;
  };
  // Each keystroke restarts the wait. Submitting or clearing runs at once and cancels the waiting
  // search, which would otherwise repeat the work or bring back an old keyword. A delayed search
  // reads the map centre when the timer fires, not when the key was pressed.
  const search = (text: string, now = false) => {
    clearTimeout(debounce.current);
    if (now) void logic.search(text, near());
    else debounce.current = setTimeout(() => void logic.search(text, near()), MAP_SEARCH_DEBOUNCE_MS);
  };

  // Closes the page only with a pick; without one the page stays open behind a dialog whose button
  // closes just the dialog.
  const confirm = async () => {
    const result = logic.confirm();
    if (result) {
      onClose(result);
      return;
    }
    await overlays.open("dialog", (close) => (
      <div className="velmor-dialog" role="alertdialog" aria-label={StrRes.plsSelectLocation} style={{ width: u(280), borderRadius: u(8) }} onClick={(e) => e.stopPropagation()}>
        <div style={{ ...Styles.ts_0C1C33_17sp_semibold.css, padding: u(20), textAlign: "center" }}>{StrRes.plsSelectLocation}</div>
        <div style={{ borderTop: `0.5px solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})` }} />
        <div className="velmor-dialog-buttons">
          <button type="button" style={{ ...Styles.ts_0089FF_17sp_semibold.css, height: u(48) }} onClick={() => close()}>{StrRes.determine}</button>
        </div>
      </div>
    ));
  };

  return (
    <div className="velmor-location-picker" style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
      {TitleBar.back({
        title: StrRes.location,
        // Going back reports null even when a place has been picked; only "OK" sends it.
        onTap: () => onClose(null),
        right: (
          <button type="button" className="velmor-text-button" style={Styles.ts_0C1C33_17sp.css} onClick={() => void confirm()}>
            {StrRes.determine}
          </button>
        ),
      })}
      <div className="velmor-location-picker-body">
        <div style={{ padding: `${u(8)} ${u(16)}` }}>
          <SearchBox
            controller={controller}
            hintText={StrRes.search}
            enabled={settingsReady}
            onChanged={(t) => search(t)}
            onSubmitted={(t) => search(t, true)}
            onCleared={() => search("", true)}
          />
        </div>
        {logic.progress < 1 && <div className="velmor-location-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(logic.progress * 100)} />}
        <div className="velmor-location-map-area">
          <div ref={box} data-testid="map" role="region" aria-label={StrRes.location} className="velmor-location-map" />
          {(logic.results.length > 0 || logic.noResult) && (
            <ul className="velmor-location-results" aria-label={StrRes.search}>
              {logic.noResult && <li className="velmor-location-empty" style={Styles.ts_8E9AB0_14sp.css}>{StrRes.noPlaceFound}</li>}
              {logic.results.map((p, i) => (
                <li key={`${i}:${p.latitude},${p.longitude}`}>
                  <button type="button" onClick={() => logic.choose(p)}>
                    <span style={Styles.ts_0C1C33_17sp.css}>{p.name}</span>
                    <span style={Styles.ts_8E9AB0_14sp.css}>{p.address}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className="velmor-location-place" aria-live="polite">
          {place ? (
            <>
              <div style={{ ...Styles.ts_0C1C33_17sp_semibold.css, overflowWrap: "anywhere" }}>{place.name}</div>
              {place.address !== "" && <div style={{ ...Styles.ts_8E9AB0_14sp.css, marginTop: u(8) }}>{place.address}</div>}
            </>
          ) : (
            <div style={Styles.ts_8E9AB0_14sp.css}>{StrRes.plsSelectLocation}</div>
          )}
        </div>
      </div>
    </div>
  );
});
