import { Fragment, useMemo, useRef, type CSSProperties, type ReactNode } from "react";
import { SwipeAction, type SwipeActionRef } from "antd-mobile";
import { AvatarView, I18n, Styles, TagInfo, VirtualRows, u } from "@velmor/common";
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

const CHIP_ROW_GAP = 9;
/** A chip's height: 6 above and below a 14sp line. */
const CHIP_UNITS = 32;
/** The chip box's inner width: the screen less the card's margins and insets. */
const CHIP_LINE_UNITS = 375 - 2 * 10 - 2 * 12;
/** The chip lines in sight at most: more scroll inside the box. */
const CHIP_LINES_SHOWN = 8;

/** About how wide a chip's name is drawn at 14sp: a wide character takes the full size, others about two thirds. */
function nameUnits(name: string, maxWidth: number): number {
  let width = 0;
  for (const ch of name) {
    width += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 14 : 9.5;
    if (width >= maxWidth) return maxWidth;
  }
  return width;
}

/** The chips' lines, each chip going on the line while it fits. */
export function chipLines(names: readonly string[], { maxWidth, removable, gap }: { maxWidth: number; removable: boolean; gap: number }): number[][] {
  // the insets, the border, the picture and its gap, and the clear box with its gap
  const fixed = 2 * 12 + 2 + 16 + 7 + (removable ? 7 + 17 : 0);
  const lines: number[][] = [];
  let line: number[] = [];
  let used = 0;
  names.forEach((name, i) => {
    const width = fixed + nameUnits(name, maxWidth);
    if (line.length > 0 && used + gap + width > CHIP_LINE_UNITS) {
      lines.push(line);
      line = [];
      used = 0;
    }
    used += (line.length > 0 ? gap : 0) + width;
    line.push(i);
  });
  if (line.length > 0) lines.push(line);
  return lines;
}

/**
 * Chips wrapped in lines (`gap` apart in a line, 9 between lines), laid out from each name's
 * reckoned width. Only the lines in sight are mounted, so a tag of thousands of members opens at
 * once; past a few lines they scroll in the box.
 */
export function ChipLines<T>({ items, nameOf, chip, label, maxWidth, removable = false, gap = 10 }: {
  items: readonly T[]; nameOf: (item: T) => string; chip: (item: T, index: number) => ReactNode; label: string;
  maxWidth: number; removable?: boolean; gap?: number;
}) {
  const lines = useMemo(() => chipLines(items.map(nameOf), { maxWidth, removable, gap }), [items, nameOf, maxWidth, removable, gap]);
  const shown = Math.min(lines.length, CHIP_LINES_SHOWN);
  return (
    <div style={{ height: u(shown * (CHIP_UNITS + CHIP_ROW_GAP) - CHIP_ROW_GAP), display: "flex", flexDirection: "column" }}>
      <VirtualRows
        rows={lines} count={lines.length} unitsOf={(i) => CHIP_UNITS + (i < lines.length - 1 ? CHIP_ROW_GAP : 0)}
        keyOf={(i) => String(i)} label={label} testId="chip-lines"
        render={(i) => (
          // a line whose names are wider than reckoned shortens them rather than wrap
          <div style={{ display: "flex", alignItems: "center", height: u(CHIP_UNITS), columnGap: u(gap) }}>
            {lines[i]!.map((index) => <Fragment key={index}>{chip(items[index]!, index)}</Fragment>)}
          </div>
        )}
      />
    </div>
  );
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
    <div>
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
