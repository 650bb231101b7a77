import type { ReactNode } from "react";
import { AvatarView, BarIcon, Styles, UnreadCountView, u, type IconName } from "@velmor/common";
import "./contacts.css";

type PaletteName = "c_FFFFFF" | "c_F8F9FA" | "c_E8EAEF" | "c_8E9AB0" | "c_0089FF" | "c_0C1C33";

/** A palette colour that follows the night theme. */
export const cv = (name: PaletteName): string => `var(--${name}, ${Styles[name].css})`;

/** A page of the contacts screens: its bar, then a scrolling body on the page background. */
export function ContactsScreen({ testId, bar, children, background = "c_F8F9FA" }: {
  testId: string; bar: ReactNode; children: ReactNode; background?: PaletteName;
}) {
  return (
    <div className="velmor-contacts-page" data-testid={testId} style={{ background: cv(background) }}>
      {bar}
      <main className="velmor-contacts-body">{children}</main>
    </div>
  );
}

/** The picture of an entry row: a coloured tile with a white glyph. */
export function EntryTile({ icon, color, size }: { icon: IconName; color: string; size: number }) {
  return (
    <span className="velmor-contacts-tile" aria-hidden style={{ width: u(size), height: u(size), borderRadius: u(size / 4), background: color }}>
      <BarIcon name={icon} size={size * 0.6} color="#fff" />
    </span>
  );
}

/** One tap target: white, a picture, a title (and hint), an optional counter and the arrow. */
export function EntryRow({ icon, color, title, hint, count = 0, height = 60, tile = 42, underline = false, onTap }: {
  icon: IconName; color: string; title: string; hint?: ReactNode; count?: number; height?: number; tile?: number;
  underline?: boolean; onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="velmor-contacts-row"
      style={{ height: u(height), padding: `0 ${u(16)}`, background: cv("c_FFFFFF"), gap: u(12) }}
      onClick={onTap}
    >
      <EntryTile icon={icon} color={color} size={tile} />
      <span
        className="velmor-contacts-line"
        style={{ flex: 1, alignSelf: "stretch", gap: u(4), borderBottom: underline ? `0.5px solid ${cv("c_E8EAEF")}` : undefined }}
      >
        <span className="velmor-contacts-text">
          <span className="velmor-one-line" data-title="" style={Styles.ts_0C1C33_17sp.css}>{title}</span>
          {hint !== undefined && <span className="velmor-one-line" style={{ ...Styles.ts_8E9AB0_12sp.css, marginTop: u(4) }}>{hint}</span>}
        </span>
        <UnreadCountView count={count} />
        <BarIcon name="rightArrow" size={24} color={cv("c_8E9AB0")} />
      </span>
    </button>
  );
}

/** A person row: avatar, a gap of 10 and the name (or any content), white, 64 high. */
export function PersonRow({ faceURL, name, children, onTap, testId = "person-row" }: {
  faceURL?: string | null; name: string; children?: ReactNode; onTap: () => void; testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      className="velmor-contacts-row"
      style={{ height: u(64), padding: `0 ${u(16)}`, background: cv("c_FFFFFF"), gap: u(10) }}
      onClick={onTap}
    >
      <AvatarView url={faceURL} text={name} />
      {children ?? <span className="velmor-one-line" style={{ flex: 1, ...Styles.ts_0C1C33_17sp.css }}>{name}</span>}
    </button>
  );
}
