import type { ReactNode } from "react";
import { Styles, u } from "@velmor/common";
import "./profile_rows.css";

// The white cards and rows of the profile screens: each row a real button or switch, so that
// keyboard and screen reader reach it as they reach a tap.

export const cardBackground = `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})`;
export const pageBackground = `var(--c_F8F9FA, ${Styles.c_F8F9FA.css})`;

export function Card({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className="velmor-profile-card" aria-label={label} style={{ background: cardBackground, borderRadius: u(6), margin: `${u(10)} ${u(10)} 0` }}>
      {children}
    </section>
  );
}

export function Arrow() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: u(16), height: u(16), flex: "none", color: `var(--c_8E9AB0, ${Styles.c_8E9AB0.css})` }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A row with a label, an optional value and hint; with `onTap` a button with an arrow. */
export function InfoRow({ label, value, hint, onTap, arrow = onTap !== undefined, danger = false, wrapValue = false, testId }: {
  label: string; value?: ReactNode; hint?: string; onTap?: () => void; arrow?: boolean; danger?: boolean;
  /** A value that is one of the app's own texts wraps to a second line; a person's (a name, a number) is cut. */
  wrapValue?: boolean; testId?: string;
}) {
  const body = (
    <>
      <span className="velmor-profile-row-label">
        <span style={(danger ? Styles.ts_FF381F_17sp : Styles.ts_0C1C33_17sp).css}>{label}</span>
        {hint ? <span style={Styles.ts_8E9AB0_12sp.css}>{hint}</span> : null}
      </span>
      {value !== undefined && value !== null && value !== "" ? (
        <span className={wrapValue ? "velmor-profile-row-value" : "velmor-profile-row-value velmor-one-line"} style={Styles.ts_8E9AB0_14sp.css}>{value}</span>
      ) : null}
      {arrow ? <Arrow /> : null}
    </>
  );
  const style = { minHeight: u(54), padding: `${u(8)} ${u(16)}`, gap: u(8) };
  if (!onTap) return <div className="velmor-profile-row" data-testid={testId} style={style}>{body}</div>;
  return <button type="button" className="velmor-profile-row" data-testid={testId} style={style} onClick={onTap}>{body}</button>;
}

/** A row whose switch shows `checked`; the whole row toggles. */
export function SwitchRow({ label, hint, checked, onToggle, testId }: {
  label: string; hint?: string; checked: boolean; onToggle: () => void; testId?: string;
}) {
  return (
    <button
      type="button" role="switch" aria-checked={checked} className="velmor-profile-row" data-testid={testId}
      style={{ minHeight: u(54), padding: `${u(8)} ${u(16)}`, gap: u(8) }} onClick={onToggle}
    >
      <span className="velmor-profile-row-label">
        <span style={Styles.ts_0C1C33_17sp.css}>{label}</span>
        {hint ? <span style={Styles.ts_8E9AB0_12sp.css}>{hint}</span> : null}
      </span>
      <span aria-hidden className={`velmor-switch${checked ? " velmor-switch-on" : ""}`} />
    </button>
  );
}

/** A centred text button on its own card (unfriend, report). */
export function CentredAction({ text, color, onTap, testId }: { text: string; color: "red" | "blue"; onTap: () => void; testId?: string }) {
  return (
    <Card>
      <button type="button" className="velmor-profile-row velmor-profile-row-centred" data-testid={testId} style={{ minHeight: u(54), ...(color === "red" ? Styles.ts_FF381F_17sp : Styles.ts_0089FF_17sp).css }} onClick={onTap}>
        {text}
      </button>
    </Card>
  );
}
