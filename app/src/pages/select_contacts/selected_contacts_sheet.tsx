/*
 * Lets the user look through the picked entries in a sheet and remove single ones. PickedSheet is
 * generic and knows nothing of the picker: it takes the items and functions for key, name and
 * picture. SheetView binds it to SelectContactsLogic, so a removal goes to the logic and the
 * shortened list comes back as new props. SelectedContactsListView opens that view as an overlay.
 */
import { observer } from "mobx-react-lite";
import { TagInfo } from "@velmor/common";
import { AvatarView, I18n, Styles, VirtualRows, overlays, u } from "@velmor/common";
import { EntryTile, cv } from "../../views/contacts_views";
import type { SelectContactsLogic } from "./select_contacts_logic";
import { isGroupLook, parseFaceURL, parseID, parseName } from "./picker_items";
import "./select_contacts.css";

/**
 * The head takes 52 of these 548 units, which leaves 496 for the rows.
 */
const SHEET_UNITS = 548;
const HEAD_UNITS = 52;
/**
 * Used both for the height reported to VirtualRows and for the drawn row; if the two differed,
 * rows would overlap or leave gaps. Three entries give a list of 192 units, while ten would need
 * 640 and are held to 496.
 */
const ROW_UNITS = 64;
/** The rows' part of the sheet: up to its height, past which they scroll. */
const LIST_UNITS = SHEET_UNITS - HEAD_UNITS;

/** The header and the rows of a sheet of picked entries, each with its "Remove" button; only the rows in sight are mounted. */
export function PickedSheet<T>({ count, items, keyOf, nameOf, pictureOf, onRemove, close }: {
  /**
   * The count feeds the title alone and the list length comes from items, so a caller must pass a
   * matching pair.
   */
  count: number; items: readonly T[]; keyOf: (item: T, i: number) => string; nameOf: (item: T) => string;
  pictureOf: (item: T) => React.ReactNode; onRemove: (item: T) => void; close: () => void;
}) {
  const title = I18n.tr("selectedPeopleCount", count);
  return (
    <div className="velmor-picked-sheet" role="dialog" aria-label={title} data-testid="picked-sheet"
      style={{ background: cv("c_FFFFFF"), maxHeight: u(SHEET_UNITS), borderRadius: `${u(12)} ${u(12)} 0 0` }}
      onClick={(e) => e.stopPropagation()}>
      <div className="velmor-picked-sheet-head" style={{ height: u(HEAD_UNITS), padding: `0 ${u(16)}` }}>
        <span style={Styles.ts_0C1C33_17sp_medium.css}>{title}</span>
        <button type="button" className="velmor-contacts-textbutton" style={Styles.ts_0089FF_17sp.css} onClick={close}>{I18n.lookup("confirm")}</button>
      </div>
      <div style={{ height: u(Math.min(items.length * ROW_UNITS, LIST_UNITS)), display: "flex", flexDirection: "column" }}>
        <VirtualRows
          rows={items} count={items.length} unitsOf={() => ROW_UNITS} keyOf={(i) => keyOf(items[i]!, i)} label={title} testId="picked-sheet-list"
          render={(i) => {
            // The assertion relies on VirtualRows asking for indexes below count, which is
            // items.length here.
            const item = items[i]!;
            return (
              <div className="velmor-picked-sheet-row" style={{ height: u(ROW_UNITS), padding: `0 ${u(16)}`, gap: u(10) }}>
                {pictureOf(item)}
                <span className="velmor-one-line" style={{ flex: 1, ...Styles.ts_0C1C33_17sp.css }}>{nameOf(item)}</span>
                <button type="button" className="velmor-picked-remove" aria-label={`${I18n.lookup("remove")} ${nameOf(item)}`}
                  style={{ ...Styles.ts_0C1C33_14sp.css, height: u(28), padding: `0 ${u(12)}`, borderRadius: u(4) }}
                  onClick={() => onRemove(item)}>
                  {I18n.lookup("remove")}
                </button>
              </div>
            );
          }}
        />
      </div>
    </div>
  );
}

/**
 * An entry without an id gets its position as key, such as "#3", and that key shifts when an
 * earlier entry is removed. Tags get a fixed icon in place of an avatar.
 */
const SheetView = observer(function SheetView({ logic, close }: { logic: SelectContactsLogic; close: () => void }) {
  // Read during render, where the observer can track it, and spread into an array because the rows
  // are fetched by index.
  const items = [...logic.checkedList.values()];
  return (
    <PickedSheet
      count={logic.checkedList.size}
      items={items}
      keyOf={(item, i) => parseID(item) ?? `#${i}`}
      nameOf={(item) => parseName(item) ?? ""}
      pictureOf={(item) => item instanceof TagInfo
        ? <EntryTile icon="contacts" color="#0089FF" size={44} />
        : <AvatarView url={parseFaceURL(item)} text={parseName(item)} isGroup={isGroupLook(item)} />}
      onRemove={(item) => logic.removeItem(item)}
      close={close}
    />
  );
});

/** The sheet of the picker's checked items; closing it confirms nothing. */
export const SelectedContactsListView = {
  show(logic: SelectContactsLogic): Promise<void> {
    // The wrapper around close drops the click event that the header button would otherwise pass
    // on as the overlay's result. Removals have already reached the logic by then, so closing has
    // nothing to save.
    return overlays.open<void>("sheet", (close) => <SheetView logic={logic} close={() => close()} />).then(() => {});
  },
};
