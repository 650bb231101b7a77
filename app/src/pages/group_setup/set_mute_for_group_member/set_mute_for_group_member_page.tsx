/*
 * Draws the choice of mute length and leaves state and sending to the mute logic. The fixed rows
 * and the custom field exclude each other: tapping a row clears the field, and focusing the field
 * unmarks the rows. The confirm button calls completed, which takes the field's text when there is
 * any and the marked row otherwise. So tapping the second row sends 3600 seconds, and typing 1.5
 * sends 129600.
 */
import { observer } from "mobx-react-lite";
import { I18n, registry, StrRes, Styles, TitleBar, u } from "@velmor/common";
import { cardBackground, pageBackground } from "../../../views/profile_rows";
import { MUTE_ROWS, SetMuteForGroupMemberLogic } from "./set_mute_for_group_member_logic";
import "../../../views/profile_rows.css";

/**
 * Hidden from screen readers, because aria-checked on the row already tells the choice. The stroke
 * takes its colour from the svg's color style through currentColor.
 */
const Check = () => (
  <svg viewBox="0 0 24 24" aria-hidden style={{ width: u(20), height: u(20), color: Styles.c_0089FF.css }}>
    <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** Four fixed durations and unmute as one group of choices, then a custom number of days. */
export const SetMuteForGroupMemberPage = observer(function SetMuteForGroupMemberPage() {
  // Reading selectedIndex inside the observer is what moves the check mark when the logic changes
  // it.
  const logic = registry.find(SetMuteForGroupMemberLogic);
  // Shared by the fixed rows and the custom row, so that both cards line up.
  const row = { minHeight: u(54), padding: `0 ${u(16)}`, gap: u(8) };
  return (
    <div className="velmor-profile-page" data-testid="set-mute-page" style={{ background: pageBackground }}>
      <TitleBar.back
        title={StrRes.setMute}
        right={<button type="button" className="velmor-text-button" data-testid="set-mute-ok" style={Styles.ts_0089FF_17sp.css} onClick={() => void logic.completed()}>{StrRes.determine}</button>}
      />
      <div className="velmor-profile-scroll">
        <section role="radiogroup" aria-label={StrRes.setMute} className="velmor-profile-card" style={{ background: cardBackground, borderRadius: u(6), margin: `${u(10)} ${u(10)} 0` }}>
          {MUTE_ROWS.map(([key], i) => (
            <button key={key} type="button" role="radio" aria-checked={logic.selectedIndex === i} className="velmor-profile-row" data-testid="set-mute-row"
              style={row} onClick={() => logic.checkedIndex(i)}>
              <span className="velmor-profile-row-label" style={Styles.ts_0C1C33_17sp.css}>{I18n.lookup(key)}</span>
              {logic.selectedIndex === i ? <Check /> : null}
            </button>
          ))}
        </section>
        <section className="velmor-profile-card" style={{ background: cardBackground, borderRadius: u(6), margin: `${u(10)} ${u(10)} 0` }}>
          <label className="velmor-profile-row" style={row}>
            <span className="velmor-profile-row-label" style={Styles.ts_0C1C33_17sp.css}>{StrRes.custom}</span>
            <input
              ref={(el) => { logic.focusNode.element = el; }} inputMode="decimal" data-testid="set-mute-custom" aria-label={`${StrRes.custom} (${StrRes.day})`}
              value={logic.controller.text} onChange={(e) => logic.controller.setText(e.target.value)} onFocus={() => logic.onCustomFocused()}
              style={{ ...Styles.ts_0C1C33_17sp.css, width: u(120), textAlign: "end", border: "none", outline: "none", background: "transparent" }}
            />
            <span style={Styles.ts_0C1C33_17sp.css}>{StrRes.day}</span>
          </label>
        </section>
      </div>
    </div>
  );
});

export default SetMuteForGroupMemberPage;
