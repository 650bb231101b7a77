/*
 * Checks the palette and text styles of Styles in both day and night mode. The colours are static
 * fields shared by all tests, so a test moves them with switchPalette and reads them back as
 * AARRGGBB hex. Colours are checked first, then the text styles built from them, and last the CSS
 * variables handed to the sink at each switch.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Color, Styles, switchableColorNames, paletteNames } from "./styles";

const hex = (c: Color) => c.hex;

// Styles keeps its palette between tests, so a test that ends at night would leave night colours
// for the next one.
afterEach(() => Styles.switchPalette(false));

describe("palette", () => {
  it("names each colour after its day value", () => {
    // Names with an opacity are left out because their part after "c_" is not a bare RRGGBB value.
    for (const name of paletteNames.filter((n) => !n.includes("opacity"))) {
      expect(hex(Styles[name] as Color), name).toBe(`FF${name.slice(2)}`);
    }
  });

  it("switches the ten colours to night and keeps the fixed ones", () => {
    const fixed = ["c_000000", "c_0089FF", "c_18E875", "c_FF381F", "c_FFB300"] as const;
    const before = fixed.map((n) => hex(Styles[n]));
    Styles.switchPalette(true);
    expect(Object.fromEntries(switchableColorNames.map((n) => [n, hex(Styles[n])]))).toEqual({
      c_F8F9FA: "FF121212", c_FFFFFF: "FF1E1E1E", c_0C1C33: "FFE8EAED", c_8E9AB0: "FF9AA0A6",
      c_E8EAEF: "FF3A3A3C", c_F0F2F6: "FF1A1A1A", c_F4F5F7: "FF252528", c_F2F8FF: "FF1A2836",
      c_FFE1DD: "FF3D2220", c_CCE7FE: "FF254458",
    });
    expect(fixed.map((n) => hex(Styles[n]))).toEqual(before);
    Styles.switchPalette(false);
    for (const name of switchableColorNames) expect(hex(Styles[name])).toBe(`FF${name.slice(2)}`);
  });

  it("keeps white text and white opacity colours white at night", () => {
    Styles.switchPalette(true);
    expect(hex(Styles.ts_FFFFFF_14sp.color)).toBe("FFFFFFFF");
    expect(hex(Styles.c_FFFFFF_opacity70)).toBe("B3FFFFFF");
    expect(hex(Styles.ts_FFFFFF_opacity70_17sp.color)).toBe("B3FFFFFF");
  });

  it.each([
    [false, "FF0C1C33", "4D8E9AB0"],
    [true, "FFE8EAED", "4D9AA0A6"],
  ])("night %s: dark text %s, grey at 30 %% %s", (night, text, grey) => {
    Styles.switchPalette(night);
    expect(hex(Styles.ts_0C1C33_17sp_medium.color)).toBe(text);
    expect(hex(Styles.c_8E9AB0_opacity30)).toBe(grey);
  });

  // For 50 %, 255 × 50 + 50 = 12800, and 12800 / 100 gives 128, hex 80; plain truncation of 127.5
  // would give 7F.
  it("rounds each opacity's alpha byte half away from zero", () => {
    const alphas = Object.fromEntries(
      paletteNames.filter((n) => n.includes("opacity")).map((n) => [n, (Styles[n] as Color).hex.slice(0, 2)]),
    );
    expect(alphas).toEqual({
      c_000000_opacity4: "0A", c_000000_opacity70: "B3", c_0089FF_opacity10: "1A", c_0089FF_opacity50: "80",
      c_0C1C33_opacity60: "99", c_0C1C33_opacity80: "CC", c_0C1C33_opacity85: "D9", c_8E9AB0_opacity13: "21",
      c_8E9AB0_opacity15: "26", c_8E9AB0_opacity16: "29", c_8E9AB0_opacity30: "4D", c_E8EAEF_opacity50: "80",
      c_FF381F_opacity70: "B3", c_FFFFFF_opacity0: "00", c_FFFFFF_opacity70: "B3",
    });
    expect(hex(Styles.c_FFFFFF_opacity0)).toBe("00FFFFFF");
  });

  // A switch puts new Color objects in place and leaves the old ones unchanged, so a style or
  // colour held across it goes stale and must be read again.
  it("keeps what was read before a switch", () => {
    const style = Styles.ts_8E9AB0_12sp;
    const colour = Styles.c_0C1C33_opacity60;
    Styles.switchPalette(true);
    expect(hex(style.color)).toBe("FF8E9AB0");
    expect(hex(colour)).toBe("990C1C33");
  });
});

describe("text styles", () => {
  it("number 39", () => {
    // Static getters are not enumerable, so Object.keys would find none of them.
    expect(Object.getOwnPropertyNames(Styles).filter((n) => n.startsWith("ts_"))).toHaveLength(39);
  });

  it("set only colour, size and the named weight", () => {
    expect(Styles.ts_0089FF_22sp_semibold).toMatchObject({ fontSize: 22, fontWeight: 600 });
    expect(Styles.ts_0C1C33_14sp_medium).toMatchObject({ fontSize: 14, fontWeight: 500 });
    expect(Styles.ts_FF381F_12sp.fontWeight).toBeUndefined();
  });

  it("follow night mode in CSS through the palette's custom properties", () => {
    expect(Styles.ts_0C1C33_17sp.css.color).toBe("var(--c_0C1C33, #0C1C33)");
    expect(Styles.ts_0089FF_12sp.css.color).toBe("#0089FF");
    // 70 % gives alpha byte 179, and 179 / 255 rounded to three places is 0.702, not 0.7.
    expect(Styles.ts_FFFFFF_opacity70_14sp.css.color).toBe("rgba(255, 255, 255, 0.702)");
    expect(Styles.ts_0089FF_10sp_semibold.css.fontWeight).toBe(600);
  });
});

describe("CSS custom properties", () => {
  it("are republished on each switch", () => {
    const published: Record<string, string>[] = [];
    const previous = Styles.setCssSink((v) => published.push(v));
    try {
      Styles.switchPalette(true);
      Styles.switchPalette(false);
    } finally {
      // The sink is static too, so it goes back even when an expectation or a switch throws.
      Styles.setCssSink(previous);
    }
    expect(Object.keys(published[0]!)).toHaveLength(30);
    expect(published[0]).toMatchObject({ "--c_FFFFFF": "#1E1E1E", "--c_0089FF": "#0089FF", "--c_FFFFFF_opacity0": "rgba(255, 255, 255, 0)" });
    expect(published[1]).toMatchObject({ "--c_FFFFFF": "#FFFFFF", "--c_8E9AB0_opacity30": "rgba(142, 154, 176, 0.302)" });
  });
});
