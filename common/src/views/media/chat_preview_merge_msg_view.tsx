/*
 * Lists the given messages as rows below a title bar, each with the sender's avatar and name, the
 * time and a text summary. It keeps no state of its own: going back and tapping a row are both
 * left to the caller's callbacks.
 */
import type { Message } from "@velmor/sdk";
import { u } from "../../platform/screen";
import { Styles } from "../../res/styles";
import { AvatarView } from "../avatar_view";
import { TitleBar } from "../title_bar";
import { getDisplayName } from "../../utils/display_name";
import { parseMsg } from "../../utils/message_summary";
import { getChatTimeline } from "../../utils/time_format";

export interface ChatPreviewMergeMsgViewProps {
  messages: Message[];
  title: string;
  onBack: () => void;
  /** A tap on a row; the previews hand it to the default tap handler. */
  onTapMessage: (message: Message, messages: Message[]) => void;
}

/** The messages of a merged message under its title. */
export function ChatPreviewMergeMsgView({ messages, title, onBack, onTapMessage }: ChatPreviewMergeMsgViewProps) {
  // The column fills its parent and only the list scrolls, so the title bar stays in view.
  return (
    <div data-testid="merge-preview" style={{ height: "100%", display: "flex", flexDirection: "column", background: Styles.themed("c_F8F9FA") }}>
      {TitleBar.back({ title, onTap: onBack })}
      <ul role="list" style={{ flex: 1, overflowY: "auto", listStyle: "none", margin: 0, padding: 0 }}>
        {messages.map((m, i) => {
          // Worked out once per row, so the avatar's text and the label beside it agree.
          const name = getDisplayName(m.sendID, m.senderNickname);
          // The index serves as key only for a message without an id. A tap passes the message
          // along with a list holding just that message, so the handler does not get its
          // neighbours. The zero minimum widths in the row let a long name shrink to an ellipsis
          // instead of pushing the time out.
          return (
            <li key={m.clientMsgID ?? i}>
              <button type="button" className="velmor-merge-row" data-testid="merge-preview-row" onClick={() => onTapMessage(m, [m])}
                style={{ display: "flex", width: "100%", gap: u(10), padding: `${u(10)} ${u(10)} 0`, border: 0, background: "transparent", textAlign: "left", cursor: "pointer" }}>
                <AvatarView url={m.senderFaceUrl} text={name} width={44} height={44} />
                <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", borderBottom: `1px solid ${Styles.themed("c_E8EAEF")}`, paddingBottom: u(10) }}>
                  <span style={{ display: "flex", gap: u(8) }}>
                    <span style={{ ...Styles.ts_8E9AB0_12sp.css, flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{name}</span>
                    <span style={Styles.ts_8E9AB0_12sp.css}>{getChatTimeline(m.sendTime ?? 0)}</span>
                  </span>
                  <span style={{ height: 10 }} />
                  <span style={{ color: Styles.themed("c_0C1C33"), fontSize: u(17), wordBreak: "break-word" }}>{parseMsg(m, { replaceIdToNickname: true })}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
