import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import {
  AvatarView, BarIcon, Button, I18n, IMUtils, SearchBox, Styles, TextEditingController, TitleBar, TouchCloseSoftKeyboard, VirtualRows, UnreadCountView, u, type IconName,
} from "@velmor/common";
import type { LocalSearchLogic } from "../pages/contacts/local_search_logic";
import "./contacts_views.css";

type PaletteName = "c_FFFFFF" | "c_F8F9FA" | "c_E8EAEF" | "c_8E9AB0" | "c_0089FF" | "c_0C1C33";

/** A palette colour that follows the night theme. */
export const cv = (name: PaletteName): string => `var(--${name}, ${Styles[name].css})`;

/** A page of the contacts screens: its bar, then a scrolling body on the page background. */
/** `fill`: the body does not scroll itself; its last child (a virtualised list) takes the rest of the height and scrolls. */
export function ContactsScreen({ testId, bar, children, background = "c_F8F9FA", fill = false }: {
  testId: string; bar: ReactNode; children: ReactNode; background?: PaletteName; fill?: boolean;
}) {
  return (
    <div className="velmor-contacts-page" data-testid={testId} style={{ background: cv(background) }}>
      {bar}
      <div className={fill ? "velmor-contacts-body velmor-contacts-fill" : "velmor-contacts-body"}>{children}</div>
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

/**
 * A person's (or group's) row: avatar, a gap of 10 and the name (or any content), white, 64 high. A picker row adds
 * its check mark in front and says whether it is checked; without a tap it is drawn but inert.
 */
export function PersonRow({ faceURL, name, children, onTap, testId = "person-row", lead, checked, isGroup = false }: {
  faceURL?: string | null; name: string; children?: ReactNode; onTap: (() => void) | undefined; testId?: string;
  lead?: ReactNode; checked?: boolean; isGroup?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      className="velmor-contacts-row"
      style={{ height: u(64), padding: `0 ${u(16)}`, background: cv("c_FFFFFF"), gap: u(10) }}
      aria-pressed={checked}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
    >
      {lead}
      <AvatarView url={faceURL} text={name} isGroup={isGroup} />
      {children ?? <span className="velmor-one-line" style={{ flex: 1, ...Styles.ts_0C1C33_17sp.css }}>{name}</span>}
    </button>
  );
}

const idle = new TextEditingController();

/** A list's search strip: a search box that takes no text; a tap opens the list's search screen. */
export function SearchBand({ onTap }: { onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={I18n.lookup("search")}
      style={{ padding: `${u(10)} ${u(16)}`, background: cv("c_FFFFFF") }}
      onClick={onTap}
      onKeyDown={(e) => { if (e.key === "Enter" || e.key === " ") onTap(); }}
    >
      <span style={{ pointerEvents: "none", display: "block" }}><SearchBox controller={idle} enabled={false} /></span>
    </div>
  );
}

/** A local search screen: the search bar, then "No relevant results found" or the result rows. */
export const LocalSearchScreen = observer(function LocalSearchScreen<T>({ logic, testId, keyOf, render, rowUnits = 64 }: {
  logic: LocalSearchLogic<T>; testId: string; keyOf: (item: T, i: number) => string; render: (item: T) => ReactNode; rowUnits?: number;
}) {
  const results = logic.resultList;
  return (
    <TouchCloseSoftKeyboard>
      <ContactsScreen
        fill
        testId={testId}
        bar={TitleBar.search({
          controller: logic.searchCtrl, focusNode: logic.focusNode,
          onSubmitted: logic.search.bind(logic), onCleared: () => logic.focusNode.requestFocus(),
        })}
      >
        {logic.isSearchNotResult ? (
          <p style={{ margin: 0, paddingTop: u(44), textAlign: "center", ...Styles.ts_8E9AB0_17sp.css }}>{I18n.lookup("searchNotFound")}</p>
        ) : (
          <VirtualRows
            count={results.length} unitsOf={() => rowUnits} keyOf={(i) => keyOf(results[i]!, i)} render={(i) => render(results[i]!)}
            label={I18n.lookup("search")} testId={`${testId}-results`}
          />
        )}
      </ContactsScreen>
    </TouchCloseSoftKeyboard>
  );
});

/** A request's state at its row's end: the look button, the wait, or the outcome over its time. */
export function RequestState({ result, handledTime, sent, onLook }: { result: number; handledTime?: number; sent: boolean; onLook: () => void }) {
  if (result === 0) {
    return sent ? (
      <span style={Styles.ts_8E9AB0_14sp.css}>{I18n.lookup("waitingForVerification")}</span>
    ) : (
      <span style={{ flex: "none" }}>
        <Button text={I18n.lookup("lookOver")} textStyle={Styles.ts_FFFFFF_14sp} height={28} padding={`0 ${u(13)}`} onTap={onLook} />
      </span>
    );
  }
  const time = IMUtils.formatRequestTime(handledTime ?? 0);
  return (
    <span className="velmor-contacts-state">
      <span style={Styles.ts_8E9AB0_14sp.css}>{I18n.lookup(result === 1 ? "approved" : "rejected")}</span>
      {time !== "" && <span style={Styles.ts_8E9AB0_12sp.css}>{time}</span>}
    </span>
  );
}

/** The two equal buttons of a request screen: reject (outlined) and accept. */
export function DecisionButtons({ onReject, onAccept }: { onReject: () => void; onAccept: () => void }) {
  return (
    <div className="velmor-contacts-line" style={{ gap: u(12) }}>
      <button
        type="button"
        className="velmor-button"
        style={{ flex: 1, height: u(44), borderRadius: u(6), border: `1px solid ${cv("c_E8EAEF")}`, background: cv("c_FFFFFF"), ...Styles.ts_0C1C33_17sp.css }}
        onClick={onReject}
      >
        {I18n.lookup("reject")}
      </button>
      <span style={{ flex: 1 }}>
        <Button text={I18n.lookup("accept")} radius={6} onTap={onAccept} />
      </span>
    </div>
  );
}

/**
 * A request row: the other party's avatar, the name with the request time, the lines below it, then
 * for one's own request the sent picture, and the state at the end.
 */
export function RequestRow({ testId, faceURL, name, time, sent, state, children }: {
  testId: string; faceURL?: string | null; name: string; time: number | undefined; sent: boolean; state: ReactNode; children: ReactNode;
}) {
  const requested = IMUtils.formatRequestTime(time ?? 0);
  return (
    <div
      data-testid={testId}
      className="velmor-contacts-line"
      style={{ padding: `${u(10)} ${u(16)}`, gap: u(10), background: cv("c_FFFFFF"), borderBottom: `1px solid ${cv("c_F8F9FA")}` }}
    >
      <AvatarView url={faceURL} text={name} />
      <span className="velmor-contacts-text">
        <span className="velmor-contacts-line" style={{ gap: u(8) }}>
          <span className="velmor-one-line" style={Styles.ts_0C1C33_17sp.css}>{name}</span>
          {requested !== "" && <span style={{ flex: "none", ...Styles.ts_8E9AB0_12sp.css }}>{requested}</span>}
        </span>
        {children}
      </span>
      {sent && <BarIcon name="sendRequest" size={20} color={cv("c_8E9AB0")} label={I18n.lookup("send")} />}
      {state}
    </div>
  );
}

/** A list of applications, newest first; only the rows in sight are mounted, each measured (a reason adds a line). */
export function RequestList<T>({ label, items, keyOf, render }: {
  label: string; items: readonly T[]; keyOf: (item: T) => string; render: (item: T) => ReactNode;
}) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", marginTop: u(10) }}>
      <VirtualRows
        measured count={items.length} unitsOf={() => 70} keyOf={(i) => keyOf(items[i]!)} render={(i) => render(items[i]!)}
        label={label} testId="request-list"
      />
    </div>
  );
}
