import { useState, type CSSProperties, type MouseEvent } from "react";
import { u } from "../../platform/screen";
import { StrRes } from "../../res/str_res";
import { I18n } from "../../res/translation";
import { Styles, type TextStyle } from "../../res/styles";
import { StrExt } from "../../utils/str_ext";

export enum PatternType {
  at = "at",
  atAll = "atAll",
  email = "email",
  mobile = "mobile",
  tel = "tel",
  url = "url",
}

export enum TextModel {
  normal = "normal",
  match = "match",
}

export interface MatchPattern {
  type: PatternType;
  style?: TextStyle;
  onTap?: (text: string, type: PatternType) => void;
}

/** A span drawn before the text (a prefix such as a draft marker). */
export interface PrefixSpan {
  text: string;
  style?: TextStyle;
}

const AT_SOURCE = String.raw`(@\d+\s)`;
const AT_ALL_SOURCE = "@AtAllTag ";

export const patternSources: Readonly<Record<Exclude<PatternType, PatternType.at | PatternType.atAll>, string>> = {
  [PatternType.email]: String.raw`\b[\w\.-]+@[\w\.-]+\.\w{2,4}\b`,
  [PatternType.mobile]: String.raw`^(\+?86)?((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$`,
  [PatternType.tel]: String.raw`^0\d{2,3}[-]?\d{7,8}`,
  [PatternType.url]: String.raw`[(http(s)?):\/\/(www\.)?a-zA-Z0-9@:._\+-~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:_\+.~#?&\/\/=]*)`,
};

/** Emoji codes drawn in the link style; only the keys matter. */
const emojiCodes: Readonly<Record<string, string>> = { "[]": "[]" };

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");

/**
 * Mentions are "(@\d+\s)"; IDs that are not all digits would never match it, so the IDs the
 * caller knows names for are added as literals (escaped, empty ones dropped).
 */
function atSource(atMap: Readonly<Record<string, string>>): string {
  const extra = Object.keys(atMap)
    .filter((id) => id.trim() !== "" && !/^\d+$/.test(id))
    .sort((a, b) => b.length - a.length)
    .map((id) => `@${escapeRegExp(id)}\\s`);
  return extra.length === 0 ? AT_SOURCE : `(@\\d+\\s|${extra.join("|")})`;
}

/**
 * Replaces HTML tags ("<", an optional "/", then a letter) and well-formed entities (a name,
 * "#" and digits, or "#x" and hex, directly followed by ";") by one space; other text stays.
 */
export function stripHtmlIfNeeded(text: string): string {
  return text.replace(/<\/?[A-Za-z][^>]*>|&(?:[A-Za-z][A-Za-z0-9]*|#\d+|#[xX][0-9A-Fa-f]+);/g, " ");
}

/** The text handed to a pattern's tap. */
export function getUrl(text: string, type: PatternType): string {
  switch (type) {
    case PatternType.email:
      return text.startsWith("mailto:") ? text : `mailto:${text}`;
    case PatternType.mobile:
    case PatternType.tel:
      return text.startsWith("tel:") ? text : `tel:${text}`;
    case PatternType.url:
      return text.startsWith("http") ? text : `http://${text}`;
    default:
      return text;
  }
}

const SAFE_SCHEMES = ["http:", "https:", "mailto:", "tel:"];

/** The link as a URL, without a name and password, when its scheme is one we open (http, https, mailto, tel), else null. */
export function safeLinkUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!SAFE_SCHEMES.includes(url.protocol)) return null;
  // A name and password in a link would go to whichever host follows the "@": never sent.
  url.username = "";
  url.password = "";
  return url.href;
}

export interface MatchSpan {
  text: string;
  style: TextStyle;
  /** Set on a tappable span. */
  onTap?: () => void;
  /** The link target of a tappable web, mail or phone span, when its scheme is safe. */
  href?: string;
  /** A part between matches, in the plain style. */
  plain?: boolean;
}

interface TableEntry {
  source: string;
  regex: RegExp;
  pattern: MatchPattern;
}

export interface MatchSpanOptions {
  text: string;
  textStyle: TextStyle;
  matchStyle?: TextStyle;
  atMap: Readonly<Record<string, string>>;
  patterns: readonly MatchPattern[];
  model: TextModel;
  prefixSpan?: PrefixSpan;
}

function buildTable(patterns: readonly MatchPattern[], atMap: Readonly<Record<string, string>>): TableEntry[] {
  const table: TableEntry[] = [];
  const add = (source: string, pattern: MatchPattern) => {
    if (table.some((e) => e.source === source)) return;
    table.push({ source, regex: new RegExp(source), pattern });
  };
  for (const p of patterns) {
    if (p.type === PatternType.at) {
      add(atSource(atMap), p);
      add(AT_ALL_SOURCE, { type: PatternType.atAll });
    } else if (p.type !== PatternType.atAll) {
      add(patternSources[p.type], p);
    }
  }
  const emoji = Object.keys(emojiCodes).join("|").replaceAll("[", "\\[").replaceAll("]", "\\]");
  add(emoji, { type: PatternType.email });
  return table;
}

function matchSpan(matched: string, table: TableEntry[], o: MatchSpanOptions): MatchSpan {
  const entry = table.find((e) => e.source === matched) ?? table.find((e) => e.regex.test(matched));
  if (!entry) return { text: matched, style: o.textStyle };
  const { pattern } = entry;
  const style = pattern.style ?? o.matchStyle ?? o.textStyle;
  const onTap = pattern.onTap;
  switch (pattern.type) {
    case PatternType.atAll:
      return { text: `@${StrRes.everyone} `, style };
    case PatternType.at: {
      const userID = matched.slice(1).trim();
      const name = o.atMap[userID];
      if (name === undefined) return { text: matched, style: o.textStyle };
      return { text: `@${name} `, style, onTap: onTap ? () => onTap(userID, PatternType.at) : undefined };
    }
    default: {
      if (!onTap) return { text: matched, style };
      const url = getUrl(matched, pattern.type);
      return { text: matched, style, onTap: () => onTap(url, pattern.type), href: safeLinkUrl(url) ?? undefined };
    }
  }
}

/** The spans of a message text: plain parts, and mentions, links and numbers found by the patterns. */
export function buildMatchSpans(o: MatchSpanOptions): MatchSpan[] {
  const spans: MatchSpan[] = [];
  if (o.prefixSpan) spans.push({ text: o.prefixSpan.text, style: o.prefixSpan.style ?? o.textStyle });
  if (o.model === TextModel.normal) {
    spans.push({ text: o.text, style: o.textStyle });
    return spans;
  }
  const table = buildTable(o.patterns, o.atMap);
  const combined = table.length > 1 ? `(${table.map((e) => e.source).join("|")})` : table[0]!.source;
  const text = stripHtmlIfNeeded(o.text);
  const regex = new RegExp(combined, "g");
  let last = 0;
  const plain = (end: number) => {
    if (end > last) spans.push({ text: text.slice(last, end), style: o.textStyle, plain: true });
  };
  for (const m of text.matchAll(regex)) {
    const matched = m[0];
    if (matched === "") continue;
    plain(m.index);
    spans.push(matchSpan(matched, table, o));
    last = m.index + matched.length;
  }
  plain(text.length);
  return spans;
}

/**
 * The text the spans show, as handed to `onShownText`: plain parts carry a zero-width space between
 * every two characters, as the callers of that hand-over expect. The page itself shows the text as
 * it is and lets CSS break lines at word boundaries, so copies and screen readers get real words.
 */
export function shownTextOf(spans: readonly MatchSpan[]): string {
  return spans.map((s) => (s.plain ? StrExt.fixAutoLines(s.text) : s.text)).join("");
}

const styleCss = (style: TextStyle, scale: number): CSSProperties => ({ ...style.css, fontSize: u(style.fontSize * scale) });

export interface MatchTextViewProps {
  text: string;
  textStyle?: TextStyle;
  matchStyle?: TextStyle;
  prefixSpan?: PrefixSpan;
  /** "ellipsis" cuts the last shown line. */
  overflow?: "clip" | "ellipsis";
  maxLines?: number;
  textScaleFactor?: number;
  atMap?: Readonly<Record<string, string>>;
  patterns?: readonly MatchPattern[];
  model?: TextModel;
  onShownText?: (text: string) => void;
  /** Widest the text grows, in design units. */
  maxWidth?: number;
}

/** A message text as rich text: always React text nodes, never markup. */
export function MatchTextView(props: MatchTextViewProps) {
  const textStyle = props.textStyle ?? Styles.ts_0C1C33_17sp;
  const scale = props.textScaleFactor ?? 1;
  const spans = buildMatchSpans({
    text: props.text, textStyle, matchStyle: props.matchStyle, atMap: props.atMap ?? {}, patterns: props.patterns ?? [],
    model: props.model ?? TextModel.match, prefixSpan: props.prefixSpan,
  });
  if (props.onShownText) props.onShownText(shownTextOf(spans));
  const clamp: CSSProperties = props.maxLines ? {
    display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: props.maxLines, overflow: "hidden",
    textOverflow: props.overflow === "ellipsis" ? "ellipsis" : "clip",
  } : {};
  return (
    // Lines break between words; a run too long for the line breaks anywhere inside it.
    <div className="velmor-match-text" style={{ maxWidth: u(props.maxWidth ?? 247), textAlign: "left", whiteSpace: "pre-wrap", overflowWrap: "anywhere", ...clamp }}>
      {spans.map((s, i) => {
        const css = styleCss(s.style, scale);
        if (!s.onTap) return <span key={i} style={{ ...css, cursor: "default" }}>{s.text}</span>;
        const tap = s.onTap;
        const onClick = (e: MouseEvent) => {
          // The owner decides how a link opens; the browser never follows it on its own.
          e.preventDefault();
          e.stopPropagation();
          tap();
        };
        return s.href
          ? <a key={i} href={s.href} target="_blank" rel="noopener noreferrer" style={{ ...css, cursor: "pointer", textDecoration: "none" }} onClick={onClick}>{s.text}</a>
          : <span key={i} role="link" style={{ ...css, cursor: "pointer" }} onClick={onClick}>{s.text}</span>;
      })}
    </div>
  );
}

export type ChatTextProps = Omit<MatchTextViewProps, "matchStyle" | "prefixSpan" | "maxWidth">;

/** Characters a message text shows before it is cut to a preview with "Full text". */
export const LONG_TEXT_PREVIEW_CHARS = 2000;

/** The first `count` characters, never cutting a character made of two code units. */
export function previewOf(text: string, count = LONG_TEXT_PREVIEW_CHARS): string | null {
  if (text.length <= count) return null;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(count - 1)) ? count - 1 : count;
  return `${text.slice(0, end)}…`;
}

/**
 * The text of a text, mention or quote message. A very long one shows its beginning with "Full
 * text", so that its arrival or a reopened chat lays out a bounded amount; the tap shows it all.
 */
export function ChatText(props: ChatTextProps) {
  const [expanded, setExpanded] = useState(false);
  const preview = expanded ? null : previewOf(props.text);
  const view = (
    <MatchTextView
      text={preview ?? props.text}
      textStyle={props.textStyle ?? Styles.ts_0C1C33_17sp}
      matchStyle={Styles.ts_0089FF_17sp}
      overflow={props.overflow}
      maxLines={props.maxLines}
      textScaleFactor={props.textScaleFactor}
      atMap={props.atMap}
      patterns={props.patterns}
      model={props.model ?? TextModel.match}
      onShownText={props.onShownText}
    />
  );
  if (preview === null && !expanded) return view;
  const toggle = (e: MouseEvent) => {
    e.stopPropagation();
    setExpanded(!expanded);
  };
  return (
    <div>
      {view}
      <button type="button" className="velmor-text-button" data-testid="long-text-toggle" onClick={toggle} style={{ ...Styles.ts_0089FF_17sp.css, fontSize: u(14), padding: `${u(4)} 0 0` }}>
        {I18n.lookup(expanded ? "rollUp" : "fullText")}
      </button>
    </div>
  );
}
