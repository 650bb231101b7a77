/*
 * Draws the remark editor over the controller found in the registry. The field shows the
 * controller's text, and each change is cut to the allowed length before it is stored, so pasted
 * text can't exceed the limit. The save button and the Enter key run the same save, which closes
 * the page itself on success.
 */
import { observer } from "mobx-react-lite";
import { registry, StrRes, Styles, TitleBar, u } from "@velmor/common";
import { pageBackground } from "../../../views/profile_rows";
import { cutRemark, SetFriendRemarkLogic } from "./set_friend_remark_logic";

/**
 * The controller is looked up without a tag, so it must be registered before this renders.
 */
export const SetFriendRemarkPage = observer(function SetFriendRemarkPage() {
  const logic = registry.find(SetFriendRemarkLogic);
  return (
    <div className="velmor-profile-page" data-testid="set-friend-remark-page" style={{ background: pageBackground }}>
      <TitleBar.back
        title={StrRes.remark}
        right={<button type="button" className="velmor-text-button" data-testid="remark-save" style={Styles.ts_0C1C33_17sp.css} onClick={() => void logic.save()}>{StrRes.save}</button>}
      />
      <div style={{ padding: u(16) }}>
        <div style={{ background: `var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`, borderRadius: u(6), padding: `${u(10)} ${u(12)}` }}>
          <input
            className="velmor-remark-field" aria-label={StrRes.remark} data-testid="remark-field" autoFocus
            style={Styles.ts_0C1C33_17sp.css} value={logic.inputCtrl.text}
            onChange={(e) => logic.inputCtrl.setText(cutRemark(e.target.value))}
            onKeyDown={(e) => { if (e.key === "Enter") void logic.save(); }}
          />
        </div>
      </div>
    </div>
  );
});

export default SetFriendRemarkPage;
