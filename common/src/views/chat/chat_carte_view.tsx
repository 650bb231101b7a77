/*
 * Draws a contact card of fixed size from three optional values, with no state or click handling
 * of its own.
 */
import { u } from "../../platform/screen";
import { I18n } from "../../res/translation";
import { Styles } from "../../res/styles";
import { AvatarView } from "../avatar_view";
import { locationWidth } from "./chat_item_container";

/**
 * Looked up once when the module loads and used for both the outer border and the divider.
 */
const line = Styles.themed("c_E8EAEF");

/** A contact card in the chat: the person's picture and name over the "Card" footer. */
export function ChatCarteView({ userID, nickname, faceURL }: { userID?: string; nickname?: string; faceURL?: string }) {
  // The footer takes 26 of the 91 units and the divider one pixel; the upper row flexes into what
  // is left. A long name ends in an ellipsis instead of wrapping, so the card keeps its size.
  return (
    <div data-testid="chat-carte" data-user-id={userID} style={{
      background: Styles.themed("c_FFFFFF"), border: `1px solid ${line}`, borderRadius: u(6), height: u(91), maxWidth: u(locationWidth), width: u(locationWidth),
      boxSizing: "border-box", display: "flex", flexDirection: "column", textAlign: "left",
    }}>
      <div style={{ flex: 1, display: "flex", alignItems: "center", padding: `${u(10)} ${u(16)}`, gap: 10, minHeight: 0 }}>
        <AvatarView width={44} height={44} url={faceURL} text={nickname} textStyle={Styles.ts_FFFFFF_14sp_medium} />
        <span style={{ color: Styles.themed("c_0C1C33"), fontSize: u(17), overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{nickname}</span>
      </div>
      <div style={{ height: 1, background: line }} />
      <div style={{ height: u(26), padding: `${u(4)} 0 ${u(4)} ${u(17)}`, boxSizing: "border-box", ...Styles.ts_8E9AB0_12sp.css }}>{I18n.lookup("carte")}</div>
    </div>
  );
}
