/*
 * Draws one input bound to the text controller of the logic found in the registry, so that logic
 * must be registered before the page renders. Each change is cut to the logic's maximum length
 * before it is stored. The Save button and the Enter key run the same save, which closes the page
 * only when the server accepts the value.
 */
import { observer } from "mobx-react-lite";
import { I18n, registry, StrRes, Styles, TitleBar, u } from "@velmor/common";
import { cutToLength, EditMyInfoLogic } from "./my_info_logic";
import "../../../views/profile_rows.css";

/** One field, focused at once; Save sends it. */
export const EditMyInfoPage = observer(function EditMyInfoPage() {
  const logic = registry.find(EditMyInfoLogic);
  // The logic's title is a translation key, such as "mobile"; the text found for it names both the
  // bar and the input.
  const title = I18n.lookup(logic.title);
  return (
    <div className="velmor-profile-page" data-testid="edit-my-info-page" style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
      <TitleBar.back
        title={title}
        right={<button type="button" className="velmor-text-button" data-testid="edit-my-info-save" style={Styles.ts_0C1C33_17sp.css} onClick={() => void logic.save()}>{StrRes.save}</button>}
      />
      <div style={{ padding: `${u(22)} ${u(10)} 0` }}>
        <div style={{ background: `var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`, borderRadius: u(4), padding: `${u(10)} ${u(12)}` }}>
          <input
            className="velmor-remark-field" aria-label={title} data-testid="edit-my-info-field" autoFocus type={logic.keyboardType}
            style={Styles.ts_0C1C33_17sp.css} value={logic.inputCtrl.text}
            onChange={(e) => logic.inputCtrl.setText(cutToLength(e.target.value, logic.maxLength))}
            onKeyDown={(e) => { if (e.key === "Enter") void logic.save(); }}
          />
        </div>
      </div>
    </div>
  );
});

export default EditMyInfoPage;
