/*
 * Draws the sign-in fields, the send-code buttons, the search field and a page wrapper that drops
 * focus on taps. The text lives in the caller's controller: typing goes through the optional
 * formatters into `setText`, and the observer views read `controller.text` back as the input's
 * value. A send button hands its action to `sendThen`, which starts the `useCountdown` timer only
 * after the action resolves to true and the view is still there. The countdown, the eye toggle and
 * the clear button's visibility are local to each view, so two boxes share them only through a
 * common controller.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { u } from "../platform/screen";
import { I18n } from "../res/translation";
import { StrRes } from "../res/str_res";
import { Styles } from "../res/styles";
import { BarIcon } from "./bar_icons";
import { unfocusAll, type FocusNode, type TextEditingController } from "./text_controller";
import "./input_box.css";

/**
 * The kind decides three things in the box: whether input is cut down to digits, which keyboard
 * opens by default, and which extra control follows the field. `account` and `invitationCode` take
 * the plain text path for all three. The value also ends up in the `data-kind` attribute.
 */
export enum InputBoxType {
  phone = "phone",
  account = "account",
  password = "password",
  verificationCode = "verificationCode",
  invitationCode = "invitationCode",
}

/** Turns typed or pasted text into what the field keeps. */
export type InputFormatter = (text: string) => string;

/**
 * These words are handed on unchanged as the input's `inputMode`, so a new one must also be a
 * valid HTML value.
 */
export type KeyboardType = "text" | "tel" | "numeric" | "email";

/**
 * Keeps only 0 to 9 and drops the rest, so "+1 (23)" becomes "123".
 */
const digitsOnly: InputFormatter = (text) => text.replace(/[^0-9]/g, "");

/** Whether the controller holds text, tracked from its first change on (not from its start value). */
function useClearVisible(controller: TextEditingController): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    // Reads the controller when the event fires, so the flag follows the text of that moment.
    const listener = () => setVisible(controller.text.length > 0);
    // The listener is created inside the effect so that the cleanup removes the very same
    // function; a different controller moves the subscription over.
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return visible;
}

/**
 * Makes a callback ref that stores the element on the focus node while the input is in the page
 * and null once it is gone. Each render makes a new function, so React clears and sets the node
 * again on commit.
 */
function bindFocus(node: FocusNode | undefined) {
  return (el: HTMLInputElement | null) => {
    if (node) node.element = el;
  };
}

/**
 * An inline style cannot reach a placeholder, so the hint colour travels as a CSS custom property
 * that style rules can use. The cast is there because React's style type has no custom names. The
 * object is built once, when the module loads.
 */
const fieldStyle = { ...Styles.ts_0C1C33_17sp.css, ["--hint-color" as string]: Styles.ts_8E9AB0_17sp.css.color };

export interface InputBoxProps {
  type: InputBoxType;
  controller: TextEditingController;
  label?: string;
  hintText?: string;
  /** A note under the box, such as a password format rule. */
  bottomNote?: string;
  areaCode?: string;
  /**
   * Passing a handler shows the area code on any kind of box; the phone kind shows it even without
   * one.
   */
  onAreaCode?: () => void;
  /** The verification-code kind's send action; true when a code was sent. */
  onSendVerificationCode?: () => Promise<boolean>;
  focusNode?: FocusNode;
  /**
   * Only the starting state: after the first render the eye button alone changes it, and that
   * button exists only on the password kind.
   */
  obscureText?: boolean;
  /**
   * Applied in array order, each receiving the result of the one before.
   */
  inputFormatters?: InputFormatter[];
  keyboardType?: KeyboardType;
}

/** The labelled field of the sign-in pages. */
const InputBoxView = observer(function InputBox(props: InputBoxProps) {
  const { type, controller, label = "", hintText, bottomNote, areaCode = "", onAreaCode, onSendVerificationCode, focusNode, inputFormatters, keyboardType } = props;
  const [obscuring, setObscuring] = useState(props.obscureText ?? false);
  const clearVisible = useClearVisible(controller);
  const numeric = type === InputBoxType.phone || type === InputBoxType.verificationCode;
  // Digits are filtered first, then the formatters run from left to right. On a phone box "138
  // 0013" becomes "1380013", and a formatter that keeps four characters then leaves "1380".
  const format = (text: string) => (inputFormatters ?? []).reduce((t, f) => f(t), numeric ? digitsOnly(text) : text);
  // An explicit keyboard wins over the one the kind implies. Only "email" also changes the input's
  // `type`, and hiding the text takes precedence over that.
  const keyboard = keyboardType ?? (type === InputBoxType.phone ? "tel" : type === InputBoxType.verificationCode ? "numeric" : "text");
  const showAreaCode = type === InputBoxType.phone || onAreaCode !== undefined;
  return (
    <div className="velmor-input-box" data-kind={type}>
      <div style={{ ...Styles.ts_8E9AB0_12sp.css, marginBottom: u(6) }}>{label}</div>
      <div className="velmor-input-frame" style={{ height: u(42), borderRadius: u(8), padding: `0 ${u(8)} 0 ${u(12)}`, borderColor: `var(--c_E8EAEF, ${Styles.c_E8EAEF.css})` }}>
        {showAreaCode && (
          <button type="button" className="velmor-area-code" onClick={onAreaCode} data-testid="area-code">
            <span style={Styles.ts_0C1C33_17sp.css}>{areaCode}</span>
            <span style={{ width: u(8) }} />
            <BarIcon name="downArrow" size={8.49} color={Styles.c_0C1C33.css} />
            <span style={{ width: 1, height: u(26), borderRadius: 2, margin: `0 ${u(14)}`, background: `var(--c_E8EAEF, ${Styles.c_E8EAEF.css})` }} />
          </button>
        )}
        <input
          ref={bindFocus(focusNode)}
          className="velmor-input-field"
          style={fieldStyle}
          value={controller.text}
          placeholder={hintText}
          type={obscuring ? "password" : keyboard === "email" ? "email" : "text"}
          inputMode={keyboard}
          enterKeyHint="next"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label={label || hintText}
          onChange={(e) => controller.setText(format(e.target.value))}
        />
        {clearVisible && (
          <button type="button" className="velmor-icon-button" aria-label={I18n.lookup("clear")} onClick={() => controller.clear()}>
            <BarIcon name="clearText" size={24} />
          </button>
        )}
        {type === InputBoxType.password && (
          <button type="button" className="velmor-icon-button" aria-label={I18n.lookup(obscuring ? "showPassword" : "hidePassword")} data-testid="eye" onClick={() => setObscuring((o) => !o)}>
            <BarIcon name={obscuring ? "eyeClose" : "eyeOpen"} size={24} color={Styles.c_8E9AB0.css} />
          </button>
        )}
        {type === InputBoxType.verificationCode && <VerifyCodedButton seconds={60} onSendVerificationCode={onSendVerificationCode} />}
      </div>
      {bottomNote !== undefined && <div style={{ ...Styles.ts_8E9AB0_12sp.css, marginTop: u(5) }}>{bottomNote}</div>}
    </div>
  );
});

/**
 * The plain component and its `account` variant share one export, so both `InputBox` and
 * `InputBox.account` work as elements.
 */
export const InputBox = Object.assign(InputBoxView, {
  /** An account-kind box that never hides its text. */
  account: function InputBoxAccount(props: Omit<InputBoxProps, "type" | "obscureText">): ReactNode {
    // `type` comes after the spread so that nothing in the props can override it.
    return <InputBoxView {...props} type={InputBoxType.account} />;
  },
});

/**
 * The code buttons' countdown: `restart` sets 60 s and ticks once a second; ticks stop at 0 and
 * when the view goes.
 */
function useCountdown(seconds: number, autoStart: boolean) {
  // With auto-start the full count is there from the first render, so the button does not flash
  // its idle text before the effect runs.
  const [remaining, setRemaining] = useState(autoStart ? seconds : 0);
  // Tells "never started" from "run out", as `remaining` is 0 in both cases.
  const [firstTime, setFirstTime] = useState(!autoStart);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  const restart = useCallback(() => {
    setRemaining(seconds);
    // Clears a running interval before a new one is made; otherwise two would tick at once and
    // only the later could be stopped.
    stop();
    setFirstTime(false);
    // The interval counts in its own variable, because `remaining` inside this closure would stay
    // at the value of an old render.
    let left = seconds;
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      // From 60, the first tick shows 59 and the sixtieth shows 0; the next one finds 0 left and
      // clears the interval.
      if (left > 0) setRemaining(--left);
      else stop();
    }, 1000);
  }, [seconds]);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the effect, its cleanup and the effect once
    // more in development. The cleanup also empties `timer`, so the auto-start below works the
    // second time.
    mounted.current = true;
    if (autoStart && timer.current === null) restart();
    return () => {
      mounted.current = false;
      stop();
    };
    // the auto-start runs once, when the view first shows
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { remaining, firstTime, restart };
}

/** Runs the send action and restarts the countdown when it reports a sent code; a failure changes nothing. */
async function sendThen(send: (() => Promise<boolean>) | undefined, restart: () => void, mounted: () => boolean): Promise<void> {
  if (!send) return;
  const sent = await send().catch(() => false); // a failure: the caller shows its own toast
  // Checked after the wait, since the view may have gone meanwhile. A restart then would create an
  // interval after the cleanup has run, and nothing would clear it.
  if (sent && mounted()) restart();
}

function useMounted(): () => boolean {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => { ref.current = false; };
  }, []);
  // The returned function keeps its identity between renders and reads the ref when called, so it
  // gives the current answer even after an await.
  return useCallback(() => ref.current, []);
}

/** The input box's own code button: the send text, then "60S", "59S" … and the send text again. */
export function VerifyCodedButton({ seconds = 60, onSendVerificationCode }: { seconds?: number; onSendVerificationCode?: () => Promise<boolean> }) {
  const { remaining, firstTime, restart } = useCountdown(seconds, false);
  const mounted = useMounted();
  // `restart` sets the count and ends the first-time state together, so a tap does nothing until
  // the count is back at 0. The label uses the same flag.
  const enabled = remaining === 0 || firstTime;
  return (
    <button
      type="button"
      className="velmor-text-button"
      data-testid="verify-coded-button"
      style={Styles.ts_0089FF_17sp.css}
      onClick={() => { if (enabled) void sendThen(onSendVerificationCode, restart, mounted); }}
    >
      {enabled ? StrRes.sendVerificationCode : `${remaining}S`}
    </button>
  );
}

/** The stand-alone send-code text with its countdown sentence. */
export function VerifyCodeSendButton({ seconds = 60, onSendVerificationCode, autoStart = false }: {
  seconds?: number; onSendVerificationCode?: () => Promise<boolean>; autoStart?: boolean;
}) {
  const { remaining, firstTime, restart } = useCountdown(seconds, autoStart);
  const mounted = useMounted();
  const counting = !firstTime && remaining > 0;
  // Without auto-start the text goes from send to countdown to resend. With auto-start it begins
  // at the countdown, so the plain send text does not appear.
  const text = counting ? I18n.tr("verificationCodeTimingReminder", remaining)
    : firstTime && !autoStart ? StrRes.sendVerificationCode : StrRes.resendVerificationCode;
  return (
    <button
      type="button"
      className="velmor-text-button"
      data-testid="verify-code-send-button"
      disabled={counting}
      style={(counting ? Styles.ts_8E9AB0_12sp : Styles.ts_0089FF_12sp).css}
      onClick={() => { if (!counting) void sendThen(onSendVerificationCode, restart, mounted); }}
    >
      {text}
    </button>
  );
}

export interface SearchBoxProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  hintText?: string;
  margin?: string;
  enabled?: boolean;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  /**
   * Called by the clear button after the controller is emptied; that button does not call
   * `onChanged`.
   */
  onCleared?: () => void;
  onChanged?: (text: string) => void;
}

/** The rounded search field. */
export const SearchBox = observer(function SearchBox({ controller, focusNode, hintText, margin, enabled = true, autofocus = false, onSubmitted, onCleared, onChanged }: SearchBoxProps) {
  const clearVisible = useClearVisible(controller);
  return (
    <form
      className="velmor-search-box"
      role="search"
      style={{ height: u(36), margin, padding: `0 ${u(14)}`, borderRadius: u(6), background: Styles.c_8E9AB0_opacity15.css }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSubmitted?.(controller.text);
      }}
    >
      <BarIcon name="search" size={18} color={Styles.c_8E9AB0.css} />
      <span style={{ width: u(8), flex: "none" }} />
      <input
        ref={bindFocus(focusNode)}
        className="velmor-input-field"
        style={fieldStyle}
        value={controller.text}
        placeholder={hintText ?? StrRes.search}
        disabled={!enabled}
        autoFocus={autofocus}
        type="search"
        inputMode="text"
        enterKeyHint="search"
        aria-label={hintText ?? StrRes.search}
        onChange={(e) => {
          // The controller is updated first, so a handler that reads it already finds the new
          // text.
          controller.setText(e.target.value);
          onChanged?.(e.target.value);
        }}
      />
      {clearVisible && (
        <button type="button" className="velmor-icon-button" aria-label={I18n.lookup("clear")} onClick={() => {
          controller.clear();
          onCleared?.();
        }}>
          <BarIcon name="clearText" size={24} />
        </button>
      )}
    </form>
  );
});

/** Page bodies: any tap, also on a control that handles it, drops the field focus and closes the keyboard. */
export function TouchCloseSoftKeyboard({ children, onTap, isGradientBg = false }: { children: ReactNode; onTap?: () => void; isGradientBg?: boolean }) {
  // The focus is dropped in the capture phase, before a child can stop the event. `onTap` waits
  // for the bubbling click, so a child that stops that click also keeps `onTap` from running.
  return (
    <div
      className="velmor-touch-close"
      style={isGradientBg ? { background: `linear-gradient(to bottom, ${Styles.c_0089FF_opacity10.css}, ${Styles.c_FFFFFF_opacity0.css})` } : undefined}
      onPointerDownCapture={(e) => {
        // a tap on a field keeps the keyboard: the field takes the focus right after
        if (!(e.target instanceof HTMLInputElement)) unfocusAll(e.currentTarget.ownerDocument);
      }}
      onClick={() => onTap?.()}
    >
      {children}
    </div>
  );
}
