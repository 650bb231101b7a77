/*
 * Draws the input area of a chat and decides which of its parts are on show. Taps, focus changes
 * and close requests become named events for one pure transition function, which returns the next
 * mode flags and what the keyboard should do. The component stores the flags first and then asks
 * the focus node to take or give up the focus; a gained focus comes back as an event that closes
 * the panels. The text lives in the controller passed in, so the parent can read or change it too.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { Observable } from "rxjs";
import { u } from "../../platform/screen";
import { StrRes } from "../../res/str_res";
import { I18n } from "../../res/translation";
import { Styles } from "../../res/styles";
import { Permissions } from "../../utils/permissions";
import type { ChatFocusNode, ChatTextEditingController, TextInputFormatter } from "./chat_text_controller";
import { ChatInputIcon, type ChatInputIconName } from "./chat_input_icons";
import { ChatTextField } from "./chat_text_field";
import "./chat_input.css";

/** Least height of the input row, in design units; the hold-to-talk bar's cancel line uses it too. */
export const kInputBoxMinHeight = 56;

/** The box's own mode flags. */
export interface InputBoxModes {
  /**
   * Starting from the initial flags, the transitions never have this and emojiShown on together,
   * so at most one panel is drawn.
   */
  toolboxShown: boolean;
  emojiShown: boolean;
  /**
   * While true, the hold-to-talk bar takes the field's place and the left button offers the
   * keyboard.
   */
  voiceMode: boolean;
  /**
   * Decides whether the right button shows the keyboard or the emoji icon. It is separate from
   * emojiShown because leftKeyboard hides the panel but keeps this flag.
   */
  emojiMode: boolean;
}

export type InputBoxEvent =
  | "speakGranted" | "leftKeyboard" | "emoji" | "rightKeyboard" | "toolbox" | "focusGained" | "closePanels" | "send";

/**
 * focusGained returns this very object, so it must not be mutated. Setting it again when it is
 * already the state gives React nothing to update.
 */
export const initialInputBoxModes: InputBoxModes = { toolboxShown: false, emojiShown: false, voiceMode: false, emojiMode: false };

/** The modes after an event, and what the keyboard does: opens, closes or stays as it is. */
export function nextInputBoxModes(m: InputBoxModes, event: InputBoxEvent): { modes: InputBoxModes; keyboard: "open" | "close" | null } {
  // A case that spreads m does so to keep one flag: emojiMode for leftKeyboard, voiceMode for
  // rightKeyboard and closePanels. The object passed in is not changed.
  switch (event) {
    case "speakGranted":
      return { modes: { toolboxShown: false, emojiShown: false, voiceMode: true, emojiMode: false }, keyboard: "close" };
    case "leftKeyboard":
      return { modes: { ...m, toolboxShown: false, emojiShown: false, voiceMode: false }, keyboard: "open" };
    case "emoji":
      return { modes: { toolboxShown: false, emojiShown: true, voiceMode: false, emojiMode: true }, keyboard: "close" };
    case "rightKeyboard":
      return { modes: { ...m, toolboxShown: false, emojiShown: false, emojiMode: false }, keyboard: "open" };
    case "toolbox": {
      // The same button opens and closes: the first tap gives true and closes the keyboard, the
      // second gives false and brings it back.
      const shown = !m.toolboxShown;
      return { modes: { toolboxShown: shown, emojiShown: false, voiceMode: false, emojiMode: false }, keyboard: shown ? "close" : "open" };
    }
    case "focusGained":
      return { modes: initialInputBoxModes, keyboard: null };
    case "closePanels":
      return { modes: { ...m, toolboxShown: false, emojiShown: false, emojiMode: false }, keyboard: null };
    case "send":
      // With the emoji panel open, asking for the focus would raise focusGained and close the
      // panel, so the keyboard is left alone. Otherwise the focus returns to the field for the
      // next message.
      return { modes: m, keyboard: m.emojiShown ? null : "open" };
  }
}

export interface ChatInputBoxProps {
  atNameMap: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  focusNode: ChatFocusNode;
  controller: ChatTextEditingController;
  inputFormatters?: readonly TextInputFormatter[];
  /**
   * False disables the buttons, centres the field's text and clears what was typed, unless
   * vipGroupExpired is set.
   */
  enabled: boolean;
  multiSelMode: boolean;
  invalidGroup: boolean;
  vipGroupExpired: boolean;
  hintText?: string | null;
  /**
   * Null or undefined removes the button along with the panel; the same goes for voiceRecordBar
   * and emojiView.
   */
  toolbox?: ReactNode;
  voiceRecordBar?: ReactNode;
  emojiView?: ReactNode;
  multiSelToolbox?: ReactNode;
  /**
   * Any emission closes the panels, whether its value is true or false.
   */
  closePanelsStream?: Observable<boolean>;
  quoteText?: string;
  /**
   * The box keeps no copy of the quote, so the preview stays until the parent passes a blank
   * quoteText.
   */
  onQuoteCleared?: () => void;
  /**
   * Receives the trimmed text, possibly empty. The box does not clear the controller after
   * sending.
   */
  onSend?: (text: string) => void;
}

/** The bar shown instead of the input when I left the group. */
export function ChatDisableInputBox() {
  return (
    <div className="velmor-chat-bar" data-testid="chat-not-in-group" style={{ height: u(56), background: Styles.c_F0F2F6.css, gap: u(4) }}>
      <ChatInputIcon name="warn" size={14} />
      <span style={Styles.ts_8E9AB0_14sp.css}>{StrRes.notSendMessageNotInGroup}</span>
    </div>
  );
}

/** The bar shown instead of the input while the group's membership level has expired. */
export function ChatVipExpiredBar() {
  // Uses a least height where the other bar has a fixed one, because this text may wrap to a
  // second line before it is cut off.
  return (
    <div className="velmor-chat-bar" data-testid="chat-vip-expired" style={{ minHeight: u(56), background: Styles.c_F0F2F6.css, gap: u(6), padding: `${u(10)} ${u(16)}` }}>
      <ChatInputIcon name="info" size={16} />
      <span style={{ ...Styles.ts_8E9AB0_14sp.css, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
        {StrRes.vipGroupExpiredSendBlocked}
      </span>
    </div>
  );
}

/** `id` names the control for tests; `label` is what a screen reader says. */
function IconButton({ id, icon, label, enabled, onTap, tint = true }: { id: string; icon: ChatInputIconName; label: string; enabled: boolean; onTap: () => void; tint?: boolean }) {
  // Without tint the button sets no colour of its own; send uses this, as its icon has fixed
  // fills.
  return (
    <button
      type="button"
      className="velmor-chat-icon"
      aria-label={label}
      data-testid={`chat-input-${id}`}
      disabled={!enabled}
      // Keeps the field's focus (and the keyboard) while the button is pressed.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{ width: u(32), height: u(32), opacity: enabled ? 1 : 0.4, color: tint ? Styles.c_0C1C33.css : undefined, marginBottom: u(12) }}
    >
      <ChatInputIcon name={icon} />
    </button>
  );
}

/** The chat's input area: voice toggle, text field or hold-to-talk bar, emoji toggle, send or tool box. */
export const ChatInputBox = observer(function ChatInputBox(props: ChatInputBoxProps) {
  const { controller, focusNode, enabled, multiSelMode, invalidGroup, vipGroupExpired, quoteText = "" } = props;
  const [modes, setModes] = useState(initialInputBoxModes);
  // Listeners and permission callbacks can outlive the render that made them, so they read the
  // current modes from this ref and not from a captured state value.
  const modesRef = useRef(modes);
  modesRef.current = modes;

  const apply = (event: InputBoxEvent) => {
    const { modes: next, keyboard } = nextInputBoxModes(modesRef.current, event);
    // Written before the focus calls below, so a focus listener that runs during requestFocus
    // already starts from the new modes and not from the last render's.
    modesRef.current = next;
    setModes(next);
    if (keyboard === "open") focusNode.requestFocus();
    else if (keyboard === "close") focusNode.unfocus();
  };

  // A muted person's text goes at every build; an expired group keeps it.
  useEffect(() => {
    // With no dependency list this runs after each render, so text put in later goes as well. The
    // check for empty text keeps clearing from repeating once there is nothing left.
    if (!vipGroupExpired && !enabled && controller.text !== "") controller.clear();
  });

  useEffect(() => {
    // Losing the focus is ignored, because opening a panel gives the focus up itself.
    const onFocus = (hasFocus: boolean) => { if (hasFocus) apply("focusGained"); };
    focusNode.addFocusListener(onFocus);
    return () => focusNode.removeFocusListener(onFocus);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusNode]);

  useEffect(() => {
    // The captured apply stays valid over later renders: it reads the ref, and closePanels leaves
    // the focus node alone.
    const sub = props.closePanelsStream?.subscribe(() => apply("closePanels"));
    return () => sub?.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.closePanelsStream]);

  // These returns come after the hooks, since React needs the same hooks on each render. The first
  // match wins: not in the group, then expired, then multi-select.
  if (invalidGroup) return <ChatDisableInputBox />;
  if (vipGroupExpired) return <ChatVipExpiredBar />;
  if (multiSelMode) return <>{props.multiSelToolbox}</>;

  // Tests the untrimmed text, so "  " already swaps the tool box button for send.
  const hasText = controller.text !== "";
  // A panel the chat does not provide yet has no button: nothing on screen opens an empty panel.
  const hasVoice = props.voiceRecordBar != null;
  const hasEmoji = props.emojiView != null;
  const hasToolbox = props.toolbox != null;
  const when = (fn: () => void) => () => { if (enabled) fn(); };
  // The modes change when the callback runs, not at the tap, so the field stays in place while the
  // permission is being asked for.
  const onTapSpeak = when(() => { void Permissions.microphone(() => apply("speakGranted")); });
  // The mode event goes first, then the text is read from the controller at that moment and handed
  // over trimmed.
  const send = when(() => {
    apply("send");
    props.onSend?.(controller.text.trim());
  });
  const showQuote = quoteText.trim() !== "";

  // The text field and the voice bar both stay mounted and are swapped with hidden, so changing
  // modes does not rebuild the field. The two panels are mounted just while shown.
  return (
    <div className="velmor-chat-input-box" data-testid="chat-input-box">
      <div className="velmor-chat-input-row" style={{ minHeight: u(kInputBoxMinHeight), background: Styles.c_F0F2F6.css, padding: `0 ${u(12)}`, gap: u(12) }}>
        {hasVoice && (modes.voiceMode
          ? <IconButton id="keyboard-left" icon="keyboard" label={I18n.lookup("keyboard")} enabled={enabled} onTap={when(() => apply("leftKeyboard"))} />
          : <IconButton id="voice" icon="voice" label={I18n.lookup("voice")} enabled={enabled} onTap={onTapSpeak} />)}
        <div className="velmor-chat-middle">
          <div hidden={modes.voiceMode}>
            <div style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})`, borderRadius: u(4), margin: `${u(10)} 0 ${u(showQuote ? 4 : 10)}` }}>
              <ChatTextField
                atNameMap={props.atNameMap}
                focusNode={focusNode}
                controller={controller}
                hintText={props.hintText ?? undefined}
                style={Styles.ts_0C1C33_17sp.css}
                atStyle={Styles.ts_0089FF_17sp.css}
                inputFormatters={props.inputFormatters}
                enabled={enabled}
                textAlign={enabled ? "start" : "center"}
              />
            </div>
            {showQuote && (
              // one control: a tap anywhere on it (or Enter) drops the quote
              <button type="button" className="velmor-chat-quote" data-testid="chat-input-quote" onClick={props.onQuoteCleared}
                aria-label={`${I18n.lookup("delete")}: ${quoteText}`}
                style={{ marginBottom: u(10), gap: u(8), background: Styles.themed("c_FFFFFF"), borderRadius: u(4), padding: `${u(1)} ${u(4)}`, border: 0, width: "100%", textAlign: "left" }}>
                <span className="velmor-chat-quote-text" style={Styles.ts_8E9AB0_14sp.css}>{quoteText}</span>
                <ChatInputIcon name="delQuote" size={14} />
              </button>
            )}
          </div>
          <div hidden={!modes.voiceMode} style={{ padding: `${u(10)} 0` }}>{props.voiceRecordBar}</div>
        </div>
        {hasEmoji && (modes.emojiMode
          ? <IconButton id="keyboard-right" icon="keyboard" label={I18n.lookup("keyboard")} enabled={enabled} onTap={when(() => apply("rightKeyboard"))} />
          : <IconButton id="emoji" icon="emoji" label={I18n.lookup("emojiTab")} enabled={enabled} onTap={when(() => apply("emoji"))} />)}
        {hasText
          ? <IconButton id="send" icon="send" label={I18n.lookup("send")} enabled={enabled} onTap={send} tint={false} />
          : hasToolbox && <IconButton id="toolbox" icon="toolbox" label={I18n.lookup("toolbox")} enabled={enabled} onTap={when(() => apply("toolbox"))} />}
      </div>
      {modes.toolboxShown && <div className="velmor-chat-panel" data-testid="chat-toolbox-panel">{props.toolbox}</div>}
      {modes.emojiShown && <div className="velmor-chat-panel" data-testid="chat-emoji-panel">{props.emojiView}</div>}
    </div>
  );
});
