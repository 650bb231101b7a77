// The emoji panel: the picker's tab and the favourite stickers' tab.
import { useEffect, useRef, useState } from "react";
import { platformEmojiPicker, type MountedEmojiPicker } from "../../platform/emoji_picker";
import { Config } from "../../config";
import { u } from "../../platform/screen";
import { I18n } from "../../res/translation";
import { Styles, type Color } from "../../res/styles";
import { Logger } from "../../utils/logger";
import { ImageUtil } from "../media/image_util";
import { collapsed, type ChatTextEditingController } from "./chat_text_controller";
import "./chat_emoji.css";

/** The recent row's title, the same in every language. */
const RECENT_TITLE = "最近使用";

/** The text without its last user-perceived character (a whole emoji, flags and families included). */
export function withoutLastCharacter(text: string): string {
  if (text === "") return text;
  // The cast makes the member optional to the type checker, so that runtimes without it reach the
  // fallback below.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    let last = 0;
    // Ends with the start offset of the final grapheme. For "hi " followed by a family emoji the
    // starts are 0, 1, 2 and 3, so the slice keeps "hi ".
    for (const s of new Segmenter(undefined, { granularity: "grapheme" }).segment(text)) last = s.index;
    return text.slice(0, last);
  }
  // Without a segmenter the text is split by code point: a surrogate pair still goes as one, but a
  // character built from several code points loses only its last one.
  return Array.from(text).slice(0, -1).join("");
}

/** Puts `emoji` at the end of the text, whatever the cursor, and the cursor after it. */
export function appendEmoji(controller: ChatTextEditingController, emoji: string): void {
  const text = controller.text + emoji;
  // Text and cursor are set in one call, so the cursor is never paired with the old text. The
  // length is in UTF-16 units, not in characters seen.
  controller.setValue({ text, selection: collapsed(text.length) });
}

export function deleteLastCharacter(controller: ChatTextEditingController): void {
  const text = withoutLastCharacter(controller.text);
  controller.setValue({ text, selection: collapsed(text.length) });
}

/** "r, g, b", the form the picker's colour properties take. */
const rgb = (c: Color) => `${c.red}, ${c.green}, ${c.blue}`;

/** The platform picker, built once for the life of the panel. */
export function EmojiLayout({ controller }: { controller: ChatTextEditingController }) {
  const host = useRef<HTMLDivElement>(null);
  const ctrl = useRef(controller);
  // Refreshed on each render because the effect below runs once; its onSelect would otherwise keep
  // writing to the controller of the first render.
  ctrl.current = controller;
  useEffect(() => {
    // Mounting is asynchronous, so the panel may be gone before the picker is ready. This flag
    // tells the late result that nobody is left to own it.
    let live = true;
    let mounted: MountedEmojiPicker | null = null;
    // The picker is given one of two languages; each one other than "zh" gets English. Language
    // and night mode are read at mount, and a later change does not reach a picker that is already
    // up.
    const language = I18n.languageCode === "zh" ? "zh" : "en";
    platformEmojiPicker().mount(host.current!, {
      language, columns: 7, emojiSize: 28, recentTitle: RECENT_TITLE, dark: Config.isNightMode,
      onSelect: (e) => appendEmoji(ctrl.current, e),
    }).then((m) => {
      // Exactly one side destroys the picker: the clean-up if the handle arrived in time,
      // otherwise this callback. A failed mount is only logged and leaves the host element empty.
      if (live) mounted = m;
      else m.destroy();
    }, (e: unknown) => Logger.print(`emoji picker: ${String(e)}`, { isError: true }));
    // Before the mount has settled there is no handle yet, so clearing the flag is what does the
    // work; afterwards the destroy call does.
    return () => {
      live = false;
      mounted?.destroy();
    };
  }, []);
  // Unlike the options passed at mount, these colour properties are read again on each render.
  return (
    <div className="velmor-emoji-layout" style={{
      height: u(188),
      // the picker draws in its own shadow tree: it reads the palette through these
      ["--emoji-rgb-background" as string]: rgb(Styles.c_FFFFFF),
      ["--emoji-rgb-color" as string]: rgb(Styles.c_0C1C33),
      ["--emoji-rgb-muted" as string]: rgb(Styles.c_8E9AB0),
    }}>
      <div ref={host} className="velmor-emoji-host" data-testid="emoji-picker" />
    </div>
  );
}

export interface ChatEmojiViewProps {
  /**
   * The order matters, since a cell reports its position here. An address may occur twice, because
   * the cell's key joins position and address.
   */
  favoriteUrls: readonly string[];
  /** The first cell of the favourites; without it the cell is not shown. */
  onManageFavorites?: () => void;
  /**
   * `index` counts from 0 within `favoriteUrls`; the add cell is not included.
   */
  onSendFavorite: (index: number, url: string) => void;
  /**
   * Both the picker's choices and the backspace button write to this controller.
   */
  controller: ChatTextEditingController;
}

/**
 * Draws a face for tab 0 and a heart for tab 1, with the colour passed in so that the selected tab
 * can stand out.
 */
const tabIcon = (tab: 0 | 1, colour: string) => (
  <svg viewBox="0 0 28 28" aria-hidden style={{ width: u(28), height: u(28) }}>
    {tab === 0
      ? <><circle cx="14" cy="14" r="11" fill="none" stroke={colour} strokeWidth="1.8" /><circle cx="10" cy="11.5" r="1.4" fill={colour} /><circle cx="18" cy="11.5" r="1.4" fill={colour} /><path d="M9 17a6 6 0 0 0 10 0" fill="none" stroke={colour} strokeWidth="1.8" strokeLinecap="round" /></>
      : <path d="M14 23s-9-5.6-9-12a5 5 0 0 1 9-3 5 5 0 0 1 9 3c0 6.4-9 12-9 12z" fill="none" stroke={colour} strokeWidth="1.8" strokeLinejoin="round" />}
  </svg>
);

/** Two tabs over the same area: the emoji picker (kept alive) and the favourite stickers. */
export function ChatEmojiView({ favoriteUrls, onManageFavorites, onSendFavorite, controller }: ChatEmojiViewProps) {
  // Held here, so a newly mounted panel starts on the picker.
  const [tabIndex, setTabIndex] = useState<0 | 1>(0);
  // Builds one tab button. Its index has to agree with the `hidden` conditions of the panels
  // below, which compare against the same state.
  const tab = (index: 0 | 1, label: string) => {
    const selected = tabIndex === index;
    return (
      <button type="button" role="tab" aria-selected={selected} aria-label={label} className="velmor-emoji-tab"
        onClick={() => setTabIndex(index)} style={{ width: u(62), height: u(56), background: selected ? Styles.c_E8EAEF.css : "transparent" }}>
        {tabIcon(index, selected ? Styles.c_0089FF.css : Styles.c_8E9AB0.css)}
      </button>
    );
  };
  // Both panels stay in the document and only `hidden` changes, since removing the first would
  // unmount the picker and run its clean-up. The backspace button shows with the picker tab only;
  // it cancels the default action of mouse down so that pressing it does not take the focus from
  // the text field.
  return (
    <div className="velmor-emoji-panel" data-testid="chat-emoji-view">
      <div hidden={tabIndex !== 0} role="tabpanel"><EmojiLayout controller={controller} /></div>
      <div hidden={tabIndex !== 1} role="tabpanel">
        <div className="velmor-favorite-grid" data-testid="favorite-grid"
          style={{ height: u(188), gap: u(22), padding: `${u(12)} ${u(22)} ${u(22)}` }}>
          {onManageFavorites && (
            <button type="button" className="velmor-favorite-cell" aria-label={I18n.lookup("favoriteManage")} onClick={onManageFavorites} style={{ width: u(66), height: u(66) }}>
              <svg viewBox="0 0 66 66" aria-hidden style={{ width: "100%", height: "100%" }}>
                <rect x="1" y="1" width="64" height="64" rx="6" fill="none" stroke={Styles.c_8E9AB0.css} strokeDasharray="4 3" />
                <path d="M33 22v22M22 33h22" stroke={Styles.c_8E9AB0.css} strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          )}
          {favoriteUrls.map((url, i) => (
            <button type="button" key={`${i}_${url}`} className="velmor-favorite-cell" aria-label={`${I18n.lookup("emoji")} ${i + 1}`}
              onClick={() => onSendFavorite(i, url)} style={{ width: u(66), height: u(66) }}>
              {ImageUtil.networkImage(url, { fit: "cover" })}
            </button>
          ))}
        </div>
      </div>
      <div className="velmor-emoji-tabs" style={{ height: u(56) }}>
        <div role="tablist" style={{ display: "flex" }}>
          {tab(0, I18n.lookup("emojiTab"))}
          {tab(1, I18n.lookup("favoriteTab"))}
        </div>
        {tabIndex === 0 && (
          <button type="button" className="velmor-emoji-backspace" aria-label={I18n.lookup("emojiBackspace")}
            onMouseDown={(e) => e.preventDefault()} onClick={() => deleteLastCharacter(controller)}>
            <svg viewBox="0 0 28 20" aria-hidden style={{ width: u(28), height: u(20) }}>
              <path d="M9 1h16a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H9l-8-9z" fill="none" stroke={Styles.c_0089FF.css} strokeWidth="1.6" strokeLinejoin="round" />
              <path d="M13 6l8 8M21 6l-8 8" stroke={Styles.c_0089FF.css} strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
}
