/*
 * Asks which bound address should receive the cancellation code. Each row closes the overlay with
 * its own value, and that value settles the promise the caller awaits.
 */
import { I18n, StrRes, Styles, overlays, u } from "@velmor/common";

const line = `0.5px solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`;

function ChannelRow({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      style={{ display: "block", width: "100%", height: u(48), border: 0, borderTop: line, background: "transparent", font: "inherit", fontSize: u(17), color, cursor: "pointer" }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** Phone (true) or e-mail (false) for the cancellation code; undefined when cancelled. */
export function pickCancelChannel(): Promise<boolean | undefined> {
  // A caller has to compare the result with undefined and not test for falsy, because false is a
  // real choice: e-mail. Stopping propagation keeps a click inside the box from reaching click
  // handlers on elements around it.
  return overlays.open<boolean>("dialog", (close) => (
    <div className="velmor-dialog" role="dialog" aria-label={StrRes.cancelAccountPickVerifyChannel} style={{ width: u(280), borderRadius: u(8) }} onClick={(e) => e.stopPropagation()}>
      <div style={{ ...Styles.ts_0C1C33_17sp.css, padding: u(20), textAlign: "center" }}>{StrRes.cancelAccountPickVerifyChannel}</div>
      <ChannelRow text={StrRes.cancelAccountUsePhone} color={`var(--c_0C1C33, ${Styles.c_0C1C33.css})`} onTap={() => close(true)} />
      <ChannelRow text={StrRes.cancelAccountUseEmail} color={Styles.c_0089FF.css} onTap={() => close(false)} />
      <ChannelRow text={I18n.lookup("cancel")} color={Styles.c_8E9AB0.css} onTap={() => close(undefined)} />
    </div>
  ));
}
