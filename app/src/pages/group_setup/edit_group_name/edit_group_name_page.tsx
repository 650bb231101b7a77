/*
 * Shows a single text field for the name or title that EditGroupNameLogic was set up with. The
 * binding has already filled the field through start, so the page loads nothing itself. Each
 * change goes through onChanged, which cuts it to the limit, and the value is read back from the
 * controller. The Save button and the Enter key lead to the same save, which decides whether the
 * page closes.
 */
import { observer } from "mobx-react-lite";
import { registry, StrRes, Styles, TitleBar, u } from "@velmor/common";
import { EditGroupNameLogic } from "./edit_group_name_logic";
import "../../../views/profile_rows.css";

/** One line, focused at once and held to the kind's limit; Save sends it. */
export const EditGroupNamePage = observer(function EditGroupNamePage() {
  const logic = registry.find(EditGroupNameLogic);
  return (
    <div className="velmor-profile-page" data-testid="edit-group-name-page" style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
      <TitleBar.back
        title={logic.title}
        right={<button type="button" className="velmor-text-button" data-testid="edit-group-name-save" style={Styles.ts_0C1C33_17sp.css} onClick={() => void logic.save()}>{StrRes.save}</button>}
      />
      <div style={{ padding: `${u(22)} ${u(10)} 0` }}>
        <div style={{ background: `var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`, borderRadius: u(4), padding: `${u(10)} ${u(12)}` }}>
          <input
            className="velmor-remark-field" aria-label={logic.title} data-testid="edit-group-name-field" autoFocus
            style={Styles.ts_0C1C33_17sp.css} value={logic.inputCtrl.text}
            onChange={(e) => logic.onChanged(e.target.value)}
            onKeyDown={(e) => { if (e.key === "Enter") void logic.save(); }}
          />
        </div>
      </div>
    </div>
  );
});

export default EditGroupNamePage;
