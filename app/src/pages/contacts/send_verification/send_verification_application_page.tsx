/*
 * Draws the message form for both kinds of application and leaves the sending to the logic. The
 * typed text lives in the logic's inputCtrl: the textarea shows it and writes each change back,
 * and send reads it from there.
 */
import { observer } from "mobx-react-lite";
import { I18n, Styles, TitleBar, TouchCloseSoftKeyboard, registry, u } from "@velmor/common";
import { ContactsScreen, cv } from "../../../views/contacts_views";
import { APPLICATION_MESSAGE_MAX, SendVerificationApplicationLogic } from "./send_verification_application_logic";

/** Friend or group verification: a short message, sent by the bar's "Send". */
export const SendVerificationApplicationPage = observer(function SendVerificationApplicationPage() {
  const logic = registry.find(SendVerificationApplicationLogic);
  // Picks the title and the hint only. What is sent is decided in the logic, where a user ID wins
  // over a group ID.
  const group = logic.isGroupApplication;
  const hint = I18n.lookup(group ? "sendEnterGroupApplication" : "sendToBeFriendApplication");
  // Read during render because the textarea is controlled: the value shown and the counter both
  // come from this one string.
  const text = logic.inputCtrl.text;
  // The button needs no disabled state, as send ignores a tap while an earlier one is under way.
  // The counter spreads the text into code points, so an emoji stored as two UTF-16 units counts
  // as one.
  return (
    <TouchCloseSoftKeyboard>
      <ContactsScreen
        testId="send-verification-page"
        bar={TitleBar.back({
          title: I18n.lookup(group ? "groupVerification" : "friendVerification"),
          right: (
            <button type="button" className="velmor-contacts-textbutton" style={Styles.ts_0C1C33_17sp.css} onClick={() => void logic.send()}>
              {I18n.lookup("send")}
            </button>
          ),
        })}
      >
        <p id="verification-hint" style={{ margin: 0, padding: `${u(6)} ${u(16)}`, ...Styles.ts_8E9AB0_14sp.css }}>{hint}</p>
        <div style={{ height: u(122), padding: `${u(12)} ${u(16)}`, boxSizing: "border-box", background: cv("c_FFFFFF"), display: "flex", flexDirection: "column" }}>
          <textarea
            aria-labelledby="verification-hint"
            data-testid="verification-message"
            autoFocus
            rows={10}
            maxLength={APPLICATION_MESSAGE_MAX}
            value={text}
            onChange={(e) => logic.inputCtrl.setText(e.target.value)}
            style={{ flex: 1, border: 0, outline: "none", resize: "none", background: "transparent", padding: 0, font: "inherit", ...Styles.ts_0C1C33_17sp.css }}
          />
          <span aria-live="polite" style={{ alignSelf: "flex-end", ...Styles.ts_8E9AB0_12sp.css }}>{`${[...text].length}/${APPLICATION_MESSAGE_MAX}`}</span>
        </div>
      </ContactsScreen>
    </TouchCloseSoftKeyboard>
  );
});
export default SendVerificationApplicationPage;
