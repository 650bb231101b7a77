/*
 * Shows a group announcement as a bordered card, with an icon and a fixed translated title over
 * the text. The caller supplies the text already extracted from the message, and the side it was
 * sent from only affects the corner rounding. It is stateless and offers no tap action.
 */
import { u } from "../../platform/screen";
import { Styles } from "../../res/styles";
import { StrRes } from "../../res/str_res";
import { I18n } from "../../res/translation";
import { borderRadius, maxWidth } from "./chat_item_container";

/**
 * Hidden from screen readers, since the card's own label already names it; "flex: none" stops it
 * shrinking beside a long title.
 */
function NoticeIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: u(24), height: u(24), flex: "none" }}>
      <rect width="24" height="24" rx="6" fill="#0089FF" />
      <path d="M6 10v4h2.5l4.5 3.5v-11L8.5 10z" fill="#fff" />
      <path d="M15.5 9.5a3.5 3.5 0 0 1 0 5" fill="none" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/** A group announcement in the list: a white card with the notice mark, its title and the whole text. */
export function ChatNoticeView({ isISend, text }: { isISend: boolean; text: string }) {
  // Line breaks in the announcement are kept by pre-wrap, and a long unbroken word or link is
  // split anywhere so it cannot widen the card. The text is a React child, so markup in it appears
  // as plain characters.
  return (
    <div
      data-testid="chat-notice"
      role="note"
      aria-label={I18n.lookup("groupAnnouncement")}
      style={{
        maxWidth: u(maxWidth), boxSizing: "border-box", padding: `${u(10)} ${u(12)}`, background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})`,
        border: `1px solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`, borderRadius: borderRadius(isISend),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: u(6) }}>
        <NoticeIcon />
        <span style={Styles.ts_0089FF_17sp.css}>{StrRes.groupAc}</span>
      </div>
      <div style={{ ...Styles.ts_0C1C33_17sp.css, marginTop: u(6), whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{text}</div>
    </div>
  );
}
