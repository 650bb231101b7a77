/*
 * Asks for confirmation before something is forwarded, showing who receives it and offering a
 * field for an added message. The checked items are converted to targets on each render, and their
 * number picks the heading and the layout. The typed text lives in the caller's controller, while
 * the promise from show carries only the decision. The caller therefore has to keep the controller
 * and read it after a true result.
 */
import { observer } from "mobx-react-lite";
import { u } from "../platform/screen";
import { Styles } from "../res/styles";
import { StrRes } from "../res/str_res";
import { I18n } from "../res/translation";
import { convertCheckedListToForwardObj, type ForwardTarget } from "../utils/contact_index";
import { AvatarView } from "./avatar_view";
import { overlays } from "./overlay_store";
import type { TextEditingController } from "./text_controller";

export interface ForwardHintDialogProps {
  /** What is forwarded, for example a message summary; empty when none. */
  title: string;
  /** The chosen users, groups or conversations. */
  checkedList: readonly unknown[];
  /** The caller reads the added message from it after a confirmation. */
  controller: TextEditingController;
}

/**
 * Cuts a long text to one line with an ellipsis. The text also needs a bounded width, which is why
 * the users of this style add minWidth or maxWidth, or sit in a block of fixed width.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * The row for a single receiver. minWidth 0 lets the name shrink below its text width inside the
 * flex row; without it a long nickname would push past the dialog's edge instead of being cut.
 */
function OneTarget({ target }: { target: ForwardTarget }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: u(10) }}>
      <AvatarView url={target.faceURL} text={target.nickname} />
      <span style={{ ...Styles.ts_0C1C33_17sp.css, ...oneLine, minWidth: 0 }}>{target.nickname ?? ""}</span>
    </div>
  );
}

/**
 * Five equal columns that scroll once the rows pass the maximum height. Cells are keyed by index,
 * which is enough while they hold no state of their own to carry along when the list changes
 * order.
 */
function TargetGrid({ targets }: { targets: ForwardTarget[] }) {
  return (
    <div data-testid="forward-grid" style={{ maxHeight: u(120), overflowY: "auto", display: "grid", gridTemplateColumns: "repeat(5, 1fr)", columnGap: u(10) }}>
      {targets.map((t, i) => (
        <div key={i} style={{ aspectRatio: "50 / 65", display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}>
          <AvatarView url={t.faceURL} text={t.nickname} />
          <span style={{ color: "var(--c_8E9AB0, #8E9AB0)", fontSize: u(10), ...oneLine, maxWidth: "100%" }}>{t.nickname ?? ""}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The observer wrapper makes the render track the MobX state it reads. The input is controlled, so
 * an edit shows only when setText leads to a new render with the new controller.text.
 */
export const ForwardHintDialogView = observer(function ForwardHintDialogView({ title, checkedList, controller, close }: ForwardHintDialogProps & { close: (v?: boolean) => void }) {
  const targets = convertCheckedListToForwardObj(checkedList);
  // Exactly one target gets the avatar row and the sentTo heading. Zero targets take the same
  // branch as several: an empty grid under sentSeparatelyTo, with the confirm button still active.
  const single = targets.length === 1 ? targets[0] : undefined;
  return (
    <div
      className="velmor-dialog"
      role="dialog"
      style={{ margin: `0 ${u(36)}`, flex: 1, borderRadius: u(8), padding: `${u(16)} ${u(20)}`, maxHeight: "100%", overflowY: "auto" }}
      onClick={(e) => e.stopPropagation()}
    >
      <div style={Styles.ts_0C1C33_17sp_medium.css}>{single ? StrRes.sentTo : StrRes.sentSeparatelyTo}</div>
      <div style={{ height: u(5) }} />
      {single ? <OneTarget target={single} /> : <TargetGrid targets={targets} />}
      <div style={{ height: u(5) }} />
      <div style={{ ...Styles.ts_8E9AB0_14sp.css, ...oneLine }}>{title}</div>
      <div style={{ height: u(10) }} />
      <input
        aria-label={StrRes.leaveMessage}
        placeholder={StrRes.leaveMessage}
        value={controller.text}
        onChange={(e) => controller.setText(e.target.value)}
        style={{
          ...Styles.ts_0C1C33_14sp.css, height: u(38), width: "100%", boxSizing: "border-box", border: 0, outline: "none",
          background: Styles.c_E8EAEF.css, borderRadius: u(6), padding: `${u(7)} ${u(16)}`,
        }}
      />
      <div style={{ height: u(16) }} />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: u(26) }}>
        <button type="button" className="velmor-link-button" style={Styles.ts_0C1C33_17sp.css} onClick={() => close(undefined)}>{I18n.lookup("cancel")}</button>
        <button type="button" className="velmor-link-button" style={Styles.ts_0089FF_17sp.css} onClick={() => close(true)}>{StrRes.determine}</button>
      </div>
    </div>
  );
});

/** The confirmation before forwarding: true when confirmed, undefined otherwise. */
export const ForwardHintDialog = {
  // Cancel gives undefined here, not false as in CustomDialog, so callers should test for true.
  // Cancelling does not clear the controller either: text already typed stays in it.
  show(props: ForwardHintDialogProps): Promise<boolean | undefined> {
    return overlays.open<boolean>("dialog", (close) => <ForwardHintDialogView {...props} close={close} />);
  },
};
