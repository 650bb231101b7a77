import { u } from "../../platform/screen";
import { StrRes } from "../../res/str_res";
import { Styles } from "../../res/styles";

export interface ChatCallItemViewProps {
  /** "audio" for a voice call, else a video call. */
  type: string;
  /** The call record's text: how the call ended, or its duration. */
  content: string;
}

const HANDSET = "M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z";
const CAMERA = "M4 6.5h10a2 2 0 0 1 2 2v1.7l4-2.7v9l-4-2.7v1.7a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2z";

/** A call record in the chat: the call's kind as an icon and the record's text. */
export function ChatCallItemView({ type, content }: ChatCallItemViewProps) {
  const audio = type === "audio";
  const color = Styles.c_0C1C33.css;
  return (
    <div data-testid="chat-call-item" style={{ display: "inline-flex", alignItems: "center", gap: u(8), maxWidth: "100%" }}>
      <svg viewBox="0 0 24 24" role="img" aria-label={audio ? StrRes.callVoice : StrRes.callVideo}
        style={{ width: u(18), height: u(18), flex: "none", color }}>
        <path d={audio ? HANDSET : CAMERA} fill="currentColor" />
      </svg>
      <span style={{
        ...Styles.ts_0C1C33_17sp.css, maxWidth: u(247 - 24 - 18 - 8), display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical",
        overflow: "hidden", wordBreak: "break-word",
      }}>{content}</span>
    </div>
  );
}
