/*
 * Draws a merged chat record as a card: the title, a thin rule and at most MERGE_VIEW_LINES
 * summary lines. It keeps no state and has no tap handling of its own.
 */
import { u } from "../../platform/screen";
import { Styles } from "../../res/styles";
import { maxWidth } from "./chat_item_container";

/** How many summary lines the record shows. */
export const MERGE_VIEW_LINES = 4;

const border = `1px solid ${Styles.themed("c_E8EAEF")}`;

/** A merged forward in the chat: its title over its first summary lines. */
export function ChatMergeMsgView({ title, summaryList }: { title: string; summaryList: readonly string[] }) {
  // Extra lines are dropped without any sign of it: six lines show four, two show two, and an
  // empty list leaves just the title and the rule. Each line is trimmed before display, and the
  // index serves as key because equal lines may occur.
  return (
    <div data-testid="chat-merge" style={{ background: Styles.themed("c_FFFFFF"), border, borderRadius: u(6), maxWidth: u(maxWidth), boxSizing: "border-box", textAlign: "left" }}>
      <div style={{ height: 10 }} />
      <div style={{ color: Styles.themed("c_0C1C33"), fontSize: u(17), margin: `0 ${u(13)}`, wordBreak: "break-word" }}>{title}</div>
      <div style={{ height: 1, background: Styles.themed("c_E8EAEF"), margin: `${u(10)} 0` }} />
      {summaryList.slice(0, MERGE_VIEW_LINES).map((line, i) => (
        <div key={i} data-testid="chat-merge-line" style={{ ...Styles.ts_8E9AB0_14sp.css, margin: `0 ${u(13)} 6px`, wordBreak: "break-word" }}>{line.trim()}</div>
      ))}
    </div>
  );
}
