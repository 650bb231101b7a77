/*
 * Switches one compose row between a text field and a hold-to-talk bar, with `voiceMode` as the
 * only state held here. Both halves stay mounted and are merely hidden, so a switch does not
 * discard what either has rendered. The left button flips the mode, and focus arriving on the
 * shared focus node flips it back to text. The text and the focus belong to objects the parent
 * passes in.
 */
import { useEffect, useState, type ReactNode } from "react";
import { u } from "../../platform/screen";
import { StrRes } from "../../res/str_res";
import { I18n } from "../../res/translation";
import { Styles } from "../../res/styles";
import { Permissions } from "../../utils/permissions";
import { Button } from "../button";
import type { ChatFocusNode, ChatTextEditingController } from "./chat_text_controller";
import { ChatInputIcon } from "./chat_input_icons";
import { ChatTextField } from "./chat_text_field";

/**
 * Kept outside the component so that each render passes the same object instead of a new one.
 */
const NO_MENTIONS: Readonly<Record<string, string>> = {};

export interface RichTextInputBoxProps {
  controller: ChatTextEditingController;
  focusNode: ChatFocusNode;
  /**
   * Leaving it undefined drops the mode button, the only way into voice mode; null still shows the
   * button.
   */
  voiceRecordBar?: ReactNode;
  /**
   * Governs the mode button and the send button; the text field is passed as enabled regardless.
   */
  enabled: boolean;
  onSend: () => void;
}

/** The plain input of the compose pages: text or hold-to-talk (when a record bar is given), and a send button. */
export function RichTextInputBox({ controller, focusNode, voiceRecordBar, enabled, onSend }: RichTextInputBoxProps) {
  const [voiceMode, setVoiceMode] = useState(false);

  // The cleanup hands back the same function that was added, so a changed focus node or an unmount
  // leaves no listener behind.
  useEffect(() => {
    const onFocus = (hasFocus: boolean) => { if (hasFocus) setVoiceMode(false); };
    focusNode.addFocusListener(onFocus);
    return () => focusNode.removeFocusListener(onFocus);
  }, [focusNode]);

  const onTapSpeak = () => {
    if (!enabled) return;
    // Both steps sit in the callback, so the mode stays on text until the permission helper runs
    // it. The focus loss that follows does not undo the switch, because the listener above ignores
    // `hasFocus` false.
    void Permissions.microphone(() => {
      setVoiceMode(true);
      focusNode.unfocus();
    });
  };
  const onTapLeftKeyboard = () => {
    if (!enabled) return;
    setVoiceMode(false);
    focusNode.requestFocus();
  };

  return (
    <div style={{ background: Styles.c_F0F2F6.css, padding: `${u(10)} ${u(12)}`, display: "flex", alignItems: "center", gap: u(12) }}>
      {voiceRecordBar !== undefined && <button
        type="button"
        className="velmor-chat-icon"
        aria-label={I18n.lookup(voiceMode ? "keyboard" : "voice")}
        disabled={!enabled}
        onClick={voiceMode ? onTapLeftKeyboard : onTapSpeak}
        style={{ width: u(32), height: u(32), opacity: enabled ? 1 : 0.4, color: Styles.c_0C1C33.css }}
      >
        <ChatInputIcon name={voiceMode ? "keyboard" : "voice"} />
      </button>}
      <div className="velmor-chat-middle">
        <div hidden={voiceMode} style={{ background: "#fff", borderRadius: u(4) }}>
          <ChatTextField
            atNameMap={NO_MENTIONS}
            focusNode={focusNode}
            controller={controller}
            style={Styles.ts_0C1C33_17sp.css}
            atStyle={Styles.ts_0089FF_17sp.css}
            enabled
            textAlign="start"
          />
        </div>
        <div hidden={!voiceMode}>{voiceRecordBar}</div>
      </div>
      {!voiceMode && (
        <div style={{ width: u(78), flex: "none", display: "flex", flexDirection: "column" }}>
          <Button text={StrRes.send} height={36} enabled={enabled} onTap={onSend} />
        </div>
      )}
    </div>
  );
}
