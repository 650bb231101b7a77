/*
 * Shows the kept calls in two tabs, all and missed, each a virtual list of rows. The page takes
 * its logic from the registry; the MobX observers redraw when the tab index or the cached records
 * change. A tap on a row goes to the logic as a call, while a swipe or the Delete key goes through
 * the dismissible wrapper to the logic's removal.
 */
import { useRef, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { AvatarView, CustomTabBar, I18n, IMUtils, Styles, TitleBar, VirtualRows, registry, u, type CallRecords } from "@velmor/common";
import { ContactsScreen } from "../../views/contacts_views";
import { CallRecordsLogic } from "./call_records_logic";
import { CALL_RECORD_SLIDE_MS } from "../../core/constants";

/** Past this share of the row's width a released swipe deletes the row. */
const DISMISS_SHARE = 0.4;
/**
 * Sets both the row's drawn height and the height the virtual list reckons with; if the two
 * differed, rows would overlap or leave gaps.
 */
const RECORD_ROW_UNITS = 56;
/** A move shorter than this stays a tap. */
const SLOP_PX = 8;

/**
 * A row that a horizontal swipe to either side removes: `onDismiss` is asked first and the row slides
 * out once it agrees. The Delete key does the same for keyboard and screen-reader users.
 */
function DismissibleRow({ onDismiss, children }: { onDismiss: () => Promise<boolean>; children: ReactNode }) {
  const [dx, setDx] = useState(0);
  const [sliding, setSliding] = useState(false);
  // Where the pointer went down and how wide the row was then; null while nothing is pressed,
  // which makes moves without a press do nothing.
  const start = useRef<{ x: number; y: number; width: number } | null>(null);
  // Stays true after the release, so that the click that follows can be told from a tap.
  const dragged = useRef(false);

  // Starts the slide toward the given offset while onDismiss is still working; a false answer or a
  // rejection brings the row back. The Delete key passes 0, so the row stays in place until its
  // record leaves the list.
  const dismiss = (toward: number) => {
    setSliding(true);
    setDx(toward);
    void onDismiss().then((ok) => { if (!ok) { setDx(0); setSliding(false); } }, () => { setDx(0); setSliding(false); });
  };

  return (
    <div
      style={{ overflow: "hidden", touchAction: "pan-y" }}
      onPointerDown={(e) => {
        // A width of 0, as in an environment without layout, is replaced by 375 so that the
        // threshold does not shrink to nothing.
        start.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.offsetWidth || 375 };
        dragged.current = false;
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s) return;
        const moveX = e.clientX - s.x;
        // Only a mostly horizontal move becomes a swipe: 10 px across and 12 down is left to
        // scrolling. Once a swipe has begun, the check is not repeated.
        if (!dragged.current && Math.abs(moveX) > SLOP_PX && Math.abs(moveX) > Math.abs(e.clientY - s.y)) {
          dragged.current = true;
          // Capture keeps the moves coming when the pointer leaves the row; the optional call
          // covers environments that lack it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        if (dragged.current) setDx(moveX);
      }}
      onPointerUp={() => {
        const s = start.current;
        start.current = null;
        if (!s || !dragged.current) return;
        // With a width of 375 the limit is 150 px: a release at 151 deletes and slides out on the
        // side swiped to, one at 150 springs back.
        if (Math.abs(dx) > s.width * DISMISS_SHARE) dismiss(Math.sign(dx) * s.width);
        else setDx(0);
      }}
      onPointerCancel={() => { start.current = null; setDx(0); }}
      onClickCapture={(e) => {
        // the click that ends a swipe is no tap
        if (dragged.current) { e.stopPropagation(); dragged.current = false; }
      }}
      onKeyDown={(e) => { if (e.key === "Delete") dismiss(0); }}
    >
      <div style={{ transform: `translateX(${dx}px)`, transition: sliding || dx === 0 ? `transform ${CALL_RECORD_SLIDE_MS}ms` : undefined }}>{children}</div>
    </div>
  );
}

const CallRecordRow = observer(function CallRecordRow({ logic, record }: { logic: CallRecordsLogic; record: CallRecords }) {
  const failed = !record.success;
  const name = failed ? Styles.ts_FF381F_17sp : Styles.ts_0C1C33_17sp;
  const line = failed ? Styles.ts_FF381F_14sp : Styles.ts_0C1C33_14sp;
  const kind = I18n.lookup(record.type === "video" ? "callVideo" : "callVoice");
  // A successful call ends with its duration, an unsuccessful one with its direction.
  const end = record.success ? IMUtils.seconds2HMS(record.duration) : I18n.lookup(record.incomingCall ? "incomingCall" : "outgoingCall");
  return (
    <div>
      <DismissibleRow onDismiss={() => logic.remove(record)}>
        <button
          type="button"
          data-testid="call-record-row"
          aria-keyshortcuts="Delete"
          className="velmor-contacts-row"
          style={{ height: u(RECORD_ROW_UNITS), padding: `0 ${u(16)}`, background: "var(--c_FFFFFF, #fff)", gap: u(12) }}
          onClick={() => logic.call(record)}
        >
          <AvatarView url={record.faceURL} text={record.nickname} />
          <span className="velmor-contacts-text">
            <span className="velmor-one-line" style={name.css}>{record.nickname}</span>
            <span className="velmor-one-line" style={line.css}>{`[${kind}]${IMUtils.getChatTimeline(record.date)}`}</span>
          </span>
          <span style={{ flex: "none", ...line.css }}>{end}</span>
        </button>
      </DismissibleRow>
    </div>
  );
});

/**
 * Rows are keyed by user and date rather than by index, so that deleting one does not pass its
 * slide state on to the next.
 */
const RecordList = observer(function RecordList({ logic, list, hidden, label, testId }: {
  logic: CallRecordsLogic; list: readonly CallRecords[]; hidden: boolean; label: string; testId: string;
}) {
  // both tabs stay mounted, each keeping its place; only the rows in sight are
  return (
    <div hidden={hidden} style={{ display: hidden ? "none" : "flex", flexDirection: "column", flex: 1, minHeight: 0, marginTop: u(10) }}>
      <VirtualRows
        rows={list} count={list.length} unitsOf={() => RECORD_ROW_UNITS} label={label} testId={testId}
        keyOf={(i) => `${list[i]?.userID}_${list[i]?.date}`}
        render={(i) => <CallRecordRow logic={logic} record={list[i]!} />}
      />
    </div>
  );
});

/** "Call Records": all calls and missed calls, newest first. */
export const CallRecordsPage = observer(function CallRecordsPage() {
  // The logic must already be registered when the page renders.
  const logic = registry.find(CallRecordsLogic);
  const tabs = [I18n.lookup("allCall"), I18n.lookup("missedCall")];
  return (
    <ContactsScreen fill testId="call-records-page" background="c_FFFFFF" bar={TitleBar.back({ title: I18n.lookup("callRecords") })}>
      <CustomTabBar index={logic.index} tabs={tabs} onTabChanged={(i) => logic.switchTab(i)} />
      <RecordList logic={logic} list={logic.allList} hidden={logic.index !== 0} label={tabs[0]!} testId="all-calls" />
      <RecordList logic={logic} list={logic.missedList} hidden={logic.index === 0} label={tabs[1]!} testId="missed-calls" />
    </ContactsScreen>
  );
});
export default CallRecordsPage;
