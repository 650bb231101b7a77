/*
 * Shows a list of tappable rows with a separate cancel button below, and gives the caller the
 * outcome as a promise. `openBottomSheet` hands the overlay store a render function; the store
 * passes in `close`, which the rows call with their `result` and the cancel button calls with
 * undefined. The view keeps no state of its own.
 */
import type { CSSProperties, ReactNode } from "react";
import { u } from "../platform/screen";
import { Styles, type TextStyle } from "../res/styles";
import { I18n } from "../res/translation";
import { overlays } from "./overlay_store";

export type SheetAlignment = "start" | "center" | "end";

/** One row of a sheet. */
export interface SheetItem {
  label: string;
  /**
   * Replaces the default row style as a whole; the two are not merged.
   */
  textStyle?: TextStyle;
  /** Picture URL (an asset of the app). */
  icon?: string;
  /**
   * Called without arguments, after the sheet has been told to close.
   */
  onTap?: () => void;
  /**
   * Wins over the alignment of the sheet; with neither set the row is centred.
   */
  alignment?: SheetAlignment;
  /** The value the sheet closes with when this row is tapped. */
  result?: unknown;
}

const justify: Record<SheetAlignment, CSSProperties["justifyContent"]> = { start: "flex-start", center: "center", end: "flex-end" };

export function BottomSheetView({ items, alignment, close }: { items: SheetItem[]; alignment?: SheetAlignment; close: (value?: unknown) => void }) {
  // Only the outer corners of the group are rounded, and lines are drawn only between rows. With
  // three rows, row 0 rounds its top, row 2 its bottom, and rows 0 and 1 carry a line; a single
  // row rounds all four corners and has none.
  const rowStyle = (i: number): CSSProperties => ({
    height: u(56),
    borderTopLeftRadius: i === 0 ? u(6) : 0,
    borderTopRightRadius: i === 0 ? u(6) : 0,
    borderBottomLeftRadius: i === items.length - 1 ? u(6) : 0,
    borderBottomRightRadius: i === items.length - 1 ? u(6) : 0,
    borderBottom: i < items.length - 1 ? `0.5px solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})` : undefined,
  });
  // Clicks stop here, so a tap on the gap above the cancel button does not bubble to handlers
  // around the sheet.
  return (
    <div className="velmor-sheet" style={{ paddingLeft: u(10), paddingRight: u(10) }} onClick={(e) => e.stopPropagation()}>
      <div className="velmor-sheet-group" style={{ borderRadius: u(6) }}>
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            className="velmor-sheet-row"
            data-testid="sheet-row"
            style={{ ...rowStyle(i), justifyContent: justify[item.alignment ?? alignment ?? "center"] }}
            onClick={() => {
              // Closing comes first, so the sheet is already told to close if `onTap` opens
              // another overlay or throws. A row without a `result` closes with undefined, just as
              // cancel does.
              close(item.result);
              item.onTap?.();
            }}
          >
            {item.icon && (
              <>
                <span style={{ width: u(10) }} />
                <img src={item.icon} alt="" style={{ width: u(24), height: u(24) }} />
                <span style={{ width: u(5) }} />
              </>
            )}
            <span style={(item.textStyle ?? Styles.ts_0C1C33_17sp).css}>{item.label}</span>
          </button>
        ))}
      </div>
      <div style={{ height: u(10) }} />
      <button type="button" className="velmor-sheet-row" style={{ height: u(56), borderRadius: u(6), justifyContent: "center" }} onClick={() => close(undefined)}>
        <span style={Styles.ts_0C1C33_17sp.css}>{I18n.lookup("cancel")}</span>
      </button>
      <div style={{ height: u(10) }} />
    </div>
  );
}

/** Opens a sheet over a dimmed barrier (tapping it closes without a result). */
export function openBottomSheet<T = unknown>(items: SheetItem[], options: { alignment?: SheetAlignment; transparentBarrier?: boolean } = {}): Promise<T | undefined> {
  // `T` is the caller's promise about the rows: `result` is unknown and nothing checks it against
  // `T`.
  return overlays.open<T>("sheet", (close) => <BottomSheetView items={items} alignment={options.alignment} close={close as (v?: unknown) => void} />, {
    transparentBarrier: options.transparentBarrier,
  });
}

export type { ReactNode };
