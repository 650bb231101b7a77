/*
 * Lists the blocked users and unblocks one when its row is tapped, or shows a picture with a hint
 * when there are none. The entries come from the friend store through BlacklistLogic. A removal
 * goes to the core first and reaches the store only once accepted, so a refused one keeps its row.
 */
import { observer } from "mobx-react-lite";
import { AvatarView, registry, StrRes, Styles, TitleBar, VirtualRows, u, useReady } from "@velmor/common";
import { pageBackground } from "../../../views/profile_rows";
import { BlacklistLogic } from "./blacklist_logic";

/**
 * Decoration only: aria-hidden keeps it from screen readers, and the text under it carries the
 * message.
 */
export function EmptyPicture() {
  return (
    <svg viewBox="0 0 120 120" aria-hidden style={{ width: u(120), height: u(120) }}>
      <circle cx="60" cy="60" r="52" fill={`var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`} />
      <path d="M60 32a14 14 0 1 1 0 28a14 14 0 1 1 0-28zM34 90c0-14 12-22 26-22s26 8 26 22z" fill={Styles.c_8E9AB0.css} />
      <path d="M30 30l60 60" stroke={Styles.c_8E9AB0.css} strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}

export const BlacklistPage = observer(function BlacklistPage() {
  const logic = registry.find(BlacklistLogic);
  useReady(logic);
  const list = logic.blacklist;
  // The 62 in unitsOf matches the u(62) height of the row button; change both together, since a
  // virtual list places its rows by the size it is told.
  return (
    <div className="velmor-profile-page" data-testid="blacklist-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.blacklist} />
      {list.length === 0 ? (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: u(157), gap: u(22) }}>
          <EmptyPicture />
          <p style={{ margin: 0, ...Styles.ts_8E9AB0_16sp.css }}>{StrRes.blacklistEmpty}</p>
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: "flex", marginTop: u(10) }}>
          <VirtualRows
            count={list.length} unitsOf={() => 62} keyOf={(i) => list[i]?.userID ?? String(i)}
            label={StrRes.blacklist} testId="blacklist"
            render={(i) => {
              const info = list[i]!;
              // The whole row is the button and the word at its end is plain text, so a tap
              // anywhere unblocks. The last row has no line below it: with 3 entries, rows 0 and 1
              // get one.
              return (
                <button
                  type="button" className="velmor-profile-row" data-testid="blacklist-row" onClick={() => void logic.remove(info)}
                  aria-label={`${StrRes.remove} ${info.nickname ?? ""}`.trim()}
                  style={{
                    height: u(62), padding: `0 ${u(16)}`, gap: u(12), background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})`,
                    borderBottom: i < list.length - 1 ? `${u(0.5)} solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})` : undefined,
                  }}
                >
                  <AvatarView url={info.faceURL} text={info.nickname ?? ""} width={44} height={44} />
                  <span className="velmor-one-line" style={{ flex: 1, textAlign: "start", ...Styles.ts_0C1C33_17sp.css }}>{info.nickname ?? ""}</span>
                  <span style={Styles.ts_0089FF_17sp.css}>{StrRes.remove}</span>
                </button>
              );
            }}
          />
        </div>
      )}
    </div>
  );
});

export default BlacklistPage;
