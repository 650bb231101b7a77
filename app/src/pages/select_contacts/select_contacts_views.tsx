import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { BarIcon, Button, ChatRadio, HighlightTextView, I18n, Styles, u } from "@velmor/common";
import { PersonRow, cv } from "../../views/contacts_views";
import type { SelectContactsLogic } from "./select_contacts_logic";
import { isGroupLook, parseFaceURL, parseName } from "./picker_items";
import "./select_contacts.css";

/** "Selected (n)" with the names, and "Confirm (n/cap)"; used by the picker and the member list. */
export function SelectionBar({ count, max, tips, enabled, onView, onConfirm }: {
  count: number; max: number; tips: string; enabled: boolean; onView: () => void; onConfirm: () => void;
}) {
  return (
    <footer className="velmor-checked-bar" data-testid="checked-bar" style={{ background: cv("c_FFFFFF"), padding: `${u(8)} ${u(16)}`, gap: u(12), minHeight: u(64) }}>
      <button type="button" className="velmor-checked-bar-tips" onClick={onView} aria-haspopup="dialog">
        <span style={{ ...Styles.ts_0089FF_14sp.css, display: "inline-flex", alignItems: "center", gap: u(4) }}>
          {I18n.tr("selectedPeopleCount", count)}
          <span className="velmor-expand-icon" aria-hidden><BarIcon name="downArrow" size={16} color={cv("c_0089FF")} /></span>
        </span>
        <span className="velmor-one-line" data-testid="checked-tips" style={{ ...Styles.ts_8E9AB0_14sp.css, marginTop: u(4) }}>{tips}</span>
      </button>
      <Button text={I18n.tr("confirmSelectedPeople", count, max)} enabled={enabled} height={40} padding={`0 ${u(16)}`} onTap={onConfirm} />
    </footer>
  );
}

/** The picker's confirmation bar. */
export const CheckedConfirmView = observer(function CheckedConfirmView({ logic }: { logic: SelectContactsLogic }) {
  return (
    <SelectionBar
      count={logic.checkedList.size}
      max={logic.maxSelectableCount}
      tips={logic.checkedStrTips}
      enabled={logic.enabledConfirmButton}
      onView={() => void logic.viewSelectedContactsList()}
      onConfirm={() => void logic.confirmSelectedList()}
    />
  );
});

/** The bar of the current page: nothing for a card pick. */
export function checkedConfirmView(logic: SelectContactsLogic): ReactNode {
  return logic.isMultiModel ? <CheckedConfirmView logic={logic} /> : null;
}

/** One item of a picker list: check mark (unless a card pick), avatar, name, optional second line. */
export const PickRow = observer(function PickRow({ logic, item, name, second, keyword, markFixed = true, testId = "pick-row" }: {
  logic: SelectContactsLogic; item: unknown; name?: string; second?: string; keyword?: string; markFixed?: boolean; testId?: string;
}) {
  const shown = name ?? parseName(item) ?? "";
  const checked = logic.isChecked(item);
  // some lists draw a fixed item's mark as a plain one; it still does not react
  const fixed = markFixed && logic.isDefaultChecked(item);
  const multi = logic.isMultiModel;
  return (
    <PersonRow
      testId={testId}
      faceURL={parseFaceURL(item)}
      name={shown}
      isGroup={isGroupLook(item)}
      onTap={logic.onTap(item)}
      checked={multi ? checked || fixed : undefined}
      lead={multi ? <ChatRadio checked={checked || fixed} enabled={!fixed} /> : undefined}
    >
      <span className="velmor-contacts-text">
        {keyword
          ? <span className="velmor-one-line"><HighlightTextView text={shown} keyword={keyword} style={Styles.ts_0C1C33_17sp} highlightStyle={Styles.ts_0089FF_17sp} /></span>
          : <span className="velmor-one-line" style={Styles.ts_0C1C33_17sp.css}>{shown}</span>}
        {second !== undefined && <span className="velmor-one-line" style={{ ...Styles.ts_8E9AB0_14sp.css, marginTop: u(2) }}>{second}</span>}
      </span>
    </PersonRow>
  );
});

/** "Select All" with its mark. */
export function SelectAllRow({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button type="button" className="velmor-contacts-row" data-testid="select-all" aria-pressed={on}
      style={{ height: u(52), padding: `0 ${u(16)}`, background: cv("c_FFFFFF"), gap: u(10), borderBottom: `0.5px solid ${cv("c_E8EAEF")}` }}
      onClick={onTap}>
      <ChatRadio checked={on} />
      <span style={Styles.ts_0C1C33_17sp.css}>{I18n.lookup("selectAll")}</span>
    </button>
  );
}

/** A category of the main page: its label and the arrow. */
export function CategoryRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="velmor-contacts-row" data-testid="pick-category"
      style={{ height: u(52), padding: `0 ${u(16)}`, background: cv("c_FFFFFF"), borderBottom: `0.5px solid ${cv("c_E8EAEF")}` }}
      onClick={onTap}>
      <span style={{ flex: 1, ...Styles.ts_0C1C33_17sp.css }}>{label}</span>
      <BarIcon name="rightArrow" size={24} color={cv("c_8E9AB0")} />
    </button>
  );
}

/** The tap strip of a disabled search box that opens a search page. */
export function SearchStrip({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <div role="button" tabIndex={0} aria-label={I18n.lookup("search")} data-testid="search-strip"
      style={{ padding: `${u(10)} ${u(16)}`, background: cv("c_FFFFFF"), flex: "none" }}
      onClick={onTap}
      onKeyDown={(e) => { if (e.key === "Enter" || e.key === " ") { e.preventDefault(); onTap(); } }}>
      <span style={{ pointerEvents: "none", display: "block" }}>{children}</span>
    </div>
  );
}

/** A picker page: its bar, a body whose list scrolls, and the confirmation bar beneath. */
export function PickerScreen({ testId, bar, children, footer }: { testId: string; bar: ReactNode; children: ReactNode; footer?: ReactNode }) {
  return (
    <div className="velmor-contacts-page" data-testid={testId} style={{ background: cv("c_F8F9FA") }}>
      {bar}
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</div>
      {footer}
    </div>
  );
}
