/*
 * Draws a two-button confirmation box and turns the button press into a promise result.
 * CustomDialog.show gives overlays.open a render function, and the close callback that function
 * receives goes on to the view. Cancel closes with false; the right button closes with true,
 * unless onTapRight is given and takes over the closing.
 */
import { u } from "../platform/screen";
import { Styles } from "../res/styles";
import { StrRes } from "../res/str_res";
import { I18n } from "../res/translation";
import { overlays } from "./overlay_store";

export interface CustomDialogProps {
  title: string;
  /**
   * Falls back to StrRes.determine only when null or undefined; an empty string is kept and leaves
   * the button blank.
   */
  rightText?: string;
  /** When given, the right button runs it and the dialog stays open unless it closes it. */
  onTapRight?: (close: (value?: boolean) => void) => void;
}

/**
 * Clicks inside the box stop here, after the buttons have handled them, so a click handler on a
 * React ancestor does not run as well.
 */
export function CustomDialogView({ title, rightText, onTapRight, close }: CustomDialogProps & { close: (value?: boolean) => void }) {
  const line = `0.5px solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`;
  return (
    <div className="velmor-dialog" role="dialog" aria-label={title} style={{ width: u(280), borderRadius: u(8) }} onClick={(e) => e.stopPropagation()}>
      <div style={{ ...Styles.ts_0C1C33_17sp.css, padding: u(20), textAlign: "center", wordBreak: "break-word" }}>{title}</div>
      <div style={{ borderTop: line }} />
      <div className="velmor-dialog-buttons">
        <button type="button" style={{ ...Styles.ts_0C1C33_17sp.css, height: u(48) }} onClick={() => close(false)}>{I18n.lookup("cancel")}</button>
        <span style={{ borderLeft: line, height: u(48) }} />
        <button type="button" style={{ ...Styles.ts_0089FF_17sp.css, height: u(48) }} onClick={() => (onTapRight ? onTapRight(close) : close(true))}>
          {rightText ?? StrRes.determine}
        </button>
      </div>
    </div>
  );
}

/** The confirmation dialog: true when confirmed, false on cancel, undefined when closed otherwise. */
export const CustomDialog = {
  show(props: CustomDialogProps): Promise<boolean | undefined> {
    return overlays.open<boolean>("dialog", (close) => <CustomDialogView {...props} close={close} />);
  },
};
