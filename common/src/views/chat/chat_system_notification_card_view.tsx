import { u } from "../../platform/screen";
import { Styles } from "../../res/styles";

export interface ChatSystemNotificationCardViewProps {
  coverURL: string;
  coverTitle: string;
  coverDetail: string;
  onTap?: () => void;
}

const clamp = (lines: number) => ({ display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden", wordBreak: "break-word" }) as const;

/** A notice as a card: an optional 16:9 cover, a title and a detail text. */
export function ChatSystemNotificationCardView({ coverURL, coverTitle, coverDetail, onTap }: ChatSystemNotificationCardViewProps) {
  const cover = coverURL.trim();
  return (
    <div
      role="button"
      data-testid="system-notification-card"
      onClick={onTap}
      style={{
        width: u(247), maxWidth: "100%", background: "#fff", borderRadius: u(8), overflow: "hidden", cursor: onTap ? "pointer" : undefined,
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.06)",
      }}
    >
      {cover !== "" && <img src={cover} alt="" decoding="async" style={{ width: "100%", aspectRatio: "16 / 9", objectFit: "cover", display: "block" }} />}
      {(coverTitle !== "" || coverDetail !== "") && (
        <div style={{ padding: `${u(10)} ${u(12)}`, display: "flex", flexDirection: "column", gap: u(6) }}>
          {coverTitle !== "" && <span style={{ ...Styles.ts_0C1C33_17sp_semibold.css, ...clamp(2) }}>{coverTitle}</span>}
          {coverDetail !== "" && <span style={{ ...Styles.ts_8E9AB0_14sp.css, ...clamp(4) }}>{coverDetail}</span>}
        </div>
      )}
    </div>
  );
}
