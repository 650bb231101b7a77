/*
 * Draws a meeting invitation as a chat card from four plain values, holding no state. Times arrive
 * in seconds: the start is scaled to milliseconds for the date formatter, and the duration goes
 * through meetingHours before it is put into its translated sentence. The three facts share one
 * bulleted row component. The card attaches no click handler, so its "enter" line is only drawn
 * here.
 */
import { u } from "../../platform/screen";
import { I18n, fill } from "../../res/translation";
import { StrRes } from "../../res/str_res";
import { Styles } from "../../res/styles";
import { formatDate, getTimeFormat2 } from "../../utils/time_format";
import { maxWidth } from "./chat_item_container";

/** The duration of a meeting in hours, as a real number with at least one decimal ("1.5", "1.0"). */
export function meetingHours(seconds: number): string {
  // Nothing is rounded: 5400 s gives 1.5, while 6000 s gives 1.6666666666666667. Only whole
  // numbers need toFixed, since String(1) would print "1" instead of "1.0".
  const hours = seconds / 60 / 60;
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}

const dark = { color: Styles.themed("c_0C1C33"), fontSize: u(17) };

/**
 * The bullet sits in a box 24 units high so that it is centred against the text and not stretched
 * by the row.
 */
function InfoRow({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <span style={{ height: u(24), display: "flex", alignItems: "center" }}>
        <span style={{ width: u(6), height: u(6), borderRadius: "50%", background: Styles.themed("c_0C1C33") }} />
      </span>
      <span style={dark}>{text}</span>
    </div>
  );
}

/** A meeting invitation: subject, start, duration and number, and the way in. */
export function ChatMeetingView({ subject, start, duration, id }: { subject: string; start: number; duration: number; id: string }) {
  // The subject stays on one line and ends in an ellipsis. That needs the nowrap and hidden
  // overflow on the text as well as the 100% limit on its row, or a long subject would run past
  // the card.
  return (
    <div data-testid="chat-meeting" style={{
      background: Styles.themed("c_FFFFFF"), border: `1px solid ${Styles.themed("c_E8EAEF")}`, borderRadius: u(6), padding: `${u(10)} ${u(10)}`, maxWidth: u(maxWidth),
      boxSizing: "border-box", display: "flex", flexDirection: "column", alignItems: "flex-start", textAlign: "left",
    }}>
      <div style={{ display: "flex", alignItems: "center", gap: 2, maxWidth: "100%" }}>
        <svg viewBox="0 0 24 24" aria-hidden style={{ width: u(20), height: u(20), flex: "none" }}>
          <rect x="2" y="6" width="14" height="12" rx="2" fill="#0089FF" /><path d="M17 10l5-3v10l-5-3z" fill="#0089FF" />
        </svg>
        <span style={{ ...dark, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{subject}</span>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <InfoRow text={fill(StrRes.meetingStartTimeIs, formatDate(start * 1000, getTimeFormat2()))} />
        <InfoRow text={fill(StrRes.meetingDurationIs, `${meetingHours(duration)} ${I18n.lookup("hours")}`)} />
        <InfoRow text={fill(StrRes.meetingNoIs, id)} />
      </div>
      <div style={{ height: 2 }} />
      <div style={{ alignSelf: "center", display: "flex", alignItems: "center" }}>
        <span style={{ ...Styles.ts_0089FF_17sp.css, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{StrRes.enterMeeting}</span>
        <svg viewBox="0 0 24 24" aria-hidden style={{ width: u(24), height: u(24) }}><path d="M10 7l5 5-5 5" fill="none" stroke="#0089FF" strokeWidth="2" strokeLinecap="round" /></svg>
      </div>
    </div>
  );
}
