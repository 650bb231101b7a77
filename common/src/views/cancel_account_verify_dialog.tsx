/*
 * Asks for a verification code in a dialog and resolves with the digits entered, or with undefined
 * on cancel. `show` opens the view through the overlay store, whose `close` ends it; sending the
 * code is left to the caller's `onSendCode`, run from the send button. The dialog checks only the
 * length, so whether the code is right is for the caller to find out.
 */
import { useState } from "react";
import { u } from "../platform/screen";
import { Styles } from "../res/styles";
import { StrRes } from "../res/str_res";
import { I18n } from "../res/translation";
import { VerifyCodeSendButton } from "./input_box";
import { overlays } from "./overlay_store";
import { toasts } from "./toast_layer";

export interface CancelAccountVerifyDialogProps {
  /** The sentence naming the masked phone number or e-mail the code goes to. */
  hint: string;
  /** True when a code was sent. */
  onSendCode: () => Promise<boolean>;
}

/**
 * The field cuts input to this length after dropping non-digits: pasting "12 34-5678" leaves
 * "123456".
 */
const CODE_MAX = 6;
/**
 * Fewer digits than this cannot be confirmed, so codes of four, five or six digits pass.
 */
const CODE_MIN = 4;

/**
 * `close` takes the code to confirm and undefined to cancel; an empty code never gets through, so
 * callers can tell the two apart.
 */
export function CancelAccountVerifyDialogView({ hint, onSendCode, close }: CancelAccountVerifyDialogProps & { close: (code?: string) => void }) {
  const [code, setCode] = useState("");
  const line = `0.5px solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`;
  const confirm = () => {
    const trimmed = code.trim();
    // With three digits the dialog stays open, keeps what was typed and shows a toast; with four
    // it closes and hands them over.
    if (trimmed.length >= CODE_MIN) close(trimmed);
    else void toasts.show(I18n.lookup("plsEnterVerificationCode"));
  };
  // Clicks inside the dialog stop here and do not reach click handlers on the elements around it.
  return (
    <div className="velmor-dialog" role="dialog" style={{ width: u(300), borderRadius: u(8) }} onClick={(e) => e.stopPropagation()}>
      <div style={{ ...Styles.ts_0C1C33_17sp_medium.css, textAlign: "center", padding: `${u(20)} ${u(20)} ${u(8)}` }}>{StrRes.cancelAccountVerifyTitle}</div>
      <div style={{ ...Styles.ts_8E9AB0_14sp.css, padding: `0 ${u(20)}` }}>{hint}</div>
      <div style={{ display: "flex", alignItems: "center", gap: u(8), padding: `${u(16)} ${u(20)} ${u(12)}` }}>
        <input
          aria-label={I18n.lookup("plsEnterVerificationCode")}
          placeholder={I18n.lookup("plsEnterVerificationCode")}
          inputMode="numeric"
          value={code}
          // Digits only, at most six: pasted text keeps its digits.
          onChange={(e) => setCode(e.target.value.replace(/\D/g, "").slice(0, CODE_MAX))}
          style={{
            ...Styles.ts_0C1C33_14sp.css, flex: 1, minWidth: 0, height: u(40), boxSizing: "border-box", border: 0, outline: "none",
            background: Styles.c_E8EAEF.css, borderRadius: u(6), padding: `0 ${u(12)}`,
          }}
        />
        <span className="velmor-code-send"><VerifyCodeSendButton seconds={60} onSendVerificationCode={onSendCode} /></span>
      </div>
      <div style={{ borderTop: line }} />
      <div className="velmor-dialog-buttons">
        <button type="button" style={{ ...Styles.ts_0C1C33_17sp.css, height: u(48) }} onClick={() => close(undefined)}>{I18n.lookup("cancel")}</button>
        <span style={{ borderLeft: line, height: u(48) }} />
        <button type="button" style={{ ...Styles.ts_0089FF_17sp.css, height: u(48) }} onClick={confirm}>{StrRes.determine}</button>
      </div>
    </div>
  );
}

/** Asks for the code before the account is cancelled: the code when confirmed, undefined when cancelled. */
export const CancelAccountVerifyDialog = {
  show(props: CancelAccountVerifyDialogProps): Promise<string | undefined> {
    // The typed code lives in the view's state, so a newly mounted dialog starts with an empty
    // field.
    return overlays.open<string>("dialog", (close) => <CancelAccountVerifyDialogView {...props} close={close} />);
  },
};
