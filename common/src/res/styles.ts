import type { CSSProperties } from "react";
import { u } from "../platform/screen";
import { StartScreen } from "../platform/start_screen";

/** An ARGB colour (32 bits, alpha in the top byte). */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** Eight upper-case hex digits, AARRGGBB. */
  get hex(): string {
    return this.value.toString(16).toUpperCase().padStart(8, "0");
  }

  /** The same colour at `percent` % opacity; the alpha byte is rounded half away from zero. */
  withOpacity(percent: number): Color {
    const alpha = Math.floor((255 * percent + 50) / 100);
    return new Color(((alpha & 0xff) << 24) | (this.value & 0xffffff));
  }

  /** CSS form: #RRGGBB when opaque, else rgba(). */
  get css(): string {
    if (this.alpha === 0xff) return `#${this.hex.slice(2)}`;
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}

/** A text style sets only colour, size (design units) and, where named, weight. */
export class TextStyle {
  constructor(
    readonly color: Color,
    readonly fontSize: number,
    readonly fontWeight?: 500 | 600,
    /** The palette entry behind the colour, when the colour follows night mode. */
    readonly paletteName?: string,
  ) {}

  /** Inline style for a React element; a night-aware colour reads its CSS custom property. */
  get css(): CSSProperties {
    const css: CSSProperties = {
      color: this.paletteName ? `var(--${this.paletteName}, ${this.color.css})` : this.color.css,
      fontSize: u(this.fontSize),
    };
    if (this.fontWeight !== undefined) css.fontWeight = this.fontWeight;
    return css;
  }
}

const white = new Color(0xffffffff);
const black = new Color(0xff000000);
const blue = new Color(0xff0089ff);
const red = new Color(0xffff381f);

/** The ten colours that switch with night mode, in the order the switch assigns them. */
const switchable = {
  c_F8F9FA: { day: 0xfff8f9fa, night: 0xff121212 },
  c_FFFFFF: { day: 0xffffffff, night: 0xff1e1e1e },
  c_0C1C33: { day: 0xff0c1c33, night: 0xffe8eaed },
  c_8E9AB0: { day: 0xff8e9ab0, night: 0xff9aa0a6 },
  c_E8EAEF: { day: 0xffe8eaef, night: 0xff3a3a3c },
  c_F0F2F6: { day: 0xfff0f2f6, night: 0xff1a1a1a },
  c_F4F5F7: { day: 0xfff4f5f7, night: 0xff252528 },
  c_F2F8FF: { day: 0xfff2f8ff, night: 0xff1a2836 },
  c_FFE1DD: { day: 0xffffe1dd, night: 0xff3d2220 },
  c_CCE7FE: { day: 0xffcce7fe, night: 0xff254458 },
} as const;

export type SwitchableColorName = keyof typeof switchable;
export const switchableColorNames = Object.keys(switchable) as SwitchableColorName[];

/** Receives the palette as CSS custom properties; by default the document root's style. */
export type PaletteCssSink = (variables: Record<string, string>) => void;

const documentSink: PaletteCssSink = (variables) => {
  const style = (globalThis as { document?: Document }).document?.documentElement?.style;
  if (!style) return;
  for (const [name, value] of Object.entries(variables)) style.setProperty(name, value);
};

/** The palette and text styles every view draws with. */
export class Styles {
  private constructor() {}

  private static cssSink: PaletteCssSink = documentSink;

  // Fixed colours.
  /** A night-aware palette colour as CSS: its custom property, with the current value as fallback. */
  static themed(name: SwitchableColorName): string {
    return `var(--${name}, ${(Styles[name] as Color).css})`;
  }

  static readonly c_000000 = black;
  static readonly c_0089FF = blue;
  static readonly c_18E875 = new Color(0xff18e875);
  static readonly c_FF381F = red;
  static readonly c_FFB300 = new Color(0xffffb300);

  // Colours that follow night mode; only switchPalette writes them.
  static c_0C1C33 = new Color(switchable.c_0C1C33.day);
  static c_8E9AB0 = new Color(switchable.c_8E9AB0.day);
  static c_CCE7FE = new Color(switchable.c_CCE7FE.day);
  static c_E8EAEF = new Color(switchable.c_E8EAEF.day);
  static c_F0F2F6 = new Color(switchable.c_F0F2F6.day);
  static c_F2F8FF = new Color(switchable.c_F2F8FF.day);
  static c_F4F5F7 = new Color(switchable.c_F4F5F7.day);
  static c_F8F9FA = new Color(switchable.c_F8F9FA.day);
  static c_FFE1DD = new Color(switchable.c_FFE1DD.day);
  static c_FFFFFF = new Color(switchable.c_FFFFFF.day);

  // Colours with opacity, computed at each read.
  static get c_000000_opacity4() { return black.withOpacity(4); }
  static get c_000000_opacity70() { return black.withOpacity(70); }
  static get c_0089FF_opacity10() { return blue.withOpacity(10); }
  static get c_0089FF_opacity50() { return blue.withOpacity(50); }
  static get c_0C1C33_opacity60() { return Styles.c_0C1C33.withOpacity(60); }
  static get c_0C1C33_opacity80() { return Styles.c_0C1C33.withOpacity(80); }
  static get c_0C1C33_opacity85() { return Styles.c_0C1C33.withOpacity(85); }
  static get c_8E9AB0_opacity13() { return Styles.c_8E9AB0.withOpacity(13); }
  static get c_8E9AB0_opacity15() { return Styles.c_8E9AB0.withOpacity(15); }
  static get c_8E9AB0_opacity16() { return Styles.c_8E9AB0.withOpacity(16); }
  static get c_8E9AB0_opacity30() { return Styles.c_8E9AB0.withOpacity(30); }
  static get c_E8EAEF_opacity50() { return Styles.c_E8EAEF.withOpacity(50); }
  static get c_FF381F_opacity70() { return red.withOpacity(70); }
  static get c_FFFFFF_opacity0() { return white.withOpacity(0); }
  static get c_FFFFFF_opacity70() { return white.withOpacity(70); }

  // Text styles, built anew at each read.
  static get ts_0089FF_10sp_semibold() { return new TextStyle(blue, 10, 600); }
  static get ts_0089FF_12sp() { return new TextStyle(blue, 12); }
  static get ts_0089FF_14sp() { return new TextStyle(blue, 14); }
  static get ts_0089FF_16sp() { return new TextStyle(blue, 16); }
  static get ts_0089FF_17sp() { return new TextStyle(blue, 17); }
  static get ts_0089FF_17sp_medium() { return new TextStyle(blue, 17, 500); }
  static get ts_0089FF_17sp_semibold() { return new TextStyle(blue, 17, 600); }
  static get ts_0089FF_22sp_semibold() { return new TextStyle(blue, 22, 600); }

  static get ts_0C1C33_10sp() { return Styles.dark(10); }
  static get ts_0C1C33_12sp() { return Styles.dark(12); }
  static get ts_0C1C33_14sp() { return Styles.dark(14); }
  static get ts_0C1C33_14sp_medium() { return Styles.dark(14, 500); }
  static get ts_0C1C33_17sp() { return Styles.dark(17); }
  static get ts_0C1C33_17sp_medium() { return Styles.dark(17, 500); }
  static get ts_0C1C33_17sp_semibold() { return Styles.dark(17, 600); }
  static get ts_0C1C33_20sp() { return Styles.dark(20); }
  static get ts_0C1C33_20sp_semibold() { return Styles.dark(20, 600); }

  static get ts_8E9AB0_10sp_semibold() { return Styles.grey(10, 600); }
  static get ts_8E9AB0_12sp() { return Styles.grey(12); }
  static get ts_8E9AB0_13sp() { return Styles.grey(13); }
  static get ts_8E9AB0_14sp() { return Styles.grey(14); }
  static get ts_8E9AB0_15sp() { return Styles.grey(15); }
  static get ts_8E9AB0_16sp() { return Styles.grey(16); }
  static get ts_8E9AB0_17sp() { return Styles.grey(17); }

  static get ts_FF381F_12sp() { return new TextStyle(red, 12); }
  static get ts_FF381F_14sp() { return new TextStyle(red, 14); }
  static get ts_FF381F_17sp() { return new TextStyle(red, 17); }

  static get ts_FFFFFF_10sp() { return new TextStyle(white, 10); }
  static get ts_FFFFFF_12sp() { return new TextStyle(white, 12); }
  static get ts_FFFFFF_14sp() { return new TextStyle(white, 14); }
  static get ts_FFFFFF_14sp_medium() { return new TextStyle(white, 14, 500); }
  static get ts_FFFFFF_16sp() { return new TextStyle(white, 16); }
  static get ts_FFFFFF_17sp() { return new TextStyle(white, 17); }
  static get ts_FFFFFF_17sp_medium() { return new TextStyle(white, 17, 500); }
  static get ts_FFFFFF_18sp_medium() { return new TextStyle(white, 18, 500); }
  static get ts_FFFFFF_20sp_medium() { return new TextStyle(white, 20, 500); }
  static get ts_FFFFFF_21sp() { return new TextStyle(white, 21); }
  static get ts_FFFFFF_opacity70_14sp() { return new TextStyle(white.withOpacity(70), 14); }
  static get ts_FFFFFF_opacity70_17sp() { return new TextStyle(white.withOpacity(70), 17); }

  private static dark(size: number, weight?: 500 | 600): TextStyle {
    return new TextStyle(Styles.c_0C1C33, size, weight, "c_0C1C33");
  }

  private static grey(size: number, weight?: 500 | 600): TextStyle {
    return new TextStyle(Styles.c_8E9AB0, size, weight, "c_8E9AB0");
  }

  /**
   * Moves the ten switchable colours to their night (true) or day (false) values and
   * republishes the CSS custom properties, so style sheets follow without a reload.
   * The caller sets `Config.isNightMode` first.
   */
  static switchPalette(night: boolean): void {
    for (const name of switchableColorNames) {
      const entry = switchable[name];
      Styles[name] = new Color(night ? entry.night : entry.day);
    }
    Styles.cssSink(Styles.cssVariables());
    StartScreen.remember({ night });
  }

  /** Every palette colour (plain and with opacity) as CSS custom properties, "--c_0C1C33" and so on. */
  static cssVariables(): Record<string, string> {
    const variables: Record<string, string> = {};
    for (const name of paletteNames) variables[`--${name}`] = (Styles[name] as Color).css;
    return variables;
  }

  /** Replaces where the CSS custom properties go (tests); returns the previous sink. */
  static setCssSink(sink: PaletteCssSink): PaletteCssSink {
    const previous = Styles.cssSink;
    Styles.cssSink = sink;
    return previous;
  }
}

/** The names of the 15 colours and the 15 colours with opacity. */
export const paletteNames = [
  "c_000000", "c_0089FF", "c_0C1C33", "c_18E875", "c_8E9AB0", "c_CCE7FE", "c_E8EAEF", "c_F0F2F6",
  "c_F2F8FF", "c_F4F5F7", "c_F8F9FA", "c_FF381F", "c_FFB300", "c_FFE1DD", "c_FFFFFF",
  "c_000000_opacity4", "c_000000_opacity70", "c_0089FF_opacity10", "c_0089FF_opacity50",
  "c_0C1C33_opacity60", "c_0C1C33_opacity80", "c_0C1C33_opacity85", "c_8E9AB0_opacity13",
  "c_8E9AB0_opacity15", "c_8E9AB0_opacity16", "c_8E9AB0_opacity30", "c_E8EAEF_opacity50",
  "c_FF381F_opacity70", "c_FFFFFF_opacity0", "c_FFFFFF_opacity70",
] as const satisfies readonly (keyof typeof Styles)[];
