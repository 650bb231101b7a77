// The content of a picture, video, voice, file, location or sticker message inside its row.
// None of them takes a tap: the row around them opens, plays or downloads.
import { observer } from "mobx-react-lite";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import type { Observable } from "rxjs";
import { MessageType, Velmor, type Message } from "@velmor/sdk";
import type { DownloadController } from "../../controller/download_controller";
import { u } from "../../platform/screen";
import { withoutBidiControls } from "../../utils/bidi_controls";
import { I18n } from "../../res/translation";
import { Styles } from "../../res/styles";
import { Logger } from "../../utils/logger";
import { Permissions } from "../../utils/permissions";
import { Screen } from "../../utils/screen_metrics";
import { StrExt } from "../../utils/str_ext";
import { formatBytes, seconds2HMS } from "../../utils/time_format";
import { fileIcon, isExitFile } from "../../utils/media_utils";
import { ImageUtil } from "../media/image_util";
import { useFileUrl } from "../media/use_file_url";
import { TextWithMidEllipsis } from "../text_views";
import { FILE_FOLD, FILE_KINDS, FILE_MASK, FILE_SHEET, PROGRESS_GOING, PROGRESS_PAUSE } from "../../res/picture_art";
import { commonAssetUrl } from "../../utils/asset_url";
import { borderRadius, ChatProgressView, locationWidth, maxWidth, pictureWidth, ProgressType } from "./chat_item_container";
import type { MsgStreamEv } from "./msg_stream_ev";
import "./chat_media.css";

type ProgressStream = Observable<MsgStreamEv<number>>;

/** The screen as the layout reads it: the width of one design unit and the viewport, in pixels. */
export interface MediaScreen {
  unit: number;
  width: number;
  height: number;
}

export function mediaScreen(): MediaScreen {
  const m = Screen.metrics;
  // Before the page has a size, the design canvas stands in for the screen.
  const view = m.viewport() ?? { width: 375, height: 812 };
  const layout = m.layoutWidth();
  return { unit: layout > 0 ? layout / 375 : 1, width: view.width, height: view.height };
}

const px = (n: number) => `${n}px`;
/** A size the message does not give (or gives as 0) counts as 1, so no ratio divides by zero. */
const dim = (n: number | undefined) => (n !== undefined && n > 0 ? n : 1);

/**
 * The box a picture of w × h pixels shows in: as it is while narrower than the picture width,
 * else that width with the picture's ratio; a picture taller than twice that width times the
 * screen's ratio shows as a square.
 */
export function pictureDisplaySize(w: number | undefined, h: number | undefined, screen: MediaScreen = mediaScreen()): { width: number; height: number } {
  const pw = pictureWidth * screen.unit;
  const sw = dim(w);
  const sh = dim(h);
  let width = sw;
  let height = sh;
  if (sw >= pw) {
    width = pw;
    height = (pw * sh) / sw;
  }
  if (height > 2 * pw * (screen.height / screen.width)) height = width;
  return { width, height };
}

/** A snapshot URL as the list asks for it: a 540 × 540 thumbnail, except a GIF. */
export function pictureSnapshotUrl(url: string | undefined): string | undefined {
  if (url === undefined || url.includes(".gif")) return url;
  return StrExt.adjustThumbnailAbsoluteString(url);
}

/** What decides whether a picture view builds its content again. */
export function pictureSignature(m: Message): string {
  const p = m.pictureElem;
  return [
    m.status ?? "", p?.sourcePath ?? "", p?.bigPicture?.url ?? "", p?.snapshotPicture?.url ?? "",
    p?.sourcePicture?.width ?? "", p?.sourcePicture?.height ?? "",
  ].join("_");
}

const blank = (s: string | undefined): boolean => s === undefined || s.trim() === "";
const cacheKey = (path: string) => `validPath_${path}`;

/**
 * Whether my message's local file can be shown. The answer is kept in the message's extra map,
 * so a row built again or scrolled back never asks the file system twice.
 */
export async function checkLocalPath(message: Message, path: string | undefined): Promise<boolean> {
  const cached = message.exMap[cacheKey(path ?? "")];
  if (typeof cached === "boolean") return cached;
  if (path === undefined || blank(path)) return false;
  const usable = (await Permissions.checkStorage()) && (await isExitFile(path));
  message.exMap[cacheKey(path)] = usable;
  return usable;
}

/** The local path to show for my message: undefined while the check runs, null for none. */
function useLocalPath(message: Message, path: string | undefined, isISend: boolean, signature: string): string | null | undefined {
  const cached = message.exMap[cacheKey(path ?? "")];
  const known = !isISend || blank(path) ? null : cached === true ? path! : cached === false ? null : undefined;
  const [checked, setChecked] = useState<{ signature: string; path: string | null } | null>(null);
  useEffect(() => {
    if (known !== undefined) return;
    let live = true;
    void checkLocalPath(message, path).then((ok) => { if (live) setChecked({ signature, path: ok ? path! : null }); });
    return () => { live = false; };
  }, [known, message, path, signature]);
  if (known !== undefined) return known;
  return checked?.signature === signature ? checked.path : undefined;
}

function FilePicture({ path, width, height }: { path: string; width: number; height: number }) {
  const url = useFileUrl(path);
  return url ? ImageUtil.networkImage(url, { fit: "cover", width, height }) : null;
}

function MediaBox({ width, height, isISend, children, testId }: { width: number; height: number; isISend: boolean; children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} className="velmor-chat-media" style={{ width: px(width), height: px(height), borderRadius: borderRadius(isISend) }}>
      {children}
    </div>
  );
}

export interface ChatPictureViewProps {
  message: Message;
  isISend: boolean;
  sendProgressStream?: ProgressStream;
}

/** A picture: my local file while it exists, else the thumbnail, else the full picture. */
export function ChatPictureView({ message, isISend, sendProgressStream }: ChatPictureViewProps) {
  const p = message.pictureElem;
  const signature = pictureSignature(message);
  const { width, height } = pictureDisplaySize(p?.sourcePicture?.width, p?.sourcePicture?.height);
  const local = useLocalPath(message, p?.sourcePath, isISend, signature);
  const snapshot = pictureSnapshotUrl(p?.snapshotPicture?.url);
  const big = p?.bigPicture?.url;
  let content: ReactNode = null;
  if (local) {
    content = (
      <>
        <FilePicture path={local} width={width} height={height} />
        <ChatProgressView isISend={isISend} width={width / mediaScreen().unit} height={height / mediaScreen().unit}
          msgId={message.clientMsgID ?? ""} progressSubject={sendProgressStream} type={ProgressType.picture} />
      </>
    );
  } else if (local === null && !blank(snapshot)) {
    content = ImageUtil.networkImage(snapshot!, { fit: "cover", width, height });
  } else if (local === null && !blank(big)) {
    content = ImageUtil.networkImage(big!, { fit: "cover", width, height });
  }
  return <MediaBox testId="chat-picture" width={width} height={height} isISend={isISend}><span key={signature} className="velmor-chat-media-fill">{content}</span></MediaBox>;
}

export function videoDisplaySize(w: number | undefined, h: number | undefined, screen: MediaScreen = mediaScreen()): { width: number; height: number } {
  const width = pictureWidth * screen.unit;
  return { width, height: (width * dim(h)) / dim(w) };
}

const playIcon = (
  <svg viewBox="0 0 40 40" aria-hidden style={{ width: u(40), height: u(40), position: "relative" }}>
    <circle cx="20" cy="20" r="19" fill="rgba(0,0,0,0.45)" stroke="#fff" strokeWidth="1.5" />
    <path d="M16 13l11 7-11 7z" fill="#fff" />
  </svg>
);

/** A video: its snapshot with the play mark, the upload progress and the duration. */
export function ChatVideoView({ message, isISend, sendProgressStream }: ChatPictureViewProps) {
  const v = message.videoElem;
  // Taken once: a video row does not follow later changes of its message.
  const [layout] = useState(() => ({ ...videoDisplaySize(v?.snapshotWidth, v?.snapshotHeight), snapshot: StrExt.adjustThumbnailAbsoluteString(v?.snapshotUrl ?? ""), path: v?.snapshotPath }));
  const { width, height } = layout;
  const local = useLocalPath(message, layout.path, isISend, "");
  const unit = mediaScreen().unit;
  let thumb: ReactNode = null;
  if (local) thumb = <FilePicture path={local} width={width} height={height} />;
  else if (local === null && !blank(v?.snapshotUrl)) thumb = ImageUtil.networkImage(layout.snapshot, { fit: "cover", width, height });
  return (
    <MediaBox testId="chat-video" width={width} height={height} isISend={isISend}>
      <span className="velmor-chat-media-fill">{thumb}</span>
      {playIcon}
      <ChatProgressView isISend={isISend} width={width / unit} height={height / unit} msgId={message.clientMsgID ?? ""} progressSubject={sendProgressStream} type={ProgressType.video} />
      {v?.duration !== undefined && (
        <span style={{ ...Styles.ts_FFFFFF_12sp.css, position: "absolute", right: u(3), bottom: u(2) }}>{seconds2HMS(v.duration)}</span>
      )}
    </MediaBox>
  );
}

/** The extra width of a voice bubble, in design units: it grows with the length up to 60 s. */
export function voiceMargin(duration: number | undefined): number {
  return Math.min(100, ((duration ?? 0) * 100) / 60);
}

function VoiceIcon({ isISend, playing }: { isISend: boolean; playing: boolean }) {
  const colour = isISend ? Styles.c_0C1C33.css : Styles.c_0089FF.css;
  return (
    <svg viewBox="0 0 24 24" aria-hidden data-testid="voice-icon" data-playing={playing}
      className={playing ? "velmor-voice-playing" : undefined}
      style={{ width: u(24), height: u(24), flex: "none", transform: isISend ? "rotate(180deg)" : undefined }}>
      <circle cx="6" cy="12" r="2" fill={colour} />
      <path className="velmor-voice-wave1" d="M10 7.5a6.5 6.5 0 0 1 0 9" fill="none" stroke={colour} strokeWidth="2" strokeLinecap="round" />
      <path className="velmor-voice-wave2" d="M14 4a11 11 0 0 1 0 16" fill="none" stroke={colour} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface ChatVoiceViewProps {
  isISend: boolean;
  soundDuration?: number;
  isPlaying: boolean;
  voiceText?: string | null;
}

/** A voice message: its length with the sound mark (moving while it plays), and its text once turned into one. */
export function ChatVoiceView({ isISend, soundDuration, isPlaying, voiceText }: ChatVoiceViewProps) {
  const seconds = soundDuration ?? 0;
  const text = <span style={isISend ? { ...Styles.ts_0C1C33_17sp.css } : Styles.ts_0089FF_17sp.css}>{`${seconds}\`\``}</span>;
  const icon = <VoiceIcon isISend={isISend} playing={isPlaying} />;
  const gap = <span style={{ width: 4, flex: "none" }} />;
  const spacer = <span data-testid="voice-margin" style={{ width: u(voiceMargin(seconds)), flex: "none" }} />;
  const row = (
    <div data-testid="chat-voice" role="img" aria-label={`${I18n.lookup("voice")} ${seconds}"`} style={{ display: "flex", alignItems: "center" }}>
      {isISend ? <>{spacer}{text}{gap}{icon}</> : <>{icon}{gap}{text}{spacer}</>}
    </div>
  );
  const result = (voiceText ?? "").trim();
  if (result === "") return row;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: isISend ? "flex-end" : "flex-start", maxWidth: u(maxWidth) }}>
      {row}
      <span style={{ height: 6 }} />
      <span data-testid="voice-text" style={isISend ? Styles.ts_0C1C33_14sp.css : Styles.ts_0089FF_14sp.css}>{voiceText}</span>
    </div>
  );
}

/** The dot on a received voice message not played yet. */
export function ChatVoiceReadStatusView() {
  return <span className="velmor-chat-voice-dot" data-testid="voice-unread" style={{ width: u(6), height: u(6) }} />;
}

/** The file-type picture: a sheet with a folded corner, coloured by the kind the name gives. */
export function FileTypeIcon({ fileName }: { fileName: string }) {
  const kind = /ic_file_([a-z]+)\./.exec(fileIcon(fileName))?.[1] ?? "unknown";
  const { colour, label } = FILE_KINDS[kind] ?? FILE_KINDS.unknown!;
  return (
    <svg viewBox="0 0 38 44" aria-hidden data-testid="file-type-icon" data-kind={kind} style={{ width: "100%", height: "100%", display: "block" }}>
      <path d={FILE_SHEET} fill={colour} />
      <path d={FILE_FOLD} fill="#fff" opacity="0.45" />
      {label !== "" && <text x="19" y="33" textAnchor="middle" fontSize="10" fontWeight="600" fill="#fff">{label}</text>}
    </svg>
  );
}

/** A file's name as shown: with no direction marks, its real extension reads last. */
export function shownFileName(message: Pick<Message, "fileElem">): string {
  return withoutBidiControls(message.fileElem?.fileName ?? "");
}

export interface ChatFileIconViewProps {
  message: Message;
  sendProgressStream?: ProgressStream;
  downloadProgressView?: ReactNode;
}

/** A file's icon with the upload progress over it and, when given, the download progress on top. */
export function ChatFileIconView({ message, sendProgressStream, downloadProgressView }: ChatFileIconViewProps) {
  const mine = message.sendID !== undefined && message.sendID === myUserID();
  return (
    <span className="velmor-chat-file-icon" style={{ width: u(38), height: u(44) }}>
      <FileTypeIcon fileName={shownFileName(message)} />
      <ChatProgressView isISend={mine} width={38} height={44} msgId={message.clientMsgID ?? ""} progressSubject={sendProgressStream} type={ProgressType.file} />
      {downloadProgressView}
    </span>
  );
}

function myUserID(): string {
  try {
    return Velmor.iMManager.userID;
  } catch {
    return "";
  }
}

export interface ChatFileViewProps extends ChatFileIconViewProps {
  isISend: boolean;
}

/** A file: its name (the end always shown), its size and its icon. */
export function ChatFileView({ message, isISend, sendProgressStream, downloadProgressView }: ChatFileViewProps) {
  const file = message.fileElem;
  return (
    <div data-testid="chat-file" className="velmor-chat-file" style={{ maxWidth: u(maxWidth), minHeight: u(64), borderRadius: borderRadius(isISend), padding: `0 ${u(12)}` }}>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <TextWithMidEllipsis text={shownFileName(message)} keep={8} style={Styles.ts_0C1C33_17sp} />
        <span style={Styles.ts_8E9AB0_14sp.css}>{formatBytes(file?.fileSize ?? 0)}</span>
      </div>
      <span style={{ width: 10, flex: "none" }} />
      <ChatFileIconView message={message} sendProgressStream={sendProgressStream} downloadProgressView={downloadProgressView} />
    </div>
  );
}

const DOWNLOAD_SHOWN = new Set(["downloading", "paused", "queued"]);

/** Over a file message's icon while its download runs, waits or is paused: the ring and a pause or resume mark. */
export const FileDownloadProgressView = observer(function FileDownloadProgressView({ message, downloadController }: {
  message: Message; downloadController: DownloadController | undefined;
}) {
  const url = message.fileElem?.sourceUrl;
  const task = message.contentType === MessageType.file && url ? downloadController?.downloadTasks.get(url) : undefined;
  const box: CSSProperties = { position: "absolute", inset: 0, width: u(38), height: u(44) };
  if (!task || !DOWNLOAD_SHOWN.has(task.status)) return <span style={box} data-testid="download-progress" />;
  const r = 10;
  const length = 2 * Math.PI * r;
  const mark = task.status === "downloading" ? ["mark-pause", PROGRESS_PAUSE] : task.status === "paused" ? ["mark-resume", PROGRESS_GOING] : null;
  return (
    <span style={{ ...box, display: "flex", alignItems: "center", justifyContent: "center" }}
      data-testid="download-progress" data-status={task.status}
      role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(task.progress * 100)}>
      <img src={commonAssetUrl(FILE_MASK)} alt="" style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }} />
      <span style={{ position: "relative", width: u(22), height: u(22), display: "flex", alignItems: "center", justifyContent: "center" }}>
        <svg viewBox="0 0 22 22" aria-hidden style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}>
          <circle cx="11" cy="11" r={r} fill="none" stroke="#FFFFFF" strokeWidth="1.5" />
          <circle cx="11" cy="11" r={r} fill="none" stroke="#0089FF" strokeWidth="1.5" strokeDasharray={`${length * task.progress} ${length}`} transform="rotate(-90 11 11)" />
        </svg>
        {mark && <img data-testid={mark[0]} src={commonAssetUrl(mark[1]!)} alt="" style={{ position: "relative", width: u(16), height: u(16) }} />}
      </span>
    </span>
  );
});

function parseJsonMap(text: string | undefined): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text ?? "");
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const str = (v: unknown) => (typeof v === "string" ? v : "");

/** A place: its name and address above the static map picture. */
export function ChatLocationView({ description }: { description: string | undefined }) {
  const map = parseJsonMap(description);
  const box: CSSProperties = { width: u(locationWidth), height: u(130), borderRadius: u(6) };
  if (!map) return <div data-testid="chat-location" className="velmor-chat-location" style={box} />;
  const line: CSSProperties = { padding: `0 ${u(4)}`, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
  const url = str(map.url);
  return (
    <div data-testid="chat-location" className="velmor-chat-location" style={box}>
      <span style={{ height: 4, flex: "none" }} />
      <span style={{ ...Styles.ts_0C1C33_14sp.css, ...line }}>{str(map.name)}</span>
      <span style={{ ...Styles.ts_8E9AB0_12sp.css, ...line }}>{str(map.addr)}</span>
      <span style={{ height: 2, flex: "none" }} />
      {url !== "" && <img src={url} alt="" draggable={false} style={{ flex: 1, minHeight: 0, width: "100%", objectFit: "cover", display: "block" }} />}
    </div>
  );
}

/** A sticker's picture from its data, at most the picture width wide; undecodable data gives an empty box. */
export function customEmojiLayout(data: string | undefined, screen: MediaScreen = mediaScreen()): { url: string; width: number; height: number } | null {
  if (data === undefined || data === "") return null;
  try {
    const map = JSON.parse(data) as Record<string, unknown>;
    if (typeof map.url !== "string") throw new TypeError("the sticker has no picture address");
    const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 1.0);
    const w = num(map.width);
    const h = num(map.height);
    const pw = pictureWidth * screen.unit;
    return pw < w ? { url: map.url, width: pw, height: (pw * h) / w } : { url: map.url, width: w, height: h };
  } catch (e) {
    Logger.print(`sticker data: ${String(e)} ${(e as Error)?.stack ?? ""}`, { isError: true });
    return null;
  }
}

export function ChatCustomEmojiView({ data, isISend, heroTag }: { data: string | undefined; isISend: boolean; heroTag?: string }) {
  const [layout] = useState(() => customEmojiLayout(data));
  if (!layout) return <div data-testid="chat-sticker" />;
  return (
    <div data-testid="chat-sticker" data-hero={heroTag} className="velmor-chat-media" style={{ width: px(layout.width), height: px(layout.height), borderRadius: borderRadius(isISend) }}>
      {ImageUtil.networkImage(layout.url, { fit: "cover", width: layout.width, height: layout.height })}
    </div>
  );
}
