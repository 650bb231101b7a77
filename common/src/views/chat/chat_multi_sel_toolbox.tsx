/*
 * Offers two actions on selected messages, delete and merge-forward, as icon buttons at either end
 * of a bar. It knows nothing of the selection: a click simply runs the callback it was given, and
 * the caller decides which messages are meant.
 */
import { u } from "../../platform/screen";
import { I18n } from "../../res/translation";
import { Styles } from "../../res/styles";
import { StrRes } from "../../res/str_res";

/**
 * Must stay above the two icons, which read it while the module loads. Block display keeps the
 * inline gap from appearing under the drawings.
 */
const iconBox = { width: u(48), height: u(48), display: "block" } as const;

/**
 * Both icons are constant elements built once at load and reused by each render, so they cannot
 * depend on props.
 */
const deleteIcon = (
  <svg viewBox="0 0 48 48" aria-hidden style={iconBox}>
    <rect width="48" height="48" rx="24" fill="var(--c_FFFFFF, #fff)" />
    <path d="M16 17h16M21 17v-2h6v2M18 17l1 16h10l1-16M22 21v8M26 21v8" fill="none" stroke={Styles.c_0C1C33.css} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

const forwardIcon = (
  <svg viewBox="0 0 48 48" aria-hidden style={iconBox}>
    <rect width="48" height="48" rx="24" fill="var(--c_FFFFFF, #fff)" />
    <path d="M26 15l9 8-9 8M35 23H22a8 8 0 0 0-8 8v2" fill="none" stroke={Styles.c_0C1C33.css} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** The bar that stands for the whole input area while messages are being selected. */
export function ChatMultiSelToolbox({ onDelete, onMergeForward }: { onDelete: () => void; onMergeForward: () => void }) {
  // The const assertion keeps values such as "column" as literal types, which the style prop
  // requires.
  const control = { display: "flex", flexDirection: "column", alignItems: "center", gap: u(4), border: 0, background: "none", padding: 0, cursor: "pointer" } as const;
  // The handlers are passed straight to onClick, so React calls them with the click event; a
  // callback that takes an optional argument would receive that event. The explicit button type
  // keeps a click from submitting a surrounding form.
  return (
    <div data-testid="chat-multi-sel-toolbox" role="toolbar"
      style={{ height: u(92), boxSizing: "border-box", background: `var(--c_F0F2F6, ${Styles.c_F0F2F6.css})`, display: "flex", alignItems: "center", justifyContent: "space-between", padding: `0 ${u(60)}` }}>
      <button type="button" style={control} onClick={onDelete}>
        {deleteIcon}
        <span style={Styles.ts_FF381F_12sp.css}>{I18n.lookup("delete")}</span>
      </button>
      <button type="button" style={control} onClick={onMergeForward}>
        {forwardIcon}
        <span style={Styles.ts_0C1C33_10sp.css}>{StrRes.mergeForward}</span>
      </button>
    </div>
  );
}
