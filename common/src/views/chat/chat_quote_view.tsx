/*
 * Reduces a quoted message to one line of text plus an optional picture or file icon, and draws
 * that in a box. Control runs from ChatQuoteView to quoteSummaryOf, which guards summarise against
 * malformed messages, while quoteLineOf puts the sender's name in front. Which parts are filled
 * depends on the message type alone. Nothing is cached, so the summary is rebuilt on each render.
 */
import { MessageType, type Message } from "@velmor/sdk";
import { u } from "../../platform/screen";
import { I18n } from "../../res/translation";
import { StrRes } from "../../res/str_res";
import { Styles } from "../../res/styles";
import { IMUtils } from "../../utils/im_utils";
import { Logger } from "../../utils/logger";
import { StrExt } from "../../utils/str_ext";
import { commonAssetUrl } from "../../utils/asset_url";
import { MessageExt } from "../../extension/message_ext";
import { parseJsonText } from "../../extension/custom_types";
import { maxWidth } from "./chat_item_container";
import { shownFileName } from "./chat_media_views";

export interface QuoteSummary {
  /**
   * Null when the type has no wording, as for pictures and videos; the line then ends after the
   * colon.
   */
  text: string | null;
  /** A network picture shown after the text, with a play mark for a video or a marker for a place. */
  thumbnail: { url: string; mark?: "play" | "place" } | null;
  /** The file-type icon of a quoted file. */
  fileIcon: string | null;
}

const web = (url: string | null | undefined): url is string => !!url && /^https?:\/\//.test(url);

/** The text of an @-message with each mentioned user's first occurrence named. */
function namedAtText(m: Message): string {
  let text = m.atTextElem?.text ?? "";
  // With a string pattern, replace changes just the first match: "u7 and u7" with u7 named Kim
  // becomes "Kim and u7". Each user is applied to the result of the one before.
  for (const at of m.atTextElem?.atUsersInfo ?? []) text = text.replace(at.atUserID ?? "", at.groupNickname ?? "");
  return text;
}

/**
 * The non-null assertions are not checked at run time, so a message lacking the element its type
 * calls for throws. Call it through quoteSummaryOf, which catches that.
 */
function summarise(m: Message): QuoteSummary {
  const none: QuoteSummary = { text: null, thumbnail: null, fileIcon: null };
  switch (m.contentType) {
    case MessageType.text:
      return { ...none, text: m.textElem!.content ?? "" };
    case MessageType.picture: {
      const p = m.pictureElem!;
      // Uses || so that an empty snapshot address also falls back to the source picture.
      const url = p.snapshotPicture?.url || p.sourcePicture?.url;
      return { ...none, thumbnail: web(url) ? { url } : null };
    }
    case MessageType.voice:
      return { ...none, text: `[${I18n.lookup("voice")}]` };
    case MessageType.video: {
      const url = m.videoElem!.snapshotUrl;
      return { ...none, thumbnail: web(url) ? { url, mark: "play" } : null };
    }
    case MessageType.file: {
      // The shown name also selects the icon, so the text and the icon agree. A missing size
      // counts as 0 bytes.
      const name = shownFileName(m);
      return { ...none, text: `${name}(${IMUtils.formatBytes(m.fileElem!.fileSize ?? 0)})`, fileIcon: IMUtils.fileIcon(name) };
    }
    case MessageType.atText:
      return { ...none, text: namedAtText(m) };
    case MessageType.merger:
      return { ...none, text: `[${I18n.lookup("chatRecord")}]` };
    case MessageType.card:
      return { ...none, text: `[${I18n.lookup("carte")}]${IMUtils.getDisplayName(m.cardElem!.userID, m.cardElem!.nickname)}` };
    case MessageType.location: {
      // The description is itself JSON text. With name "Park" and addr "Main St" the label is
      // followed by "Park(Main St)"; a description that is not JSON ends in an empty summary.
      const desc = parseJsonText(m.locationElem!.description ?? "", "location description") as Record<string, unknown>;
      const url = typeof desc["url"] === "string" ? desc["url"] : null;
      return { ...none, text: `[${I18n.lookup("location")}]${String(desc["name"] ?? "")}(${String(desc["addr"] ?? "")})`, thumbnail: web(url) ? { url, mark: "place" } : null };
    }
    case MessageType.custom:
      // Of the custom messages, only tag texts have a summary; the rest show the sender alone.
      return MessageExt.isTagTextType(m) ? { ...none, text: MessageExt.tagContent(m)?.textElem?.content ?? null } : none;
    case MessageType.revokeMessageNotification:
      return { ...none, text: StrRes.quoteContentBeRevoked };
    // Stickers, for instance, end here, leaving just the sender and the colon.
    default:
      return none;
  }
}

/** What the grey box shows of a quoted message; a fault in the message leaves no summary. */
export function quoteSummaryOf(m: Message): QuoteSummary {
  // Runs during rendering, so an exception let through would take the surrounding view down with
  // it. The fault is logged and an empty summary returned.
  try {
    return summarise(m);
  } catch (e) {
    Logger.print(`quote summary: ${String(e)} ${(e as Error | undefined)?.stack ?? ""}`, { isError: true });
    return { text: null, thumbnail: null, fileIcon: null };
  }
}

/** The quoted message's line: its sender, a full-width colon and the summary. */
export function quoteLineOf(m: Message): string {
  return `${IMUtils.getDisplayName(m.sendID, m.senderNickname)}：${quoteSummaryOf(m).text ?? ""}`;
}

/** The grey box under a reply summarising what it quotes; a tap hands the quoted message on. */
export function ChatQuoteView({ quoteMsg, onTap }: { quoteMsg: Message; onTap?: (message: Message) => void }) {
  const summary = quoteSummaryOf(quoteMsg);
  const thumb = summary.thumbnail;
  // Clicks stop here even without onTap, so the row around the box does not react to them. The
  // role, focus and Enter handling exist only when there is something to open. The text may be 70
  // units narrower than the box, which leaves room for padding (24), gap (6) and thumbnail (32),
  // 62 in all.
  return (
    <div className="velmor-chat-quote-box" data-testid="chat-quote" role={onTap ? "button" : undefined} tabIndex={onTap ? 0 : undefined}
      onClick={(e) => { e.stopPropagation(); onTap?.(quoteMsg); }}
      onKeyDown={onTap ? (e) => { if (e.key === "Enter") { e.preventDefault(); onTap(quoteMsg); } } : undefined}
      style={{ background: Styles.themed("c_F4F5F7"), borderRadius: u(3), padding: `${u(6)} ${u(12)}`, marginTop: u(4), maxWidth: u(maxWidth), boxSizing: "border-box", display: "inline-flex", alignItems: "center", gap: u(6) }}>
      <span style={{
        ...Styles.ts_8E9AB0_14sp.css, maxWidth: u(maxWidth - 70), display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", textAlign: "left",
      }}>{StrExt.fixAutoLines(quoteLineOf(quoteMsg))}</span>
      {thumb && (
        <span style={{ position: "relative", width: u(32), height: u(32), flex: "none" }}>
          <img src={thumb.url} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          {thumb.mark === "play" && <span aria-hidden className="velmor-quote-mark" style={{ color: "#fff", fontSize: u(12) }}>▶</span>}
          {thumb.mark === "place" && <span aria-hidden className="velmor-quote-mark" style={{ color: "#0089FF", fontSize: u(12) }}>●</span>}
        </span>
      )}
      {summary.fileIcon && <img src={commonAssetUrl(summary.fileIcon)} alt="" style={{ width: u(26), height: u(30), flex: "none" }} />}
    </div>
  );
}
