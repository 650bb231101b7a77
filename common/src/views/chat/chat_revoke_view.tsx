/*
 * Renders the line for a withdrawn message from the revoke details stored as JSON in its
 * notification. Unreadable details render nothing. When revoker and sender are the same person,
 * the line is one name plus a fixed phrase; otherwise both names are filled into a translated
 * sentence. Either way the names become profile links by way of the shared hint components.
 */
import type { ReactNode } from "react";
import { GroupMembersInfo, RevokedInfo, type Message } from "@velmor/sdk";
import { isJsonObject, parseJsonText } from "../../extension/custom_types";
import { loginUserID } from "../../extension/message_ext";
import { u } from "../../platform/screen";
import { Styles } from "../../res/styles";
import { I18n } from "../../res/translation";
import { IMUtils } from "../../utils/im_utils";
import { Logger } from "../../utils/logger";
import { fillWithPeople, HintName, HintSegments } from "./chat_hint_text_view";

const MAX_WIDTH = 247;
const grey = Styles.ts_8E9AB0_12sp.css;

/**
 * Null stands both for a detail that is not an object and for one that fails to parse; only a
 * thrown error is logged.
 */
function revokedInfoOf(message: Message): RevokedInfo | null {
  try {
    const decoded = parseJsonText(message.notificationElem?.detail ?? "", "revoke detail");
    return isJsonObject(decoded) ? RevokedInfo.fromJson(decoded) : null;
  } catch (e) {
    Logger.print(`ChatRevokeView: ${String(e)}`, { isError: true });
    return null;
  }
}

/**
 * The line left where a message was withdrawn: who withdrew it (whose, when somebody else did),
 * each name opening the profile, and "Re-edit" on my own text while it can be put back.
 */
export function ChatRevokeView({ message, canReEdit = false, onReEdit }: { message: Message; canReEdit?: boolean; onReEdit?: () => void }) {
  const info = revokedInfoOf(message);
  if (!info) return null;
  const me = loginUserID();
  const you = I18n.lookup("you");
  // The check for undefined keeps a message without a sender from passing as mine when no login ID
  // is set either.
  const isISend = message.sendID !== undefined && message.sendID === me;
  const line = (children: ReactNode) => (
    <div data-testid="chat-hint" style={{ ...grey, maxWidth: u(MAX_WIDTH), textAlign: "center" }}>{children}</div>
  );
  // Equal IDs mean the sender withdrew their own message. Two missing IDs are equal as well and
  // take this path.
  if (info.revokerID === info.sourceMessageSendID) {
    const who = isISend ? you : IMUtils.getDisplayName(message.sendID, message.senderNickname);
    // The profile link uses the nickname from the revoke details, while the visible name comes
    // from the message itself.
    const revoker = new GroupMembersInfo({ userID: info.sourceMessageSendID, nickname: info.revokerNickname });
    // Re-edit needs all three: my own message, permission and a handler. The spaces around the
    // phrase come from the name and from the button's label.
    return line(
      <>
        <HintName member={revoker} name={`${who} `} groupID={message.groupID} />
        <span style={grey}>{I18n.lookup("revokeMsg")}</span>
        {isISend && canReEdit && onReEdit && (
          <button type="button" className="velmor-text-button" onClick={onReEdit} style={{ ...Styles.ts_0089FF_12sp.css, padding: 0 }}>
            {` ${I18n.lookup("reEdit")}`}
          </button>
        )}
      </>,
    );
  }
  const nameOf = (userID: string | undefined, nickname: string | undefined) => (userID !== undefined && userID === me ? you : IMUtils.getDisplayName(userID, nickname));
  // A missing ID is stored under the empty string, and the lookups below use the same fallback to
  // find it again.
  const names = new Map([
    [info.revokerID ?? "", nameOf(info.revokerID, info.revokerNickname)],
    [info.sourceMessageSendID ?? "", nameOf(info.sourceMessageSendID, info.sourceMessageSenderNickname)],
  ]);
  // The order matters: the revoker fills the first place in the sentence and the sender the
  // second, as in "Boss withdrew You's message".
  const people = [info.revokerID, info.sourceMessageSendID].map((id) => new GroupMembersInfo({ userID: id, nickname: names.get(id ?? "") }));
  const segments = fillWithPeople(I18n.lookup("aRevokeBMsg"), people, (p) => names.get(p.userID ?? "") ?? "");
  return line(<HintSegments segments={segments} groupID={message.groupID} />);
}
