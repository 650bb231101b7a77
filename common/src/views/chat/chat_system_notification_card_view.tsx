import type { ReactNode } from "react";
import { OANotification, type Message } from "@velmor/sdk";
import { AppHooks } from "../../bridge/app_hooks";
import { isJsonObject } from "../../extension/custom_types";
import { u } from "../../platform/screen";
import { Styles } from "../../res/styles";
import { Logger } from "../../utils/logger";
import { SystemNotificationListMerge } from "../../utils/notification_merge";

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
      // The card's own tap stands for the row's: the notice is opened once.
      onClick={onTap ? (e) => { e.stopPropagation(); onTap(); } : undefined}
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

const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** What an official-account notice shows as a card, and what its tap hands the notice opener. */
export interface OaCard {
  coverURL: string;
  title: string;
  detail: string;
  open: Record<string, string>;
}

/** Reads an official-account notice (1400) into its card; null without a detail, or when it cannot be read. */
export function oaNotificationCard(message: Message): OaCard | null {
  const detail = message.notificationElem?.detail ?? "";
  if (detail === "") return null;
  try {
    const parsed: unknown = JSON.parse(detail);
    if (!isJsonObject(parsed)) throw new TypeError("notification detail is not an object");
    const oa = OANotification.fromJson(parsed as Parameters<typeof OANotification.fromJson>[0]);
    const cover = { coverURL: "", coverTitle: "", coverDetail: "", notificationID: "" };
    const ex = oa.ex ?? "";
    if (ex !== "") {
      try {
        const map: unknown = JSON.parse(ex);
        if (isJsonObject(map)) {
          for (const key of ["coverURL", "coverTitle", "coverDetail", "notificationID"] as const) cover[key] = asText(map[key]);
        }
      } catch {
        // An unreadable extra keeps the card to the notice's own text.
      }
    }
    const text = oa.text ?? "";
    const welcome = SystemNotificationListMerge.isSdkOnlyWelcomeOaMessage(message);
    const title = welcome ? "" : cover.coverTitle || text;
    const shown = cover.coverDetail || text;
    return {
      coverURL: cover.coverURL, title, detail: shown,
      open: {
        notificationID: cover.notificationID, title: welcome ? "" : oa.notificationName ?? "", coverURL: cover.coverURL,
        coverTitle: title, coverDetail: shown,
      },
    };
  } catch (e) {
    Logger.print(`buildOaNotificationContent: ${e} ${e instanceof Error ? e.stack ?? "" : ""}`);
    return null;
  }
}

/** The card of an official-account notice; its tap opens the notice while the app's opener is there. */
export function buildOaNotificationContent(message: Message): ReactNode {
  const card = oaNotificationCard(message);
  if (!card) return null;
  return (
    <ChatSystemNotificationCardView
      coverURL={card.coverURL}
      coverTitle={card.title}
      coverDetail={card.detail}
      onTap={() => void AppHooks.openSystemNotificationCardHook?.(card.open)}
    />
  );
}
