import type { CSSProperties } from "react";
import { u } from "../platform/screen";
import { StrRes } from "../res/str_res";
import { Styles } from "../res/styles";
import "./font_size_slider.css";

const MIN = 0.0;
const MAX = 2.0;
const STEP = 0.5;

const clamp = (v: number) => Math.min(MAX, Math.max(MIN, v));

/** The factor on the nearest of the five stops 0.0, 0.5, 1.0, 1.5 and 2.0. */
export function snapFontSizeFactor(value: number): number {
  const v = Number.isFinite(value) ? value : 1.0;
  return clamp(Math.round((clamp(v) - MIN) / STEP) * STEP + MIN);
}

/**
 * The text scale a stored factor gives. The factors stay 0.0 to 2.0 with 1.0 as standard, yet a
 * plain scale by 0.0 ("Small") would draw text of no size: small reads at 0.8, large at 1.3.
 */
export function chatTextScale(factor: number): number {
  const f = snapFontSizeFactor(factor);
  return f <= 1 ? 0.8 + 0.2 * f : 1 + 0.3 * (f - 1);
}

export interface FontSizeSliderProps {
  value: number;
  onChanged: (value: number) => void;
}

/** The chat font-size control: three labels over a five-stop slider from small to large. */
export function FontSizeSlider({ value, onChanged }: FontSizeSliderProps) {
  const current = snapFontSizeFactor(value);
  const label = (text: string, style: CSSProperties, factor: number, align: CSSProperties["textAlign"]) => (
    <button type="button" className="velmor-link-button" onClick={() => onChanged(factor)} style={{ ...style, flex: 1, textAlign: align }}>
      {text}
    </button>
  );
  const names = [StrRes.little, "", StrRes.standard, "", StrRes.big];
  return (
    <div className="velmor-font-size-slider" style={{ padding: u(20), background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
      <div style={{ display: "flex", alignItems: "flex-end" }}>
        {label(StrRes.little, Styles.ts_0C1C33_12sp.css, 0.0, "left")}
        {label(StrRes.standard, Styles.ts_0C1C33_17sp.css, 1.0, "center")}
        {label(StrRes.big, Styles.ts_0C1C33_20sp.css, 2.0, "right")}
      </div>
      <div className="velmor-font-size-track" style={{ marginTop: u(10) }}>
        <div className="velmor-font-size-ticks" aria-hidden>
          {[0, 1, 2, 3, 4].map((i) => <span key={i} />)}
        </div>
        <input
          type="range"
          min={MIN}
          max={MAX}
          step={STEP}
          value={current}
          aria-valuetext={names[current / STEP] || String(current)}
          aria-label={`${StrRes.little} – ${StrRes.big}`}
          onChange={(e) => onChanged(snapFontSizeFactor(Number(e.target.value)))}
        />
      </div>
    </div>
  );
}
