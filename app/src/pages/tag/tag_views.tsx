import { useRef, type CSSProperties, type ReactNode } from "react";
import { SwipeAction, type SwipeActionRef } from "antd-mobile";
import { AvatarView, I18n, Styles, TagInfo, u } from "@velmor/common";
import { cv } from "../../views/contacts_views";
import { EmptyPicture } from "../mine/blacklist/blacklist_page";
import { isGroupLook, parseFaceURL, parseName } from "../select_contacts/picker_items";
import "../../views/contacts_views.css";
import "./tag.css";

/** The tag picture in front of a tag's name. */
export function TagIcon() {
  return (
    <svg viewBox="0 0 16 16" aria-hidden style={{ width: u(16), height: u(16), flex: "none" }}>
      <rect width="16" height="16" rx="3" fill={Styles.c_0089FF.css} />
      <path d="M4 4h4.5L12 7.5 7.5 12 4 8.5z" fill="none" stroke="#fff" strokeWidth="1.3" strokeLinejoin="round" />
      <circle cx="6.3" cy="6.3" r="0.9" fill="#fff" />
    </svg>
  );
}

/** The leading picture of a receiver: the tag icon, else the avatar (group look for groups). */
export function ReceiverPicture({ item }: { item: unknown }) {
  if (item instanceof TagInfo) return <TagIcon />;
  return <AvatarView url={parseFaceURL(item)} text={parseName(item) ?? ""} width={16} height={16} isGroup={isGroupLook(item)} textStyle={Styles.ts_FFFFFF_10sp} />;
}

/**
 * A bordered chip: a picture, the name on one line and, when it removes, the clear box. The whole
 * chip is the tap target.
 */
export function Chip({ picture, name, maxWidth, removable = false, onTap }: {
  picture: ReactNode; name: string; maxWidth: number; removable?: boolean; onTap?: () => void;
}) {
  const label = removable ? `${I18n.lookup("delete")} ${name}` : name;
  const style = { padding: `${u(6)} ${u(12)}`, borderRadius: u(6), border: `1px solid ${cv("c_E8EAEF")}`, gap: u(7) };
  // a chip that does nothing on a tap is drawn as plain content
  if (!onTap) {
    return <span className="velmor-tag-chip" data-testid="tag-chip" style={{ ...style, cursor: "default" }}>{picture}<span className="velmor-one-line" style={{ maxWidth: u(maxWidth), ...Styles.ts_0C1C33_14sp.css }}>{name}</span></span>;
  }
  return (
    <button type="button" className="velmor-tag-chip" data-testid="tag-chip" aria-label={label} onClick={onTap} style={style}>
      {picture}
      <span className="velmor-one-line" style={{ maxWidth: u(maxWidth), ...Styles.ts_0C1C33_14sp.css }}>{name}</span>
      {removable && (
        <span aria-hidden className="velmor-tag-chip-clear" style={{ width: u(16), height: u(16), borderRadius: u(3), background: cv("c_E8EAEF"), marginLeft: u(1) }}>
          <svg viewBox="0 0 10 10" style={{ width: u(10), height: u(10) }}><path d="M2 2l6 6M8 2l-6 6" stroke={Styles.c_8E9AB0.css} strokeWidth="1.4" strokeLinecap="round" /></svg>
        </span>
      )}
    </button>
  );
}

/** Chips wrapped in lines. */
export function ChipWrap({ children, gap = 10 }: { children: ReactNode; gap?: number }) {
  return <div style={{ display: "flex", flexWrap: "wrap", columnGap: u(gap), rowGap: u(9) }}>{children}</div>;
}

/** The button that opens the people picker to change the members (76 × 31). */
export function AddMembersButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button" className="velmor-tag-add" data-testid="tag-add-members" aria-label={label} onClick={onTap}
      style={{ width: u(76), height: u(31), borderRadius: u(4), border: `1px dashed ${Styles.c_0089FF.css}`, color: Styles.c_0089FF.css }}
    >
      <svg viewBox="0 0 16 16" aria-hidden style={{ width: u(16), height: u(16) }}><path d="M3 8h10M8 3v10" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" /></svg>
    </button>
  );
}

/** The empty page of a list: the picture 157 from the top and the text 22 below it. */
export function EmptyListView({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: u(157), gap: u(22) }}>
      <EmptyPicture />
      <p style={{ margin: 0, ...Styles.ts_8E9AB0_16sp.css }}>{text}</p>
    </div>
  );
}

/** A white card with 4 corners. */
export function Card({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div style={{ background: cv("c_FFFFFF"), borderRadius: u(4), padding: u(12), ...style }}>{children}</div>;
}

/** A swipe action: its text on its colour, one share of the row's width. */
export interface RowAction {
  key: string;
  text: string;
  color: string;
  onClick: () => void;
}

/**
 * A row whose swipe towards the start reveals `actions` at its end (only one row open at a time, a
 * tap elsewhere closes it). Keyboard users reach the actions with Tab, which opens them; Delete on
 * a row with a tap of its own runs `onDeleteKey`.
 */
export function SwipeRow({ actions, share, onTap, onDeleteKey, testId, children }: {
  actions: RowAction[]; share: number; onTap?: () => void; onDeleteKey?: () => void; testId: string; children: ReactNode;
}) {
  const ref = useRef<SwipeActionRef>(null);
  const width = u((375 * share) / actions.length);
  const rightActions = actions.map((a) => ({
    key: a.key, color: a.color, onClick: a.onClick,
    text: <span style={{ display: "inline-block", width, ...Styles.ts_FFFFFF_16sp.css }}>{a.text}</span>,
  }));
  return (
    <div role="listitem">
      <SwipeAction
        ref={ref} rightActions={rightActions} closeOnAction closeOnTouchOutside
        onActionsReveal={() => { if (openRow !== ref.current) openRow?.close(); openRow = ref.current; }}
      >
        {onTap ? (
          <button
            type="button" className="velmor-tag-card" data-testid={testId} aria-keyshortcuts={onDeleteKey ? "Delete" : undefined}
            onClick={onTap} onKeyDown={(e) => { if (e.key === "Delete" && onDeleteKey) onDeleteKey(); }}
          >
            {children}
          </button>
        ) : <div data-testid={testId}>{children}</div>}
      </SwipeAction>
    </div>
  );
}

/** The one row whose actions are showing. */
let openRow: SwipeActionRef | null = null;
