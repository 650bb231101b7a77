import { List, NavBar } from "antd-mobile";
import type { Message } from "@velmor/sdk";
import { AvatarView } from "../avatar_view";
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
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      <NavBar onBack={onBack}>{title}</NavBar>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <List>
          {messages.map((m, i) => (
            <List.Item
              key={m.clientMsgID ?? i}
              prefix={<AvatarView url={m.senderFaceUrl} text={m.senderNickname} width={40} height={40} />}
              extra={m.sendTime ? getChatTimeline(m.sendTime) : undefined}
              description={parseMsg(m)}
              onClick={() => onTapMessage(m, messages)}
              arrowIcon={false}
            >
              {m.senderNickname}
            </List.Item>
          ))}
        </List>
      </div>
    </div>
  );
}
